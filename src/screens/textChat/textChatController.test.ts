/*
 * Drives TextChatController from start to dispose against hand-made collaborators and reads the
 * outcome from getSnapshot. setUp wires one controller to a fake channel, a canned history and a
 * fake memory list, and hands those back so a test can push messages and states, swap answers or
 * move the clock. Work begun by start finishes in promises, so tests await settle before looking
 * at its result; the race tests push or dispose before that. The last test uses a real
 * WebSocketService instead, because it depends on how two connects share one channel.
 */
import { parseHistory } from '../../api/records';
import { Broadcast } from '../../lib/broadcast';
import { collectLogLines } from '../../lib/logLines';
import { Role, type JsonObject } from '../../models/role';
import { AuthService } from '../../services/authService';
import { MemoryKeyValueStore } from '../../services/preferences/keyValueStore';
import { ChannelFeed, type FeedChannel } from '../../services/voice/transport/channelFeed';
import {
  readServerMessage,
  type ServerMessage,
} from '../../services/voice/transport/websocketFrames';
import type { AppLifecycleState } from '../../services/voice/conversation/lifecycleState';
import { fakeSockets, fixedTokens } from '../../services/voice/transport/channelFakes';
import { WebSocketService, type WsState } from '../../services/voice/transport/websocketService';
import { FakeMemoryList } from '../memory/memoryFakes';
import { TextChatController, type HistorySource } from './textChatController';

const role = new Role({
  id: 'r1',
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voiceId: 'v',
});
const NOW = new Date(2023, 2, 13, 12, 0, 0);

/**
 * Stands in for the socket under ChannelFeed. Connecting emits no state by itself: a test adds
 * states to stateStream by hand, so it decides when the line counts as up, dropped or failed.
 */
class FakeChannel implements FeedChannel {
  state: WsState = 'disconnected';
  readonly messages = new Broadcast<ServerMessage>();
  readonly stateStream = new Broadcast<WsState>();
  readonly connects: string[] = [];
  /** Set to make the next connects fail. */
  refuse: Error | null = null;
  readonly disconnects: (number | undefined)[] = [];
  private generation = 0;

  async connect(roleId: string): Promise<number> {
    // Recorded before the refusal is thrown, so failed attempts count too; the reconnection test
    // relies on this to count its five refused tries.
    this.connects.push(roleId);
    if (this.refuse) throw this.refuse;
    // Incremented before it is returned, so the first successful connect yields 1, the number the
    // tear-down test expects back in disconnects.
    return ++this.generation;
  }

  async disconnect(generation?: number): Promise<void> {
    this.disconnects.push(generation);
  }

  /**
   * Takes unknown so that a test can send a missing or non-string text through the same parsing as
   * a proper one.
   */
  aiText(text: unknown): void {
    this.messages.add(readServerMessage({ type: 'ai_text', text, is_final: false })!);
  }
}

/**
 * The answer is read from the object at each call, not captured at creation, so a test can assign
 * a new one between a failed load and its retry.
 */
function history(
  answer: JsonObject | Error,
): HistorySource & { calls: [string, string][]; answer: JsonObject | Error } {
  const calls: [string, string][] = [];
  return {
    calls,
    answer,
    async getConversationHistory(roleId, mode) {
      calls.push([roleId, mode]);
      if (this.answer instanceof Error) throw this.answer;
      // Parsing happens inside the async method, so a malformed answer that makes it throw rejects
      // the promise just as a failed request does.
      return parseHistory(this.answer);
    },
  };
}

/**
 * Leaving out storedMode keeps the preference key absent, which is a different case from storing
 * some value.
 */
