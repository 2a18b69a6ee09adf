import {
  CHUNK_FRAMES,
  RATE,
  companionSpeech,
  microphone,
  readWav,
  replay,
} from '../../../../e2e/fixtures/echo/mixtures';
import { meanAbsLevel } from '../../../lib/pcmLevel';
import {
  DEFAULT_COUPLING,
  DUCK_SETTLE_MS,
  ECHO_LOOKBACK_MS,
  ECHO_RATIO_FADE,
  EchoGuard,
  MAX_COUPLING,
  RESUME_HOLD_MS,
  RESUME_PAUSE_MS,
} from './echoGuard';
import { FIT_EXPIRY_MS } from './echoFit';

const far = companionSpeech();
const user = readWav('user.wav');

const chunkAt = (ms: number) => Math.round(((ms / 1000) * RATE) / CHUNK_FRAMES);

/** The first microphone chunk in which the user alone is above the client barge-in level. */
function loudOnsetChunk(onsetMs: number): number {
  for (let c = 0; ; c++) {
    const bytes = new Uint8Array(user.buffer, c * CHUNK_FRAMES * 2, CHUNK_FRAMES * 2);
    if (meanAbsLevel(bytes) > 2500) return chunkAt(onsetMs) + c;
  }
}

describe('EchoGuard over synthetic mixtures', () => {
  it.each([
    [0.05, 20],
    [0.3, 150],
    [0.6, 20],
    [1.0, 150],
    [1.5, 20],
    [1.5, 150],
  ])('lets the echo alone through no barge-in (coupling %p, delay %p ms)', (coupling, delayMs) => {
    const mic = microphone(far, { coupling, delayMs });
    expect(replay(far, mic, true).bargeIns).toEqual([]);
    // Loud couplings are a real threat: without the guard the same echo cuts the companion off.
    if (coupling >= 0.6) expect(replay(far, mic, false).bargeIns.length).toBeGreaterThan(20);
  });

  it.each([
    [0.05, 4000],
    [0.05, 9500],
    [0.1, 7000],
    [0.1, 9500],
  ])(
    'hears the user over the echo within one chunk (coupling %p, onset %p ms)',
    (coupling, onsetMs) => {
      // Onsets on chunk boundaries, after the guard has learnt this room's echo.
      const mic = microphone(far, { coupling, delayMs: 60, user: { onsetMs, gain: 1 } });
      const onset = loudOnsetChunk(onsetMs);
      const { bargeIns } = replay(far, mic, true);
      expect(bargeIns.filter((c) => c < chunkAt(onsetMs))).toEqual([]);
      expect(bargeIns[0]).toBeGreaterThanOrEqual(onset);
      expect(bargeIns[0]).toBeLessThanOrEqual(onset + 1);
    },
  );
});

