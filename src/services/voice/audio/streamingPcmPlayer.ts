import type { RenderedLevel } from './renderedLevels';

/** What a streaming player tells, given to it when it is made. */
export interface PlayerListeners {
  /** The level of each short window of speech as it is played, and silence after it. */
  level(level: RenderedLevel): void;
  /** The output moved to another device (headset plugged, Bluetooth, speaker). */
  routeChanged(): void;
}

/**
 * The platform's streaming PCM output: samples fed to it play back to back, in order, while data
 * remains; it keeps running when it runs dry. Devices use react-native-audio-api's buffer queue
 * (streamingPcmPlayer.native.ts); the web uses an AudioWorklet ring buffer
 * (streamingPcmPlayer.web.ts).
 */
export interface StreamingPcmPlayer {
  /** Opens the output for 16-bit mono speech at `sampleRate`. */
  setup(sampleRate: number): Promise<void>;
  /**
   * Appends samples after everything fed before. The player may take over the samples' buffer,
   * so the caller must not use it afterwards.
   */
  feed(samples: Int16Array): void;
  /** No more samples follow for this reply: whatever waits to be played can start now. */
  endOfReply(): void;
  /** Discards everything fed and not yet played, and gives the output its full gain back. */
  clear(): void;
  /** Moves the output's gain to `gain` (1 is full) over `rampSeconds`. */
  setGain(gain: number, rampSeconds: number): void;
  /**
   * Frames fed so far that have been played or discarded: fed minus what still waits. What has
   * been played of a reply follows from it.
   */
  consumedFrames(): number;
  /** Stops and frees the output; a later `setup` starts afresh. */
  release(): Promise<void>;
  /** Lets output start inside a user gesture where the platform requires one. */
  unlock(): boolean;
}

export { createStreamingPcmPlayer } from './streamingPcmPlayer.native';
