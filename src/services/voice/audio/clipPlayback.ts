import type { ClipPlayback } from './compressedOutput';
import { rampGain, type RampableParam } from './outputGain';
import { LevelSchedule, type PlaybackClock, type RenderedLevel } from './renderedLevels';

/** What a playback uses of a started buffer source node, on either platform's audio library. */
export interface ClipNode {
  start(): void;
  stop(): void;
  disconnect(): void;
}

/** The gain node between the clip and the speaker. */
export interface ClipGain {
  readonly gain: RampableParam;
  disconnect(): void;
}

/** What the levels read of the decoded reply. */
export interface ClipBuffer {
  readonly sampleRate: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface ClipStart {
  node: ClipNode;
  gain: ClipGain;
  buffer: ClipBuffer;
  clock: PlaybackClock;
  /** Sets or clears the node's end handler (the libraries name it differently). */
  setEndHandler(handler: (() => void) | null): void;
  onEnded(): void;
  onLevel?: (level: RenderedLevel) => void;
}

/**
 * Starts a decoded reply on its node: levels come from the decoded samples, reported as the
 * clock plays them; `stop` ends it without an end report.
 */
export function startClip(clip: ClipStart): ClipPlayback {
  const { node, onLevel } = clip;
  const levels = onLevel ? new LevelSchedule(clip.clock, onLevel) : null;
  clip.setEndHandler(() => {
    levels?.finish();
    clip.onEnded();
  });
  node.start();
  const startedAt = clip.clock.contextTime();
  levels?.append(clip.buffer.getChannelData(0), clip.buffer.sampleRate);
  return {
    stop: () => {
      clip.setEndHandler(null);
      levels?.clear();
      levels?.release();
      node.stop();
      node.disconnect();
      clip.gain.disconnect();
    },
    setGain: (target, rampSeconds) =>
      rampGain(clip.gain.gain, clip.clock.contextTime(), target, rampSeconds),
    playedSeconds: () =>
      Math.min(clip.buffer.duration, Math.max(0, clip.clock.contextTime() - startedAt)),
  };
}
