import { Broadcast } from '../../../lib/broadcast';
import { pcm16View } from './pcmConvert';
import type { RenderedLevel } from './renderedLevels';
import {
  createStreamingPcmPlayer,
  type PlayerListeners,
  type StreamingPcmPlayer,
} from './streamingPcmPlayer';

/** The companion's speech: 16-bit mono at 24 kHz. */
export const SPEECH_RATE = 24000;

/** How much of one reply's speech has arrived and how much of it has been played. */
export interface SpeechProgress {
  playedMs: number;
  receivedMs: number;
}

/**
 * The speech output of one conversation screen: push-style over the platform's streaming player. There is no queue of our own:
 * each chunk is handed over as it arrives and the player's buffer is the queue. Chunks that
 * arrive while the player is being set up share that one set-up and are fed in arrival order.
 * What the player renders is reported as levels (for the echo guard and the avatar), and a
 * change of output device as a route change.
 */
export class PcmPlayer {
  /** The level of each ~50 ms of speech as it is heard, and a 0 when it stops or is cleared. */
  readonly renderedLevels = new Broadcast<RenderedLevel>();
  /** The output moved to another device; echo learnt on the old one no longer holds. */
  readonly routeChanges = new Broadcast<void>();
  private readonly player: StreamingPcmPlayer;
  private ready = false;
  private settingUp: Promise<void> | null = null;
  /** Grows with every clear and stop, so chunks waiting for a set-up can tell they are stale. */
  private epoch = 0;
  /** Frames handed to the player so far, and where the current (or last) reply began among them. */
  private fedFrames = 0;
  private replyFrom = 0;
  /** The next frames fed begin a new reply: after an end of reply or a clear. */
  private replyClosed = true;

  constructor(
    createPlayer: (listeners: PlayerListeners) => StreamingPcmPlayer = createStreamingPcmPlayer,
  ) {
    this.player = createPlayer({
      level: (level) => this.renderedLevels.add(level),
      routeChanged: () => this.routeChanges.add(),
    });
  }

  /**
   * Sets the output up inside the user's first tap: the browser's context starts only from a
   * gesture, and a node that already runs renders the first reply as fast as later ones.
   */
  prepare(): Promise<void> {
    this.unlock();
    return this.start();
  }

  /** A failed set-up reaches the caller; the next `start` or `enqueue` tries again. */
  start(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.settingUp ??= this.setUp().finally(() => {
      this.settingUp = null;
    });
    return this.settingUp;
  }

  /** Hands the chunk to the player, which may take over its buffer. Never throws. */
  enqueue(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.ready) {
      this.feed(bytes);
      return;
    }
    const epoch = this.epoch;
    this.start().then(
      () => {
        if (epoch === this.epoch) this.feed(bytes);
      },
      () => {
        // The set-up failed: this chunk is lost, the next one asks for a set-up again.
      },
    );
  }

  /** The reply's last chunk has been enqueued: speech held back for jitter may start now. */
  endOfReply(): void {
    if (this.ready) {
      this.endReply();
      return;
    }
    // Chunks may still wait for the set-up; the end goes after them.
    const epoch = this.epoch;
    if (this.settingUp) {
      this.settingUp.then(
        () => {
          if (epoch === this.epoch) this.endReply();
        },
        () => undefined,
      );
    }
  }

  /**
   * The current (or last) reply's speech: what has been fed and what of it has been played (or
   * cleared). Read it before a `clear`, which counts what it drops as gone.
   */
  progress(): SpeechProgress {
    const received = this.fedFrames - this.replyFrom;
    const played = Math.min(received, Math.max(0, this.player.consumedFrames() - this.replyFrom));
    return {
      playedMs: (played / SPEECH_RATE) * 1000,
      receivedMs: (received / SPEECH_RATE) * 1000,
    };
  }

  /** Lowers (or restores) the speech's volume over `rampMs`; 1 is full. */
  setGain(gain: number, rampMs: number): void {
    if (this.ready) this.player.setGain(gain, rampMs / 1000);
  }

  /** Silences the speech at once, including chunks still waiting for a set-up. */
  clear(): void {
    this.epoch++;
    this.replyClosed = true;
    if (!this.ready) return;
    this.player.clear();
    // Listeners see the speech stop now, not when the output reports its next window.
    this.renderedLevels.add({ level: 0, atMs: Date.now() });
  }

  async stop(): Promise<void> {
    this.epoch++;
    // A stop during a set-up waits for it, so the player it opens is released as well.
    if (this.settingUp) await this.settingUp.catch(() => undefined);
    if (!this.ready) return;
    this.ready = false;
    // A released player counts afresh.
    this.fedFrames = 0;
    this.replyFrom = 0;
    this.replyClosed = true;
    await this.player.release();
  }

  unlock(): boolean {
    return this.player.unlock();
  }

  private async setUp(): Promise<void> {
    await this.player.setup(SPEECH_RATE);
    this.ready = true;
  }

  private endReply(): void {
    this.replyClosed = true;
    this.player.endOfReply();
  }

  private feed(bytes: Uint8Array): void {
    if (this.replyClosed) {
      this.replyClosed = false;
      this.replyFrom = this.fedFrames;
    }
    this.fedFrames += bytes.length >> 1;
    try {
      this.player.feed(pcm16View(bytes));
    } catch {
      // A chunk the player cannot take is lost; the speech goes on with the next one.
    }
  }
}
