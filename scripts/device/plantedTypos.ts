/**
 * The compile check's self-test: one typo per language, planted in a copy of the library. The
 * check must fail on each, in the file the typo is in, on every platform that compiles it, or
 * it could be passing on files it never really parses.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Language, Platform } from './nativeBuilds';
import type { UnitResult } from './nativeCompiler';

export interface PlantedTypo {
  language: Language;
  /** Relative to the library's folder. */
  file: string;
  /** The first occurrence of `correct` becomes `typo`. */
  correct: string;
  typo: string;
  /** The builds that compile the file (directly or through a source that includes it). */
  platforms: Platform[];
}

export const PLANTED_TYPOS: PlantedTypo[] = [
  {
    language: 'c++',
    file: 'common/cpp/audioapi/utils/AudioRecorderOptions.h',
    correct: 'options.iosVoiceProcessing = iosVoiceProcessing.getBool();',
    typo: 'options.iosVoiceProcessing = iosVoiceProcesing.getBool();',
    platforms: ['android', 'ios'],
  },
  {
    language: 'c',
    file: 'common/cpp/audioapi/libs/pffft/pffft.c',
    correct: 'if (p) free(*((void **) p - 1));',
    typo: 'if (p) fre(*((void **) p - 1));',
    platforms: ['android', 'ios'],
  },
  {
    language: 'objective-c',
    file: 'ios/audioapi/ios/core/NativeAudioRecorder.m',
    correct: '[[AudioEngine sharedInstance] getLiveInputFormat]',
    typo: '[[AudioEngine sharedInstance] getLiveInputFromat]',
    platforms: ['ios'],
  },
  {
    language: 'objective-c++',
    file: 'ios/audioapi/ios/core/IOSAudioRecorder.mm',
    correct: 'initWithReceiverBlock:receiverBlock];',
    typo: 'initWithReceiverBlock:recieverBlock];',
    platforms: ['ios'],
  },
];

/** Plants every typo into the library copy at `library`; throws if a line has moved. */
export function plantTypos(library: string, typos: PlantedTypo[] = PLANTED_TYPOS): void {
  for (const { file, correct, typo } of typos) {
    const path = join(library, file);
    const text = readFileSync(path, 'utf8');
    if (!text.includes(correct)) {
      throw new Error(`self-test: "${correct}" is no longer in ${file}; pick another line there`);
    }
    writeFileSync(path, text.replace(correct, typo));
  }
}

/** The platforms on which the check missed the typo: a failure of its language naming its file. */
export function missedOn(typo: PlantedTypo, results: UnitResult[]): Platform[] {
  return typo.platforms.filter(
    (platform) =>
      !results.some(
        ({ unit, errors }) =>
          unit.platform === platform &&
          unit.language === typo.language &&
          errors.some((line) => line.startsWith(`${typo.file}:`)),
      ),
  );
}
