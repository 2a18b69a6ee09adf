import { keepEndTogether } from '../lineBreaks';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Bell } from '../icons/bell';

import { GlassListTile } from './GlassListTile';

describe('GlassListTile chevron', () => {
  it.each([
    ['a tap and no trailing control', true, { onTap: jest.fn() }],
    ['neither tap nor trailing control', false, {}],
    ['a trailing control and a tap', false, { onTap: jest.fn(), trailing: <Text>开</Text> }],
  ])('with %s → chevron: %s', (_, chevron, props) => {
    render(<GlassListTile icon={<Bell />} title="提醒" {...props} />);
    expect(screen.queryByTestId('tileChevron') !== null).toBe(chevron);
  });

  it('shows the subtitle and the trailing control, and a tap anywhere calls back', () => {
    const onTap = jest.fn();
    render(
      <GlassListTile
        icon={<Bell />}
        title="提醒"
        subtitle="每天一次"
        trailing={<Text>开</Text>}
        onTap={onTap}
      />,
    );
    expect(screen.getByText(keepEndTogether('每天一次'))).toBeTruthy();
    fireEvent.press(screen.getByText('提醒'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('names an acting row by both its lines, and reads a choice as checked or not', () => {
    render(<GlassListTile icon={<Bell />} title="音色设置" subtitle="改名字" onTap={jest.fn()} />);
    expect(screen.getByRole('button', { name: '音色设置，改名字' })).toBeTruthy();
    screen.rerender(
      <GlassListTile icon={<Bell />} title="小何" subtitle="温柔" onTap={jest.fn()} selected />,
    );
    expect(screen.getByRole('radio', { name: '小何，温柔' })).toBeChecked();
  });

  it('reads a row without action as its whole text, not as a button', () => {
    render(<GlassListTile icon={<Bell />} title="隐私保护" subtitle="绝不会泄露给第三方。" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('隐私保护')).toBeNull();
    expect(screen.getByText(keepEndTogether('绝不会泄露给第三方。'))).toBeTruthy();
  });
});
