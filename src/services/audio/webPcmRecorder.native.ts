import { UnsupportedOperationError } from './unsupportedOperationError';
import type { PcmRecorder } from './webPcmRecorder';

export { UnsupportedOperationError };

/** Devices capture through the microphone channels; this recorder only says so. */
export class WebPcmRecorder implements PcmRecorder {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async start(
    _onChunk: (bytes: Uint8Array) => void,
    _onLevel?: (level: number) => void,
  ): Promise<void> {
    throw new UnsupportedOperationError('Web PCM recorder is only supported on web');
  }

  async stop(): Promise<void> {
    // Nothing was started.
  }
}
