import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveExport } from './saveExport';

/** Written to the cache, then offered through the share sheet (save to files, send, …). */
export const saveExport: SaveExport = async (fileName, json) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(json);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: '导出我的数据',
  });
};
