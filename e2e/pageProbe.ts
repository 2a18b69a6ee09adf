/**
 * What the browser tests of the voice screen watch in the page: React commits (of the whole page
 * and of the conversation screen, from reactCommits.ts), the level reaching the audio output, and
 * the realtime channel's frames; and the page going to the background and back.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Json } from './devServiceApi';
import { addPageScript } from './pageScript';
import { recordCommits, type CommitRecord } from './reactCommits';

/**
 * Runs before the app: taps every Web Audio output so the test can tell whether speech is
 * actually being rendered.
 */
function tapOutput(): void {
  // The last stretch of audible output: when it began, and when it was last heard.
  const probe = { outputPeak: 0, audibleFrom: 0, audibleTo: 0 };
  (window as unknown as { __output: typeof probe }).__output = probe;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
  // Below a ducked voice, above silence.
  const AUDIBLE_PEAK = 0.004;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const target = args[0];
    if (target instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
      let tap = taps.get(this.context);
      if (!tap) {
        const analyser = this.context.createAnalyser();
        analyser.fftSize = 2048;
        taps.set(this.context, analyser);
        tap = analyser;
        const samples = new Float32Array(analyser.fftSize);
        setInterval(() => {
          analyser.getFloatTimeDomainData(samples);
          let peak = 0;
          for (const v of samples) peak = Math.max(peak, Math.abs(v));
          probe.outputPeak = Math.max(probe.outputPeak, peak);
          if (peak > AUDIBLE_PEAK) {
            const now = Date.now();
            if (now - probe.audibleTo > 100) probe.audibleFrom = now;
            probe.audibleTo = now;
          }
        }, 50);
      }
      connect.call(this, tap);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/**
 * Counts React commits and taps the audio output in every page of the context, before the app's
 * own code runs.
 */
export async function instrumentContext(context: BrowserContext): Promise<void> {
  await addPageScript(context, recordCommits);
  await addPageScript(context, tapOutput);
}

export interface Probe {
  /** React commits of the whole page. */
  commits: number;
  /**
   * Re-renders of the conversation screen's own view: its root element gets new props exactly
   * when that view renders again.
   */
  screenCommits: number;
  outputPeak: number;
  /** The last stretch of audible output, in wall-clock ms: its start and when it was last heard. */
  audibleFrom: number;
  audibleTo: number;
}

export const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => {
    const { commits } = (window as unknown as { __commits: CommitRecord }).__commits;
    return {
      commits: commits.length,
      screenCommits: commits.filter((c) => c.changed.includes('conversation-root')).length,
      ...(
        window as unknown as { __output: Pick<Probe, 'outputPeak' | 'audibleFrom' | 'audibleTo'> }
      ).__output,
    };
  });

/** What the page sends and receives on the realtime channel, in order, with the time seen. */
export interface Frame {
  dir: 'out' | 'in';
  type: string;
  at: number;
  data: Json;
}

export function watchChannel(page: Page): Frame[] {
  const frames: Frame[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/ws/chat')) return;
    const record = (dir: Frame['dir']) => (event: { payload: string | Buffer }) => {
      try {
        const data = JSON.parse(String(event.payload)) as Json;
        frames.push({ dir, type: String(data['type']), at: Date.now(), data });
      } catch {
        // Only JSON frames belong to the protocol; anything else is not ours to follow.
      }
    };
    socket.on('framesent', record('out'));
    socket.on('framereceived', record('in'));
  });
  return frames;
}

/** The page going to the background (a hidden tab) or coming back, as the browser reports it. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function until<T>(
  what: string,
  probe: () => T | undefined,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const frameAfter = (frames: Frame[], dir: Frame['dir'], type: string, after = 0) =>
  until(`${dir} "${type}"`, () =>
    frames.find((f) => f.dir === dir && f.type === type && f.at >= after),
  );

/** Commits per second of the screen and of the whole page over `ms`. */
export async function commitRate(
  page: Page,
  ms: number,
): Promise<{ screen: number; page: number }> {
  const before = await readProbe(page);
  await new Promise((r) => setTimeout(r, ms));
  const after = await readProbe(page);
  const rate = (n: number) => Math.round((n * 10000) / ms) / 10;
  return {
    screen: rate(after.screenCommits - before.screenCommits),
    page: rate(after.commits - before.commits),
  };
}
