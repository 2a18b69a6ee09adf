import type { Broadcast } from '../../lib/broadcast';
import { PcmPlayerImpl, type SpeechProgress } from './pcmPlayerImpl';
import type { RenderedLevel } from './renderedLevels';

/** A stream one can only listen to. */
export type Listenable<T> = Pick<Broadcast<T>, 'listen'>;

/** The speech output of one conversation screen; a thin front over `PcmPlayerImpl`. */
export class PcmPlayer {
  /** The level of each ~50 ms of speech as it is heard, and a 0 when it stops or is cleared. */
  readonly renderedLevels: Listenable<RenderedLevel>;
  /** The output moved to another device; echo learnt on the old one no longer holds. */
  readonly routeChanges: Listenable<void>;

  constructor(private readonly impl: PcmPlayerImpl = new PcmPlayerImpl()) {
    this.renderedLevels = impl.renderedLevels;
    this.routeChanges = impl.routeChanges;
  }

  /** Call inside the user's first tap. */
  prepare(): Promise<void> {
    return this.impl.prepare();
  }

  start(): Promise<void> {
    return this.impl.start();
  }

  enqueue(bytes: Uint8Array): void {
    this.impl.enqueue(bytes);
  }

  /** Call at the end of a reply ("tts_done"). */
  endOfReply(): void {
    this.impl.endOfReply();
  }

  clear(): void {
    this.impl.clear();
  }

  /** Read before `clear`. */
  progress(): SpeechProgress {
    return this.impl.progress();
  }

  setGain(gain: number, rampMs: number): void {
    this.impl.setGain(gain, rampMs);
  }

  stop(): Promise<void> {
    return this.impl.stop();
  }

  unlock(): boolean {
    return this.impl.unlock();
  }
}
