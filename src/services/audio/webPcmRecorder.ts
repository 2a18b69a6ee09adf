/** Browser microphone capture: 16-bit little-endian mono PCM at 16 kHz, in 100 ms chunks. */
export interface PcmRecorder {
  /** True where the browser has what the recorder needs. */
  isSupported(): Promise<boolean>;
  /**
   * Each chunk is handed over and not kept. `onLevel`, where given, hears the mean absolute
   * level of the last 100 ms at every 20 ms block, ahead of the chunk that holds it. A failed
   * start reaches the caller.
   */
  start(onChunk: (bytes: Uint8Array) => void, onLevel?: (level: number) => void): Promise<void>;
  /** Releases the tracks, the node and the context. */
  stop(): Promise<void>;
}

/**
 * On devices the recorder is always unsupported (capture goes through `MicCapture`,
 * webPcmRecorder.native.ts); in the browser it records through an AudioWorklet
 * (webPcmRecorder.web.ts).
 */
export { WebPcmRecorder, UnsupportedOperationError } from './webPcmRecorder.native';
