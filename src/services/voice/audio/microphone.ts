/**
 * The one microphone of a conversation: 16-bit little-endian mono PCM in chunks, from `start`
 * until `stop`. Devices capture through react-native-audio-api's recorder (`DeviceMic`, microphone.native.ts), the browser
 * through an AudioWorklet (microphone.web.ts).
 */
export interface Microphone {
  /**
   * The level of the last 100 ms reaches `onLevel` at every 20 ms block, ahead of the chunk
   * that holds it; otherwise a level is known only with each chunk. Read it at each chunk: a
   * capture may know it only once its first levels have come.
   */
  readonly levelsPerBlock: boolean;
  /**
   * Starts capture, or keeps a running one; from now on every chunk goes to `onChunk` (and no
   * longer to an earlier callback), and, where `levelsPerBlock`, every block's level to
   * `onLevel`, with the time its block was captured (ms, as `Date.now()`; its arrival where the
   * capture does not tell). Resolves with the capture's session id, which only the log reads. A
   * failed start reaches the caller.
   */
  start(onChunk: (chunk: Uint8Array) => void, onLevel?: LevelListener): Promise<number>;
  /** Stops capture; `start` may follow. */
  stop(): Promise<void>;
  /** Stops capture for good: chunks that still arrive are dropped. */
  release(): Promise<void>;
}

/**
 * One block's level of the last 100 ms, when the block was captured, and, where the capture
 * measures it, the block's own level (its mean absolute sample).
 */
export type LevelListener = (level: number, capturedAtMs: number, blockLevel?: number) => void;

export { createMicrophone } from './microphone.native';
