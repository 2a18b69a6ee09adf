import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export interface GlowDotProps {
  /** A unique id for the gradient definition. */
  id: string;
  /** Radius of the whole glow; the dot is a square of twice this side. */
  extent: number;
  /** "rgb(r, g, b)" of the light. */
  color: string;
  /** Opacity from the centre (offset 0) to the rim (offset 1). */
  stops: readonly { offset: number; opacity: number }[];
}

/** One soft round light, drawn as a radial gradient. */
export function GlowDot({ id, extent, color, stops }: GlowDotProps) {
  return (
    <Svg width={extent * 2} height={extent * 2}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          {stops.map((s) => (
            <Stop key={s.offset} offset={s.offset} stopColor={color} stopOpacity={s.opacity} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={extent} cy={extent} r={extent} fill={`url(#${id})`} />
    </Svg>
  );
}
