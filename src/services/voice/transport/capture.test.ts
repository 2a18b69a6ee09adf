/*
 * Checks how `Capture` behaves when starts overlap, fail or are overtaken by a release. Each test
 * builds its own unit on a fake microphone and reads back what the hooks recorded. Fake timers
 * hold a delayed start open until the test advances the clock, so other calls can land inside it.
 */
import { collectLogLines } from '../../../lib/logLines';
import { FakeMicrophone, pcmChunk } from './transportFakes';
import { Capture } from './capture';

const lines = collectLogLines();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function capture() {
  const microphone = new FakeMicrophone();
  const chunks: number[] = [];
  const levels: number[] = [];
  let outputs = 0;
  const unit = new Capture(microphone, {
    prepareOutput: async () => void outputs++,
    chunk: (bytes) => chunks.push(bytes.length),
    level: (level) => levels.push(level),
    statistics: () => 'peakAvg=9 voice=false',
  });
  // `outputs` is a function because a plain number would be copied here and stay 0.
  return { unit, microphone, chunks, levels, outputs: () => outputs };
}

describe('Capture', () => {
  it('starts once for overlapping starts and passes non-empty chunks on, logging them', async () => {
    const { unit, microphone, chunks, levels, outputs } = capture();
    microphone.startDelay = 100;
    const both = Promise.all([unit.ensureStarted(), unit.ensureStarted()]);
    await jest.advanceTimersByTimeAsync(100);
    await both;
    expect([microphone.starts, outputs(), unit.isRunning]).toEqual([1, 1, true]);
    expect(lines).toEqual(['[VELLOR_MIC] mic init done sessionId=7']);
    // An empty chunk is dropped before counting, so the 200 that follow land exactly on
    // `CHUNK_LOG_PERIOD` and the first-chunk line reports 320 bytes, not 0.
    microphone.chunk(new Uint8Array(0));
    for (let i = 0; i < 200; i++) microphone.chunk(pcmChunk(9));
    expect(chunks).toHaveLength(200);
    expect(lines).toContain('[VELLOR_MIC] first chunk: bytes=320');
    expect(lines).toContain('[VELLOR_MIC] chunks=200 peakAvg=9 voice=false');
    microphone.level(1234);
    expect(levels).toEqual([1234]);
  });

  it('a failed start reaches the caller and leaves capture not running', async () => {
    const { unit, microphone } = capture();
    microphone.failure = new Error('busy');
    await expect(unit.ensureStarted()).rejects.toThrow('busy');
    expect(unit.isRunning).toBe(false);
    // `started` was never set, so `stop` returns before it reaches the microphone.
    await unit.stop();
    expect(microphone.stops).toBe(0);
  });

  it('a start that ends after the release stops what it started', async () => {
    const { unit, microphone, chunks, levels } = capture();
    microphone.startDelay = 100;
    const started = unit.ensureStarted();
    // Lands while the microphone is still starting: `start` sees `released` after its await,
    // releases the microphone again and resolves without setting `started`.
    unit.release();
    await jest.advanceTimersByTimeAsync(100);
    await started;
    expect(microphone.running).toBe(false);
    expect(unit.isRunning).toBe(false);
    microphone.chunk(pcmChunk(9));
    microphone.level(9);
    expect([chunks, levels]).toEqual([[], []]);
  });
});
