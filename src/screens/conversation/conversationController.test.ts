import { GENERIC_FAILURE_TEXT, MIC_REFUSED_TEXT } from '../../lib/failureText';
import { collectLogLines } from '../../lib/logLines';
import type { JsonObject } from '../../models/role';
import { DeviceMic } from '../../services/voice/audio/deviceMic';
import { FakeRecorder } from '../../services/voice/audio/recorderFakes';
import { base64Of, makeConversation, pcmChunk } from './conversationFakes';

function namedError(name: string): Error {
  const error = new Error('Permission denied');
  error.name = name;
  return error;
}

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light' },
  impactAsync: jest.fn(async () => undefined),
}));

const lines = collectLogLines();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

type Conversation = ReturnType<typeof makeConversation>;

/**
 * Opened and first-tapped, connected and capturing, with a listening turn that opens at the
 * moment this resolves (so turn timings count from here).
 */
async function talking(
  mode = 'pipeline',
  options: Parameters<typeof makeConversation>[0] = {},
): Promise<Conversation> {
  const c = makeConversation(options);
  c.controller.start();
  await flush();
  c.controller.onFirstTap();
  await flush();
  c.channel.server('connected', { mode });
  await wait(400);
  // Close the first turn and let a finished reply reopen one: after a frame and 300 ms.
  c.channel.server('asr_done');
  c.channel.server('tts_done');
  await wait(16 + 300);
  c.channel.sent.length = 0;
  return c;
}

/** The companion speaking PCM speech. */
function companionSpeaks(c: Conversation): void {
  c.channel.server('tts_audio', { data: base64Of([1, 0, 2, 0]), format: 'pcm16_24k' });
}

describe('set-up and the first tap', () => {
  it('opens quietly: history shown, audio prepared, nothing sent or captured', async () => {
    const c = makeConversation({
      history: {
        messages: [
          { role: 'user', content: '你好' },
          { role: 'assistant', content: '嗨' },
          { role: 'assistant' },
        ],
      },
    });
    c.controller.start();
    await flush();
    expect(c.shown().messages).toEqual([
      { text: '你好', isUser: true },
      { text: '嗨', isUser: false },
      { text: '', isUser: false },
    ]);
    expect(c.shown().statusHint).toBe('按一下，就开始');
    expect(c.audioSession.calls).toEqual(['configure', 'activate']);
    expect(c.breathing.running).toBe(true);
    expect(c.controller.stars).toHaveLength(60);
    expect(c.channel.connects).toBe(0);
    expect(c.microphone.starts + c.permission.requests).toBe(0);
  });

  it("draws the same sky on every visit, so a return visit's first frame matches the live page", () => {
    const [first, next] = [makeConversation(), makeConversation()];
    expect(next.controller.stars).toEqual(first.controller.stars);
    const places = new Set(first.controller.stars.map((star) => `${star.x},${star.y}`));
    expect(places.size).toBe(60);
  });

  it.each([
    ['no "messages"', {}],
    ['"messages" not a list', { messages: 'x' }],
    ['a failed request', new Error('offline')],
  ])('leaves the transcript empty for %s', async (_name, history) => {
    const c = makeConversation({ history: history as JsonObject | Error });
    c.controller.start();
    await flush();
    expect(c.shown().messages).toEqual([]);
  });

  it('logs an audio session failure and goes on', async () => {
    const c = makeConversation();
    c.audioSession.failure = new Error('busy');
    c.controller.start();
    await flush();
    expect(lines).toContain('[VELLOR_AUDIO] AudioSession configure failed: Error: busy');
  });

  it.each([
    ['a tap on the screen', (c: Conversation) => c.controller.onFirstTap()],
    ['the microphone button', (c: Conversation) => void c.controller.toggleMic()],
  ])('%s starts the conversation, without muting', async (_name, tap) => {
    const c = makeConversation();
    c.controller.start();
    tap(c);
    await wait(400);
    expect(c.channel.connects).toBe(1);
    expect(c.shown()).toMatchObject({ isRecording: true, muted: false });
  });

  it('ignores a second first tap', async () => {
    const c = await talking();
    c.controller.onFirstTap();
    await wait(1000);
    expect(c.pcmPlayer.calls.filter((x) => x === 'unlock')).toHaveLength(1);
    expect(c.pcmPlayer.calls.filter((x) => x === 'prepare')).toHaveLength(1);
    expect(c.channel.connects).toBe(1);
    expect(c.microphone.starts).toBe(1);
    expect(c.shown()).toMatchObject({
      gestureReceived: true,
      isRecording: true,
      statusHint: '她在听你说',
    });
    expect(lines).toContain('[VELLOR_MIC] mic init done sessionId=7');
  });

  it('uses a channel that is already connected without connecting again', async () => {
    const c = makeConversation();
    c.controller.start();
    c.channel.state = 'connected';
    c.controller.onFirstTap();
    await wait(400);
    expect(c.channel.connects).toBe(0);
    expect(c.shown().isRecording).toBe(true);
    // It still hears that channel.
    c.channel.server('asr_ready');
    expect(lines).toContain('[VELLOR_EVT] asr_ready');
  });

  it('starts native capture once when the tap and the connected event overlap', async () => {
    const c = makeConversation();
    c.microphone.startDelay = 500;
    c.controller.start();
    c.controller.onFirstTap();
    await wait(350); // the connected event's reopening is under way too
    void c.controller.toggleMic();
    await wait(1000);
    expect(c.microphone.starts).toBe(1);
    c.channel.server('connected', { mode: 'doubao' });
    c.chunk(50);
    expect(c.channel.types()).toEqual(['audio']);
  });

  it('shows refusal of the microphone, and the button retries', async () => {
    const c = makeConversation();
    c.permission.granted = false;
    c.controller.start();
    c.controller.onFirstTap();
    await wait(400);
    expect(c.shown().statusHint).toBe('录音启动失败：' + MIC_REFUSED_TEXT);
    expect(c.microphone.starts).toBe(0);
    c.permission.granted = true;
    await c.controller.toggleMic();
    expect(lines).toContain('[VELLOR_LIFECYCLE] toggleMic: recorder not started, reinit');
    expect(c.microphone.starts).toBe(1);
    expect(c.shown()).toMatchObject({ isRecording: true, muted: false });
  });

  it('reconnects from the button when the channel dropped while capture runs', async () => {
    const c = makeConversation();
    c.controller.start();
    c.controller.onFirstTap();
    await wait(400);
    expect(c.microphone.starts).toBe(1);
    c.channel.setState('disconnected');
    await c.controller.toggleMic();
    expect(lines).toContain('[VELLOR_LIFECYCLE] toggleMic: channel down, reconnect');
    expect(c.channel.connects).toBe(2);
    expect(c.microphone.starts).toBe(1);
    expect(c.shown()).toMatchObject({ isRecording: true, muted: false });
    // With the channel up again the button mutes as before.
    await c.controller.toggleMic();
    expect(c.shown().muted).toBe(true);
  });

  it.each<[string, Error, string]>([
    ['a library fault', new Error('x'.repeat(80)), GENERIC_FAILURE_TEXT],
    ['a microphone the browser refuses', namedError('NotAllowedError'), MIC_REFUSED_TEXT],
  ])('shows %s in Chinese and logs it whole', async (_case, failure, text) => {
    const c = makeConversation();
    c.microphone.failure = failure;
    c.controller.start();
    c.controller.onFirstTap();
    await wait(400);
    expect(c.shown().statusHint).toBe('录音启动失败：' + text);
    expect(lines.some((l) => l.startsWith('[Recording] start failed: ' + String(failure)))).toBe(
      true,
    );
  });
});

