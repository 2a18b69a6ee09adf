import type { Subscription } from '../../lib/broadcast';
import { MicCapture } from './micCapture';
import type { Microphone } from './microphone';

/** Capture behind the native microphone channels (`MicCapture`). */
export function createMicrophone(capture: MicCapture = new MicCapture()) {
  let deliveries: Subscription[] = [];
  // Block levels are judged only once the level channel has shown it works, so a native side
  // without one still has its whole chunks judged.
  let levelsHeard = false;
  const stopDelivery = () => {
    for (const delivery of deliveries) delivery.cancel();
    deliveries = [];
  };
  return {
    get levelsPerBlock() {
      return levelsHeard;
    },
    async start(onChunk, onLevel?) {
      const sessionId = await capture.init();
      stopDelivery();
      levelsHeard = false;
      deliveries = [
        capture.levelStream.listen((level) => {
          levelsHeard = true;
          onLevel?.(level);
        }),
        capture.pcmStream.listen(onChunk),
      ];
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
