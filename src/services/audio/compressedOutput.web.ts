import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';
import { rampGain } from './outputGain';
import { LevelSchedule, type RenderedLevel } from './renderedLevels';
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
    const levels = onLevel
      ? new LevelSchedule(
          {
            contextTime: () => context.currentTime,
            nowMs: () => contextTimeToWallMs(context, context.currentTime),
          },
          onLevel,
        )
      : null;
    node.onended = () => {
      levels?.finish();
      onEnded();
    };
    node.start();
    const startedAt = context.currentTime;
    levels?.append(buffer.getChannelData(0), buffer.sampleRate);
    return {
      stop: () => {
        node.onended = null;
        levels?.clear();
        levels?.release();
        node.stop();
        node.disconnect();
        gain.disconnect();
      },
      setGain: (target, rampSeconds) =>
        rampGain(gain.gain, context.currentTime, target, rampSeconds),
      playedSeconds: () => Math.min(buffer.duration, Math.max(0, context.currentTime - startedAt)),
    };
  }

  async release(): Promise<void> {
    // Nothing of its own to free.
  }
}

export function createCompressedOutput(): CompressedOutput {
  return new BrowserCompressedOutput();
}
