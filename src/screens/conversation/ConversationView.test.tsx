/*
 * Renders ConversationView from hand-made snapshots and checks what it shows, which callbacks it
 * fires and which parts it leaves undrawn on an update. The show() helper mounts the view over an
 * idle snapshot, and its rerender pushes a later snapshot into the same mounted view, so tests can
 * follow fades and redraws. Redraw checks compare props objects by identity, which works only
 * because show() keeps role, stars, handlers and the other inputs the same between renders. Plain
 * queries skip elements hidden from accessibility, so tests pass includeHiddenElements to find
 * what is drawn but not read aloud.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { parseMemory } from '../../api/records';
import { Broadcast } from '../../lib/broadcast';
import { Role } from '../../models/role';
import type { ConversationSnapshot } from './conversationSnapshot';
import type { TranscriptEntry } from '../../services/voice/conversation/transcript';
import { ConversationView } from './ConversationView';

/**
 * The state before the first tap, with no channel and no lines. Tests name only the fields that
 * differ from it.
 */
const IDLE: ConversationSnapshot = {
  messages: [],
  statusHint: '按一下，就开始',
  hintVersion: 1,
  isRecording: false,
  muted: false,
  wsState: 'disconnected',
  gestureReceived: false,
  remembered: null,
  tapToInterrupt: false,
};

/**
 * Mounts the view and returns its mocks beside rerender, so a test can both drive the state and
 * count the calls. The second argument overrides role fields, such as the level and chat count.
 */
function show(state: Partial<ConversationSnapshot> = {}, role: Partial<Role> = {}) {
  const handlers = {
    onBack: jest.fn(),
    onOpenSettings: jest.fn(),
    onOpenTextChat: jest.fn(),
    onOpenMemory: jest.fn(),
    onToggleMic: jest.fn(),
    onInterrupt: jest.fn(),
    onFirstTap: jest.fn(),
    onOpenRemembered: jest.fn(),
  };
  const speechLevels = new Broadcast<{ level: number }>();
  // What the screen hands down stays the same object for the screen's life, as it does there.
  const shownRole = new Role({
    id: 'r1',
    name: '小岚',
    type: 'girlfriend',
    gender: 'female',
    voiceId: 'v',
    ...role,
  });
  const stars = [{ x: 10, y: 20, size: 1 }];
  const breathing = { value: new Animated.Value(1), start: () => undefined, stop: () => undefined };
  // Each snapshot is laid over IDLE, not over the one before it. A field left out of a rerender
  // therefore falls back to its idle value, which is why tests spread their shared state again
  // every time.
  const view = (next: Partial<ConversationSnapshot>) => (
    <ConversationView
      role={shownRole}
      state={{ ...IDLE, ...next }}
      stars={stars}
      breathing={breathing}
      speechLevels={speechLevels}
      {...handlers}
    />
  );
  const result = render(view(state));
  return {
    ...handlers,
    rerender: (next: Partial<ConversationSnapshot>) => result.rerender(view(next)),
  };
}

const line = (text: string, isUser = true): TranscriptEntry => ({ text, isUser });