describe('EchoGuard', () => {
  it('knows no echo without recent output, and forgets output older than its lookback', () => {
    const guard = new EchoGuard();
    expect(guard.assess(2600, 1000)).toEqual({
      echoEstimate: 0,
      aboveEcho: true,
      aboveFittedEcho: true,
      predictedEcho: Infinity,
    });
    guard.noteOutput(8000, 1000);
    expect(guard.assess(2600, 1100).aboveEcho).toBe(false);
    expect(guard.assess(2600, 1000 + ECHO_LOOKBACK_MS + 1).aboveEcho).toBe(true);
  });

  it('learns a lower coupling from quiet echo, stays bounded under a soft voice, and resets on a route change', () => {
    const guard = new EchoGuard();
    let now = 0;
    const chunk = (mic: number) => {
      now += 100;
      guard.noteOutput(6000, now - 50);
      guard.noteOutput(6000, now);
      return guard.assess(mic, now);
    };
    for (let i = 0; i < 100; i++) chunk(300);
    expect(guard.coupling).toBeLessThan(0.25);
    expect(chunk(3000).aboveEcho).toBe(true);
    // A voice just under the estimate, chunk after chunk, lifts the coupling only to its bound.
    for (let i = 0; i < 200; i++) chunk(Math.max(1, guard.coupling * 6000 - 1));
    expect(guard.coupling).toBeLessThanOrEqual(MAX_COUPLING);
    guard.resetRoute();
    expect(guard.coupling).toBe(DEFAULT_COUPLING);
  });

  it('learns at the pace of 100 ms chunks when it is asked every 20 ms block', () => {
    const byChunk = new EchoGuard();
    const byBlock = new EchoGuard();
    for (let ms = 20; ms <= 3000; ms += 20) {
      byChunk.noteOutput(6000, ms);
      byBlock.noteOutput(6000, ms);
      byBlock.assess(900, ms);
      if (ms % 100 === 0) byChunk.assess(900, ms);
    }
    expect(byChunk.coupling).toBeLessThan(DEFAULT_COUPLING);
    // Within two learning steps of each other (each fades the ratio by 5%): one learns first,
    // once it has heard enough to tell echo from a voice.
    const steps = Math.log(byBlock.coupling / byChunk.coupling) / Math.log(ECHO_RATIO_FADE);
    expect(Math.abs(steps)).toBeLessThanOrEqual(2);
  });

  it('judges speech that resumes after a pause with the highest coupling for a moment; a short gap is no pause', () => {
    const guard = new EchoGuard();
    const estimateAt = (ms: number) => {
      const coupling = guard.coupling;
      const { echoEstimate } = guard.assess(0, ms);
      return echoEstimate / 2000 === MAX_COUPLING ? 'highest' : echoEstimate / 2000 - coupling;
    };
    guard.noteOutput(2000, 0);
    expect(estimateAt(ECHO_LOOKBACK_MS - 1)).toBe('highest');
    // Speech goes on with a gap no longer than a pause: the same resumption, which has passed.
    for (const at of [100, 200, 500, 600, RESUME_HOLD_MS + 100]) guard.noteOutput(2000, at);
    expect(estimateAt(RESUME_HOLD_MS + 100)).toBeCloseTo(0);
    const resumed = RESUME_HOLD_MS + 101 + RESUME_PAUSE_MS;
    guard.noteOutput(2000, resumed);
    guard.noteOutput(2000, resumed + RESUME_PAUSE_MS);
    // By now it has a first estimate from the silent microphone: the hold is twice that.
    expect(estimateAt(resumed + RESUME_HOLD_MS - 1)).toBeCloseTo(guard.coupling);
    guard.noteOutput(2000, resumed + RESUME_HOLD_MS);
    expect(estimateAt(resumed + RESUME_HOLD_MS)).toBeCloseTo(0);
  });

  /** Speech-like output, syllables of 150 ms louder and softer, heard back 60 ms later at 0.3. */
  const syllable = (ms: number) =>
    ms < 0 ? 0 : [5000, 1500, 6000, 800, 4000][Math.floor(ms / 150) % 5];
  const echoAt = (ms: number) => 0.3 * syllable(ms - 60);

  function trained(): { guard: EchoGuard; now: number } {
    const guard = new EchoGuard();
    let now = 0;
    for (; now < 6000; now += 20) {
      guard.noteOutput(syllable(now), now);
      guard.assess(echoAt(now), now);
    }
    return { guard, now };
  }

  it('learns the echo that follows the output, and never a voice under its estimate that does not', () => {
    const { guard, now: from } = trained();
    const learnt = guard.coupling;
    expect(learnt).toBeLessThan(1);
    // A voice of its own rhythm over the echo, kept just under what the guard would call a voice.
    for (let now = from; now < from + 4000; now += 20) {
      guard.noteOutput(syllable(now), now);
      const { echoEstimate } = guard.assess(0, now);
      const voice = Math.floor(now / 130) % 2 === 0 ? 0.9 : 0.4;
      guard.assess(Math.max(echoAt(now), voice * echoEstimate), now + 0.5);
    }
    expect(guard.coupling).toBeLessThanOrEqual(learnt * 1.05);
  });

  it('hears a voice 3 dB above the echo it has tracked within half a second, and learns nothing from it', () => {
    // Output that swells and fades like speech, heard back 50 ms later at 0.3.
    const output = (ms: number) => 3500 + 2500 * Math.sin((2 * Math.PI * ms) / 700);
    const echo = (ms: number) => 0.3 * output(ms - 50);
    const guard = new EchoGuard();
    let now = 0;
    for (; now < 6000; now += 20) {
      guard.noteOutput(output(now), now);
      guard.assess(echo(now), now);
    }
    const learnt = guard.coupling;
    const voice = 1.41 * 0.3 * 3500;
    let heardAt = -1;
    for (let at = now; at < now + 2000; at += 20) {
      guard.noteOutput(output(at), at);
      if (guard.assess(echo(at) + voice, at).aboveEcho && heardAt < 0) heardAt = at - now;
    }
    expect(heardAt).toBeGreaterThanOrEqual(0);
    expect(heardAt).toBeLessThan(500);
    expect(guard.coupling).toBeLessThanOrEqual(learnt * 1.05);
  });

  it('lets a voice too soft to cut lower her voice at once over a confident fit, and never her echo alone', () => {
    const output = (ms: number) => 3500 + 2500 * Math.sin((2 * Math.PI * ms) / 700);
    const echo = (ms: number) => 0.3 * output(ms - 50);
    const guard = new EchoGuard();
    let echoDucks = 0;
    let now = 0;
    for (; now < 66_000; now += 20) {
      guard.noteOutput(output(now), now);
      if (guard.assess(echo(now), now).aboveFittedEcho && now > 6000) echoDucks++;
    }
    expect(echoDucks).toBe(0);
    // A voice at a third of her mean echo: clear in her troughs, never above the cut's estimate.
    const voice = 0.3 * 0.3 * 3500;
    const verdicts = [];
    for (let at = now; at < now + 2000; at += 20) {
      guard.noteOutput(output(at), at);
      verdicts.push(guard.assess(echo(at) + voice, at));
    }
    expect(verdicts[0].aboveFittedEcho).toBe(true);
    expect(verdicts.some((v) => v.aboveEcho)).toBe(false);
  });

  it("learns her first reply as soon over the room's hiss as in silence", () => {
    const learntAfter = (hiss: number) => {
      const guard = new EchoGuard();
      for (let now = 20; now < 1000; now += 20) guard.assess(hiss, now);
      for (let now = 1000; now < 4000; now += 20) {
        guard.noteOutput(syllable(now - 1000), now);
        guard.assess(hiss + echoAt(now - 1000), now);
        if (guard.coupling < DEFAULT_COUPLING) return now - 1000;
      }
      return Infinity;
    };
    expect(learntAfter(40)).toBeLessThanOrEqual(learntAfter(0));
  });

  it('learns an echo that grew louder after its fit again within a few seconds of her speech', () => {
    const output = (ms: number) => 3500 + 2500 * Math.sin((2 * Math.PI * ms) / 700);
    const guard = new EchoGuard();
    const aboveFrom = (from: number, to: number, coupling: number) => {
      let above = 0;
      for (let now = from; now < to; now += 20) {
        guard.noteOutput(output(now), now);
        if (guard.assess(coupling * output(now - 50), now).aboveEcho) above = now;
      }
      return above;
    };
    aboveFrom(0, 6000, 0.3);
    // Her voice turned up 5 dB: above the tracked estimate, under the coupling's, learnt again.
    const lastAbove = aboveFrom(6000, 16_000, 0.53);
    expect(lastAbove).toBeGreaterThan(6000);
    expect(lastAbove).toBeLessThan(6000 + FIT_EXPIRY_MS + 2000);
  });

  it('knows how soon her lowered echo is heard by the fitted delay, past the fit itself, until the route changes', () => {
    const output = (ms: number) => 3500 + 2500 * Math.sin((2 * Math.PI * ms) / 700);
    const guard = new EchoGuard();
    const hear = (from: number, to: number, coupling: number) => {
      for (let now = from; now < to; now += 20) {
        guard.noteOutput(output(now), now);
        guard.assess(coupling * output(now - 300), now);
      }
    };
    expect(guard.settleMs()).toBe(DUCK_SETTLE_MS);
    hear(0, 6000, 0.3);
    const settle = guard.settleMs();
    expect(settle).toBeGreaterThanOrEqual(300 + 150);
    expect(settle).toBeLessThanOrEqual(300 + 250);
    // Her echo at three times the fit's: never learnt, so the fit expires; the path is the same.
    hear(6000, 6000 + FIT_EXPIRY_MS + 2000, 0.9);
    expect(guard.assess(0.9 * output(11_000 - 300), 11_000).predictedEcho).toBe(Infinity);
    expect(guard.settleMs()).toBe(settle);
    guard.resetRoute();
    expect(guard.settleMs()).toBe(DUCK_SETTLE_MS);
  });

  it('after a pause, judges the first syllables with twice the coupling learnt so far, not the ceiling', () => {
    const { guard, now } = trained();
    const resumed = now + 1000;
    guard.noteOutput(4000, resumed);
    const { echoEstimate } = guard.assess(0, resumed + 10);
    // Twice what it learnt (the echo it tracked, 0.3, or the coupling), never the ceiling.
    expect(echoEstimate / 4000).toBeLessThanOrEqual(2 * guard.coupling + 1e-9);
    expect(echoEstimate / 4000).toBeGreaterThanOrEqual(2 * 0.3);
    expect(echoEstimate / 4000).toBeLessThan(MAX_COUPLING);
  });
});
