import { collectLogLines } from '../../lib/logLines';
import type { JsonObject } from '../../models/role';
import { SPEECHLESS_REPLY_MS } from '../../services/memory/companionTurnEnds';
import { base64Of, makeConversation } from './conversationFakes';
import { REMEMBERED_SHOWN_MS } from './rememberedNotices';

const lines = collectLogLines();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

type Conversation = ReturnType<typeof makeConversation>;

const OLD = { id: 'old', content: '（示例）喜欢下雨天' };
const memory = (id: string, content: string): JsonObject => ({ id, content, type: 'event' });

/** Started and first-tapped; the seeding look is waiting for its answer. */
async function tapped(gender = 'female'): Promise<Conversation> {
  const c = makeConversation({ gender });
  c.controller.start();
  await flush();
  c.controller.onFirstTap();
  await flush();
  c.channel.server('connected', { mode: 'pipeline' });
  await flush();
  return c;
}

/** Tapped, with the memories that existed at the tap already known. */
async function seeded(gender = 'female'): Promise<Conversation> {
  const c = await tapped(gender);
  c.memories.answer([OLD]);
  await flush();
  return c;
}

/** A spoken companion reply, from its final text to "tts_done". */
function spokenReply(c: Conversation): void {
  c.channel.server('ai_text', { text: '好的呀', is_final: true });
  c.channel.server('tts_audio', { data: base64Of([1, 0, 2, 0]), format: 'pcm16_24k' });
  c.channel.server('tts_done');
}

const chip = (c: Conversation) => c.shown().remembered;

describe('memories formed during the conversation', () => {
  it('seeds at the first tap with the newest memories of the role, unfiltered', async () => {
    const c = makeConversation();
    c.controller.start();
    await flush();
    spokenReply(c);
    await flush();
    expect(c.memories.calls).toEqual([]);
    c.controller.onFirstTap();
    await flush();
    expect(c.memories.calls).toEqual([{ roleId: 'r1', pageSize: 5, types: '', category: 'all' }]);
    c.memories.answer([OLD]);
    await flush();
    expect(chip(c)).toBeNull();
  });

  it('shows a memory formed in a turn once that turn is over, for about eight seconds', async () => {
    const c = await seeded('male');
    c.channel.server('ai_text', { text: '好的呀', is_final: true });
    c.channel.server('tts_audio', { data: base64Of([1, 0, 2, 0]), format: 'pcm16_24k' });
    await wait(SPEECHLESS_REPLY_MS);
    expect(c.memories.waiting).toBe(0);
    c.channel.server('tts_done');
    c.memories.answer([memory('m1', '我下周要去杭州出差，要待一整个星期'), OLD]);
    await flush();
    expect(chip(c)).toMatchObject({
      record: { id: 'm1', content: '我下周要去杭州出差，要待一整个星期' },
      text: '他记住了：我下周要去杭州出差，要待一整个星……',
    });
    await wait(REMEMBERED_SHOWN_MS - 1);
    expect(chip(c)?.record.id).toBe('m1');
    await wait(1);
    expect(chip(c)).toBeNull();
    // Known now: the next turn shows nothing again.
    spokenReply(c);
    c.memories.answer([memory('m1', '我下周要去杭州出差，要待一整个星期'), OLD]);
    await flush();
    expect(chip(c)).toBeNull();
  });

  it('shows several memories of one turn as one chip: the newest, with their count', async () => {
    const c = await seeded();
    spokenReply(c);
    c.memories.answer([memory('b', '周末和妈妈去爬山'), memory('a', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)).toMatchObject({
      record: { id: 'b' },
      text: '她记住了：周末和妈妈去爬山等2条',
    });
  });

  it('asks after a reply without speech, once its final text has stood alone', async () => {
    const c = await seeded();
    c.channel.server('ai_text', { text: '嗯嗯', is_final: true });
    await wait(SPEECHLESS_REPLY_MS - 1);
    expect(c.memories.waiting).toBe(0);
    await wait(1);
    c.memories.answer([memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)?.text).toBe('她记住了：我叫小满');
  });

  it('keeps a failing look silent apart from its log line, and the next turn still shows', async () => {
    const c = await seeded();
    const before = c.shown();
    spokenReply(c);
    await flush();
    const afterReply = c.shown();
    c.memories.fail();
    await flush();
    expect(c.shown()).toBe(afterReply);
    expect(before.remembered).toBeNull();
    expect(lines).toContain('[Conv] newest memories failed: Error: offline');
    spokenReply(c);
    c.memories.answer([memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)?.record.id).toBe('m1');
  });

  it('asks again once for turns that end while a look is running', async () => {
    const c = await seeded();
    spokenReply(c);
    spokenReply(c);
    spokenReply(c);
    expect(c.memories.waiting).toBe(1);
    c.memories.answer([OLD]);
    await flush();
    expect(c.memories.waiting).toBe(1);
    c.memories.answer([memory('m2', '明天要考试'), OLD]);
    await flush();
    expect(c.memories.waiting).toBe(0);
    expect(chip(c)?.record.id).toBe('m2');
  });

  it('shows nothing that arrives while the app is in the background', async () => {
    const c = await seeded();
    spokenReply(c);
    c.lifecycle.add('paused');
    await flush();
    c.memories.answer([memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)).toBeNull();
    c.lifecycle.add('resumed');
    await wait(1000);
    spokenReply(c);
    c.memories.answer([memory('m2', '明天要考试'), memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)).toMatchObject({ record: { id: 'm2' }, text: '她记住了：明天要考试' });
  });

  it('lets the chip go once it is opened, and a later memory fades in anew', async () => {
    const c = await seeded();
    spokenReply(c);
    c.memories.answer([memory('m1', '我叫小满'), OLD]);
    await flush();
    const first = chip(c);
    c.controller.dismissRemembered();
    expect(chip(c)).toBeNull();
    spokenReply(c);
    c.memories.answer([memory('m2', '明天要考试'), memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(chip(c)?.serial).toBeGreaterThan(first!.serial);
    // The hide timer of the opened chip is gone: the new one keeps its full eight seconds.
    await wait(REMEMBERED_SHOWN_MS - 1);
    expect(chip(c)?.record.id).toBe('m2');
  });

  it('ends with the screen: a late answer shows nothing', async () => {
    const c = await seeded();
    spokenReply(c);
    const renders = c.renders();
    c.controller.dispose();
    c.memories.answer([memory('m1', '我叫小满'), OLD]);
    await flush();
    expect(c.renders()).toBe(renders);
    expect(chip(c)).toBeNull();
  });
});
