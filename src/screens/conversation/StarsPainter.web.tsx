import { memo } from 'react';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import type { Star } from './stars';

const STAR_FILL = withOpacity(AppColors.white, 0.3);

/**
 * The faint backdrop stars as one plain SVG element: sixty circles cost the page no component or
 * style work of their own.
 */
export const StarsPainter = memo(function StarsPainter({ stars }: { stars: readonly Star[] }) {
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {stars.map((star, i) => (
        <circle key={i} cx={`${star.x}%`} cy={`${star.y}%`} r={star.size / 2} fill={STAR_FILL} />
      ))}
    </svg>
  );
});
