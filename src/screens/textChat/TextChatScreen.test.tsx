/*
 * Renders the chat screen with fakes at its outer edges: a promise for the history, a socket made
 * of broadcasts, a memory list answered by hand, and a fixed clock. The controller, the channel
 * feed and the parsers are the real ones. A case resolves an answer or broadcasts a message, lets
 * React settle through act or flush, and then reads the screen or the calls the fakes recorded.
 */
import { parseHistory, parseMemory } from '../../api/records';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Broadcast } from '../../lib/broadcast';
import { Role, type JsonObject } from '../../models/role';
import { ChannelFeed } from '../../services/voice/transport/channelFeed';
import {
  readServerMessage,
  type ServerMessage,
} from '../../services/voice/transport/websocketFrames';
import type { WsState } from '../../services/voice/transport/websocketService';
import { ScreenNavigationContext } from '../../navigation/screenNavigation';
import { FakeMemoryList } from '../memory/memoryFakes';
import type { TextChatDeps } from './textChatController';
import type { AppLifecycleState } from '../../services/voice/conversation/lifecycleState';
import { TextChatScreen } from './TextChatScreen';

const role = new Role({
  id: 'r1',
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voiceId: 'v',
});
/**
 * Months count from zero, so this is noon on 13 March. It is built from local parts, like the
 * times in the history below, so that "yesterday" means the same in whichever time zone the tests
 * run.
 */
const NOW = new Date(2023, 2, 13, 12, 0);

/**
 * The answer goes through parseHistory, so cases write messages in the service's own form,
 * created_at included.
 */
function renderChat(answer: Promise<JsonObject>) {
  const memories = new FakeMemoryList();
  const navigation = { push: jest.fn(async () => undefined), close: jest.fn() };
  // connect resolves to 7, the number that disconnect is later expected to receive.
  const ws = {
    state: 'disconnected' as WsState,
    messages: new Broadcast<ServerMessage>(),
    stateStream: new Broadcast<WsState>(),
    connect: jest.fn(async () => 7),
    disconnect: jest.fn(async () => undefined),
  };
  const deps: TextChatDeps = {
    api: { getConversationHistory: () => answer.then(parseHistory) },
    auth: { getConversationMode: async () => 'doubao' },
    feed: new ChannelFeed(ws, role.id),
    memories,
    now: () => NOW,
    lifecycle: new Broadcast<AppLifecycleState>(),
    reachability: new Broadcast<boolean>(),
    random: () => 0.5,
  };
  const onBack = jest.fn();
  const onOpenMemory = jest.fn();
  const view = render(
    <ScreenNavigationContext.Provider value={navigation}>
      <TextChatScreen role={role} onBack={onBack} onOpenMemory={onOpenMemory} deps={deps} />
    </ScreenNavigationContext.Provider>,
  );
  return { ws, memories, navigation, onBack, onOpenMemory, view };
}