function setUp(answer: JsonObject | Error, storedMode?: string) {
  const prefs = new MemoryKeyValueStore();
  if (storedMode !== undefined) prefs.values.set('conversation_mode', storedMode);
  const auth = new AuthService(prefs, new MemoryKeyValueStore());
  const api = history(answer);
  const ws = new FakeChannel();
  // Held in a variable that the controller's now closes over, so setNow also moves the clock of a
  // controller already built.
  let now = NOW;
  const memories = new FakeMemoryList();
  const feed = new ChannelFeed(ws, role.id);
  const lifecycle = new Broadcast<AppLifecycleState>();
  const network = new Broadcast<boolean>();
  const controller = new TextChatController(role, {
    api,
    auth,
    feed,
    memories,
    now: () => now,
    lifecycle,
    reachability: network,
    // A constant keeps the reconnection timing the same on each run.
    random: () => 0.5,
  });
  return { controller, api, ws, memories, lifecycle, network, setNow: (d: Date) => (now = d) };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of several awaits
 * are finished by then. It needs real timers: under jest's fake ones it would wait until they were
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('history', () => {
  // Eight entries go in and six come out: the empty content and the absent content are dropped.
  // 09:31 at +08:00 equals 01:31 UTC, a time without a zone is read as local, and an absent or
  // unreadable time becomes null while its text stays. An entry without a role counts as the
  // companion's.
  test('entries keep their order; empty texts are skipped; times parse leniently', async () => {
    const { controller } = setUp({
      messages: [
        { role: 'user', content: '早上好', created_at: '2023-03-13T01:30:00Z' },
        { role: 'assistant', content: '早呀', created_at: '2023-03-13T09:31:00+08:00' },
        { role: 'assistant', content: '', created_at: '2023-03-13T01:32:00Z' },
        { role: 'user', created_at: '2023-03-13T01:33:00Z' },
        { role: 'assistant', content: '没有时间' },
        { role: 'assistant', content: '坏时间', created_at: 'yesterday' },
        { role: 'user', content: '本地时间', created_at: '2023-03-13 10:00:00' },
        { content: '没有角色', created_at: 42 },
      ],
    });
    controller.start();
    await settle();

    const { messages, loading } = controller.getSnapshot();
    expect(loading).toBe(false);
    expect(messages.map((m) => [m.text, m.isUser, m.time?.getTime() ?? null])).toEqual([
      ['早上好', true, Date.UTC(2023, 2, 13, 1, 30)],
      ['早呀', false, Date.UTC(2023, 2, 13, 1, 31)],
      ['没有时间', false, null],
      ['坏时间', false, null],
      ['本地时间', true, new Date(2023, 2, 13, 10, 0).getTime()],
      ['没有角色', false, null],
    ]);
  });

  // Both an absent preference and a stored value no longer in use must end in the same default, so
  // the request still carries a usable mode.
  test.each([
    ['no stored mode', undefined, 'doubao'],
    ['an older stored value', 'realtime', 'doubao'],
    ['pipeline', 'pipeline', 'pipeline'],
  ])('asks for the role with the stored mode (%s)', async (_, stored, expected) => {
    const { controller, api } = setUp({ messages: [] }, stored);
    controller.start();
    await settle();
    expect(api.calls).toEqual([['r1', expected]]);
  });

  // A missing list is an empty history, while a list of the wrong type counts as a failure, so
  // only the latter offers a retry.
  test.each<[string, JsonObject | Error, boolean]>([
    ['an answer without "messages"', {}, false],
    ['"messages" that is not a list', { messages: 'nope' }, true],
    ['a failed request', new Error('offline'), true],
  ])('%s ends loading, failed: %s', async (_name, answer, failed) => {
    const { controller } = setUp(answer);
    expect(controller.getSnapshot().loading).toBe(true);
    controller.start();
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      loadFailed: failed,
      messages: [],
    });
  });

  test('a failed load is tried again on request and then shows the history', async () => {
    const { controller, api } = setUp(new Error('offline'));
    controller.start();
    await settle();
    // Must be swapped before retryHistory, which starts the new request at once.
    api.answer = { messages: [{ role: 'user', content: '在吗', created_at: '' }] };
    controller.retryHistory();
    // Checked before settling: the flags flip synchronously, so the list shows loading while the
    // request runs.
    expect(controller.getSnapshot()).toMatchObject({ loading: true, loadFailed: false });
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, loadFailed: false });
    expect(controller.getSnapshot().messages.map((m) => m.text)).toEqual(['在吗']);
    expect(api.calls).toHaveLength(2);
  });

  test('an answer after tear-down changes nothing', async () => {
    const { controller } = setUp({ messages: [{ role: 'user', content: 'hi' }] });
    const seen = jest.fn();
    controller.subscribe(seen);
    controller.start();
    // The history request is already under way here. loadHistory checks mounted after its awaits
    // and drops the answer, which is why loading stays true.
    controller.dispose();
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(controller.getSnapshot().loading).toBe(true);
  });

  test('the loaded history asks for one scroll to the end', async () => {
    const { controller } = setUp({ messages: [{ role: 'user', content: 'hi' }] });
    controller.start();
    await settle();
    expect(controller.getSnapshot().scrollRequests).toBe(1);
  });
});

