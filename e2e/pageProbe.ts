/**
 * What the browser tests of the voice screen watch in the page: React commits (of the whole page
 * and of the conversation screen), the level reaching the audio output, and the realtime
 * channel's frames.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Json } from './devServiceApi';

/**
 * Runs before the app: counts React commits (through the devtools hook React reports every
 * commit to, in production builds too) and taps every Web Audio output so the test can tell
 * whether speech is actually being rendered.
 */
export function instrument(): void {
  const probe = {
    commits: 0,
    screenCommits: 0,
    outputPeak: 0,
  };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  let lastScreenProps: unknown = null;
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
  const findScreen = (fiber: Fiber | null): Fiber | null => {
    const stack: Fiber[] = fiber ? [fiber] : [];
    while (stack.length > 0) {
      const node = stack.pop() as Fiber;
      const props = node.memoizedProps as { testID?: string } | null;
      if (props && typeof props === 'object' && props.testID === 'conversation-root') return node;
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
    return null;
  };
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      probe.commits++;
      const screen = findScreen(root.current);
      // The screen's root element gets new props exactly when the screen's view re-renders.
      if (screen && screen.memoizedProps !== lastScreenProps) {
        if (lastScreenProps !== null) probe.screenCommits++;
        lastScreenProps = screen.memoizedProps;
      }
    },
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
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
        }, 50);
      }
      connect.call(this, tap);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** Installs `instrument` in every page of the context, before the app's own code runs. */
export async function instrumentContext(context: BrowserContext): Promise<void> {
  // tsx keeps function names through an `__name` helper that a page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(instrument);
}

export interface Probe {
  commits: number;
  screenCommits: number;
  outputPeak: number;
}

export const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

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
