import { memo, useId } from 'react';
import { withOpacity } from './color';
import { Circle, Defs, RadialGradient, Stop, Svg } from './svgElements';
import { stopPaint, svgId } from './svgPaint';

/** How far the glow reaches beyond the avatar's half side. */
export const GLOW_REACH = 1.45;

/** The glow's drawing: a soft ring in the accent just outside the orb. Drawn once per colour. */
export const GlowRing = memo(function GlowRing({ size, color }: { size: number; color: string }) {
  const id = svgId(useId());
  const radius = (GLOW_REACH * size) / 2;
  const side = 2 * radius;
  const stops = [
    { offset: 0.5, color: withOpacity(color, 0) },
    { offset: 0.64, color: withOpacity(color, 0.55) },
    { offset: 0.8, color: withOpacity(color, 0.18) },
    { offset: 1, color: withOpacity(color, 0) },
  ];
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`}>
      <Defs>
        <RadialGradient
          id={`${id}glow`}
          cx={radius}
          cy={radius}
          r={radius}
          fx={radius}
          fy={radius}
          gradientUnits="userSpaceOnUse"
        >
          {stops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} {...stopPaint(stop.color)} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={radius} cy={radius} r={radius} fill={`url(#${id}glow)`} />
    </Svg>
  );
});
