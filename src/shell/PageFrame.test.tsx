/*
 * Checks that PageFrame puts its preload off until after drawing and repeats it for each build,
 * that it renders a placeholder without children, and that `preloadArtwork` passes its images to
 * the loader it is given.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { preloadArtwork } from './artwork';
import { PageFrame } from './PageFrame';

describe('PageFrame', () => {
  afterEach(() => jest.useRealTimers());

  it('warms the artwork once each build is drawn and shows the page unchanged', () => {
    jest.useFakeTimers();
    const preload = jest.fn();
    const page = () => (
      <PageFrame preload={preload}>
        <Text>页面</Text>
      </PageFrame>
    );
    render(page());
    expect(preload).not.toHaveBeenCalled();
    // One call runs just the timers already waiting, not those they schedule, so the second pass
    // reaches a callback that is put off twice.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(preload).toHaveBeenCalledTimes(1);
    screen.rerender(page());
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('页面')).toBeTruthy();
    // The effect has no dependency list, so the rerender schedules a second preload.
    expect(preload).toHaveBeenCalledTimes(2);
  });

  it('stands in a zero-sized box when there is no page', () => {
    render(<PageFrame preload={jest.fn()} />);
    expect(screen.getByTestId('emptyPage')).toHaveStyle({ width: 0, height: 0 });
  });

  it('asks the image cache for the three backgrounds', () => {
    const load = jest.fn(() => Promise.resolve([]));
    preloadArtwork(load);
    expect(load).toHaveBeenCalledWith([expect.anything(), expect.anything(), expect.anything()]);
  });
});
