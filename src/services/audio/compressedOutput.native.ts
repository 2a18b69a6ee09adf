import { AudioContext, type AudioBuffer } from 'react-native-audio-api';

import type { ClipPlayback, CompressedOutput, DecodedClip } from './compressedOutput';

/** Decodes MP3 replies with react-native-audio-api and plays them on one context of its own. */
class DeviceCompressedOutput implements CompressedOutput {
  private context: AudioContext | null = null;

  async decode(data: ArrayBuffer): Promise<DecodedClip> {
    return this.open().decodeAudioData(data);
  }

  play(clip: DecodedClip, onEnded: () => void): ClipPlayback {
    const context = this.open();
    const node = context.createBufferSource();
    node.buffer = clip as AudioBuffer;
    node.connect(context.destination);
    node.onEnded = () => onEnded();
    node.start();
    return {
      stop: () => {
        node.onEnded = null;
        node.stop();
        node.disconnect();
      },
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
