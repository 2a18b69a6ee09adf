import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { LinearGradientSpec } from '../appTheme';
import { stopPaint, svgId } from '../svgPaint';

interface GradientFillProps {
  gradient: LinearGradientSpec;
  radius: number;
}

/** Fills its parent with a linear gradient, drawn in SVG so that it works on every platform. */
export function GradientFill({ gradient, radius }: GradientFillProps) {
  const id = svgId(useId());
  return (
    <Svg style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]} width="100%" height="100%">
      <Defs>
        <LinearGradient
          id={id}
          x1={gradient.start.x}
          y1={gradient.start.y}
          x2={gradient.end.x}
          y2={gradient.end.y}
          gradientUnits="objectBoundingBox"
        >
          {gradient.stops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} {...stopPaint(stop.color)} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
