/*
 * Drives PcmPlayer against an in-memory output whose set-up stays open until a test resolves it,
 * so chunks, clears and stops can be staged before, during and after it. The fake writes its
 * calls, apart from consumedFrames, into one log that the tests compare as a sequence, and keeps
 * the fed samples separately. Chunks waiting for a set-up are fed from promise callbacks, so tests
 * finish the set-up and then flush or await before they look at the result.
 */
import { PcmPlayer } from './pcmPlayer';
import type { PlayerListeners, StreamingPcmPlayer } from './streamingPcmPlayer';

jest.mock('react-native-audio-api', () => jest.requireActual('react-native-audio-api/mock'));

/** A streaming player whose set-up completes only when the test says so. */
class FakeStreamingPlayer implements StreamingPcmPlayer {
  log: string[] = [];
  fed: number[][] = [];
  setups = 0;
  failNextSetup = false;
  listeners: PlayerListeners | null = null;
  /** What the output says it has played or dropped. */
  consumed = 0;
  /**
   * Resolvers of the set-ups still open. finishSetup empties the list, so a later set-up stays
   * pending until finishSetup is called again.
   */
  private pending: (() => void)[] = [];

  setup(sampleRate: number): Promise<void> {
    this.setups++;
    this.log.push(`setup ${sampleRate}`);
    // The flag works once: the set-up after a failed one is pending as usual.
    if (this.failNextSetup) {
      this.failNextSetup = false;
      return Promise.reject(new Error('no output device'));
    }
    return new Promise((resolve) => this.pending.push(resolve));
  }
  finishSetup() {
    for (const resolve of this.pending.splice(0)) resolve();
  }
  endOfReply() {
    this.log.push('end');
  }
  feed(samples: Int16Array) {
    this.log.push('feed');
    this.fed.push(Array.from(samples));
  }
  clear() {
    this.log.push('clear');
  }
  setGain(gain: number, rampSeconds: number) {
    this.log.push(`gain ${gain} over ${rampSeconds} s`);
  }
  consumedFrames() {
    return this.consumed;
  }
  async release() {
    this.log.push('release');
  }
  unlock() {
    this.log.push('unlock');
    return true;
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, including those they chain, so waiting
 * feeds have happened by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const chunk = (...samples: number[]) => new Uint8Array(Int16Array.from(samples).buffer);

function player() {
  const fake = new FakeStreamingPlayer();
  const pcm = new PcmPlayer((listeners) => {
    // PcmPlayer calls the factory in its constructor, so the listeners are in place before
    // player() returns.
    fake.listeners = listeners;
    return fake;
  });
  return { fake, pcm };
}

describe('PcmPlayer', () => {
  it('feeds chunks that arrive during a slow set-up once, in arrival order', async () => {
    const { fake, pcm } = player();
    pcm.enqueue(chunk(1));
    pcm.enqueue(new Uint8Array(0));
    pcm.enqueue(chunk(2, 3));
    pcm.enqueue(chunk(4));
    await flush();
    expect(fake.fed).toEqual([]);
    fake.finishSetup();
    await flush();
    expect(fake.setups).toBe(1);
    expect(fake.log).toEqual(['setup 24000', 'feed', 'feed', 'feed']);
    expect(fake.fed).toEqual([[1], [2, 3], [4]]);
    pcm.enqueue(chunk(5));
    expect(fake.fed.at(-1)).toEqual([5]);
  });

  it('ignores an empty chunk even when not ready', async () => {
    const { fake, pcm } = player();
    pcm.enqueue(new Uint8Array(0));
    await flush();
    expect(fake.setups).toBe(0);
  });

  it('clears what the player holds and drops chunks still waiting for the set-up', async () => {
    const { fake, pcm } = player();
    pcm.enqueue(chunk(1));
    // Nothing is set up yet, so this clear only raises the epoch: chunk 1 finds itself stale
    // later, and the log shows no 'clear' for it.
    pcm.clear();
    fake.finishSetup();
    await flush();
    expect(fake.fed).toEqual([]);
    pcm.enqueue(chunk(2));
    pcm.clear();
    pcm.enqueue(chunk(3));
    expect(fake.log).toEqual(['setup 24000', 'feed', 'clear', 'feed']);
    expect(fake.fed).toEqual([[2], [3]]);
  });

  it('does nothing on clear and stop before the first start', async () => {
    const { fake, pcm } = player();
    pcm.clear();
    await pcm.stop();
    expect(fake.log).toEqual([]);
  });

  it('sets up again for a chunk after stop', async () => {
    const { fake, pcm } = player();
    const started = pcm.start();
    fake.finishSetup();
    await started;
    await pcm.stop();
    // The second stop finds the player no longer ready and returns early, hence the single
    // 'release' in the log.
    await pcm.stop();
    pcm.enqueue(chunk(7));
    // enqueue reaches setup synchronously, so its resolver is already pending here without a
    // flush.
    fake.finishSetup();
    await flush();
    expect(fake.log).toEqual(['setup 24000', 'release', 'setup 24000', 'feed']);
    expect(fake.fed).toEqual([[7]]);
  });

  it('releases a player whose set-up was still running when stop came', async () => {
    const { fake, pcm } = player();
    pcm.enqueue(chunk(1));
    // Awaiting stop here would hang, because it waits for the set-up that only the next line
    // finishes.
    const stopped = pcm.stop();
    fake.finishSetup();
    await stopped;
    await flush();
    expect(fake.log).toEqual(['setup 24000', 'release']);
  });

  it('passes a failed set-up to start and tries again on the next call', async () => {
    const { fake, pcm } = player();
    fake.failNextSetup = true;
    await expect(pcm.start()).rejects.toThrow('no output device');
    fake.failNextSetup = true;
    pcm.enqueue(chunk(1));
    // Lets the failed attempt settle. Without this, chunk 2 would join the failing set-up and be
    // lost with it instead of asking for a third one.
    await flush();
    pcm.enqueue(chunk(2));
    fake.finishSetup();
    await flush();
    expect(fake.setups).toBe(3);
    expect(fake.fed).toEqual([[2]]);
  });

  it('reads odd-aligned chunks correctly and survives a failing feed', async () => {
    const { fake, pcm } = player();
    const started = pcm.start();
    fake.finishSetup();
    await started;
    const buffer = new Uint8Array(5);
    buffer.set(chunk(-2, 300), 1);
    pcm.enqueue(buffer.subarray(1));
    fake.feed = () => {
      throw new Error('queue closed');
    };
    expect(() => pcm.enqueue(chunk(1))).not.toThrow();
    expect(fake.fed).toEqual([[-2, 300]]);
    expect(pcm.unlock()).toBe(true);
  });

  it('prepares inside the tap: unlocks first, then sets the output up', async () => {
    const { fake, pcm } = player();
    const prepared = pcm.prepare();
    // Checked before any await: both calls have to happen synchronously within prepare, while the
    // browser still counts them as part of the gesture.
    expect(fake.log).toEqual(['unlock', 'setup 24000']);
    fake.finishSetup();
    await prepared;
    pcm.enqueue(chunk(1));
    expect(fake.log.at(-1)).toBe('feed');
  });

  it('signals the end of a reply after the chunks still waiting for the set-up, not after a clear', async () => {
    const { fake, pcm } = player();
    // With no set-up running and no chunk enqueued there is nothing to end, so this call leaves no
    // 'end' in the log.
    pcm.endOfReply();
    pcm.enqueue(chunk(1));
    pcm.endOfReply();
    fake.finishSetup();
    await flush();
    expect(fake.log).toEqual(['setup 24000', 'feed', 'end']);
    pcm.enqueue(chunk(2));
    pcm.endOfReply();
    expect(fake.log.slice(-2)).toEqual(['feed', 'end']);
    await pcm.stop();
    pcm.enqueue(chunk(3));
    pcm.endOfReply();
    // Raises the epoch, which makes both the waiting chunk 3 and its end of reply stale.
    pcm.clear();
    fake.finishSetup();
    await flush();
    expect(fake.log.slice(-2)).toEqual(['release', 'setup 24000']);
  });

  it('passes on rendered levels and route changes, and reports silence at once on clear', async () => {
    const { fake, pcm } = player();
    const levels: number[] = [];
    let routeChanges = 0;
    pcm.renderedLevels.listen(({ level }) => levels.push(level));
    pcm.routeChanges.listen(() => routeChanges++);
    pcm.clear();
    expect(levels).toEqual([]);
    const started = pcm.start();
    fake.finishSetup();
    await started;
    fake.listeners?.level({ level: 4200, atMs: 1 });
    fake.listeners?.routeChanged();
    // The trailing 0 comes from PcmPlayer itself; the fake reports no level on clear.
    pcm.clear();
    expect(levels).toEqual([4200, 0]);
    expect(routeChanges).toBe(1);
  });
  it('tells how much of the current reply has arrived and been played, each reply on its own', async () => {
    const { fake, pcm } = player();
    const started = pcm.start();
    fake.finishSetup();
    await started;
    // 4800 bytes are 2400 samples, which is 0.1 s at 24000 samples per second.
    const tenthOfASecond = () => new Uint8Array(4800);
    // An earlier reply of 0.1 s, played out.
    pcm.enqueue(tenthOfASecond());
    pcm.endOfReply();
    fake.consumed = 2400;
    expect(pcm.progress()).toEqual({ playedMs: 100, receivedMs: 100 });
    // The next reply: 0.3 s arrived, 0.15 s of it played.
    for (let i = 0; i < 3; i++) pcm.enqueue(tenthOfASecond());
    // The new reply starts at frame 2400, so the 2400 frames consumed count as none of it, while
    // 7200 frames have been received.
    expect(pcm.progress()).toEqual({ playedMs: 0, receivedMs: 300 });
    fake.consumed = 2400 + 3600;
    // 6000 consumed less the start at 2400 leaves 3600 frames, or 150 ms.
    expect(pcm.progress()).toEqual({ playedMs: 150, receivedMs: 300 });
    // A clear drops the rest; the output then counts it as gone, which is no more than arrived.
    pcm.clear();
    fake.consumed = 2400 + 7200;
    expect(pcm.progress()).toEqual({ playedMs: 300, receivedMs: 300 });
    pcm.enqueue(tenthOfASecond());
    // The clear closed the reply, so this chunk starts a new one at frame 9600, level with what is
    // consumed.
    expect(pcm.progress()).toEqual({ playedMs: 0, receivedMs: 100 });
    // A released output counts afresh.
    await pcm.stop();
    fake.consumed = 0;
    const restarted = pcm.start();
    fake.finishSetup();
    await restarted;
    pcm.enqueue(tenthOfASecond());
    fake.consumed = 1200;
    // stop reset the frame counts to 0, so 1200 consumed frames are 50 ms of this reply.
    expect(pcm.progress()).toEqual({ playedMs: 50, receivedMs: 100 });
    pcm.setGain(0.18, 8);
    expect(fake.log.at(-1)).toBe('gain 0.18 over 0.008 s');
  });
});