describe('channel states', () => {
  it.each([
    ['connecting', '正在牵线……'],
    ['error', '断线了'],
    ['disconnected', '正在重新连接……'],
  ] as const)('%s shows "%s" when the gate is closed', async (state, shown) => {
    const c = await talking('pipeline', { gender: 'male' });
    c.channel.server('connected', {}); // "他在等你"
    c.channel.server('asr_done');
    c.channel.setState(state);
    expect(lines).toContain('[VELLOR_WS_STATE] WsState.' + state);
    expect(c.shown()).toMatchObject({ wsState: state, statusHint: shown });
  });

  it('keeps a warning over state changes but a "connected" message replaces it', async () => {
    const c = await talking();
    c.channel.server('error', { message: '超时' });
    c.channel.setState('error');
    expect(c.shown().statusHint).toBe('⚠ 超时');
    c.channel.server('connected');
    expect(c.shown().statusHint).toBe('她在等你');
  });

  it('a dropped channel ends the listening turn and comes back by itself; audio flows again', async () => {
    const c = await talking('doubao');
    c.channel.server('asr_ready');
    expect(c.shown().isRecording).toBe(true);
    c.channel.setState('disconnected');
    expect(c.shown()).toMatchObject({ isRecording: false, statusHint: '正在重新连接……' });
    c.chunk(900);
    expect(c.channel.sent).toEqual([]);

    await wait(700 + 16 + 300);
    expect(c.channel.connects).toBe(2);
    c.chunk(900);
    expect(c.channel.types()).toEqual(['audio']);
    expect(c.shown()).toMatchObject({ isRecording: true, statusHint: '她在听你说' });
  });

  it('a line that will not come back gives up after five attempts and asks for a tap; the tap reconnects', async () => {
    const c = await talking('doubao');
    c.channel.refusing = true;
    c.channel.setState('disconnected');
    await wait(4000);
    expect(c.shown().statusHint).toBe('正在重新连接……');
    await wait(30_000);
    expect(c.channel.connects).toBe(1 + 5);
    expect(c.shown()).toMatchObject({
      isRecording: false,
      statusHint: '断线了，点一下麦克风重连',
    });

    c.channel.refusing = false;
    await c.controller.toggleMic();
    expect(c.channel.connects).toBe(7);
    expect(c.shown()).toMatchObject({ isRecording: true, statusHint: '她在听你说' });
  });

  it('the network coming back tries at once', async () => {
    const c = await talking('doubao');
    c.channel.refusing = true;
    c.network.add(false);
    c.channel.setState('disconnected');
    await wait(60_000);
    expect(c.channel.connects).toBe(1);
    c.channel.refusing = false;
    c.network.add(true);
    await flush();
    expect(c.channel.connects).toBe(2);
    await wait(16 + 300);
    expect(c.shown().statusHint).toBe('她在听你说');
  });

  it('tries nothing in the background, and nothing once the screen is gone', async () => {
    const c = await talking('doubao');
    c.lifecycle.add('paused');
    await flush();
    c.channel.setState('disconnected');
    await wait(60_000);
    expect(c.channel.connects).toBe(1);

    c.controller.dispose();
    c.lifecycle.add('resumed');
    c.network.add(true);
    await wait(60_000);
    expect(c.channel.connects).toBe(1);
  });

  it('back from the background to a line that will not open: no listening, the reconnection runs, then the tap text', async () => {
    const c = await talking('doubao');
    c.lifecycle.add('paused');
    await flush();
    c.channel.refusing = true;
    c.channel.setState('disconnected');
    c.lifecycle.add('resumed');
    await wait(300);
    expect(c.shown()).toMatchObject({ isRecording: false, statusHint: '正在重新连接……' });
    await wait(60_000);
    expect(c.shown()).toMatchObject({
      isRecording: false,
      statusHint: '断线了，点一下麦克风重连',
    });
    expect(c.channel.connects).toBeLessThanOrEqual(1 + 6);
  });

  it('a line that drops while the microphone starts opens no turn', async () => {
    const c = makeConversation();
    c.controller.start();
    await flush();
    c.microphone.startDelay = 50;
    c.controller.onFirstTap();
    await flush();
    c.channel.setState('disconnected');
    await wait(50);
    expect(c.shown().isRecording).toBe(false);
    expect(c.shown().statusHint).toBe('正在重新连接……');
  });

  it('a dropped channel before the first tap leaves the status and tries nothing', async () => {
    const c = makeConversation();
    c.controller.start();
    c.channel.setState('disconnected');
    await wait(60_000);
    expect(c.shown().statusHint).toBe('按一下，就开始');
    expect(c.channel.connects).toBe(0);
  });

  it('before the first tap a connected channel still asks for the tap', () => {
    const c = makeConversation();
    c.controller.start();
    c.channel.setState('connected');
    expect(c.shown().statusHint).toBe('按一下，就开始');
  });
});

