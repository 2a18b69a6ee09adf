/**
 * The turn gate's duck, hold and cut replayed at every 20 ms block over the synthetic mixtures:
 * the companion's reply as far end, its echo (lowered while her voice is ducked), and murmurs,
 * coughs or the user's sentence mixed in. For the echo-guard bench.
 */
import { meanAbsLevel } from '../../src/lib/pcmLevel';
import { LEVEL_BLOCK_FRAMES, RecentLevel } from '../../src/services/voice/audio/recentLevel';
import { DUCK_GAIN } from '../../src/services/voice/transport/echoGuard';
import { HalfDuplexWatch, NeverHalfDuplex } from '../../src/services/voice/transport/halfDuplex';
import { ChunkAction, TurnGate } from '../../src/services/voice/transport/turnGate';
import { RATE, outputReports } from '../../e2e/fixtures/echo/mixtures';

export interface TurnReplay {
  /** Times (ms) of the decisions. */
  ducks: number[];
  restores: number[];
  cuts: number[];
  /** When half-duplex began first, if it did. */
  halfDuplexAt: number | null;
  /** Every switch, with the coupling it was made at (none for a route change). */
  switches: { atMs: number; kind: string; coupling?: number }[];
}

export interface ReplayOptions {
  /** When the output is told to have moved to another device. */
  routeChangeAtMs?: number;
  /** After a cut she is silent (no output, no echo) for that second, as a cut reply is. */
  silentAfterCut?: boolean;
  /**
   * The echo's delay: her lowered voice reaches the microphone this long after the duck (0: at
   * once, as the echo track were lowered at the microphone).
   */
  echoDelayMs?: number;
}

/**
 * Replays one long reply (`far`) with `echo` (what the microphone hears of it) and `near` (what
 * else it hears). After a cut her speech counts as cut off for a second, then as a new reply.
 */
export function replayTurns(
  far: Int16Array,
  echo: Int16Array,
  near: Int16Array | null,
  fallback: boolean,
  { routeChangeAtMs = Infinity, silentAfterCut = false, echoDelayMs = 0 }: ReplayOptions = {},
): TurnReplay {
  const gate = new TurnGate(fallback ? new HalfDuplexWatch() : new NeverHalfDuplex());
  gate.endToEnd = true;
  gate.openTurn(0);
  const recent = new RecentLevel();
  const reports = outputReports(far);
  let next = 0;
  let ducked = false;
  // Her gain as each block's echo left the loudspeaker, `echoDelayMs` before it is heard.
  const delayBlocks = Math.round((echoDelayMs / 1000) * (RATE / LEVEL_BLOCK_FRAMES));
  const gains: number[] = [];
  let suppressedUntil = -Infinity;
  const result: TurnReplay = {
    ducks: [],
    restores: [],
    cuts: [],
    halfDuplexAt: null,
    switches: [],
  };
  for (let from = 0; from + LEVEL_BLOCK_FRAMES <= echo.length; from += LEVEL_BLOCK_FRAMES) {
    const now = ((from + LEVEL_BLOCK_FRAMES) / RATE) * 1000;
    const silent = silentAfterCut && now < suppressedUntil;
    while (next < reports.length && reports[next].atMs <= now) {
      if (!silent) gate.echo.noteOutput(reports[next].level, reports[next].atMs);
      next++;
    }
    let sum = 0;
    gains.push(silent ? 0 : ducked ? DUCK_GAIN : 1);
    const gain = gains[Math.max(0, gains.length - 1 - delayBlocks)];
    for (let i = from; i < from + LEVEL_BLOCK_FRAMES; i++) {
      const v = gain * echo[i] + (near ? near[i] : 0);
      sum += Math.abs(Math.max(-32768, Math.min(32767, v)));
    }
    const level = recent.push(sum);
    if (now >= routeChangeAtMs && routeChangeAtMs > now - 20) {
      if (gate.routeChanged()) result.switches.push({ atMs: now, kind: 'route' });
    }
    const suppressed = now < suppressedUntil;
    const actions = gate.onLevel(level, now, !silent, suppressed, sum / LEVEL_BLOCK_FRAMES);
    if (actions & ChunkAction.duck) {
      ducked = true;
      result.ducks.push(now);
    }
    if (actions & ChunkAction.restore) {
      ducked = false;
      result.restores.push(now);
    }
    if (actions & ChunkAction.bargeIn) {
      ducked = false;
      result.cuts.push(now);
      suppressedUntil = now + 1000;
    }
    const change = actions & ChunkAction.duplexChanged ? gate.duplexChange : null;
    if (change && change.kind !== 'route') {
      result.switches.push({ atMs: now, kind: change.kind, coupling: change.coupling });
      if (change.kind === 'half') result.halfDuplexAt ??= now;
    }
  }
  return result;
}

/** `before` up to `atMs`, `after` from then on: an echo path that changes mid-session. */
export function splice(before: Int16Array, after: Int16Array, atMs: number): Int16Array {
  const out = before.slice();
  const from = Math.round((atMs * RATE) / 1000);
  out.set(after.subarray(from), from);
  return out;
}

/** Two murmurs with `gapMs` between them ("嗯…嗯"). */
export function murmurTwice(ms: number, level: number, gapMs: number): Int16Array {
  const murmur = murmurSound(ms, level);
  const gap = Math.round((gapMs * RATE) / 1000);
  const out = new Int16Array(murmur.length * 2 + gap);
  out.set(murmur);
  out.set(murmur, murmur.length + gap);
  return out;
}

/** A voiced "嗯" of `ms` at mean level `level`, with soft edges. */
export function murmurSound(ms: number, level: number): Int16Array {
  const length = Math.round((ms * RATE) / 1000);
  const edge = RATE / 50;
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const v = Math.sin(2 * Math.PI * 140 * t) + 0.5 * Math.sin(2 * Math.PI * 280 * t);
    out[i] = Math.round(v * Math.min(1, i / edge, (length - i) / edge) * level * 1.35);
  }
  return out;
}

/** A cough: a burst of noise with a sharp attack, gone in about 150 ms. */
export function coughSound(level: number): Int16Array {
  const length = Math.round(0.18 * RATE);
  const out = new Int16Array(length);
  let noise = 987654;
  for (let i = 0; i < length; i++) {
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    const envelope = Math.min(1, i / (0.005 * RATE)) * Math.exp(-i / (0.045 * RATE));
    out[i] = Math.round(((noise / 0x7fffffff) * 2 - 1) * envelope * level * 4);
  }
  return out;
}

/** `sound` laid into a track as long as `length`, every `everyMs` from `firstMs`. */
export function repeated(sound: Int16Array, length: number, firstMs: number, everyMs: number) {
  const track = new Int16Array(length);
  for (
    let at = (firstMs * RATE) / 1000;
    at + sound.length < length;
    at += (everyMs * RATE) / 1000
  ) {
    track.set(sound, Math.round(at));
  }
  return track;
}

/** When `near` alone first reaches the client's barge-in level over 100 ms, in ms. */
export function speechOnsetMs(near: Int16Array, from: number): number {
  const recent = new RecentLevel();
  for (let at = from; at + LEVEL_BLOCK_FRAMES <= near.length; at += LEVEL_BLOCK_FRAMES) {
    const block = near.subarray(at, at + LEVEL_BLOCK_FRAMES);
    const level = recent.push(
      meanAbsLevel(new Uint8Array(block.buffer, block.byteOffset, block.byteLength)) *
        LEVEL_BLOCK_FRAMES,
    );
    if (level > 2500) return ((at + LEVEL_BLOCK_FRAMES) / RATE) * 1000;
  }
  return Infinity;
}
