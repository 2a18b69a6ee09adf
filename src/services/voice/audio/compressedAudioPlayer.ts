import { Broadcast } from '../../../lib/broadcast';
import type { BytesAudioSource } from './bytesAudioSource';
import {
  createCompressedOutput,
  type ClipPlayback,
  type CompressedOutput,
  type DecodedClip,
} from './compressedOutput';
import type { RenderedLevel } from './renderedLevels';

export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface CompressedPlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/**
 * Plays one whole MP3 reply from memory: `setSource` decodes it, `play` starts it, and the state
 * stream reports playing and then "completed" (or not playing when it was stopped).
 */
export class CompressedAudioPlayer {
  readonly states = new Broadcast<CompressedPlayerState>();
  /** The level of each ~50 ms of the reply as it is heard, and a 0 when it ends or stops. */
  readonly renderedLevels = new Broadcast<RenderedLevel>();
  private clip: DecodedClip | null = null;
  private playback: ClipPlayback | null = null;

  constructor(private readonly output: CompressedOutput = createCompressedOutput()) {}

  async stop(): Promise<void> {
    const playback = this.playback;
    this.playback = null;
    if (!playback) return;
    try {
      playback.stop();
    } catch {
      // A playback that cannot be stopped has ended already; it is forgotten either way.
    }
    this.publish(false, 'idle');
  }

  /** Decodes the whole reply; a reply that cannot be decoded fails here. */
  async setSource(source: BytesAudioSource): Promise<void> {
    await this.stop();
    this.clip = null;
    this.publish(false, 'loading');
    const { body } = await source.request();
    // Decoders take over the buffer they are given, and the source's bytes are not ours to give.
    this.clip = await this.output.decode(body.slice().buffer);
    this.publish(false, 'ready');
  }

  async play(): Promise<void> {
    const clip = this.clip;
    if (!clip) throw new Error('no source set');
    await this.stop();
    const playback = this.output.play(
      clip,
      () => {
        if (this.playback !== playback) return;
        this.playback = null;
        this.publish(false, 'completed');
      },
      (level) => this.renderedLevels.add(level),
    );
    this.playback = playback;
    this.publish(true, 'ready');
  }

  /** Milliseconds played of the reply playing now, and its length; null when none plays. */
  progress(): { playedMs: number; lengthMs: number } | null {
    const { clip, playback } = this;
    if (!clip || !playback) return null;
    return { playedMs: playback.playedSeconds() * 1000, lengthMs: clip.duration * 1000 };
  }

  /** Lowers (or restores) the reply's volume over `rampMs`; 1 is full. */
  setGain(gain: number, rampMs: number): void {
    this.playback?.setGain(gain, rampMs / 1000);
  }

  release(): void {
    void this.stop();
    this.clip = null;
    this.states.close();
    this.renderedLevels.close();
    this.output.release().catch(() => {
      // Released for good: a failure to free the output leaves nothing to do.
    });
  }

  private publish(playing: boolean, processingState: ProcessingState): void {
    this.states.add({ playing, processingState });
  }
}
