import { fireEvent, render, screen } from '@testing-library/react-native';

import { RecentLines } from './RecentLines';

const layoutAt = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 320, height: 32 } } });

describe('RecentLines', () => {
  it('hides a line that the area cuts at its top, and shows it again once it fits', () => {
    render(
      <RecentLines
        accent="#93C5FD"
        lines={[
          { text: '最早的一句', isUser: true, whole: false },
          { text: '中间的一句', isUser: false, whole: true },
          { text: '最新的一句', isUser: true, whole: false },
        ]}
      />,
    );
    // A short screen: the area is smaller than its lines, so the oldest starts above its top.
    fireEvent(screen.getByTestId('recent-row-0'), 'layout', layoutAt(-12));
    fireEvent(screen.getByTestId('recent-row-1'), 'layout', layoutAt(28));
    fireEvent(screen.getByTestId('recent-row-2'), 'layout', layoutAt(68));
    expect(screen.queryByText('最早的一句')).toBeNull();
    expect(screen.getByText('最早的一句', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('中间的一句')).toBeTruthy();
    expect(screen.getByText('最新的一句')).toBeTruthy();

    const oldest = screen.getByTestId('recent-row-0', { includeHiddenElements: true });
    fireEvent(oldest, 'layout', layoutAt(0));
    expect(screen.getByText('最早的一句')).toBeTruthy();
  });
});