describe('server messages', () => {
  it('keeps one line per speaker from partial texts and ignores empty ones', async () => {
    const c = await talking();
    const texts = () => c.shown().messages.map((m) => (m.isUser ? 'U:' : 'A:') + m.text);
    c.channel.server('asr_text', { text: '今天' });
    c.channel.server('asr_text', { text: '今天好累', is_final: 'true' });
    expect(c.controller.aiStatus).not.toBe('她在想想……');
    c.channel.server('asr_text', { text: '' });
    c.channel.server('asr_text', { text: 42, is_final: true });
    c.channel.server('ai_text', { text: '抱抱' });
    c.channel.server('ai_text', { text: '抱抱你', is_final: true });
    c.channel.server('ai_text', {});
    // A text that is no string reads as missing: it neither adds nor replaces a line.
    c.channel.server('ai_text', { text: 123, is_final: true });
    c.channel.server('ai_text', { text: { a: 1 } });
    // Her texts are drawn at the next frame.
    await wait(16);
    expect(texts()).toEqual(['U:今天好累', 'A:抱抱你']);
    expect(c.controller.aiStatus).toBe('她要回你了');
  });

  it('a final recognised text asks to think and drops compressed speech still buffered', async () => {
    const c = await talking();
    c.channel.server('tts_audio', { data: base64Of([9, 9]) });
    c.channel.server('asr_text', { text: '嗯', is_final: true });
    expect(c.controller.aiStatus).toBe('她在想想……');
    c.channel.server('tts_done');
    expect(c.mp3Player.calls).not.toContain('play');
  });

  it('"tts_audio" with empty data changes nothing, not even the status', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    const before = c.shown();
    c.channel.server('tts_audio', { data: '', format: 'pcm16_24k' });
    expect(c.shown()).toBe(before);
    expect(c.pcmPlayer.enqueued).toHaveLength(0);
  });

  it('streams PCM speech and reopens listening after "tts_done"', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    companionSpeaks(c);
    companionSpeaks(c);
    // Speech is handed to the player at once; the screen follows at the next frame.
    expect(c.pcmPlayer.enqueued).toHaveLength(2);
    await wait(16);
    expect(c.controller.aiStatus).toBe('她在说……');
    expect(c.pcmPlayer.enqueued.map((b) => [...b])).toEqual([
      [1, 0, 2, 0],
      [1, 0, 2, 0],
    ]);
    expect(lines.filter((l) => l.startsWith('[STATE]'))).toEqual([
      '[STATE] ConversationState.idle → ConversationState.aiSpeaking (tts_audio first chunk)',
    ]);
    c.channel.server('tts_done');
    expect(c.shown().statusHint).toBe('她在听你说');
    expect(c.shown().isRecording).toBe(false);
    await wait(16 + 300);
    expect(c.shown().isRecording).toBe(true);
  });

  it("draws a turn's burst once, at the next frame, after its speech went to the player", async () => {
    const c = await talking('doubao');
    const renders = c.renders();
    c.channel.server('asr_text', { text: '今天有点累', is_final: true });
    c.channel.server('asr_done');
    c.channel.server('ai_text', { text: '辛苦啦，先歇一会儿吧', is_final: true });
    companionSpeaks(c);
    expect(c.pcmPlayer.enqueued).toHaveLength(1);
    expect(c.renders()).toBe(renders);
    const shown = c.shown();
    expect(c.renders()).toBe(renders + 1);
    expect(shown.messages).toEqual([
      { text: '今天有点累', isUser: true },
      { text: '辛苦啦，先歇一会儿吧', isUser: false },
    ]);
    expect([c.controller.aiStatus, shown.statusHint]).toEqual(['她在说……', '她在说……']);
    // Every step of the turn still happened, in order, though only the last was drawn.
    expect(lines.filter((l) => l.startsWith('[STATE]'))).toEqual([
      '[STATE] ConversationState.idle → ConversationState.aiSpeaking (tts_audio first chunk)',
    ]);
    await wait(16);
    expect(c.renders()).toBe(renders + 1);
  });

  it('buffers compressed speech without "format" and plays it whole after "tts_done"', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    c.channel.server('tts_audio', { data: base64Of([1, 2]) });
    c.channel.server('tts_audio', { data: base64Of([3]), format: 'mp3' });
    expect(c.mp3Player.calls).toEqual([]);
    c.channel.server('tts_done');
    await flush();
    const reply = await c.mp3Player.source?.request();
    expect([...(reply?.body ?? [])]).toEqual([1, 2, 3]);
    expect(c.mp3Player.source?.tag).toBe('uuid-1');
    expect(c.mp3Player.calls).toEqual(['stop', 'play']);
    expect(c.controller.aiStatus).toBe('她在说……');
    c.mp3Player.finish();
    await wait(300);
    expect(c.shown().isRecording).toBe(true);
  });

  it('a reply that cannot be played says so and listening reopens', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    c.mp3Player.playFailure = new Error('decode');
    c.channel.server('tts_audio', { data: base64Of([1]) });
    c.channel.server('tts_done');
    await flush();
    expect(c.shown().statusHint).toBe('声音没出来');
    await wait(300);
    expect(c.shown().isRecording).toBe(true);
  });

  it('a compressed reply too long to buffer says so and listening reopens', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    const piece = base64Of(new Array(600_000).fill(1));
    c.channel.server('tts_audio', { data: piece });
    c.channel.server('tts_audio', { data: piece });
    c.channel.server('tts_done');
    expect(c.shown().statusHint).toBe('声音没出来');
    expect(c.mp3Player.calls).toEqual([]);
    await wait(300);
    expect(c.shown().isRecording).toBe(true);
  });

  it.each([
    ['after a final text', [['asr_text', { text: '在吗', is_final: true }]], false],
    ['when nothing was recognised', [['asr_ready', {}]], true],
  ] as [string, [string, JsonObject][], boolean][])(
    '"asr_done" %s reopens: %s',
    async (_name, before, reopens) => {
      const c = await talking();
      for (const [type, fields] of before) c.channel.server(type, fields);
      c.channel.server('asr_done');
      expect(c.shown().isRecording).toBe(false);
      await wait(16 + 300);
      expect(c.shown().isRecording).toBe(reopens);
    },
  );

  it('"error" without message shows the warning, logs it and reopens after 5 s', async () => {
    const c = await talking();
    c.channel.server('error');
    expect(c.shown()).toMatchObject({ statusHint: '⚠ 异常', isRecording: false });
    expect(lines).toContain('[VELLOR_WS_ERR] 异常 | data={"type":"error"}');
    await wait(4999);
    expect(c.shown().isRecording).toBe(false);
    await wait(301);
    expect(c.shown().isRecording).toBe(true);
  });

  it('honours the service speech report only while the companion speaks', async () => {
    const c = await talking('doubao');
    c.channel.server('ai_text', { text: '我想说' });
    c.channel.server('user_speech_started');
    expect(c.channel.types()).not.toContain('interrupt');
    expect(lines).toContain('[BARGE] server VAD → notAiSpeaking (state=idle)');
    companionSpeaks(c);
    c.pcmPlayer.played = { playedMs: 120, receivedMs: 900 };
    c.channel.server('user_speech_started');
    expect(c.channel.interruptsPlayedMs).toEqual([120]);
    expect(lines).toContain('[VELLOR_BARGE] HONOR → clearing pcm + interrupt');
    expect(c.pcmPlayer.calls).toContain('clear');
    expect(c.channel.types()).toContain('interrupt');
    expect(c.shown().messages).toEqual([]);
    expect(c.controller.aiStatus).toBe('她在听……');
    c.channel.server('interrupted');
    expect(c.controller.aiStatus).toBe('她停了，你说');
    expect(c.mp3Player.calls).toContain('stop');
    expect(lines).toContain(
      '[STATE] ConversationState.interrupting → ConversationState.userSpeaking (server ack interrupt)',
    );
  });

  it('drops speech after an interruption until the next "ai_text", even an empty one', async () => {
    const c = await talking('doubao');
    companionSpeaks(c);
    c.channel.server('user_speech_started');
    c.channel.server('tts_audio', { data: base64Of([5, 5]), format: 'pcm16_24k' });
    c.channel.server('tts_audio', { data: base64Of([5]) });
    c.channel.server('tts_done');
    // One line for the dropping, the chunks counted in the cut reply's summary.
    expect(
      lines.filter((l) => l === '[VELLOR_TTS] dropped (post-interrupt suppress)'),
    ).toHaveLength(1);
    expect(c.mp3Player.calls).not.toContain('play');
    c.channel.server('ai_text', { text: '' });
    expect(lines).toContain('[VELLOR_TTS] reply done: frames=0 bytes=0 dropped=2 over=0ms');
    expect(lines).toContain('[VELLOR_TTS] new ai_text → end suppress');
    companionSpeaks(c);
    expect(c.pcmPlayer.enqueued).toHaveLength(2);
  });

  it('logs every type, ignores unknown ones, and nothing after tear-down', async () => {
    const c = await talking();
    c.channel.server('ping');
    expect(lines).toContain('[VELLOR_EVT] ping');
    c.controller.dispose();
    lines.length = 0;
    c.channel.server('asr_text', { text: '迟到的' });
    c.channel.setState('error');
    await wait(10_000);
    expect(lines).toEqual([]);
  });
});

