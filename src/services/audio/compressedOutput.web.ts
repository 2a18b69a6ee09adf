import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';
import { speechOutputContext } from './webAudioContext';

/**
 * Decodes MP3 replies with the browser and plays them on the shared speech context, which the
 * first tap has unlocked. The context is shared, so releasing leaves it running.
 */
class BrowserCompressedOutput implements CompressedOutput {
  decode(data: ArrayBuffer): Promise<DecodedClip> {
    return speechOutputContext().decodeAudioData(data);
  }

  play(clip: DecodedClip, onEnded: () => void): ClipPlayback {
    const context = speechOutputContext();
    const node = context.createBufferSource();
    node.buffer = clip as AudioBuffer;
    node.connect(context.destination);
    node.onended = () => onEnded();
    node.start();
    return {
      stop: () => {
        node.onended = null;
        node.stop();
        node.disconnect();
      },
    };
  }

  async release(): Promise<void> {
    // Nothing of its own to free.
  }
}

export function createCompressedOutput(): CompressedOutput {
  return new BrowserCompressedOutput();
}
