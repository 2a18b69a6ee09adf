import type { Subscription } from '../../lib/broadcast';
import { MicCapture } from './micCapture';
import type { Microphone } from './microphone';

/** Capture behind the native microphone channels (`MicCapture`). */
export function createMicrophone(capture: MicCapture = new MicCapture()) {
  let delivery: Subscription | null = null;
  const stopDelivery = () => {
    delivery?.cancel();
    delivery = null;
  };
  return {
    // The channels carry whole chunks only.
    levelsPerBlock: false,
    async start(onChunk) {
      const sessionId = await capture.init();
      stopDelivery();
      delivery = capture.pcmStream.listen(onChunk);
      return sessionId;
    },
    async stop() {
      stopDelivery();
      await capture.dispose();
    },
    async release() {
      stopDelivery();
      // Even a capture that never started may hold a channel listener from a failed start.
      await capture.destroy();
    },
  } satisfies Microphone;
}