describe('pipeline turns', () => {
  it.each([
    [250, []],
    [251, ['start_asr', 'audio']],
  ])('a chunk at level %i sends %j', async (level, sent) => {
    const c = await talking();
    c.chunk(level);
    expect(c.channel.types()).toEqual(sent);
  });

  it('streams from the start of speech and ends after 1200 ms of silence', async () => {
    const c = await talking();
    c.chunk(50);
    c.chunk(800);
    expect(c.shown().statusHint).toBe('她在听，你说');
    await wait(600);
    c.chunk(99); // silence timer starts
    await wait(1000);
    c.chunk(100); // neither silence nor speech
    await wait(199);
    expect(c.shown().isRecording).toBe(true);
    await wait(1);
    expect(c.channel.types()).toEqual(['start_asr', 'audio', 'audio', 'audio', 'stop_asr']);
    expect(c.shown()).toMatchObject({ isRecording: false, statusHint: '她在懂你……' });
  });

  it('a chunk above the silence level cancels the silence timer', async () => {
    const c = await talking();
    c.chunk(800);
    await wait(600);
    c.chunk(10);
    await wait(1100);
    c.chunk(101);
    await wait(1000);
    expect(c.shown().isRecording).toBe(true);
  });

  it('never ends a turn on silence in its first 500 ms', async () => {
    const c = await talking();
    c.chunk(800);
    c.chunk(10);
    await wait(499);
    c.chunk(10);
    await wait(1300);
    expect(c.shown().isRecording).toBe(true);
  });

  it.each([
    ['without speech', [], ['stop_asr']],
    // The chunk that ends the turn is still sent, since it follows the start of speech.
    [
      'with speech at 14.9 s',
      [[14_900, 3000]],
      ['start_asr', 'audio', 'audio', 'audio', 'stop_asr'],
    ],
  ] as [string, [number, number][], string[]][])(
    'ends the turn at the first chunk after 15 s %s',
    async (_name, speech, sent) => {
      const c = await talking();
      const openedAt = Date.now();
      for (const [at, level] of speech) {
        await wait(at - (Date.now() - openedAt));
        c.chunk(level);
      }
      await wait(15_000 - (Date.now() - openedAt));
      c.chunk(10);
      expect(c.shown().isRecording).toBe(true);
      await wait(1);
      c.chunk(10);
      expect(c.channel.types()).toEqual(sent);
      expect(c.shown().isRecording).toBe(false);
    },
  );

  it('abandons a turn that heard nothing for 20 s and reopens after 2 s', async () => {
    const c = await talking();
    await wait(20_001);
    c.chunk(10);
    expect(c.channel.types()).toEqual(['interrupt']);
    expect(c.shown()).toMatchObject({ isRecording: false, statusHint: '她在听你说' });
    await wait(2000 + 300);
    expect(c.shown().isRecording).toBe(true);
  });

  it.each([
    ['reopens after 8 s when nothing came back', [], true],
    ['waits when a text came back', [['asr_text', { text: '嗯', is_final: true }]], false],
  ] as [string, [string, JsonObject][], boolean][])(
    'the understanding watchdog %s',
    async (_name, replies, reopens) => {
      const c = await talking();
      c.chunk(800);
      await wait(15_001);
      c.chunk(800);
      for (const [type, fields] of replies) c.channel.server(type, fields);
      await wait(7999);
      expect(c.shown().isRecording).toBe(false);
      await wait(1 + 300);
      expect(c.shown().isRecording).toBe(reopens);
    },
  );

  it.each(['doubao', 'pipeline'])(
    'the status line tells the truth in %s mode: listening, she thinks, she speaks, muted, reconnecting',
    async (mode) => {
      const c = await talking(mode);
      const hint = () => c.shown().statusHint;
      if (mode === 'pipeline') {
        await wait(600);
        c.chunk(900);
        expect(hint()).toBe('她在听，你说');
        c.chunk(10);
        await wait(1300);
        expect(hint()).toBe('她在懂你……');
      } else {
        expect(hint()).toBe('她在听你说');
      }
      c.channel.server('asr_text', { text: '今天好累', is_final: true });
      expect(hint()).toBe('她在想想……');
      c.channel.server('ai_text', { text: '抱抱你', is_final: true });
      await wait(16);
      expect(hint()).toBe('她要回你了');
      companionSpeaks(c);
      c.pcmPlayer.renderedLevels.add({ level: 3000, atMs: Date.now() });
      expect(hint()).toBe('她在说……');
      c.pcmPlayer.renderedLevels.add({ level: 0, atMs: Date.now() });
      c.channel.server('tts_done');
      await wait(16 + 300);
      expect(hint()).toBe('她在听你说');
      await c.controller.toggleMic();
      expect(hint()).toBe('麦克风关了');
      await c.controller.toggleMic();
      c.channel.setState('disconnected');
      expect(hint()).toBe('正在重新连接……');
    },
  );

  it('logs event messages one by one, but speech chunks, partial texts and sends only as one line per reply and per turn', async () => {
    const c = await talking('doubao');
    const mark = lines.length;
    for (let i = 0; i < 5; i++) c.chunk(300);
    c.channel.server('asr_text', { text: '今天' });
    c.channel.server('asr_text', { text: '今天好累', is_final: true });
    c.channel.server('asr_done');
    c.channel.server('ai_text', { text: '抱' });
    c.channel.server('ai_text', { text: '抱抱你', is_final: true });
    for (let i = 0; i < 30; i++) companionSpeaks(c);
    c.channel.server('tts_done');
    const events = lines
      .slice(mark)
      .filter((l) => !l.startsWith('[VELLOR_HINT]') && !l.startsWith('[STATE]'));
    expect(events.filter((l) => l.startsWith('[VELLOR_EVT]'))).toEqual([
      '[VELLOR_EVT] asr_text',
      '[VELLOR_EVT] asr_done',
      '[VELLOR_EVT] ai_text',
      '[VELLOR_EVT] tts_done',
    ]);
    expect(events).toContain('[VELLOR_MIC] turn sent: frames=5 bytes=1600 dropped=0 over=0ms');
    expect(events).toContain('[VELLOR_TTS] reply done: frames=30 bytes=120 dropped=0 over=0ms');
  });

  it('a burst of speech and partial texts is published once, at the next frame', async () => {
    const c = await talking('doubao');
    const renders = c.renders();
    c.channel.server('ai_text', { text: '从前' });
    for (let i = 0; i < 10; i++) companionSpeaks(c);
    c.channel.server('ai_text', { text: '从前有座山' });
    expect(c.pcmPlayer.enqueued).toHaveLength(10);
    expect(c.renders()).toBe(renders);
    await wait(16);
    expect(c.renders()).toBe(renders + 1);
    expect(c.shown().messages.at(-1)?.text).toBe('从前有座山');
  });

  it('mute keeps measuring, sends nothing and stops reopening', async () => {
    const c = await talking();
    await c.controller.toggleMic();
    expect(c.shown()).toMatchObject({ muted: true, statusHint: '麦克风关了' });
    c.chunk(900);
    for (let i = 0; i < 199; i++) c.chunk(10);
    expect(c.channel.types()).toEqual([]);
    expect(lines).toContain('[VELLOR_MIC] chunks=200 peakAvg=900 voice=false');
    c.channel.server('asr_done');
    expect(c.shown().statusHint).toBe('麦克风关了');
    c.channel.server('tts_done');
    await wait(1000);
    expect(c.shown().isRecording).toBe(false);
    await c.controller.toggleMic();
    expect(c.shown()).toMatchObject({ muted: false, statusHint: '她在听你说' });
    expect(c.shown().isRecording).toBe(false);
  });

  it('publishes nothing for chunks that change nothing on screen', async () => {
    const c = await talking();
    const renders = c.renders();
    for (let i = 0; i < 50; i++) c.chunk(20);
    c.chunk(800);
    for (let i = 0; i < 50; i++) c.chunk(800);
    c.shown();
    expect(c.renders()).toBe(renders + 1);
    expect(lines.filter((l) => l.startsWith('[VELLOR_HINT]')).at(-1)).toBe(
      '[VELLOR_HINT] build isRec=true voice=true aiStatus="她在听，你说" → hint="她在听，你说"',
    );
  });
});

