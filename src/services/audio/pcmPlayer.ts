import { PcmPlayerImpl } from './pcmPlayerImpl';

/** The speech output of one conversation screen; a thin front over `PcmPlayerImpl`. */
export class PcmPlayer {
  constructor(private readonly impl: PcmPlayerImpl = new PcmPlayerImpl()) {}

  start(): Promise<void> {
    return this.impl.start();
  }

  enqueue(bytes: Uint8Array): void {
    this.impl.enqueue(bytes);
  }

  clear(): void {
    this.impl.clear();
  }

  stop(): Promise<void> {
    return this.impl.stop();
  }

  unlock(): boolean {
    return this.impl.unlock();
  }
}
