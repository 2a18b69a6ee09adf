/*
 * Checks the speech building blocks on signals and texts made in memory: utterance detection, PCM
 * and WAV handling, the scripted recogniser, the reply writer, the tone voice, espeak run through
 * a worker, and the phrase rules for memories. Detector tests pass a whole recording through feed,
 * which returns the events in the order they were raised. Detector cases and phrases are tables
 * whose rows each become a named test. The espeak test depends on the installed program and skips
 * itself where that is absent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { memoryFromUtterance } from '../src/memory/memoryRules';
import { SpeechDetector, type SpeechEvent } from '../src/realtime/speechDetector';
import { espeakAvailable } from '../src/speech/espeak';
import { SpeechWorkers } from '../src/speech/speechWorkers';
import { parseWav } from '../src/speech/wav';
import { meanAbsLevel, resample } from '../src/speech/pcm';
import { ScriptedRecogniser } from '../src/speech/scriptedRecogniser';
import { toneSpeech } from '../src/speech/toneSynthesiser';
import { WarmReplyWriter } from '../src/speech/warmReplyWriter';
import { silencePcm, voicePcm } from './helpers';

/**
 * Each call makes a fresh detector, so two runs over the same recording share no state. The last
 * slice may be shorter than chunkBytes. Nothing tells the detector that input is over, so an
 * utterance still open at the end yields no 'ended'.
 */
function feed(pcm: Buffer, chunkBytes: number): SpeechEvent[] {
  const detector = new SpeechDetector();
  const events: SpeechEvent[] = [];
  for (let i = 0; i < pcm.length; i += chunkBytes) {
    events.push(...detector.push(pcm.subarray(i, i + chunkBytes)));
  }
  return events;
}

describe('speech detection (energy with hangover)', () => {
  // The rows bracket two thresholds. Silence of 600 ms leaves an utterance open and 800 ms closes
  // it. Level 200 is too quiet to start an utterance but loud enough to keep one going, so the
  // start and stop levels must stay apart.
  const cases: [string, Buffer, string[]][] = [
    ['silence only', silencePcm(3000), []],
    ['a 40 ms click', Buffer.concat([silencePcm(500), voicePcm(40), silencePcm(1500)]), []],
    [
      'quiet speech below the start level',
      Buffer.concat([voicePcm(1000, 200), silencePcm(1000)]),
      [],
    ],
    [
      'one sentence then 800 ms of silence',
      Buffer.concat([voicePcm(1000), silencePcm(800)]),
      ['started', 'ended'],
    ],
    [
      'speech followed by only 600 ms of silence',
      Buffer.concat([voicePcm(1000), silencePcm(600)]),
      ['started'],
    ],
    [
      'a 500 ms pause inside a sentence',
      Buffer.concat([voicePcm(600), silencePcm(500), voicePcm(600), silencePcm(900)]),
      ['started', 'ended'],
    ],
    [
      'two sentences a second apart',
      Buffer.concat([voicePcm(600), silencePcm(1000), voicePcm(600), silencePcm(900)]),
      ['started', 'ended', 'started', 'ended'],
    ],
    [
      'soft tail above the stop level keeps the utterance open',
      Buffer.concat([voicePcm(500), voicePcm(800, 200), silencePcm(400)]),
      ['started'],
    ],
  ];

  for (const [name, pcm, expected] of cases) {
    test(name, () => {
      assert.deepEqual(
        feed(pcm, 3200).map((e) => e.type),
        expected,
      );
      // Chunk boundaries do not matter, not even odd ones.
      assert.deepEqual(
        feed(pcm, 1001 * 2 + 1).map((e) => e.type),
        expected,
      );
    });
  }

  test('the spoken time runs from the onset to the last voiced frame', () => {
    const events = feed(Buffer.concat([silencePcm(300), voicePcm(1200), silencePcm(900)]), 3200);
    const ended = events.find((e) => e.type === 'ended');
    assert.ok(ended && ended.type === 'ended');
    // The 900 ms of silence that closes the utterance must not count: the result has to lie
    // between 1160 and 1240 ms.
    assert.ok(Math.abs(ended.spokenMs - 1200) <= 40, `spoken ${ended.spokenMs} ms`);
  });

  test('a long monologue is cut at 30 s and goes on as a new utterance', () => {
    // The cut falls at exactly 30 000 ms, and the remaining second opens a new utterance that
    // stays open because no silence follows.
    const events = feed(voicePcm(31_000), 3200);
    assert.deepEqual(
      events.map((e) => e.type),
      ['started', 'ended', 'started'],
    );
    const first = events[1];
    assert.ok(first.type === 'ended' && first.spokenMs === 30_000);
  });
});

