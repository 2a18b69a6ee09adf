/*
 * Exercises the memory detail screen against a fake service and a fake navigation, looking at the
 * rendered texts, the recorded service calls and the number of closes. showDetail renders the
 * screen beside a SnackBarHost, so that messages raised through showSnackBar appear in the same
 * tree. Time is faked for each test, which lets the delayed close be checked to the millisecond.
 */
import { parseMemory, type MemoryRecord } from '../../api/records';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { argb } from '../../theme/color';
import { SnackBarHost } from '../../theme/components/SnackBar';
import { MemoryEventDetailScreen } from './MemoryEventDetailScreen';
import { deferred, FakeMemoryApi } from './memoryFakes';
import { FakeNavigation, renderWithApi, styleOf } from './memoryTestSupport';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so this prefix has to stay.
 */
const mockNavigation = new FakeNavigation();
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));

const MEMORY = parseMemory({
  id: 'm7',
  content: '项目临近上线，王姐连着催了三次进度',
  type: 'emotion_trigger',
  category: 'work',
  emotional_tone: 'heavy',
  importance: 8,
});

// The navigation object is shared by all tests here, so its close count goes back to zero before
// each one.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 30) });
  mockNavigation.closes = 0;
});
afterEach(() => jest.useRealTimers());

function showDetail(memory: MemoryRecord = MEMORY) {
  const api = new FakeMemoryApi();
  renderWithApi(
    <View>
      <MemoryEventDetailScreen memory={memory} role={{ gender: 'female' }} />
      <SnackBarHost />
    </View>,
    api,
  );
  return api;
}

describe('MemoryEventDetailScreen', () => {
  it('shows the tone pill, the full text and the facts', () => {
    showDetail();
    expect(styleOf(screen.getByText('焦虑')).color).toBe(argb(0xffe5a07c));
    expect(screen.getByText(MEMORY.content)).toBeTruthy();
    expect(screen.getByText('工作')).toBeTruthy();
    expect(screen.getByText('情绪触发')).toBeTruthy();
    expect(screen.getByText('8 / 10')).toBeTruthy();
  });

  it('shows no pill for a calm memory and an empty facts panel when nothing is known', () => {
    showDetail(parseMemory({ id: 'm1', content: '散步', emotional_tone: '平静' }));
    expect(screen.queryByTestId('tonePill')).toBeNull();
    expect(screen.getByTestId('factsPanel').children).toHaveLength(0);
  });

  // The awaited act lets the feedback promise settle before the snack bar is looked up. The clock
  // then moves 599 ms, with no close yet, and 1 ms more, which makes the 600.
  it('confirms "准确" with the snack bar and closes 600 ms later', async () => {
    const api = showDetail();
    await act(async () => fireEvent.press(screen.getByText('准确')));
    expect(api.callsOf('sendMemoryFeedback')).toEqual([['m7', 'useful', '']]);
    expect(screen.getByText('已记下你的肯定')).toBeTruthy();
    act(() => jest.advanceTimersByTime(599));
    expect(mockNavigation.closes).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(mockNavigation.closes).toBe(1);
  });

  it('"不准" asks what is wrong and sends what was typed as the note', async () => {
    const api = showDetail();
    fireEvent.press(screen.getByText('不准'));
    expect(screen.getByText('哪里不准？')).toBeTruthy();
    // Tapping the button sends nothing by itself; the call goes out once the dialog has been
    // answered.
    expect(api.callsOf('sendMemoryFeedback')).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('哪里不准？'), '是李姐，不是王姐');
    await act(async () => fireEvent.press(screen.getByText('提交')));
    expect(api.callsOf('sendMemoryFeedback')).toEqual([['m7', 'negative', '是李姐，不是王姐']]);
    expect(screen.getByText('她会记得更准一些')).toBeTruthy();
  });

  it('leaves everything as it was when the delete dialog is cancelled or dismissed', () => {
    const api = showDetail();
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('删除这条记忆？')).toBeTruthy();
    expect(screen.getByText('删除后她将不再记得这件事。')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('删除这条记忆？')).toBeNull();

    // Opens the dialog a second time to leave it through the barrier. The two checks at the end
    // cover both ways out.
    fireEvent.press(screen.getByText('删除'));
    fireEvent.press(screen.getByTestId('dialogBarrier'));
    expect(screen.queryByText('删除这条记忆？')).toBeNull();
    expect(api.callsOf('deleteMemory')).toEqual([]);
    expect(mockNavigation.closes).toBe(0);
  });

  it('deletes on confirmation and closes once the service agreed', async () => {
    const api = showDetail();
    // The deferred reply holds the deletion open, so the state between request and answer can be
    // checked: one call made, zero closes. Resolving it with true brings the single close.
    const reply = deferred<boolean>();
    api.onDelete = () => reply.promise;
    fireEvent.press(screen.getByText('删除'));
    // The dialog's own button, not the one on the page behind it.
    const dialogDelete = screen.getAllByText('删除').at(-1)!;
    // The dialog is rendered after the page's scroll view, which makes its button the last match.
    expect(styleOf(dialogDelete).color).toBe(argb(0xffd08080));
    fireEvent.press(dialogDelete);
    expect(api.callsOf('deleteMemory')).toEqual([['m7']]);
    expect(mockNavigation.closes).toBe(0);
    await act(async () => reply.resolve(true));
    expect(mockNavigation.closes).toBe(1);
  });
});
