import { memo, useId } from 'react';
import { View } from 'react-native';

import { BreathingView } from './BreathingView';
import { orbGeometry, type OrbStop } from './orbPainter';
import { Circle, Defs, Ellipse, LinearGradient, RadialGradient, Stop, Svg } from './svgElements';
import { stopPaint, svgId } from './svgPaint';

interface GeometricAvatarProps {
  size: number;
  color: string;
  breathing: boolean;
}

/**
 * A role drawn as a glowing orb in its accent. Breathing scales the drawn orb between 1.00 and
 * 1.04 without redrawing it; the layout box stays as it is.
 */
export const GeometricAvatar = memo(function GeometricAvatar({
  size,
  color,
  breathing,
}: GeometricAvatarProps) {
  return (
    // Decoration: the role's name and kind are told in text beside it. The aria form hides it on
    // the web as well as on devices.
    <View style={{ width: size, height: size }} aria-hidden>
      <BreathingView breathing={breathing}>
        <OrbPainter width={size} height={size} color={color} />
      </BreathingView>
    </View>
  );
});

interface OrbPainterProps {
  width: number;
  height: number;
  color: string;
}

/** Draws the orb; redrawn only when the colour or the canvas changes, never for the pulse. */
const OrbPainter = memo(function OrbPainter({ width, height, color }: OrbPainterProps) {
  const id = svgId(useId());
  const orb = orbGeometry(width, height, color);
  const { centre, halo, sphere, rim, highlight } = orb;
  // The halo spills over the canvas, so the drawing covers the halo's square around the centre.
  const left = centre.x - halo.radius;
  const top = centre.y - halo.radius;
  const side = 2 * halo.radius;
  return (
    <Svg
      width={side}
      height={side}
      viewBox={`${left} ${top} ${side} ${side}`}
      style={{ position: 'absolute', left, top, pointerEvents: 'none' }}
    >
      <Defs>
        <RadialGradient
          id={`${id}halo`}
          cx={centre.x}
          cy={centre.y}
          r={halo.radius}
          fx={centre.x}
          fy={centre.y}
          gradientUnits="userSpaceOnUse"
        >
          {stops(halo.stops)}
        </RadialGradient>
        <LinearGradient
          id={`${id}sphere`}
          x1={sphere.from.x}
          y1={sphere.from.y}
          x2={sphere.to.x}
          y2={sphere.to.y}
          gradientUnits="userSpaceOnUse"
        >
          {stops(sphere.stops)}
        </LinearGradient>
        <RadialGradient
          id={`${id}highlight`}
          cx={highlight.centre.x}
          cy={highlight.centre.y}
          r={highlight.gradientRadius}
          fx={highlight.centre.x}
          fy={highlight.centre.y}
          gradientUnits="userSpaceOnUse"
        >
          {stops(highlight.stops)}
        </RadialGradient>
      </Defs>
      <Circle cx={centre.x} cy={centre.y} r={halo.radius} fill={`url(#${id}halo)`} />
      <Circle cx={centre.x} cy={centre.y} r={sphere.radius} fill={`url(#${id}sphere)`} />
      <Circle
        cx={centre.x}
        cy={centre.y}
        r={rim.radius}
        fill="none"
        stroke={stopPaint(rim.color).stopColor}
        strokeOpacity={stopPaint(rim.color).stopOpacity}
        strokeWidth={rim.width}
      />
      <Ellipse
        cx={highlight.centre.x}
        cy={highlight.centre.y}
        rx={highlight.rx}
        ry={highlight.ry}
        fill={`url(#${id}highlight)`}
      />
    </Svg>
  );
});

function stops(list: OrbStop[]) {
  return list.map((stop) => (
    <Stop key={stop.offset} offset={stop.offset} {...stopPaint(stop.color)} />
  ));
}