describe('live replies', () => {
  // Each message makes its own bubble even when its text extends the one before, so "你" and "你好"
  // both stay.
  test('every non-empty "ai_text" adds a companion bubble stamped with its arrival', async () => {
    const { controller, ws, setNow } = setUp({ messages: [] });
    controller.start();
    await settle();

    ws.aiText('你');
    setNow(new Date(NOW.getTime() + 1000));
    ws.aiText('你好');
    ws.aiText('');
    ws.aiText(undefined);
    ws.messages.add(readServerMessage({ type: 'asr_text', text: '用户的话' })!);
    ws.messages.add(readServerMessage({ type: 'error', message: '异常' })!);
    // A text that is no string counts as missing.
    ws.aiText(42);

    const { messages, scrollRequests } = controller.getSnapshot();
    expect(messages.map((m) => [m.text, m.isUser, m.time?.getTime()])).toEqual([
      ['你', false, NOW.getTime()],
      ['你好', false, NOW.getTime() + 1000],
    ]);
    // One request for the history, although it was empty, plus one for each of the two bubbles;
    // ignored messages add none.
    expect(scrollRequests).toBe(3);
  });

  // A loaded history replaces the whole message list instead of merging with it, so a bubble that
  // came earlier does not survive.
  test('a reply that races the history answer is replaced by it', async () => {
    const { controller, ws } = setUp({ messages: [{ role: 'assistant', content: '存档' }] });
    controller.start();
    ws.aiText('先到');
    await settle();
    expect(controller.getSnapshot().messages.map((m) => m.text)).toEqual(['存档']);
  });

  test('nothing is added after tear-down', async () => {
    const { controller, ws } = setUp({ messages: [] });
    controller.start();
    await settle();
    controller.dispose();
    ws.aiText('迟到的话');
    expect(controller.getSnapshot().messages).toEqual([]);
  });
});

