import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { AppColors } from '../appTheme';
import { withOpacity } from '../color';
import { GlassListSection } from './GlassListSection';

const rows = (n: number) => Array.from({ length: n }, (_, i) => <Text key={i}>{`行${i}`}</Text>);

describe('GlassListSection', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('puts %i rows in order with %i dividers between them', (count, dividers) => {
    render(<GlassListSection>{rows(count)}</GlassListSection>);
    expect(screen.queryAllByTestId('sectionDivider')).toHaveLength(dividers);
    expect(screen.queryAllByText(/^行/).map((t) => t.props.children)).toEqual(
      rows(count).map((r) => r.props.children),
    );
  });

  it('tints dividers with the accent when given, and uses the glass divider otherwise', () => {
    render(<GlassListSection accent={AppColors.mentorAccent}>{rows(2)}</GlassListSection>);
    expect(screen.getByTestId('sectionDivider')).toHaveStyle({
      backgroundColor: withOpacity(AppColors.mentorAccent, 0.18),
    });
    screen.rerender(<GlassListSection>{rows(2)}</GlassListSection>);
    expect(screen.getByTestId('sectionDivider')).toHaveStyle({
      backgroundColor: AppColors.glassDivider,
      marginLeft: 60,
      marginRight: 16,
    });
  });
});
