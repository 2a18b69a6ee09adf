import fs from 'node:fs';
import type { Recogniser, Utterance } from './speechParts';

/** Reads a recogniser script: one utterance per line, blank lines skipped. */
export function readTranscript(file: string): string[] {
  return fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Answers the n-th utterance of a session with the n-th script line (starting over after the
 * last), or, without a script, with an honest note of how long the user spoke.
 */
export class ScriptedRecogniser implements Recogniser {
  constructor(private readonly _lines: readonly string[] = []) {}

  async recognise(utterance: Utterance): Promise<string> {
    if (utterance.durationMs <= 0) return '';
    if (this._lines.length > 0) return this._lines[utterance.index % this._lines.length];
    const seconds = (utterance.durationMs / 1000).toFixed(1);
    return `（内置识别器听不懂具体内容：你说了大约 ${seconds} 秒）`;
  }
}
