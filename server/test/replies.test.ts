/*
 * These tests check how much of a spoken reply a user received, and how speech work behaves under
 * load. Fakes stand in for slow parts: callbacks held in arrays are released by hand, and the
 * audio budget reads a clock made of plain variables, so most steps happen in a fixed order
 * without waiting. The worker and espeak tests run real work, and each worker pool is closed in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AudioBudget } from '../src/realtime/audioBudget';
import { heardPart } from '../src/realtime/heardPart';
import { ReplyStream, type Send } from '../src/realtime/replyStream';
import { BoundedQueue, isAbort } from '../src/speech/boundedQueue';
import { espeakAvailable, espeakWav } from '../src/speech/espeak';
import { silentLog } from '../src/log';
import { ReplyVoice } from '../src/speech/replyVoice';
import type { Synthesiser } from '../src/speech/speechParts';
import { SpeechWorkers } from '../src/speech/speechWorkers';

const VOICE = { gender: 'female', voiceId: '' };

describe('the heard part of a reply', () => {
  // Each row is text, played ms, speech ms and the expected part. The share is rounded to whole
  // graphemes: 1500 of 3000 ms over 9 characters is 4.5 and gives 5, while 1600 of 2000 over 4
  // graphemes is 3.2 and gives 3. A speech length of 0 yields no text.
  const cases: [string, number, number, string][] = [
    ['好的，我们慢慢说。', 0, 3000, ''],
    ['好的，我们慢慢说。', 1500, 3000, '好的，我们'],
    ['好的，我们慢慢说。', 3000, 3000, '好的，我们慢慢说。'],
    ['好的，我们慢慢说。', 9000, 3000, '好的，我们慢慢说。'],
    ['好的，我们慢慢说。', 500, 0, ''],
    // Graphemes stay whole: a family emoji, a flag and an accented letter are one each.
    ['👨‍👩‍👧🇨🇳é好', 1000, 2000, '👨‍👩‍👧🇨🇳'],
    ['👨‍👩‍👧🇨🇳é好', 1600, 2000, '👨‍👩‍👧🇨🇳é'],
  ];
  for (const [text, played, speech, heard] of cases) {
    test(`${text} after ${played} of ${speech} ms`, () => {
      assert.equal(heardPart(text, played, speech), heard);
    });
  }
});

test('a reply counts as delivered only as far as the socket reports its writes', async () => {
  // Holds the write callbacks of the text messages unanswered, so the test decides when and how
  // each write ends.
  const writes: ((ok: boolean) => void)[] = [];
  const send: Send = (message, written) => {
    if (message.type === 'ai_text') writes.push(written ?? (() => undefined));
    return true;
  };
  const stream = new ReplyStream(send, 'pcm16_24k', {
    chunkMs: 60,
    leadMs: 0,
    textStepMs: 1,
    textStepChars: 2,
  });
  const speech = Promise.resolve({ chunks: [], durationMs: 0 });
  await stream.run('一二三四五', speech);
  // Five characters in steps of two make three messages: 2, 2 and 1.
  assert.equal(writes.length, 3);
  writes[0](true);
  writes[1](false);
  assert.equal(stream.deliveredText, '一二', 'text handed over but never written is not delivered');
  // A later successful write covers the failed one before it, so the delivered text jumps from two
  // characters to all five.
  writes[2](true);
  assert.equal(stream.deliveredText, '一二三四五');
});

describe('speech under load', () => {
  test('the queue runs at most its limit at once, and a waiting task that is cancelled never starts', async () => {
    const queue = new BoundedQueue(2);
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        // Releases are stored in starting order, not by task number. Task 3 never starts, so index
        // 2 belongs to task 4.
        releases.push(() => resolve(n));
      });
    const cancel = new AbortController();
    const results = [
      queue.run(task(1)),
      queue.run(task(2)),
      queue.run(task(3), cancel.signal),
      queue.run(task(4)),
    ];
    assert.deepEqual(started, [1, 2]);
    cancel.abort();
    // The cancelled task rejects while both slots are still taken; it does not wait for its turn.
    await assert.rejects(results[2], isAbort);
    releases[0]();
    await results[0];
    assert.deepEqual(started, [1, 2, 4]);
    releases[1]();
    releases[2]();
    assert.deepEqual(await Promise.all([results[1], results[3]]), [2, 4]);
  });

  test('speech wanted by two replies is made once; cancelled only when both are superseded', async () => {
    const workers = new SpeechWorkers(1);
    try {
      let calls = 0;
      let aborted = 0;
      const synthesiser: Synthesiser = {
        synthesise: (_text, _voice, signal) =>
          new Promise((_resolve, reject) => {
            // This promise never resolves. Only an abort settles it, so both renders stay pending
            // until the test cancels them.
            calls += 1;
            signal?.addEventListener('abort', () => {
              aborted += 1;
              reject(new DOMException('cancelled', 'AbortError'));
            });
          }),
      };
      const voice = new ReplyVoice({ synthesiser }, workers, 'pcm16_24k', 60, silentLog);
      const first = new AbortController();
      const second = new AbortController();
      const renders = [
        voice.render('你好', VOICE, first.signal),
        voice.render('你好', VOICE, second.signal),
      ];
      // One turn of the event loop lets the renders reach the synthesiser before its calls are
      // counted.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(calls, 1);
      first.abort();
      await assert.rejects(renders[0], isAbort);
      assert.equal(aborted, 0, 'still wanted by the other reply');
      second.abort();
      await assert.rejects(renders[1], isAbort);
      assert.equal(aborted, 1);
    } finally {
      await workers.close();
    }
  });

  test('the generated voice is made and encoded in a worker, then served from the cache', async () => {
    const workers = new SpeechWorkers(2);
    try {
      const voice = new ReplyVoice({ builtIn: 'tone' }, workers, 'pcm16_24k', 60, silentLog);
      const speech = await voice.render('你好。', VOICE, new AbortController().signal);
      // Two syllables and a long pause: 0.68 s, in 60 ms chunks of 24 kHz s16le.
      assert.ok(Math.abs(speech.durationMs - 680) < 10, `${speech.durationMs} ms`);
      assert.equal(speech.chunks.length, Math.ceil(speech.durationMs / 60));
      // 60 ms at 24 samples per ms and 2 bytes per sample is 2880 bytes. With 680 ms of speech,
      // 680 / 60 = 11.3 rounds up to 12 chunks.
      assert.equal(Buffer.from(speech.chunks[0], 'base64').length, 2880);
      // Strict equality on objects compares identity, so an equal but newly made result would fail
      // here.
      assert.equal(await voice.render('你好。', VOICE, new AbortController().signal), speech);
    } finally {
      await workers.close();
    }
  });

  test('a cancelled espeak-ng process is killed', async (t) => {
    if (!(await espeakAvailable())) {
      t.skip('espeak-ng is not installed here');
      return;
    }
    const cancel = new AbortController();
    const startedAt = performance.now();
    // The text is 2800 characters long, to keep the process busy past the abort at 20 ms.
    const wav = espeakWav('很长的一段话。'.repeat(400), VOICE, cancel.signal);
    setTimeout(() => cancel.abort(), 20);
    await assert.rejects(wav, isAbort);
    assert.ok(performance.now() - startedAt < 1000);
  });

  test('audio that piled up while the service stalled is taken; a client bursting after silence is not', () => {
    let now = 0;
    let stalled = 0;
    const budget = new AudioBudget(() => now, { total: () => stalled });
    // Offers audio in 100 ms pieces without moving the clock, and returns how many ms were
    // accepted.
    const stream = (ms: number) => {
      let taken = 0;
      for (let sent = 0; sent < ms; sent += 100) if (budget.take(100)) taken += 100;
      return taken;
    };
    // Eight seconds in which the service could not read: their audio arrives at once.
    now += 8000;
    stalled += 8000;
    assert.equal(stream(8000), 8000);
    // Eight seconds of a silent client, then a burst: only the five-second lead fits.
    now += 8000;
    // The stall total did not grow this time, so 50 of the 80 pieces are taken and the other 30
    // refused.
    assert.equal(stream(8000), 5000);
  });
});
