/** Name under which the ring-buffer player processor registers. */
export const PCM_RING_PROCESSOR = 'pcm-ring-player';

/**
 * The speech player's audio-thread half. It keeps a preallocated ring of float samples at the
 * source rate, filled from transferred 16-bit chunks, and plays it back to back; when the ring
 * runs dry it plays zeros and keeps running, so the next chunk starts without a gap or a new
 * node. A context at another rate than the source is served by linear interpolation. "clear"
 * empties the ring at once behind a 5 ms fade, so barge-in does not click.
 *
 * Messages in: {type: "chunk", samples: Int16Array}, {type: "clear"}, {type: "stats"}.
 * Message out (on "stats"): {type: "stats", buffered, played, underruns}.
 */
export const PCM_RING_WORKLET_SOURCE = `
class PcmRingPlayer extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.ring = new Float32Array(o.capacity);
    this.readIndex = 0;
    this.writeIndex = 0;
    this.size = 0;
    this.overflow = [];
    this.overflowSamples = 0;
    this.step = o.sourceRate / sampleRate;
    this.phase = 0;
    this.fade = new Float32Array(Math.max(1, Math.round(sampleRate * 0.005)));
    this.fadeLength = 0;
    this.fadeIndex = 0;
    this.played = 0;
    this.underruns = 0;
    this.wasPlaying = false;
    this.port.onmessage = (event) => this.receive(event.data);
  }

  receive(message) {
    if (message.type === 'chunk') this.push(message.samples, 0);
    else if (message.type === 'clear') this.clear();
    else if (message.type === 'stats') {
      this.port.postMessage({
        type: 'stats',
        buffered: this.size + this.overflowSamples,
        played: this.played,
        underruns: this.underruns,
      });
    }
  }

  push(samples, from) {
    if (this.overflow.length > 0) {
      this.overflow.push(from === 0 ? samples : samples.subarray(from));
      this.overflowSamples += samples.length - from;
      return;
    }
    const ring = this.ring;
    const capacity = ring.length;
    const room = capacity - this.size;
    const count = Math.min(room, samples.length - from);
    let w = this.writeIndex;
    for (let i = 0; i < count; i++) {
      ring[w] = samples[from + i] / 32768;
      w = w + 1 === capacity ? 0 : w + 1;
    }
    this.writeIndex = w;
    this.size += count;
    if (from + count < samples.length) {
      // More speech than the ring holds: keep the rest in arrival order until room frees up.
      this.overflow.push(samples.subarray(from + count));
      this.overflowSamples += samples.length - from - count;
    }
  }

  refill() {
    while (this.overflow.length > 0 && this.size < this.ring.length) {
      const next = this.overflow.shift();
      this.overflowSamples -= next.length;
      this.push(next, 0);
    }
  }

  clear() {
    // Fade out what would have played next, then forget everything queued.
    const n = this.fade.length;
    let length = 0;
    for (let i = 0; i < n && this.size > 0; i++) {
      this.fade[i] = this.nextSample() * (1 - i / n);
      length++;
    }
    this.fadeLength = length;
    this.fadeIndex = 0;
    this.size = 0;
    this.readIndex = this.writeIndex;
    this.phase = 0;
    this.overflow = [];
    this.overflowSamples = 0;
  }

  nextSample() {
    const ring = this.ring;
    const capacity = ring.length;
    const r = this.readIndex;
    const current = ring[r];
    const value = this.size > 1 ? current + (ring[r + 1 === capacity ? 0 : r + 1] - current) * this.phase : current;
    this.phase += this.step;
    while (this.phase >= 1 && this.size > 0) {
      this.phase -= 1;
      this.readIndex = this.readIndex + 1 === capacity ? 0 : this.readIndex + 1;
      this.size--;
    }
    if (this.size === 0) this.phase = 0;
    return value;
  }

  process(inputs, outputs) {
    const out = outputs[0][0];
    let i = 0;
    while (i < out.length && this.fadeIndex < this.fadeLength) out[i++] = this.fade[this.fadeIndex++];
    for (; i < out.length; i++) {
      if (this.size === 0) {
        this.refill();
        if (this.size === 0) {
          if (this.wasPlaying) this.underruns++;
          this.wasPlaying = false;
          out.fill(0, i);
          break;
        }
      }
      this.wasPlaying = true;
      out[i] = this.nextSample();
      this.played++;
    }
    if (this.size < this.ring.length / 2) this.refill();
    return true;
  }
}

registerProcessor('${PCM_RING_PROCESSOR}', PcmRingPlayer);
`;
