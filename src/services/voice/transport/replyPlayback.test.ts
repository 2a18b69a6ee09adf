/*
 * Checks what ReplyPlayback does with speech chunks, using fake players that record their calls
 * and a clock the tests can move. Chunks go in through `receive`, and the result, the fake's
 * records and the collected log lines show whether they were played, buffered or dropped. `finish`
 * closes a reply, and for compressed speech it hands back a promise of the outcome. That playback
 * runs asynchronously, so tests that end it themselves first let it reach the player.
 */
import { collectLogLines } from '../../../lib/logLines';
import { base64Of, FakeMp3Player, FakePcmPlayer } from './transportFakes';
import { MAX_COMPRESSED_REPLY_BYTES, ReplyPlayback } from './replyPlayback';

const lines = collectLogLines();

/**
 * The default clock stands still at 0, so no speech counts as played unless a test passes its own.
 * `unlock` has already run, which is why the PCM player's calls begin with "unlock" and "prepare".
 */
function playback(now: () => number = () => 0) {
  const pcmPlayer = new FakePcmPlayer();
  const mp3Player = new FakeMp3Player();
  let tags = 0;
  const reply = new ReplyPlayback({ pcmPlayer, mp3Player, uuid: () => `tag-${++tags}`, now });
  reply.unlock();
  return { reply, pcmPlayer, mp3Player };
}

