/**
 * The one microphone of a conversation: 16-bit little-endian mono PCM in chunks, from `start`
 * until `stop`. Devices capture through the native channels (microphone.native.ts), the browser
 * through an AudioWorklet (microphone.web.ts).
 */
export interface Microphone {
  /**
   * Starts capture, or keeps a running one; from now on every chunk goes to `onChunk` (and no
   * longer to an earlier callback). Resolves with the capture's session id, which only the log
   * reads. A failed start reaches the caller.
   */
  start(onChunk: (chunk: Uint8Array) => void): Promise<number>;
  /** Stops capture; `start` may follow. */
  stop(): Promise<void>;
  /** Stops capture for good: chunks that still arrive are dropped. */
  release(): Promise<void>;
}

export { createMicrophone } from './microphone.native';
