import { AudioContext, type AudioBuffer } from 'react-native-audio-api';

import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';
import { rampGain } from './outputGain';
import { LevelSchedule, type RenderedLevel } from './renderedLevels';

/**
 * Decodes MP3 replies with react-native-audio-api and plays them on one context of its own.
 * Levels come from the decoded samples, reported as the context's clock plays them.
 */
class DeviceCompressedOutput implements CompressedOutput {
  private context: AudioContext | null = null;

  async decode(data: ArrayBuffer): Promise<DecodedClip> {
    return this.open().decodeAudioData(data);
  }

  play(
    clip: DecodedClip,
    onEnded: () => void,
    onLevel?: (level: RenderedLevel) => void,
  ): ClipPlayback {
    const context = this.open();
    const buffer = clip as AudioBuffer;
    const node = context.createBufferSource();
    node.buffer = buffer;
    const gain = context.createGain();
    node.connect(gain);
    gain.connect(context.destination);
    const levels = onLevel
      ? new LevelSchedule(
          { contextTime: () => context.currentTime, nowMs: () => Date.now() },
          onLevel,
        )
      : null;
    node.onEnded = () => {
      levels?.finish();
      onEnded();
    };
    node.start();
    const startedAt = context.currentTime;
    levels?.append(buffer.getChannelData(0), buffer.sampleRate);
    return {
      stop: () => {
        node.onEnded = null;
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
    const context = this.context;
    this.context = null;
    await context?.close();
  }

  private open(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }
}

export function createCompressedOutput(): CompressedOutput {
  return new DeviceCompressedOutput();
}