/**
 * Waits one timer turn inside act, so that state changes made by pending promises are rendered
 * before the next assertion.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test("spinner, then the empty state with the role's name", async () => {
  // The Promise constructor runs its executor synchronously, so answer is assigned before
  // renderChat is even called; the exclamation mark tells the compiler so.
  let answer!: (value: JsonObject) => void;
  renderChat(new Promise((resolve) => (answer = resolve)));
  expect(screen.getByTestId('textChatLoading')).toBeTruthy();
  // The one message has no text, and the screen still counts as empty: a blank entry must not
  // produce a bubble.
  await act(async () => answer({ messages: [{ role: 'user', content: '' }] }));
  expect(screen.queryByTestId('textChatLoading')).toBeNull();
  expect(screen.getByText('还没有对话记录')).toBeTruthy();
  expect(screen.getByText('回到主页和小雨说说话吧')).toBeTruthy();
});

test('the history under its markers, then live replies, on the side of who spoke', async () => {
  const { ws } = renderChat(
    Promise.resolve({
      messages: [
        {
          role: 'user',
          content: '昨晚没睡好',
          created_at: new Date(2023, 2, 12, 23, 10).toISOString(),
        },
        {
          role: 'assistant',
          content: '怎么啦',
          created_at: new Date(2023, 2, 12, 23, 12).toISOString(),
        },
        { role: 'user', content: '早', created_at: new Date(2023, 2, 13, 8, 5).toISOString() },
      ],
    }),
  );
  await flush();
  // The line at 23:10 opens with a marker and the one at 23:12, two minutes later, gets none. The
  // next morning's line gets its own marker, without a day in front because it is from today.
  expect(screen.getByText('昨天 23:10')).toBeTruthy();
  expect(screen.getByText('08:05')).toBeTruthy();
  expect(screen.queryByText('昨天 23:12')).toBeNull();
  expect(screen.getAllByTestId('userBubble')).toHaveLength(2);
  expect(within(screen.getByTestId('companionBubble')).getByText('怎么啦')).toBeTruthy();

  // A live message goes through the same reader as a socket frame; the companion's bubbles rise
  // from one to two.
  act(() => ws.messages.add(readServerMessage({ type: 'ai_text', text: '早呀' })!));
  expect(screen.getAllByTestId('companionBubble')).toHaveLength(2);
  expect(screen.getByText('早呀')).toBeTruthy();
});

test('the top bar follows the channel and leads back and to the memory', async () => {
  const { ws, onBack, onOpenMemory } = renderChat(Promise.resolve({ messages: [] }));
  await flush();
  // The mock is declared without parameters, hence the cast to read its first argument. Comparing
  // the whole list also proves that there was only one connect.
  expect((ws.connect.mock.calls as unknown[][]).map((call) => call[0])).toEqual(['r1']);
  expect(screen.getByText('连接中')).toBeTruthy();
  act(() => ws.stateStream.add('connected'));
  expect(screen.getByText('在线')).toBeTruthy();
  // A channel that drops reads as connecting again, not as failed.
  act(() => ws.stateStream.add('disconnected'));
  expect(screen.getByText('连接中')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  fireEvent.press(screen.getByRole('button', { name: '记忆' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(onOpenMemory).toHaveBeenCalledTimes(1);
});

test('leaving closes the channel it opened at once, before the fade-out ends', async () => {
  const { ws, onBack } = renderChat(Promise.resolve({ messages: [] }));
  await flush();
  // onBack is a mock and the screen stays mounted, so the disconnect can only come from the press
  // itself.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await flush();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(ws.disconnect).toHaveBeenCalledWith(7);
});

test('unmounting closes the channel generation the screen opened', async () => {
  const { ws, view } = renderChat(Promise.resolve({ messages: [] }));
  await flush();
  view.unmount();
  await flush();
  expect(ws.disconnect).toHaveBeenCalledWith(7);
});

test('a memory formed in a turn reads under its reply and opens over the chat', async () => {
  const { ws, memories, navigation } = renderChat(Promise.resolve({ messages: [] }));
  await flush();
  // The first answer holds no memory and the one after the reply holds m1, so m1 is new with this
  // turn.
  memories.answer([]);
  await flush();
  act(() => {
    ws.messages.add(readServerMessage({ type: 'ai_text', text: '出差加油', is_final: true })!);
    ws.messages.add(readServerMessage({ type: 'tts_done' })!);
  });
  const record = { id: 'm1', content: '我下周要去杭州出差' };
  memories.answer([record]);
  await flush();
  // The line is found by its accessibility label, which joins the lead-in and the memory's
  // content.
  const line = screen.getByRole('button', { name: '她记住了：我下周要去杭州出差' });
  fireEvent.press(line);
  // The event page receives the parsed record along with the id, not the raw object that the fake
  // answered with.
  expect(navigation.push).toHaveBeenCalledWith({
    name: 'memoryEventDetail',
    memoryId: 'm1',
    record: parseMemory(record),
  });
});