describe('ConversationView', () => {
  it('offers "点一下打断" on her orb only where voice cannot cut her off, and a tap there interrupts', () => {
    const handlers = show({ gestureReceived: true, isRecording: true, tapToInterrupt: true });
    expect(screen.getByText('点一下打断')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('点一下打断'));
    expect(handlers.onInterrupt).toHaveBeenCalledTimes(1);
    expect(handlers.onToggleMic).not.toHaveBeenCalled();
    // With tapToInterrupt off the prompt goes, and a tap on the control labelled 麦克风 reaches
    // onToggleMic instead.
    handlers.rerender({ gestureReceived: true, isRecording: true, tapToInterrupt: false });
    expect(screen.queryByText('点一下打断')).toBeNull();
    fireEvent.press(screen.getByLabelText('麦克风'));
    expect(handlers.onToggleMic).toHaveBeenCalledTimes(1);
  });

  it('shows the last five lines, cutting long ones at 26 characters but her newest in full', () => {
    const exact = '一'.repeat(26);
    const long = '二'.repeat(27);
    const reply = '三'.repeat(120);
    // Of seven lines, a and b fall off the front. The five kept are three of the user's (exact,
    // long, g) and two of hers (long, reply). Her reply is her newest line though not the last in
    // the list, so its 120 characters stay whole.
    show({
      messages: [
        line('a'),
        line('b'),
        line(long, false),
        line(exact),
        line(reply, false),
        line(long),
        line('g'),
      ],
    });
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('b')).toBeNull();
    // The limit is inclusive: 26 characters pass unchanged, while 27 become the first 26 plus
    // "……".
    for (const text of ['二'.repeat(26) + '……', exact, reply, 'g']) {
      expect(screen.getAllByText(text)).toBeTruthy();
    }
    // The 27-character text was sent once by each side, so both the user's line and her older one
    // are cut.
    expect(screen.getAllByText('二'.repeat(26) + '……')).toHaveLength(2);
    expect(screen.getAllByTestId('recent-user')).toHaveLength(3);
    expect(screen.getAllByTestId('recent-companion')).toHaveLength(2);
    expect(screen.getByTestId('recent-whole')).toHaveTextContent(reply);
  });

  it('takes no space for an empty transcript', () => {
    show();
    expect(screen.queryByTestId('recent-lines')).toBeNull();
  });

  // The widths fit a bar that refills every 20 chats: 45 leaves 5, and 5/20 of 80 is 20; 20 leaves
  // 0; 19 gives 76. Level 6 reads the same title as level 0, although level 5 has its own.
  it.each([
    [0, 45, '初识 Lv.0', 20],
    [6, 20, '初识 Lv.6', 0],
    [5, 19, '灵魂伴侣 Lv.5', 76],
  ])(
    'intimacy %i with %i chats reads "%s" and fills %i of 80',
    (intimacyLevel, chatCount, text, width) => {
      show({}, { intimacyLevel, chatCount });
      expect(screen.getByText(text)).toBeTruthy();
      // The style may be nested arrays, so it is flattened before its width is read.
      expect(StyleSheet.flatten(screen.getByTestId('level-fill').props.style).width).toBe(width);
    },
  );

  it('shows the connection line by channel state, the dot pulsing only while connected', () => {
    const { rerender } = show();
    expect(screen.getByText('未连接')).toBeTruthy();
    expect(screen.getByTestId('heartbeat-still')).toBeTruthy();
    rerender({ wsState: 'connected' });
    expect(screen.getByText('在线 · 实时语音陪伴')).toBeTruthy();
    expect(screen.getByTestId('heartbeat-live')).toBeTruthy();
    rerender({ wsState: 'error' });
    expect(screen.getByTestId('heartbeat-still')).toBeTruthy();
  });

  it('shows the status line under its version identity, the old one fading out unread', () => {
    const { rerender } = show();
    expect(screen.getByTestId('hint-1')).toHaveTextContent('按一下，就开始');
    rerender({ statusHint: '她在听你说', hintVersion: 2, isRecording: true });
    expect(screen.getByTestId('hint-2')).toHaveTextContent('她在听你说');
    expect(screen.queryByTestId('hint-1')).toBeNull();
    // Still drawn for its fade, but a screen reader reads only the new line.
    expect(screen.getByText('按一下，就开始', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('按一下，就开始')).toBeNull();
  });

  it('offers each capsule to assistive technology once, not once per look', () => {
    show();
    expect(screen.getAllByText('文字聊天')).toHaveLength(1);
    // The label is drawn twice, and one of the copies is hidden from screen readers.
    expect(screen.getAllByText('文字聊天', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('starts on a tap on an empty area only before the first tap', () => {
    const { rerender, onFirstTap } = show();
    fireEvent.press(screen.getByTestId('conversation-root'));
    expect(onFirstTap).toHaveBeenCalledTimes(1);
    rerender({ gestureReceived: true });
    fireEvent.press(screen.getByTestId('conversation-root'));
    expect(onFirstTap).toHaveBeenCalledTimes(1);
  });

  it('redraws only the lines and the status for a new line of the talk', () => {
    const talking = { gestureReceived: true, isRecording: true, wsState: 'connected' as const };
    const first = line('今天有点累');
    jest.useFakeTimers();
    const h = show({ ...talking, messages: [first] });
    // Past the first frame, whose adornments would otherwise arrive in the middle of the check.
    act(() => jest.advanceTimersByTime(100));
    jest.useRealTimers();
    // A view drawn again gets a new props object; one left alone keeps its own.
    const untouched = () => [
      screen.getByTestId('level-fill').props,
      screen.getByLabelText('麦克风').props,
      screen.getByTestId('mic-listening').props,
      screen.getByLabelText('返回').props,
      screen.getByLabelText('查看记忆').props,
      screen.getByText('今天有点累').props,
    ];
    const before = untouched();
    // The first line is passed as a copy with equal content. Its drawn text must still keep its
    // props, so a new object alone may not cause a redraw.
    h.rerender({
      ...talking,
      messages: [{ ...first }, line('辛苦啦', false)],
      statusHint: '她在说话',
      hintVersion: 2,
    });
    expect(screen.getByText('辛苦啦')).toBeTruthy();
    expect(screen.getByTestId('hint-2')).toHaveTextContent('她在说话');
    untouched().forEach((props, i) => expect(props).toBe(before[i]));
    // Index 2 is the listening mic, so the order of the list in untouched() matters here. Ending
    // the recording puts the idle mic in its place, with props of its own.
    h.rerender({ ...talking, isRecording: false, messages: [first, line('辛苦啦', false)] });
    expect(screen.getByTestId('mic-idle').props).not.toBe(before[2]);
  });

  it('redraws the orb, its button and the status line for a listening flip, and nothing else', () => {
    const talking = {
      gestureReceived: true,
      wsState: 'connected' as const,
      messages: [line('嗯')],
    };
    jest.useFakeTimers();
    const h = show({ ...talking, isRecording: true });
    // The glow is missing from the first frame, so the timers must run before untouched() can find
    // it.
    act(() => jest.advanceTimersByTime(100));
    jest.useRealTimers();
    const untouched = () => [
      screen.getByTestId('level-fill').props,
      screen.getByTestId('speaking-glow', { includeHiddenElements: true }).props,
      screen.getByLabelText('返回').props,
      screen.getByLabelText('文字聊天').props,
      screen.getByText('嗯').props,
    ];
    const before = untouched();
    // The view starts out listening, so false then true covers the flip in both directions.
    for (const isRecording of [false, true]) {
      h.rerender({ ...talking, isRecording, statusHint: isRecording ? '她在听你说' : '她在想' });
      expect(screen.getByTestId(isRecording ? 'mic-listening' : 'mic-idle')).toBeTruthy();
      const mic = expect(screen.getByLabelText('麦克风'));
      if (isRecording) mic.toBeSelected();
      else mic.not.toBeSelected();
      untouched().forEach((props, i) => expect(props).toBe(before[i]));
    }
  });

  it('draws its controls in the first frame, working, and the glow that follows her voice after it', () => {
    jest.useFakeTimers();
    // Real timers come back even when an assertion throws, so fake ones don't leak into later
    // tests.
    try {
      const { onFirstTap } = show();
      expect(screen.getByTestId('hint-1')).toHaveTextContent('按一下，就开始');
      expect(screen.queryByTestId('speaking-glow', { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByTestId('conversation-root'));
      expect(onFirstTap).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('speaking-glow', { includeHiddenElements: true })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('labels its glyph controls and routes each to its callback', () => {
    // Muted wins over recording: with both set, the mic shows its muted look.
    const h = show({ gestureReceived: true, isRecording: true, muted: true });
    expect(screen.getByTestId('mic-muted')).toBeTruthy();
    for (const [label, handler] of [
      ['返回', h.onBack],
      ['设置', h.onOpenSettings],
      ['麦克风', h.onToggleMic],
      ['文字聊天', h.onOpenTextChat],
      ['查看记忆', h.onOpenMemory],
    ] as const) {
      fireEvent.press(screen.getByLabelText(label));
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the remembered chip', () => {
  const notice = {
    serial: 1,
    record: parseMemory({ id: 'm1', content: '我下周要去杭州出差' }),
    text: '她记住了：我下周要去杭州出差',
  };

  it('opens its memory on a tap, and is neither read nor tappable while it fades out', () => {
    const h = show({ gestureReceived: true });
    expect(screen.queryByTestId('remembered-chip')).toBeNull();
    h.rerender({ gestureReceived: true, remembered: notice });
    fireEvent.press(screen.getByRole('button', { name: notice.text }));
    expect(h.onOpenRemembered).toHaveBeenCalledWith(notice);
    // Clearing the notice starts the fade. The chip is still drawn but hidden, so the plain text
    // query finds nothing.
    h.rerender({ gestureReceived: true, remembered: null });
    expect(screen.queryByText(notice.text)).toBeNull();
    const fading = screen.getByTestId('remembered-chip', { includeHiddenElements: true });
    fireEvent.press(fading);
    // The count stays at one from the earlier tap, so the press on the fading chip did nothing.
    expect(h.onOpenRemembered).toHaveBeenCalledTimes(1);
  });
});

describe('ConversationView on a short window', () => {
  // Puts the real Dimensions.get back, so the mocked size doesn't reach other tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a phone held upright', 844, false],
    ['a phone held sideways', 390, true],
  ])('on %s (%i high) scrolls its column: %s', (_case, height, scrolls) => {
    // Must be in place before show() renders. The width is 844 in both cases, so the height alone
    // decides whether the column scrolls: 844 does not, 390 does.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 844, height, scale: 2, fontScale: 1 });
    show();
    expect(screen.queryByTestId('conversation-scroll') !== null).toBe(scrolls);
  });
});