describe('memories formed while the chat is open', () => {
  const lines = collectLogLines();
  const OLD = { id: 'old', content: '（示例）喜欢下雨天' };
  // Together with ttsDone this ends a companion turn. At that end the controller notes the last
  // message and looks for new memories.
  const finalText = (ws: FakeChannel, text: string) =>
    ws.messages.add(readServerMessage({ type: 'ai_text', text, is_final: true })!);
  const ttsDone = (ws: FakeChannel) => ws.messages.add(readServerMessage({ type: 'tts_done' })!);

  /** The rows as text: bubbles by their text, lines by theirs, markers left out. */
  const rowsOf = (controller: TextChatController) =>
    controller
      .getSnapshot()
      .rows.flatMap((row) =>
        row.kind === 'message'
          ? [row.message.text]
          : row.kind === 'remembered'
            ? [row.line.text]
            : [],
      );

  // Opens a chat whose first memory look has been answered. That look must finish with OLD before
  // a turn ends, because its result is what later answers are compared with to tell new memories
  // from old.
  async function opened() {
    const chat = setUp({ messages: [{ role: 'user', content: '在吗' }] });
    chat.controller.start();
    await settle();
    expect(chat.memories.calls).toEqual([
      { roleId: 'r1', pageSize: 5, types: '', category: 'all' },
    ]);
    chat.memories.answer([OLD]);
    await settle();
    return chat;
  }

  // The anchor is taken before the look is awaited, so it stays on "出差加油" although "下" has been
  // added by the time the answer comes. The answer lists m2 before m1, and the controller reverses
  // it, giving m1 and then m2.
  test('each gets a line after the reply of its turn, oldest first, even when the answer is late', async () => {
    const { controller, ws, memories } = await opened();
    finalText(ws, '出差加油');
    ttsDone(ws);
    // The next reply is already streaming when the answer comes.
    ws.aiText('下');
    memories.answer([
      { id: 'm2', content: '要带妈妈做的饺子' },
      { id: 'm1', content: '我下周要去杭州出差' },
      OLD,
    ]);
    await settle();
    expect(rowsOf(controller)).toEqual([
      '在吗',
      '出差加油',
      '她记住了：我下周要去杭州出差',
      '她记住了：要带妈妈做的饺子',
      '下',
    ]);
    // The first line found is the older memory, and it must carry the full record as well as the
    // text on display.
    const line = controller.getSnapshot().rows.find((row) => row.kind === 'remembered');
    expect(line).toMatchObject({ line: { record: { id: 'm1', content: '我下周要去杭州出差' } } });
  });

  test('old memories never get a line, and a failing look shows nothing', async () => {
    const { controller, ws, memories } = await opened();
    finalText(ws, '好呀');
    ttsDone(ws);
    // Fails the first turn's look. The second turn must still start a look of its own, and the
    // failure shows up in the log alone.
    memories.fail();
    await settle();
    finalText(ws, '嗯嗯');
    ttsDone(ws);
    memories.answer([OLD]);
    await settle();
    expect(rowsOf(controller)).toEqual(['在吗', '好呀', '嗯嗯']);
    expect(lines).toEqual(['[Conv] newest memories failed: Error: offline']);
  });

  test('an answer after tear-down adds nothing', async () => {
    const { controller, ws, memories } = await opened();
    finalText(ws, '好呀');
    ttsDone(ws);
    // Disposed while the look is pending, so the answer finds the controller unmounted and the
    // rows stay as they were.
    controller.dispose();
    memories.answer([{ id: 'm1', content: '我叫小满' }, OLD]);
    await settle();
    expect(rowsOf(controller)).toEqual(['在吗', '好呀']);
  });
});

