/** Name under which the capture processor registers. */
export const PCM_CAPTURE_PROCESSOR = 'pcm16-capture';

/**
 * The recorder's audio-thread half. The context runs at the device's own rate (a context at
 * 16 kHz on a microphone source fails in some browsers), so the processor low-passes the input
 * with a windowed-sinc filter, resamples it to the target rate by linear interpolation, clamps
 * it into 16-bit samples and posts each full chunk as a transferred buffer. Every block of
 * `blockFrames` of those samples it also posts [the block's sum of absolute values, the context
 * time at which the block ended], so the level can be read well before the chunk is full, and
 * timed as captured however late its message is handled; a chunk's last block comes before it.
 *
 * processorOptions: {targetRate, chunkFrames, blockFrames}.
 */
export const PCM_CAPTURE_WORKLET_SOURCE = `
const TAPS = 31;

function lowPass(cutoff) {
  const taps = new Float32Array(TAPS);
  const middle = (TAPS - 1) / 2;
  let sum = 0;
  for (let k = 0; k < TAPS; k++) {
    const x = k - middle;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const window = 0.42 - 0.5 * Math.cos((2 * Math.PI * k) / (TAPS - 1)) + 0.08 * Math.cos((4 * Math.PI * k) / (TAPS - 1));
    taps[k] = sinc * window;
    sum += taps[k];
  }
  for (let k = 0; k < TAPS; k++) taps[k] /= sum;
  return taps;
}

class Pcm16Capture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.ratio = sampleRate / o.targetRate;
    this.chunkFrames = o.chunkFrames;
    this.chunk = new Int16Array(this.chunkFrames);
    this.filled = 0;
    this.blockFrames = o.blockFrames;
    this.blockSum = 0;
    this.blockFilled = 0;
    // Only a real downsampling needs the filter; its cutoff sits below the target's Nyquist.
    this.taps = this.ratio > 1 ? lowPass((0.45 * o.targetRate) / sampleRate) : null;
    this.history = new Float32Array(TAPS);
    this.head = 0;
    this.previous = 0;
    this.next = 1;
    // Where the sample being resampled lies: this quantum's start and its index in it.
    this.quantumTime = 0;
    this.index = 0;
  }

  filter(x) {
    if (this.taps === null) return x;
    const history = this.history;
    history[this.head] = x;
    this.head = this.head + 1 === TAPS ? 0 : this.head + 1;
    let y = 0;
    let h = this.head;
    for (let k = 0; k < TAPS; k++) {
      y += this.taps[k] * history[h];
      h = h + 1 === TAPS ? 0 : h + 1;
    }
    return y;
  }

  emit(v) {
    const s = v >= 1 ? 32767 : v <= -1 ? -32768 : Math.round(v < 0 ? v * 32768 : v * 32767);
    this.chunk[this.filled++] = s;
    this.blockSum += s < 0 ? -s : s;
    if (++this.blockFilled === this.blockFrames) {
      this.port.postMessage([this.blockSum, this.quantumTime + (this.index + 1) / sampleRate]);
      this.blockSum = 0;
      this.blockFilled = 0;
    }
    if (this.filled === this.chunkFrames) {
      const full = this.chunk;
      this.chunk = new Int16Array(this.chunkFrames);
      this.filled = 0;
      this.port.postMessage(full.buffer, [full.buffer]);
    }
  }

  process(inputs) {
    const input = inputs[0] && inputs[0][0];
    if (!input) return true;
    this.quantumTime = currentTime;
    for (let i = 0; i < input.length; i++) {
      this.index = i;
      const y = this.filter(input[i]);
      // Output samples fall between the previous filtered sample (0) and this one (1).
      while (this.next <= 1) {
        this.emit(this.previous + (y - this.previous) * this.next);
        this.next += this.ratio;
      }
      this.next -= 1;
      this.previous = y;
    }
    return true;
  }
}

registerProcessor('${PCM_CAPTURE_PROCESSOR}', Pcm16Capture);
`;
