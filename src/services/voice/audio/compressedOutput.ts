import type { RenderedLevel } from './renderedLevels';

/** A decoded reply, ready to play. */
export interface DecodedClip {
  readonly duration: number;
}

/** One playback of a clip; `stop` ends it without an end report. */
export interface ClipPlayback {
  stop(): void;
  /** Moves its gain to `gain` (1 is full) over `rampSeconds`. */
  setGain(gain: number, rampSeconds: number): void;
  /** Seconds of the clip played so far. */
  playedSeconds(): number;
}

/**
 * Where compressed replies are decoded and played: Web Audio decoding on both platforms,
 * react-native-audio-api's context on devices (compressedOutput.native.ts) and the browser's
 * shared speech context on the web (compressedOutput.web.ts).
 */
export interface CompressedOutput {
  /** The decoder may take over `data`. */
  decode(data: ArrayBuffer): Promise<DecodedClip>;
  /** `onLevel` hears the level of each ~50 ms as it plays, and a 0 when it ends or stops. */
  play(
    clip: DecodedClip,
    onEnded: () => void,
    onLevel?: (level: RenderedLevel) => void,
  ): ClipPlayback;
  release(): Promise<void>;
}

export { createCompressedOutput } from './compressedOutput.native';
