import { memo, useId } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { Circle, Defs, RadialGradient, Rect, Stop, Svg } from '../../theme/svgElements';
import { stopPaint, svgId } from '../../theme/svgPaint';
import { Fade } from './Fade';

const LOW_GLOW_SIDE = 320;
/** The low glow's centre is this opaque while listening, and less at rest (see `styles.atRest`). */
const LOW_GLOW_LISTENING = 0.07;
const LOW_GLOW_AT_REST = 0.04;

/**
 * The warm light behind the voice core: a low glow always, a wide one while listening. Both
 * drawings stay as they are when listening turns on or off; only their boxes' opacity changes.
 */
export const Glows = memo(function Glows({ recording }: { recording: boolean }) {
  const { width, height } = useWindowDimensions();
  const id = svgId(useId());
  return (
    <View style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]} aria-hidden>
      <View style={[StyleSheet.absoluteFill, recording ? null : styles.atRest]}>
        <LowGlow id={`${id}low`} width={width} height={height} />
      </View>
      <Fade visible={recording} duration={500} curve="easeInOut" fill>
        <WideGlow id={`${id}wide`} width={width} height={height} />
      </Fade>
    </View>
  );
});

/** A glow's drawing, for a window of this size; its gradient goes by `id`. */
interface GlowDrawingProps {
  id: string;
  width: number;
  height: number;
}

/** The low glow as listening shows it; at rest its box dims it to the resting centre. */
const LowGlow = memo(function LowGlow({ id, width, height }: GlowDrawingProps) {
  return (
    <Svg
      width={LOW_GLOW_SIDE}
      height={LOW_GLOW_SIDE}
      style={{ position: 'absolute', top: height * 0.32, left: (width - LOW_GLOW_SIDE) / 2 }}
    >
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset={0} {...stopPaint(withOpacity(AppColors.primary, LOW_GLOW_LISTENING))} />
          <Stop offset={1} {...stopPaint(withOpacity(AppColors.primary, 0))} />
        </RadialGradient>
      </Defs>
      <Circle
        cx={LOW_GLOW_SIDE / 2}
        cy={LOW_GLOW_SIDE / 2}
        r={LOW_GLOW_SIDE / 2}
        fill={`url(#${id})`}
      />
    </Svg>
  );
});

/** The wide light, the same whether shown or faded out; it is drawn again only for a new window. */
const WideGlow = memo(function WideGlow({ id, width, height }: GlowDrawingProps) {
  const centreY = height / 2 - 0.3 * (height / 2);
  return (
    <Svg width={width} height={height}>
      <Defs>
        <RadialGradient
          id={id}
          cx={width / 2}
          cy={centreY}
          r={0.9 * Math.min(width, height)}
          fx={width / 2}
          fy={centreY}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} {...stopPaint(withOpacity(AppColors.primary, 0.06))} />
          <Stop offset={1} {...stopPaint(withOpacity(AppColors.primary, 0))} />
        </RadialGradient>
      </Defs>
      <Rect width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
});

// The gradient fades to nothing, so dimming the whole drawing scales its centre and keeps its shape.
const styles = StyleSheet.create({
  atRest: { opacity: LOW_GLOW_AT_REST / LOW_GLOW_LISTENING },
});
