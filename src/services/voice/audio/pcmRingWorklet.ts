import { LEVEL_WINDOW_SECONDS } from './renderedLevels';

/** Name under which the ring-buffer player processor registers. */
export const PCM_RING_PROCESSOR = 'pcm-ring-player';

/**
 * How long a reply's first chunk waits before it plays when nothing is known of how replies
 * arrive on this device yet, and the least an underrun grows the hold to. ±40 ms of network
 * jitter is an 80 ms spread between an early first chunk and a late later one; the hold covers
 * that spread plus a render quantum of slack.
 */
export const BASE_PREROLL_SECONDS = 0.09;
/** The longest hold, reached after underruns within one reply or after very late chunks. */
export const MAX_PREROLL_SECONDS = 0.15;
/** Added to the lateness a session has shown: the render quantum it is measured in, and some. */
export const HOLD_MARGIN_SECONDS = 0.01;
/** How many of the latest replies the hold is measured over. */
export const MEASURED_REPLIES = 8;
/** A queue dry for this long without an end signal means the reply is over. */
export const REPLY_PAUSE_SECONDS = 1;

/**
 * The speech player's audio-thread half. It keeps a preallocated ring of float samples at the
 * source rate, filled from transferred 16-bit chunks, and plays it back to back; when the ring
 * runs dry it plays zeros and keeps running, so the next chunk starts without a gap or a new
 * node. A context at another rate than the source is served by linear interpolation. "clear"
 * empties the ring at once behind a 5 ms fade, so barge-in does not click.
 *
 * Jitter cushion, adaptive: each reply's chunks are timed as they arrive. A chunk's offset is how
 * much its arrival, counted from the reply's first chunk, trails the speech that came before it;
 * it is late by how far that offset exceeds the earliest offset of a chunk before it, since a
 * reply may always begin with a chunk as early as that. The most a reply's chunks were late is
 * what a first chunk would have to wait for no gap. A reply holds its first chunk for the most the
 * latest replies needed (plus a margin): nothing when the service sends ahead of real time, and
 * the base hold while nothing is measured yet. The latest replies' needs come in with the
 * processor options (what earlier sessions on this device measured) and go out as each reply's
 * is known, so a session's first reply is held for what the device has seen. A reply starts at
 * once when its end is signalled or enough is queued; an underrun within a reply doubles the hold
 * (to at least the base) for the rest of it.
 *
 * Messages in: {type: "chunk", samples: Int16Array}, {type: "end"} (no more speech for this
 * reply), {type: "clear"}, {type: "stats"}.
 * Messages out: {type: "needs", needs} whenever a reply's need is known, needs being the latest
 * replies' (seconds, oldest first); {type: "stats", buffered, played, underruns} on "stats";
 * {type: "level", level, time, clears} for every 50 ms window rendered while speech plays (and
 * one silent window after it), level being the mean absolute 16-bit sample value, time the
 * context time of its end and clears the number of "clear" messages handled before it; consumed
 * the source samples played or cleared so far.
 */
