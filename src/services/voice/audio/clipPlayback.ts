import type { ClipPlayback } from './compressedOutput';
import { LevelSchedule, type PlaybackClock, type RenderedLevel } from './renderedLevels';

/** What a playback uses of a started buffer source node, on either platform's audio library. */
export interface ClipNode {
  start(): void;
  stop(): void;
  disconnect(): void;
}

/** What the levels read of the decoded reply. */
export interface ClipBuffer {
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface ClipStart {
  node: ClipNode;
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
  levels?.append(clip.buffer.getChannelData(0), clip.buffer.sampleRate);
  return {
    stop: () => {
      clip.setEndHandler(null);
      levels?.clear();
      levels?.release();
      node.stop();
      node.disconnect();
    },
  };
}
