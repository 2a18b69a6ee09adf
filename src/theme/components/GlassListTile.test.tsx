import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Bell } from '../icons';

import { GlassListTile } from './GlassListTile';

describe('GlassListTile chevron', () => {
  it.each([
    ['a tap and no trailing control', true, { onTap: jest.fn() }],
    ['neither tap nor trailing control', false, {}],
    ['a trailing control and a tap', false, { onTap: jest.fn(), trailing: <Text>开</Text> }],
  ])('with %s → chevron: %s', (_case, chevron, props) => {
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
});
