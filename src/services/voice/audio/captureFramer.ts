import { pcm16Bytes, pcm16Sample } from './pcmConvert';

/** What the framer reads of a recorder buffer (react-native-audio-api's `AudioBuffer`). */
export interface CaptureBuffer {
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

/** Where the framer's output goes, in order: a chunk's last block comes before the chunk. */
export interface FramedOutput {
  /** One block's sum of absolute 16-bit sample values. */
  block(sum: number): void;
  /** One completed chunk, chunkFrames × 2 bytes, handed over for good. */
  chunk(bytes: Uint8Array): void;
}

/**
 * Turns whatever the recorder delivers into fixed chunks of mono 16-bit PCM at one rate, and
 * sums each block of the chunk as it fills, so loudness is known long before the chunk is.
 * The sums are of the very samples the chunk carries, whatever the input rate or buffer size.
 *
 * The recorder is asked for the target format, but voice processing may change the input
 * format under it (more channels, another rate). Channel 0 carries the microphone: voice
 * processing can add channels that hold no speech, so a mean over all of them would lower the
 * level the barge-in check reads. The resampler keeps its phase and last sample across buffers,
 * so the edges of consecutive buffers join without a click.
 */
export class CaptureFramer {
  private pending: Int16Array;
  private filled = 0;
  private blockSum = 0;
  private inputRate = 0;
  // Position of the next output sample, in input samples from the start of the next buffer;
  // -1 … 0 lies between the previous buffer's last sample and the next buffer's first.
  private position = 0;
  private previous = 0;

  /** `chunkFrames` is a whole number of `blockFrames`. */
  constructor(
    private readonly sampleRate: number,
    private readonly chunkFrames: number,
    private readonly blockFrames: number,
  ) {
    this.pending = new Int16Array(chunkFrames);
  }

  /** Feeds one buffer; every block and chunk it completes goes to `out`. */
  push(buffer: CaptureBuffer, frames: number, out: FramedOutput): void {
    const count = Math.min(frames, buffer.length);
    if (count <= 0 || buffer.numberOfChannels < 1 || !(buffer.sampleRate > 0)) return;
    const input = buffer.getChannelData(0).subarray(0, count);
    if (buffer.sampleRate !== this.inputRate) {
      // A new input rate starts a new phase; the last sample still bridges the gap.
      this.inputRate = buffer.sampleRate;
      this.position = 0;
    }
    if (this.inputRate === this.sampleRate) {
      for (let i = 0; i < count; i++) this.append(input[i], out);
      this.previous = input[count - 1];
      return;
    }
    const step = this.inputRate / this.sampleRate;
    let t = this.position;
    for (; t <= count - 1; t += step) {
      const index = Math.floor(t);
      const fraction = t - index;
      const left = index < 0 ? this.previous : input[index];
      const right = index + 1 < count ? input[index + 1] : left;
      this.append(left + (right - left) * fraction, out);
    }
    this.position = t - count;
    this.previous = input[count - 1];
  }

  /** Drops a partial chunk and the resampler state, for a new recording. */
  reset(): void {
    this.filled = 0;
    this.blockSum = 0;
    this.inputRate = 0;
    this.position = 0;
    this.previous = 0;
  }

  private append(sample: number, out: FramedOutput): void {
    const value = pcm16Sample(sample);
    this.pending[this.filled++] = value;
    this.blockSum += value < 0 ? -value : value;
    if (this.filled % this.blockFrames === 0) {
      out.block(this.blockSum);
      this.blockSum = 0;
    }
    if (this.filled === this.chunkFrames) {
      const full = this.pending;
      this.pending = new Int16Array(this.chunkFrames);
      this.filled = 0;
      out.chunk(pcm16Bytes(full));
    }
  }
}