describe('end-to-end mode', () => {
  it('streams every chunk and never ends the turn itself', async () => {
    const c = await talking('realtime');
    for (let i = 0; i < 40; i++) {
      c.chunk(i % 2 === 0 ? 10 : 900);
      await wait(500);
    }
    expect(c.channel.types()).toEqual(new Array(40).fill('audio'));
    expect(c.shown().isRecording).toBe(true);
  });

  it.each([
    [2500, false],
    [2501, true],
  ])(
    'a chunk at level %i while the companion speaks lowers her voice: %s',
    async (level, ducks) => {
      const c = await talking('doubao');
      companionSpeaks(c);
      c.chunk(level);
      expect(c.channel.types()).toEqual(['audio']);
      expect(c.pcmPlayer.calls.includes('gain 0.18')).toBe(ducks);
    },
  );

  /** Chunks at `level` every 100 ms for `ms`; the first goes at once. */
  async function speakFor(c: Conversation, level: number, ms: number): Promise<void> {
    for (let at = 0; at < ms; at += 100) {
      c.chunk(level);
      await wait(100);
    }
  }

  it('speech that goes on for 400 ms cuts her off once, and her line keeps what was heard', async () => {
    const c = await talking('doubao');
    c.channel.server('ai_text', { text: '今天我们去海边散步吧', is_final: true });
    companionSpeaks(c);
    c.pcmPlayer.played = { playedMs: 1000, receivedMs: 2000 };
    await speakFor(c, 5000, 400);
    expect(c.channel.types()).not.toContain('interrupt');
    await speakFor(c, 5000, 300);
    expect(c.channel.types()).toEqual([
      'audio',
      'audio',
      'audio',
      'audio',
      'interrupt',
      'audio',
      'audio',
      'audio',
    ]);
    expect(c.channel.interruptsPlayedMs).toEqual([1000]);
    expect(c.pcmPlayer.calls.filter((call) => call === 'clear')).toHaveLength(1);
    expect(c.shown().messages).toEqual([{ text: '今天我们去……', isUser: false }]);
    expect(lines).toContain('[VELLOR_BARGE] duck (avg=5000)');
    expect(lines).toContain('[VELLOR_BARGE] CLIENT RMS interrupt (avg=5000)');
    expect(lines).toContain('[BARGE_CHECK] avg=5000 ai=true suppress=false rec=true mute=false');
    expect(
      lines.filter((l) => l.startsWith('[STATE]') && l.endsWith('(client RMS interrupt)')),
    ).toHaveLength(1);
  });

  /** Her reply done ("tts_done") with half of its two seconds of speech still to play. */
  async function replyDoneWithSpeechLeft(): Promise<Conversation> {
    const c = await talking('doubao');
    c.channel.server('ai_text', { text: '今天我们去海边散步吧', is_final: true });
    companionSpeaks(c);
    c.pcmPlayer.played = { playedMs: 1000, receivedMs: 2000 };
    lines.length = 0;
    c.channel.server('tts_done');
    return c;
  }

  it('after "tts_done" her last speech is still hers: a cut-in then keeps what was heard; once it has played her turn ends', async () => {
    const idle = '[STATE] ConversationState.aiSpeaking → ConversationState.idle (tts_done)';
    const c = await replyDoneWithSpeechLeft();
    expect(lines).not.toContain(idle);
    await speakFor(c, 5000, 500);
    expect(c.channel.interruptsPlayedMs).toEqual([1000]);
    expect(c.shown().messages).toEqual([{ text: '今天我们去……', isUser: false }]);

    const d = await replyDoneWithSpeechLeft();
    await wait(500);
    d.pcmPlayer.played = { playedMs: 2000, receivedMs: 2000 };
    await wait(500);
    expect(lines).toContain(idle);
    await speakFor(d, 5000, 500);
    expect(d.channel.types()).not.toContain('interrupt');
    expect(d.shown().messages).toEqual([{ text: '今天我们去海边散步吧', isUser: false }]);
  });

  it('a murmur lowers her voice and gives it back: nothing is sent, nothing is lost', async () => {
    const c = await talking('doubao');
    c.channel.server('ai_text', { text: '今天我们去海边散步吧', is_final: true });
    companionSpeaks(c);
    await speakFor(c, 5000, 300);
    // Quiet for longer than a pause between syllables.
    await speakFor(c, 200, 200);
    expect(c.pcmPlayer.calls.filter((call) => call.startsWith('gain'))).toEqual([
      'gain 0.18',
      'gain 1',
    ]);
    expect(c.channel.types()).not.toContain('interrupt');
    expect(c.pcmPlayer.calls).not.toContain('clear');
    expect(c.shown().messages).toEqual([{ text: '今天我们去海边散步吧', isUser: false }]);
    expect(lines).toContain('[VELLOR_BARGE] restore (avg=200)');
  });

  it("the companion's own echo does not interrupt; the user's voice above it does", async () => {
    const c = await talking('doubao');
    companionSpeaks(c);
    for (let at = Date.now() - 1000; at <= Date.now(); at += 50) {
      c.pcmPlayer.renderedLevels.add({ level: 6000, atMs: at });
    }
    c.chunk(4000);
    expect(c.pcmPlayer.calls).not.toContain('gain 0.18');
    c.chunk(12_000);
    expect(c.pcmPlayer.calls).toContain('gain 0.18');
  });

  it('what was learnt of the echo is forgotten when the output moves', async () => {
    const c = await talking('doubao');
    companionSpeaks(c);
    const loudEchoCuts = () => {
      // 2600 over 6000 of output: echo for the untrained guard, the user for one that learnt a quiet room.
      c.pcmPlayer.renderedLevels.add({ level: 6000, atMs: Date.now() });
      c.chunk(2600);
      return c.channel.types().includes('interrupt');
    };
    for (let i = 0; i < 40; i++) {
      c.pcmPlayer.renderedLevels.add({ level: 6000, atMs: Date.now() });
      c.chunk(600);
      await wait(100);
    }
    c.pcmPlayer.routeChanges.add();
    expect(loudEchoCuts()).toBe(false);
  });

  it('with a level every 20 ms her voice is lowered before the chunk, and the cut comes at its block', async () => {
    const c = await talking('doubao');
    c.microphone.levelsPerBlock = true;
    companionSpeaks(c);
    c.microphone.level(3000);
    expect(c.pcmPlayer.calls.at(-1)).toBe('gain 0.18');
    for (let at = 20; at < 400; at += 20) {
      await wait(20);
      c.microphone.level(3000);
    }
    expect(c.channel.types()).toEqual([]);
    await wait(20);
    c.microphone.level(3000);
    expect(c.channel.types()).toEqual(['interrupt']);
    c.channel.server('ai_text', { text: '再说一句' });
    companionSpeaks(c);
    // The chunk's own level is not judged a second time.
    c.chunk(9000);
    expect(c.channel.types()).toEqual(['interrupt', 'audio']);
    expect(c.pcmPlayer.calls.filter((call) => call === 'gain 0.18')).toHaveLength(1);
  });

  it('on a device, a loud onset lowers her voice at its block, before the chunk that holds it ends', async () => {
    const recorder = new FakeRecorder();
    const microphone = new DeviceMic(() => recorder);
    const c = await talking('doubao', { microphone });
    companionSpeaks(c);
    const block = (amplitude: number) => recorder.deliver([new Float32Array(320).fill(amplitude)]);
    for (let i = 0; i < 7; i++) block(0.01);
    expect(c.channel.types()).toEqual(['audio']);
    // One loud block lifts the 100 ms mean to (4 × 328 + 16 384) / 5; the chunk ends two blocks later.
    block(0.5);
    expect(c.pcmPlayer.calls.at(-1)).toBe('gain 0.18');
    expect(lines).toContain('[VELLOR_BARGE] duck (avg=3539)');
    block(0.5);
    block(0.5);
    expect(c.channel.types()).toEqual(['audio', 'audio']);
  });

  it("falls back to tapping her orb when her echo stays at the guard's ceiling, and back with a route change", async () => {
    const c = await talking('doubao');
    c.microphone.levelsPerBlock = true;
    c.channel.server('ai_text', { text: '今天我们去海边散步吧', is_final: true });
    companionSpeaks(c);
    // Her own voice comes back louder than she plays it, block after block.
    for (let at = 0; at < 5000 && !c.shown().tapToInterrupt; at += 20) {
      c.pcmPlayer.renderedLevels.add({ level: 2000, atMs: Date.now() });
      c.microphone.level(3400);
      await wait(20);
    }
    expect(c.shown().tapToInterrupt).toBe(true);
    expect(lines).toContain('[VELLOR_BARGE] half-duplex on (coupling=3.40)');
    expect(c.channel.types()).not.toContain('interrupt');
    // No voice cuts her off now, however loud.
    c.microphone.level(30_000);
    expect(c.channel.types()).not.toContain('interrupt');
    c.pcmPlayer.played = { playedMs: 500, receivedMs: 1000 };
    c.controller.interruptByTap();
    expect(c.channel.interruptsPlayedMs).toEqual([500]);
    expect(c.shown().messages).toEqual([{ text: '今天我们去……', isUser: false }]);
    expect(c.shown().tapToInterrupt).toBe(false);
    c.pcmPlayer.routeChanges.add();
    expect(lines).toContain('[VELLOR_BARGE] half-duplex off (route change)');
    c.channel.server('ai_text', { text: '再说一句' });
    companionSpeaks(c);
    c.microphone.level(30_000);
    expect(c.pcmPlayer.calls.at(-1)).toBe('gain 0.18');
  });

  it('a muted microphone never interrupts', async () => {
    const c = await talking('doubao');
    await c.controller.toggleMic();
    companionSpeaks(c);
    c.chunk(9000);
    expect(c.channel.types()).toEqual([]);
  });
});