/**
 * Lets the pending promise steps of a compressed reply run: stop, set the source, listen for
 * states, play. Without it `mp3Player.finish()` could come before anything listens for the end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReplyPlayback', () => {
  it.each([
    ['PCM', 'pcm16_24k', 'pcm'],
    ['compressed', 'mp3', 'buffered'],
  ] as const)('%s speech after a cut is dropped until the next reply text', (_n, format, kind) => {
    const { reply, pcmPlayer } = playback();
    reply.cut();
    expect(pcmPlayer.calls).toEqual(['unlock', 'prepare', 'clear']);
    expect(reply.receive(base64Of([1, 0]), format)).toBe('dropped');
    // The cut logged no summary because no chunk had come before it, so this line stands alone.
    expect(lines).toEqual(['[VELLOR_TTS] dropped (post-interrupt suppress)']);
    reply.onReplyText();
    expect(lines).toContain('[VELLOR_TTS] new ai_text → end suppress');
    expect(reply.receive(base64Of([1, 0]), format)).toBe(kind);
    expect(reply.receive('', format)).toBe('empty');
  });

  it('hands PCM chunks over as they arrive, undecodable ones lost, and tells the player where a reply ends', () => {
    const { reply, pcmPlayer } = playback();
    reply.receive(base64Of([1, 0, 2, 0]), 'pcm16_24k');
    // An undecodable chunk still returns "pcm"; only its absence from `enqueued` shows that it was
    // lost.
    reply.receive('%%%', 'pcm16_24k');
    expect(pcmPlayer.enqueued.map((b) => [...b])).toEqual([[1, 0, 2, 0]]);
    reply.finish();
    expect(pcmPlayer.calls).toEqual(['unlock', 'prepare', 'endOfReply']);
  });

  describe('PCM speech far ahead of playback', () => {
    /** One second of speech, as the service sends it. */
    const second = base64Of(Array(48_000).fill(0));

    it('a burst is dropped once it is 30 s ahead, with one line, and the reply ends as dropped', () => {
      const { reply, pcmPlayer } = playback();
      // With the clock at 0, the 30th chunk is exactly 30 s ahead, which is still allowed; the
      // 31st makes it 31 and clears the player. The other 29 are refused by the overflow flag,
      // with no further clear or log line, until `finish` resets it.
      const results = Array.from({ length: 60 }, () => reply.receive(second, 'pcm16_24k'));
      expect(results.filter((r) => r === 'pcm')).toHaveLength(30);
      expect(results.slice(30)).toEqual(Array(30).fill('dropped'));
      expect(pcmPlayer.calls.filter((c) => c === 'clear')).toHaveLength(1);
      expect(lines.filter((l) => l.includes('ahead of playback'))).toEqual([
        '[VELLOR_TTS] PCM reply over 30 s ahead of playback, dropped',
      ]);
      expect(reply.finish().kind).toBe('dropped');
      expect(reply.receive(second, 'pcm16_24k')).toBe('pcm');
    });

    it('speech at its own pace is never dropped, however long the reply', () => {
      let nowMs = 0;
      const { reply } = playback(() => nowMs);
      // The lead grows by 20 ms a chunk, from 1 s to 1 + 599 * 0.02 = 12.98 s at the last one,
      // well under the limit even after ten minutes of speech.
      for (let i = 0; i < 600; i += 1) {
        expect(reply.receive(second, 'pcm16_24k')).toBe('pcm');
        // A little ahead of real time, as services send it.
        nowMs += 980;
      }
    });
  });

  it('sums each reply up in one line instead of one per chunk: when done, and when cut with what was dropped after', () => {
    let nowMs = 0;
    const { reply } = playback(() => nowMs);
    for (let i = 0; i < 10; i++) {
      reply.receive(base64Of([1, 0, 2, 0]), 'pcm16_24k');
      nowMs += 100;
    }
    // The clock stands at 1000 here although the last chunk came at 900, so the expected 1000 ms
    // run up to the summary, not to the last chunk.
    reply.finish();
    reply.receive(base64Of([1, 0]), 'pcm16_24k');
    reply.cut();
    // The cut's summary has emptied the tally, so the first of these chunks logs the suppress line
    // and the other 19 are only counted. The count of 20 comes out when the next reply text
    // arrives.
    for (let i = 0; i < 20; i++) reply.receive(base64Of([1, 0]), 'pcm16_24k');
    reply.onReplyText();
    expect(lines.filter((l) => l.startsWith('[VELLOR_TTS]'))).toEqual([
      '[VELLOR_TTS] reply done: frames=10 bytes=40 dropped=0 over=1000ms',
      '[VELLOR_TTS] reply cut: frames=1 bytes=2 dropped=0 over=0ms',
      '[VELLOR_TTS] dropped (post-interrupt suppress)',
      '[VELLOR_TTS] reply after a cut: frames=0 bytes=0 dropped=20 over=0ms',
      '[VELLOR_TTS] new ai_text → end suppress',
    ]);
  });

  it("passes both players' rendered levels on as one stream until released", () => {
    const { reply, pcmPlayer, mp3Player } = playback();
    const heard: number[] = [];
    reply.renderedLevels.listen(({ level }) => heard.push(level));
    pcmPlayer.renderedLevels.add({ level: 3000, atMs: 1 });
    mp3Player.renderedLevels.add({ level: 2000, atMs: 2 });
    reply.release();
    pcmPlayer.renderedLevels.add({ level: 1000, atMs: 3 });
    expect(heard).toEqual([3000, 2000]);
  });

  it('plays buffered compressed speech whole at the end; nothing buffered plays nothing', async () => {
    const { reply, mp3Player } = playback();
    // A finish with nothing buffered never asks for a tag, so the reply below still gets "tag-1".
    expect(reply.finish().kind).toBe('nothingBuffered');
    reply.receive(base64Of([1, 2]), 'mp3');
    reply.receive(base64Of([3]), 'mp3');
    const end = reply.finish();
    // Narrows the union, since only the "playing" end carries `ended`.
    if (end.kind !== 'playing') throw new Error('expected playback');
    await settle();
    const source = await mp3Player.source?.request();
    expect([...(source?.body ?? [])]).toEqual([1, 2, 3]);
    expect(mp3Player.source?.tag).toBe('tag-1');
    mp3Player.finish();
    await expect(end.ended).resolves.toBe('played');
    expect(reply.finish().kind).toBe('nothingBuffered');
  });

  it('a final user text drops what is buffered; a newer reply supersedes the one playing', async () => {
    const { reply, mp3Player } = playback();
    reply.receive(base64Of([9]), 'mp3');
    reply.dropBuffered();
    expect(reply.finish().kind).toBe('nothingBuffered');
    reply.receive(base64Of([1]), 'mp3');
    const first = reply.finish();
    await settle();
    reply.receive(base64Of([2]), 'mp3');
    const second = reply.finish();
    await settle();
    // The fake's `stop` reports no state, so the first reply is still listening and this one event
    // ends both waits. Their serial numbers tell them apart: 1 is no longer the newest, 2 is.
    mp3Player.finish();
    if (first.kind !== 'playing' || second.kind !== 'playing') throw new Error('expected playback');
    await expect(first.ended).resolves.toBe('superseded');
    await expect(second.ended).resolves.toBe('played');
  });

  it('a reply that cannot be played reports the failure', async () => {
    const { reply, mp3Player } = playback();
    mp3Player.playFailure = new Error('decode');
    reply.receive(base64Of([1]), 'mp3');
    const end = reply.finish();
    if (end.kind !== 'playing') throw new Error('expected playback');
    await expect(end.ended).resolves.toBe('failed');
  });

  it('drops a compressed reply that outgrows its buffer, logging it once', () => {
    const { reply, mp3Player } = playback();
    const piece = base64Of(new Array(300_000).fill(7));
    // Three pieces make 900,000 bytes, under the limit of 1,048,576; the fourth would make
    // 1,200,000 and empties the buffer. The fifth is dropped by the overflow flag alone, hence a
    // single warning.
    for (let i = 0; i < 3; i++) expect(reply.receive(piece, 'mp3')).toBe('buffered');
    expect(reply.receive(piece, 'mp3')).toBe('dropped');
    expect(reply.receive(piece, 'mp3')).toBe('dropped');
    // Read before `finish`, which adds a summary line of its own.
    expect(lines.filter((l) => l.startsWith('[VELLOR_TTS]'))).toEqual([
      `[VELLOR_TTS] compressed reply over ${MAX_COMPRESSED_REPLY_BYTES} bytes, dropped`,
    ]);
    expect(reply.finish().kind).toBe('dropped');
    expect(mp3Player.calls).toEqual([]);
    // The next reply is buffered afresh.
    reply.receive(base64Of([1]), 'mp3');
    expect(reply.finish().kind).toBe('playing');
  });

  it.each([
    // PCM before "tts_done": measured against the speech received so far.
    [
      'PCM, still arriving',
      { playedMs: 400, receivedMs: 1000 },
      null,
      { playedMs: 400, speechMs: 1000 },
    ],
    // A compressed reply plays only once it is whole: its length is the decoded clip's.
    [
      'a compressed reply',
      { playedMs: 0, receivedMs: 0 },
      { playedMs: 700, lengthMs: 2800 },
      { playedMs: 700, speechMs: 2800 },
    ],
  ])('tells what of %s was heard', (_n, pcm, compressed, heard) => {
    const { reply, pcmPlayer, mp3Player } = playback();
    // Both players are given a progress, because `heard` prefers the compressed one and turns to
    // PCM only when that is null.
    pcmPlayer.played = pcm;
    mp3Player.playing = compressed;
    expect(reply.heard()).toEqual(heard);
  });

  it('lowers both players and gives them back', () => {
    const { reply, pcmPlayer, mp3Player } = playback();
    reply.duck();
    reply.restore();
    // Only the PCM player needs the slice, as `unlock` and `prepare` come first in its calls.
    expect(pcmPlayer.calls.slice(-2)).toEqual(['gain 0.18', 'gain 1']);
    expect(mp3Player.calls).toEqual(['gain 0.18', 'gain 1']);
  });
});
