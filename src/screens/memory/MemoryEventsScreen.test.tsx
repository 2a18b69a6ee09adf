/*
 * Runs the events screen through its chips, its empty and failed states, and the reload after a
 * detail closes. The fake service answers by category, and its recorded calls prove which loads
 * took place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeMemoryApi, memories } from './memoryFakes';
import { MemoryEventsScreen } from './MemoryEventsScreen';
import { FakeNavigation, renderWithApi, ROLE, styleOf } from './memoryTestSupport';

/**
 * One navigation object serves both tests and is not reset, so pushes[0] and closes count from the
 * start of the file.
 */
const mockNavigation = new FakeNavigation();
jest.mock('../../navigation/screenNavigation', () => ({
  useScreenNavigation: () => mockNavigation,
}));

describe('MemoryEventsScreen', () => {
  it('narrows by chip, says when a category is empty, and reloads after a detail closes', async () => {
    const api = new FakeMemoryApi();
    api.onMemoryList = async (category) => (category === 'other' ? {} : { memories: memories(2) });
    renderWithApi(<MemoryEventsScreen role={ROLE} />, api);
    // An empty async act lets the load started on first show settle before the cards are counted.
    await act(async () => undefined);
    expect(screen.getAllByTestId('eventCard')).toHaveLength(2);
    expect(styleOf(screen.getByText('全部')).fontWeight).toBe('500');

    fireEvent.press(screen.getByText('其他'));
    await act(async () => undefined);
    expect(screen.getByText('这个分类下还没有事')).toBeTruthy();
    expect(styleOf(screen.getByText('其他')).fontWeight).toBe('500');
    expect(styleOf(screen.getByText('全部')).fontWeight).toBe('400');

    fireEvent.press(screen.getByText('全部'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('记忆 1'));
    api.onMemoryList = async () => ({ memories: memories(1) });
    // Closing the pushed detail runs the reload callback given when it was opened. The service now
    // returns one memory instead of two, so a single card proves the list was fetched again.
    await act(async () => mockNavigation.pushes[0].close());
    expect(screen.getAllByTestId('eventCard')).toHaveLength(1);
    // Index 3 of the recorded arguments is the category. The four calls are the first load, two
    // chip taps and the reload, which keeps the selected chip.
    expect(api.callsOf('getMemoryList').map((args) => args[3])).toEqual([
      'all',
      'other',
      'all',
      'all',
    ]);
  });

  it('keeps the spinner after a failed load and asks for another tap', async () => {
    const api = new FakeMemoryApi();
    api.onMemoryList = () => Promise.reject(new Error('offline'));
    renderWithApi(<MemoryEventsScreen role={ROLE} />, api);
    await act(async () => undefined);
    expect(screen.getByTestId('loadingSpinner')).toBeTruthy();
    expect(screen.getByText('网络好像不太顺畅，点一下分类再试试')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(mockNavigation.closes).toBe(1);
  });
});
