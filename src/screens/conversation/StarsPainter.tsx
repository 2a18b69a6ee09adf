import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import type { Star } from './stars';

const STAR_FILL = withOpacity(AppColors.white, 0.3);

/** The faint backdrop stars; drawn once, since the list never changes. */
export const StarsPainter = memo(function StarsPainter({ stars }: { stars: readonly Star[] }) {
  return (
    <Svg
      style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
      width="100%"
      height="100%"
      aria-hidden
    >
      {stars.map((star, i) => (
        <Circle key={i} cx={`${star.x}%`} cy={`${star.y}%`} r={star.size / 2} fill={STAR_FILL} />
      ))}
    </Svg>
  );
});
