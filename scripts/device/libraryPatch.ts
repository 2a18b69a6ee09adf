/** What our patch of react-native-audio-api changes, read from the patch file itself. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LIBRARY = 'react-native-audio-api';
export const PATCH_FILE = join(__dirname, '..', '..', 'patches', `${LIBRARY}+0.13.6.patch`);

export interface PatchedFile {
  /** Relative to the library's folder. */
  file: string;
  /** The patch creates it, so the unpatched library has no such file. */
  added: boolean;
}

/** The files a patch-package patch of the library touches, in the order it touches them. */
export function patchedFiles(patchText: string): PatchedFile[] {
  const prefix = `b/node_modules/${LIBRARY}/`;
  const files: PatchedFile[] = [];
  for (const section of patchText.split(/^diff --git /m).slice(1)) {
    const target = /^\+\+\+ (\S+)/m.exec(section)?.[1];
    if (!target?.startsWith(prefix)) continue;
    files.push({ file: target.slice(prefix.length), added: /^--- \/dev\/null$/m.test(section) });
  }
  return files;
}

/** The native sources and headers among them. */
export function patchedNativeFiles(patchText = readFileSync(PATCH_FILE, 'utf8')): PatchedFile[] {
  return patchedFiles(patchText).filter(({ file }) => /\.(c|cpp|h|hpp|m|mm)$/.test(file));
}
