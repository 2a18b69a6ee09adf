import type { Microphone } from './microphone';
import { WebPcmRecorder } from './webPcmRecorder';

/** What the browser microphone uses of `WebPcmRecorder`. */
export type BrowserRecorder = Pick<WebPcmRecorder, 'start' | 'stop'>;

/** Browser capture; each start is a session of its own. */
export function createMicrophone(recorder: BrowserRecorder = new WebPcmRecorder()) {
  let sessions = 0;
  let released = false;
  return {
    levelsPerBlock: true,
    async start(onChunk, onLevel) {
      // The recorder stops a running capture before it starts afresh.
      await recorder.start(
        (chunk) => {
          if (!released) onChunk(chunk);
        },
        (level, capturedAtMs, blockLevel) => {
          if (!released) onLevel?.(level, capturedAtMs, blockLevel);
        },
      );
      return ++sessions;
    },
    stop: () => recorder.stop(),
    async release() {
      released = true;
      await recorder.stop();
    },
  } satisfies Microphone;
}
