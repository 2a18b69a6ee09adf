/*
 * Wires each playback as source node, gain node and destination on the audio context, then hands
 * the nodes to `startClip`, which runs it. Decoding and playing share one lazily opened context,
 * so a clip plays on the context that decoded it unless a release came between.
 */
import { AudioContext, type AudioBuffer } from 'react-native-audio-api';

import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';
import { startClip } from './clipPlayback';
import type { RenderedLevel } from './renderedLevels';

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
    return startClip({
      node,
      gain,
      buffer,
      clock: { contextTime: () => context.currentTime, nowMs: () => Date.now() },
      setEndHandler: (handler) => (node.onEnded = handler),
      onEnded,
      onLevel,
    });
  }

  async release(): Promise<void> {
    const context = this.context;
    // The field is cleared before the close is awaited, so a second release finds null and closes
    // nothing, and a later decode or play opens a fresh context.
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
