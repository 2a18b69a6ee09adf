import { AudioManager } from 'react-native-audio-api';

import type { MicPermission } from './micPermission';

export function createMicPermission(): MicPermission {
  return {
    async request() {
      if ((await AudioManager.checkRecordingPermissions()) === 'Granted') return true;
      return (await AudioManager.requestRecordingPermissions()) === 'Granted';
    },
    // The permission check holds no recorder of its own.
    release: () => undefined,
  };
}
