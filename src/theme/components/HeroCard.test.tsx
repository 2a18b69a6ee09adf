import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppColors } from '../appTheme';
import { parseColor, withOpacity } from '../color';
import { HeroCard } from './HeroCard';

const accent = AppColors.girlfriendAccent;

describe('HeroCard', () => {
  it.each([
    [false, AppColors.glassBorder, 1, 0],
    [true, withOpacity(accent, 0.55), 1.5, 1],
  ])('selected %s: border %s × %s, glow opacity %s', (selected, borderColor, borderWidth, glow) => {
    render(
      <HeroCard accent={accent} selected={selected}>
        <Text>知心女伴</Text>
      </HeroCard>,
    );
    const border = StyleSheet.flatten(screen.getByTestId('heroCardBorder').props.style);
    expect(border.borderWidth).toBe(borderWidth);
    // The animated colour comes back rounded to three places.
    const drawn = parseColor(String(border.borderColor));
    const wanted = parseColor(borderColor);
    expect({ ...drawn, a: Number(drawn.a.toFixed(2)) }).toEqual({
      ...wanted,
      a: Number(wanted.a.toFixed(2)),
    });
    expect(screen.getByTestId('heroCardGlow')).toHaveStyle({ opacity: glow });
  });

  it('is tappable only with a callback', () => {
    const onTap = jest.fn();
    render(
      <HeroCard accent={accent} selected={false} onTap={onTap} accessibilityLabel="知心女伴">
        <Text>知心女伴</Text>
      </HeroCard>,
    );
    fireEvent.press(screen.getByRole('radio', { name: '知心女伴' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: '知心女伴' })).not.toBeChecked();
    screen.rerender(
      <HeroCard accent={accent} selected onTap={onTap} accessibilityLabel="知心女伴">
        <Text>知心女伴</Text>
      </HeroCard>,
    );
    // The selected look is also told to assistive technology.
    expect(screen.getByRole('radio', { name: '知心女伴' })).toBeChecked();
    screen.rerender(
      <HeroCard accent={accent} selected={false}>
        <Text>知心女伴</Text>
      </HeroCard>,
    );
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
