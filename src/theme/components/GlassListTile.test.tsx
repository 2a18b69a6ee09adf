import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Bell } from '../icons';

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
    expect(screen.getByText('每天一次')).toBeTruthy();
    fireEvent.press(screen.getByText('提醒'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('names an acting row by its title with the second line as hint, and marks the chosen one', () => {
    render(
      <GlassListTile icon={<Bell />} title="小何" subtitle="温柔" onTap={jest.fn()} selected />,
    );
    const row = screen.getByRole('button', { name: '小何', selected: true });
    expect(row.props.accessibilityHint).toBe('温柔');
  });

  it('reads a row without action as its whole text, not as a button', () => {
    render(<GlassListTile icon={<Bell />} title="隐私保护" subtitle="绝不会泄露给第三方。" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('隐私保护')).toBeNull();
    expect(screen.getByText('绝不会泄露给第三方。')).toBeTruthy();
  });
});