describe('PCM helpers', () => {
  test('mean absolute level ignores a trailing odd byte', () => {
    const pcm = Buffer.alloc(5);
    pcm.writeInt16LE(-32768, 0);
    pcm.writeInt16LE(100, 2);
    // The magnitude of -32768 is 32768, which does not fit a 16-bit integer, so the sum needs a
    // wider number. The expected mean is 16434.
    assert.equal(meanAbsLevel(pcm), (32768 + 100) / 2);
    assert.equal(meanAbsLevel(Buffer.alloc(1)), 0);
  });

  test('resampling keeps duration and a constant signal', () => {
    const input = new Int16Array(22_050).fill(1000);
    const out = resample(input, 22_050, 24_000);
    assert.equal(out.length, 24_000);
    assert.ok(out.every((v) => v === 1000));
    // Doubling the rate puts each odd output halfway between two inputs, such as 50 between 0 and
    // 100. The last one has no right neighbour and repeats 300.
    const ramp = resample(Int16Array.from([0, 100, 200, 300]), 2, 4);
    assert.deepEqual(Array.from(ramp), [0, 50, 100, 150, 200, 250, 300, 300]);
  });

  test('a WAV stream with a placeholder data size reads to its end', () => {
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'ascii');
    header.writeUInt32LE(0x7ffff000, 4);
    header.write('WAVEfmt ', 8, 'ascii');
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(22_050, 24);
    header.write('data', 36, 'ascii');
    // The declared size far exceeds the 6 bytes that follow, so the parser has to stop at the end
    // of the buffer and still return three samples.
    header.writeUInt32LE(0x7ffff000, 40);
    const body = Buffer.alloc(6);
    body.writeInt16LE(-5, 0);
    body.writeInt16LE(7, 2);
    body.writeInt16LE(9, 4);
    const wav = parseWav(Buffer.concat([header, body]));
    assert.equal(wav.sampleRate, 22_050);
    assert.deepEqual(Array.from(wav.samples), [-5, 7, 9]);
    assert.throws(() => parseWav(Buffer.from('not a wav')));
  });
});

describe('built-in speech parts', () => {
  test('the recogniser follows its script per utterance and starts over after the last line', async () => {
    const recogniser = new ScriptedRecogniser(['一', '二']);
    const said = [];
    for (let index = 0; index < 3; index++) {
      said.push(await recogniser.recognise({ pcm: Buffer.alloc(2), durationMs: 500, index }));
    }
    assert.deepEqual(said, ['一', '二', '一']);
    // Empty audio gives an empty text even though the script has a line for index 0.
    assert.equal(await recogniser.recognise({ pcm: Buffer.alloc(0), durationMs: 0, index: 0 }), '');
    const placeholder = await new ScriptedRecogniser().recognise({
      pcm: Buffer.alloc(2),
      durationMs: 2340,
      index: 0,
    });
    assert.match(placeholder, /2\.3 秒/);
  });

  test('the reply writer is warm, uses the role, and is deterministic', async () => {
    const writer = new WarmReplyWriter();
    const request = {
      roleName: '阿澈',
      roleType: 'boyfriend',
      personality: '幽默',
      userText: '今天好累啊',
    };
    const reply = await writer.write(request);
    assert.equal(await writer.write(request), reply);
    assert.match(reply, /阿澈/);
    assert.match(reply, /辛苦|累/);
    assert.match(reply, /笑/);
    const gentle = await writer.write({ ...request, personality: '温柔有耐心' });
    assert.notEqual(gentle, reply);
    const replies = new Set<string>();
    for (const userText of ['你好', '我升职了', '我好难过', '周末去爬山了']) {
      replies.add(await writer.write({ ...request, userText }));
    }
    assert.equal(replies.size, 4);
  });

  test('the generated voice lasts about 190 ms per syllable at 24 kHz', () => {
    const speech = toneSpeech('你好。', { gender: 'female', voiceId: '' });
    const seconds = speech.length / 24_000;
    // Two syllables of 190 ms make 0.38 s, and the expected length allows another 0.3 s beyond
    // them.
    assert.ok(Math.abs(seconds - (0.38 + 0.3)) < 0.01, `${seconds}s`);
    const level = meanAbsLevel(Buffer.from(speech.buffer));
    assert.ok(level > 500, `level ${level}`);
  });

  test('espeak-ng speaks Mandarin at 24 kHz, reading the text only as text', async (t) => {
    if (!(await espeakAvailable())) {
      t.skip('espeak-ng is not installed here');
      return;
    }
    const workers = new SpeechWorkers(1);
    // Registered before the work starts, so the workers are closed even when an assertion below
    // fails.
    t.after(() => workers.close());
    // A chunk holds ten seconds at 24 kHz, so the level check on the first chunk covers a short
    // phrase whole.
    const encoding = { format: 'pcm16_24k', chunkSamples: 24_000 * 10 } as const;
    const speech = await workers.run({
      op: 'speak',
      engine: 'espeak',
      text: '--help 你好',
      voice: { gender: 'male', voiceId: '' },
      encoding,
    });
    assert.equal(speech.fallback, undefined);
    assert.ok(speech.durationMs > 300, `${speech.durationMs} ms`);
    assert.ok(meanAbsLevel(Buffer.from(speech.chunks[0], 'base64')) > 100);
  });
});

describe('memorable phrases', () => {
  const cases: [string, string | null, string | null][] = [
    ['我叫小明', 'identity', 'other'],
    ['下周五是我妈妈的生日', 'event', 'life'],
    ['明天要考试了好紧张', 'event', 'study'],
    ['老板又让我加班', 'event', 'work'],
    ['我下周要去杭州出差', 'event', 'work'],
    ['我喜欢下雨天', 'preference', 'life'],
    ['嗯嗯', null, null],
    ['今天天气不错', null, null],
  ];
  for (const [text, type, category] of cases) {
    test(text, () => {
      const memory = memoryFromUtterance(text);
      // When nothing is worth remembering, optional chaining gives undefined; the fallback turns
      // it into the null used in the table, since the strict comparison tells the two apart.
      assert.equal(memory?.type ?? null, type);
      assert.equal(memory?.category ?? null, category);
    });
  }
});