describe('app lifecycle', () => {
  it('before the first tap a pause only releases audio and a resume skips', async () => {
    const c = makeConversation();
    c.controller.start();
    await flush();
    c.lifecycle.add('paused');
    await flush();
    c.lifecycle.add('resumed');
    await wait(1000);
    expect(lines).toContain('[VELLOR_LIFECYCLE] paused: gesture=false recorderStarted=false');
    expect(lines).toContain('[VELLOR_LIFECYCLE] resumed: gesture not received, skip reinit');
    expect(c.audioSession.calls).toEqual(['configure', 'activate', 'deactivate']);
    expect(c.microphone.stops + c.microphone.starts).toBe(0);
    c.controller.onFirstTap();
    await wait(400);
    expect(c.shown().isRecording).toBe(true);
  });

  it('pauses capture and speech, keeps the channel, and resumes with a new turn', async () => {
    const c = await talking('doubao');
    companionSpeaks(c);
    c.lifecycle.add('paused');
    await flush();
    expect(lines).toContain('[VELLOR_LIFECYCLE] AppLifecycleState.paused');
    expect(lines).toContain('[VELLOR_LIFECYCLE] paused: gesture=true recorderStarted=true');
    expect(c.microphone.stops).toBe(1);
    expect(c.pcmPlayer.calls.slice(-2)).toEqual(['clear', 'stop']);
    expect(c.audioSession.calls.at(-1)).toBe('deactivate');
    expect(c.shown().isRecording).toBe(false);
    expect(c.channel.disconnects).toEqual([]);
    c.chunk(900);
    expect(c.channel.types()).toEqual([]);

    c.lifecycle.add('resumed');
    await wait(299);
    expect(c.microphone.starts).toBe(1);
    await wait(1);
    expect(c.audioSession.calls.slice(-2)).toEqual(['configure', 'activate']);
    expect(c.microphone.starts).toBe(2);
    expect(c.shown().isRecording).toBe(true);
    c.chunk(900);
    expect(c.channel.types()).toEqual(['audio']);
  });

  it('inactive alone does nothing; coming back from it reopens listening', async () => {
    const c = await talking();
    c.channel.server('asr_done');
    c.lifecycle.add('inactive');
    await wait(1000);
    expect(c.shown().isRecording).toBe(false);
    c.lifecycle.add('resumed');
    await wait(300);
    expect(c.shown().isRecording).toBe(true);
  });

  it('no turn opens while in the background', async () => {
    const c = await talking();
    c.lifecycle.add('paused');
    c.channel.server('tts_done');
    await wait(1000);
    expect(c.shown().isRecording).toBe(false);
    expect(c.microphone.starts).toBe(1);
  });

  it('reconnects a dropped channel on resume and reports a failing restart', async () => {
    const c = await talking();
    c.lifecycle.add('paused');
    c.channel.setState('disconnected');
    c.permission.granted = new Error('denied by policy');
    c.lifecycle.add('resumed');
    await wait(300);
    expect(c.channel.connects).toBe(2);
    expect(lines).toContain('[VELLOR_LIFECYCLE] _startRecording failed: Error: denied by policy');
    expect(c.shown().statusHint).toBe('麦克风启动失败');
  });
});

