import { memo } from 'react';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Circle, Svg } from '../../theme/svgElements';
import type { Star } from './stars';

const STAR_FILL = withOpacity(AppColors.white, 0.3);
// A plain style: on the web the drawing is the browser's own SVG element.
const FILL = { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' } as const;

/** The faint backdrop stars; drawn once, since the list never changes. */
export const StarsPainter = memo(function StarsPainter({ stars }: { stars: readonly Star[] }) {
  return (
    <Svg style={FILL} width="100%" height="100%" aria-hidden>
      {stars.map((star, i) => (
        <Circle key={i} cx={`${star.x}%`} cy={`${star.y}%`} r={star.size / 2} fill={STAR_FILL} />
      ))}
    </Svg>
  );
});