export const PCM_RING_WORKLET_SOURCE = `
const BASE_PREROLL = ${BASE_PREROLL_SECONDS};
const MAX_PREROLL = ${MAX_PREROLL_SECONDS};
const HOLD_MARGIN = ${HOLD_MARGIN_SECONDS};
const MEASURED_REPLIES = ${MEASURED_REPLIES};
const REPLY_PAUSE = ${REPLY_PAUSE_SECONDS};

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
    this.newestChunk = 0;
    this.sourceRate = o.sourceRate;
    this.step = o.sourceRate / sampleRate;
    this.phase = 0;
    this.fade = new Float32Array(Math.max(1, Math.round(sampleRate * 0.005)));
    this.fadeLength = 0;
    this.fadeIndex = 0;
    this.played = 0;
    this.underruns = 0;
    // "idle": nothing to play; "holding": a reply waits for its cushion; "playing".
    this.mode = 'idle';
    this.holdSince = 0;
    this.dryAt = -Infinity;
    this.replyEnded = false;
    // How late the latest replies' chunks came (seconds; at most MEASURED_REPLIES, oldest first).
    this.replyNeeds = (o.replyNeeds || []).slice(-MEASURED_REPLIES);
    this.preroll = this.sessionHold();
    // The reply being timed: its first chunk's arrival, the speech received, the earliest offset
    // and the most lateness.
    this.replyChunks = 0;
    this.replyStart = 0;
    this.replyReceived = 0;
    this.replyEarliest = 0;
    this.replyNeed = 0;
    this.windowFrames = Math.max(1, Math.round(sampleRate * ${LEVEL_WINDOW_SECONDS}));
    this.windowSum = 0;
    this.windowCount = 0;
    this.windowHadSound = false;
    this.lastWindowSilent = true;
    this.clears = 0;
    this.consumed = 0;
    this.port.onmessage = (event) => this.receive(event.data);
  }

  receive(message) {
    if (message.type === 'chunk') {
      if (message.samples.length === 0) return;
      // A queue dry for a while means a new reply: it gets the session's cushion again.
      if (this.mode === 'idle' && currentTime - this.dryAt > REPLY_PAUSE) this.beginReply();
      this.timeArrival(message.samples.length);
      this.push(message.samples, 0);
      this.newestChunk = message.samples.length;
      if (this.mode === 'idle') {
        this.mode = 'holding';
        this.holdSince = currentTime;
        this.replyEnded = false;
      }
    } else if (message.type === 'end') {
      this.replyEnded = true;
    } else if (message.type === 'clear') this.clear();
    else if (message.type === 'stats') {
      this.port.postMessage({
        type: 'stats',
        buffered: this.size + this.overflowSamples,
        played: this.played,
        underruns: this.underruns,
      });
    }
  }

  beginReply() {
    this.keepReplyNeed();
    this.preroll = this.sessionHold();
  }

  timeArrival(samples) {
    if (this.replyChunks === 0) {
      this.replyStart = currentTime;
      this.replyEarliest = 0;
    } else {
      const offset = currentTime - this.replyStart - this.replyReceived;
      const late = offset - this.replyEarliest;
      if (this.replyChunks === 1 || late > this.replyNeed) this.replyNeed = late;
      if (offset < this.replyEarliest) this.replyEarliest = offset;
    }
    this.replyChunks++;
    this.replyReceived += samples / this.sourceRate;
  }

  // A reply of one chunk says nothing about when chunks come.
  keepReplyNeed() {
    if (this.replyChunks > 1) {
      this.replyNeeds.push(this.replyNeed);
      if (this.replyNeeds.length > MEASURED_REPLIES) this.replyNeeds.shift();
      this.port.postMessage({ type: 'needs', needs: this.replyNeeds.slice() });
    }
    this.replyChunks = 0;
    this.replyReceived = 0;
  }

  sessionHold() {
    if (this.replyNeeds.length === 0) return BASE_PREROLL;
    let need = this.replyNeeds[0];
    for (const n of this.replyNeeds) if (n > need) need = n;
    return need > 0 ? Math.min(MAX_PREROLL, need + HOLD_MARGIN) : 0;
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
    // Reports from here on are of what follows the clear; the fade-out is not speech to report.
    this.clears++;
    this.windowSum = 0;
    this.windowHadSound = false;
    // Fade out what would have played next, then forget everything queued.
    const n = this.fade.length;
    let length = 0;
    for (let i = 0; i < n && this.size > 0 && this.mode === 'playing'; i++) {
      this.fade[i] = this.nextSample() * (1 - i / n);
      length++;
    }
    this.fadeLength = length;
    this.fadeIndex = 0;
    this.consumed += this.size + this.overflowSamples;
    this.size = 0;
    this.readIndex = this.writeIndex;
    this.phase = 0;
    this.overflow = [];
    this.overflowSamples = 0;
    this.mode = 'idle';
    // A cut reply was still timed up to here; the next chunk begins a new one.
    this.keepReplyNeed();
    this.dryAt = -Infinity;
    this.replyEnded = false;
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
      this.consumed++;
    }
    if (this.size === 0) this.phase = 0;
    return value;
  }

  cushionReady() {
    // What arrived before the newest chunk was on time for it: that much speech queued ahead of
    // the newest chunk covers the hold as well as waiting would (a service sending ahead). The
    // newest chunk itself says nothing about when the next one comes, however long it is.
    const ahead = (this.size + this.overflowSamples - this.newestChunk) / this.sourceRate;
    return this.replyEnded || ahead >= this.preroll || currentTime - this.holdSince >= this.preroll;
  }

  ranDry() {
    this.mode = 'idle';
    if (this.replyEnded) {
      // Played to its end: whatever comes next is another reply, however soon, and this one's
      // need is known now, not only when the next one comes (there may be none this session).
      this.dryAt = -Infinity;
      this.keepReplyNeed();
      return;
    }
    this.dryAt = currentTime;
    // Dry before the reply said it was done: a gap. Hold longer for the rest of this reply.
    this.underruns++;
    this.preroll = Math.min(MAX_PREROLL, Math.max(BASE_PREROLL, this.preroll * 2));
  }

  process(inputs, outputs) {
    const out = outputs[0][0];
    let i = 0;
    while (i < out.length && this.fadeIndex < this.fadeLength) out[i++] = this.fade[this.fadeIndex++];
    const fadeEnd = i;
    if (this.mode === 'holding' && this.cushionReady()) this.mode = 'playing';
    for (; i < out.length; i++) {
      if (this.mode !== 'playing') {
        out.fill(0, i);
        break;
      }
      if (this.size === 0) {
        this.refill();
        if (this.size === 0) {
          this.ranDry();
          out.fill(0, i);
          break;
        }
      }
      out[i] = this.nextSample();
      this.played++;
    }
    if (this.size < this.ring.length / 2) this.refill();
    this.measure(out, fadeEnd);
    return true;
  }

  measure(out, fadeEnd) {
    for (let i = 0; i < out.length; i++) {
      const v = i < fadeEnd ? 0 : out[i];
      if (v !== 0) {
        this.windowSum += v < 0 ? -v : v;
        this.windowHadSound = true;
      }
      if (++this.windowCount === this.windowFrames) {
        // Speech windows, and the first silent one after them, so listeners see it stop.
        if (this.windowHadSound || !this.lastWindowSilent) {
          this.port.postMessage({
            type: 'level',
            level: Math.round((this.windowSum * 32768) / this.windowCount),
            time: currentTime + (i + 1) / sampleRate,
            clears: this.clears,
            consumed: this.consumed,
          });
        }
        this.lastWindowSilent = !this.windowHadSound;
        this.windowSum = 0;
        this.windowCount = 0;
        this.windowHadSound = false;
      }
    }
  }
}

registerProcessor('${PCM_RING_PROCESSOR}', PcmRingPlayer);
`;