describe('channel', () => {
  test('reads "连接中" until a connected state arrives, and follows later states', async () => {
    const { controller, ws } = setUp({ messages: [] });
    controller.start();
    // Checked without settling, since start reaches the channel's connect within the same call.
    expect(ws.connects).toEqual(['r1']);
    expect(controller.getSnapshot().connected).toBe(false);
    ws.stateStream.add('connecting');
    expect(controller.getSnapshot().connected).toBe(false);
    ws.stateStream.add('connected');
    expect(controller.getSnapshot().connected).toBe(true);
    ws.stateStream.add('error');
    expect(controller.getSnapshot().connected).toBe(false);
  });

  // The two failures take different paths: a refusal rejects the connect promise, while an error
  // state arrives as an event. Both must set connectFailed.
  test.each([
    ['a refused connect', true],
    ['a reported error', false],
  ])('after %s reads "连不上" and connects again on request', async (_case, refused) => {
    const { controller, ws } = setUp({ messages: [] });
    if (refused) ws.refuse = new Error('ECONNREFUSED');
    controller.start();
    if (!refused) ws.stateStream.add('error');
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ connected: false, connectFailed: true });
    // Only a later connected state clears it, not the next attempt's own "connecting".
    ws.refuse = null;
    controller.reconnect();
    expect(controller.getSnapshot().connectFailed).toBe(false);
    expect(ws.connects).toEqual(['r1', 'r1']);
    ws.stateStream.add('connected');
    expect(controller.getSnapshot()).toMatchObject({ connected: true, connectFailed: false });
    // The flag is clear by now, so reconnect returns early and the count of connects stays at two.
    controller.reconnect();
    expect(ws.connects).toHaveLength(2);
  });

  test('a line that drops comes back by itself in the foreground, and gives up with "连不上"', async () => {
    // Installed before setUp, so that timers the controller's reconnection starts are fake as
    // well.
    jest.useFakeTimers();
    try {
      const { controller, ws, lifecycle } = setUp({ messages: [] });
      controller.start();
      // Does the work of settle, whose own timeout would hang under fake timers.
      await jest.advanceTimersByTimeAsync(0);
      ws.stateStream.add('connected');
      // Counts as a drop because the snapshot said connected just before; a disconnected state on
      // a line that was not up starts no reconnection.
      ws.stateStream.add('disconnected');
      await jest.advanceTimersByTimeAsync(600);
      expect(ws.connects).toHaveLength(2);
      ws.stateStream.add('connected');
      expect(controller.getSnapshot()).toMatchObject({ connected: true, connectFailed: false });

      ws.refuse = new Error('closed before open');
      ws.stateStream.add('disconnected');
      // Suspends the retries, so a full minute passes without a single connect.
      lifecycle.add('paused');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(ws.connects).toHaveLength(2);
      lifecycle.add('resumed');
      await jest.advanceTimersByTimeAsync(60_000);
      // Two connects came before the pause, and five refused ones follow the resume before the
      // reconnection gives up and sets connectFailed.
      expect(ws.connects).toHaveLength(2 + 5);
      expect(controller.getSnapshot()).toMatchObject({ connected: false, connectFailed: true });

      controller.dispose();
      ws.stateStream.add('disconnected');
      await jest.advanceTimersByTimeAsync(60_000);
      // Still the seven from above: after dispose a drop is no longer heard and no retry is
      // pending.
      expect(ws.connects).toHaveLength(7);
    } finally {
      // In a finally block because a failed expectation would otherwise leave fake timers on for
      // the tests that follow, where settle would hang.
      jest.useRealTimers();
    }
  });

  test('tear-down closes the generation its connect opened', async () => {
    const { controller, ws } = setUp({ messages: [] });
    controller.start();
    // Disposed before the pending connect has been awaited, yet generation 1 must still be closed
    // once things settle.
    controller.dispose();
    await settle();
    expect(ws.disconnects).toEqual([1]);
  });

  test('leaving during the cross-fade does not cut off the channel the arriving screen opened', async () => {
    const { made: sockets, Socket } = fakeSockets();
    const prefs = new MemoryKeyValueStore();
    const secrets = new MemoryKeyValueStore();
    secrets.values.set('access_token', 't');
    const auth = new AuthService(prefs, secrets);
    const ws = new WebSocketService({
      tokens: fixedTokens('t'),
      preferences: auth,
      url: () => 'ws://test/ws/chat',
      socket: Socket,
    });
    // Built by hand because setUp would wire in FakeChannel, which has no sockets to close.
    const textChat = new TextChatController(role, {
      api: history({ messages: [] }),
      auth,
      feed: new ChannelFeed(ws, role.id),
      memories: new FakeMemoryList(),
      now: () => NOW,
      lifecycle: new Broadcast<AppLifecycleState>(),
      reachability: new Broadcast<boolean>(),
      random: () => 0.5,
    });

    textChat.start();
    await settle();
    expect(ws.state).toBe('connected');
    // The voice screen arrives and reconnects while the text chat is still fading out.
    await ws.connect(role.id);
    // Releases the feed after another connect has replaced its connection, so this must leave the
    // newer one alone.
    textChat.dispose();
    await settle();

    expect(ws.state).toBe('connected');
    // The first socket was the text chat's and is closed; the second belongs to the later connect
    // and stays open.
    expect(sockets.map((s) => s.closed)).toEqual([true, false]);
  });
});
