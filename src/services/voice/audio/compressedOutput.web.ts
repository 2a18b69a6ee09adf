import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';
import { startClip } from './clipPlayback';
import type { RenderedLevel } from './renderedLevels';
import { contextTimeToWallMs, speechOutputContext } from './webAudioContext';

/**
 * Decodes MP3 replies with the browser and plays them on the shared speech context, which the
 * first tap has unlocked. The context is shared, so releasing leaves it running. Levels come
 * from the decoded samples, reported as the context's clock plays them.
 */
class BrowserCompressedOutput implements CompressedOutput {
  decode(data: ArrayBuffer): Promise<DecodedClip> {
    return speechOutputContext().decodeAudioData(data);
  }

  play(
    clip: DecodedClip,
    onEnded: () => void,
    onLevel?: (level: RenderedLevel) => void,
  ): ClipPlayback {
    const context = speechOutputContext();
    const buffer = clip as AudioBuffer;
    const node = context.createBufferSource();
    node.buffer = buffer;
    const gain = context.createGain();
    node.connect(gain);
    gain.connect(context.destination);
    return startClip({
      node,
      gain,
      buffer,
      clock: {
        contextTime: () => context.currentTime,
        nowMs: () => contextTimeToWallMs(context, context.currentTime),
      },
      setEndHandler: (handler) => (node.onended = handler),
      onEnded,
      onLevel,
    });
  }

  async release(): Promise<void> {
    // Nothing of its own to free.
  }
}

export function createCompressedOutput(): CompressedOutput {
  return new BrowserCompressedOutput();
}