describe('tear-down', () => {
  it('releases everything at once and closes only the channel it opened', async () => {
    const c = await talking();
    c.controller.dispose();
    expect(c.microphone.released).toBe(true);
    expect(c.pcmPlayer.calls.at(-1)).toBe('stop');
    expect(c.mp3Player.released).toBe(true);
    expect(c.permission.released).toBe(true);
    expect(c.breathing.running).toBe(false);
    expect(c.channel.disconnects).toEqual([1]);
    await flush();
    expect(c.audioSession.calls.at(-1)).toBe('deactivate');
  });

  it('a screen that never connected leaves the shared channel alone', async () => {
    const c = makeConversation();
    c.controller.start();
    c.channel.state = 'connected';
    c.controller.onFirstTap();
    await wait(400);
    c.controller.dispose();
    expect(c.channel.disconnects).toEqual([]);
  });

  it('stops a capture whose start was still under way', async () => {
    const c = makeConversation();
    c.microphone.startDelay = 500;
    c.controller.start();
    c.controller.onFirstTap();
    await wait(100);
    c.controller.dispose();
    await wait(1000);
    expect(c.microphone.running).toBe(false);
    expect(c.microphone.released).toBe(true);
  });
});

describe('capture', () => {
  it('ignores empty chunks, stops in the background and starts again on return', async () => {
    const c = await talking('doubao');
    c.microphone.chunk(pcmChunk(10));
    c.microphone.chunk(new Uint8Array(0));
    expect(c.channel.types()).toEqual(['audio']);
    expect(lines).toContain('[VELLOR_MIC] first chunk: bytes=320');
    c.lifecycle.add('paused');
    await flush();
    expect(c.microphone.stops).toBe(1);
    c.lifecycle.add('resumed');
    await wait(300);
    expect(c.microphone.starts).toBe(2);
  });
});

describe('haptics', () => {
  const impact = jest.requireMock<{ impactAsync: jest.Mock }>('expo-haptics').impactAsync;
  beforeEach(() => impact.mockClear());

  it('taps lightly when listening opens and when a cut-in silences the companion', async () => {
    const c = await talking('doubao');
    // The first turn and the one a finished reply reopened.
    expect(impact).toHaveBeenCalledTimes(2);
    expect(impact).toHaveBeenLastCalledWith('light');
    c.channel.server('ai_text', { text: '我想说' });
    companionSpeaks(c);
    impact.mockClear();
    c.channel.server('user_speech_started');
    expect(impact).toHaveBeenCalledTimes(1);
  });
});
