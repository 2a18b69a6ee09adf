/**
 * Counts what goes by frame by frame (speech chunks, microphone sends), so that one line per reply
 * or turn can say what a line per frame would: how many, how many bytes, over how long.
 */
export class TrafficTally {
  private frames = 0;
  private bytes = 0;
  private dropped = 0;
  private firstAtMs = 0;

  constructor(private readonly now: () => number = Date.now) {}

  get isEmpty(): boolean {
    return this.frames === 0 && this.dropped === 0;
  }

  add(bytes: number): void {
    this.start();
    this.frames += 1;
    this.bytes += bytes;
  }

  drop(): void {
    this.start();
    this.dropped += 1;
  }

  /** "frames=12 bytes=96000 dropped=0 over=1830ms", and the count starts again. */
  takeSummary(): string {
    const line = `frames=${this.frames} bytes=${this.bytes} dropped=${this.dropped} over=${this.now() - this.firstAtMs}ms`;
    this.frames = 0;
    this.bytes = 0;
    this.dropped = 0;
    return line;
  }

  private start(): void {
    if (this.isEmpty) this.firstAtMs = this.now();
  }
}
