import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from '../../theme/color';
import type { AnimationClock } from './animationClock';
import { GlowDot } from './GlowDot';
import { MotionView } from './MotionViews';
import { stopPaint } from '../../theme/svgPaint';
import {
  PARTICLE_BLUR_SIGMA,
  particleAlpha,
  particleHeight,
  particleTrack,
  sharedParticles,
  type Particle,
} from './particles';

const PARTICLE_PAINT = stopPaint(argb(0xffffe9d6));
const GLOW_STOPS = 7;

interface Props {
  /** The particle clock, 0 to 1 over 8 s. */
  clock: AnimationClock;
  width: number;
  height: number;
}

/**
 * The drifting lights of the welcome screen. Each particle is a pre-drawn blurred dot whose
 * position and opacity follow the clock through interpolation tables, so the drift costs no
 * React render: the native driver runs it on devices, the browser's animation engine on the web.
 */
export function ParticleLayer({ clock, width, height }: Props) {
  const particles = sharedParticles();
  return (
    <View
      testID="welcome-particles"
      style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
      aria-hidden
    >
      {particles.map((p, i) => (
        <DriftingParticle
          key={i}
          index={i}
          particle={p}
          clock={clock}
          width={width}
          height={height}
        />
      ))}
    </View>
  );
}

interface ParticleProps {
  index: number;
  particle: Particle;
  clock: AnimationClock;
  width: number;
  height: number;
}

function DriftingParticle({ index, particle, clock, width, height }: ParticleProps) {
  const glow = useMemo(() => blurredDisc(particle.radius, PARTICLE_BLUR_SIGMA), [particle.radius]);
  const motion = useMemo(() => {
    const track = particleTrack(particle);
    return clock.motion({
      opacity: { inputRange: track.inputRange, outputRange: track.cycle.map(particleAlpha) },
      translateY: {
        inputRange: track.inputRange,
        outputRange: track.cycle.map((t) => height * particleHeight(t) - glow.extent),
      },
    });
  }, [clock, particle, height, glow.extent]);
  const size = glow.extent * 2;
  const id = `welcome-particle-${index}`;
  return (
    <MotionView
      motion={motion}
      style={{
        position: 'absolute',
        left: width * particle.x - glow.extent,
        top: 0,
        width: size,
        height: size,
      }}
    >
      <GlowDot id={id} extent={glow.extent} color={PARTICLE_PAINT.stopColor} stops={glow.stops} />
    </MotionView>
  );
}

interface BlurredDisc {
  /** Radius beyond which the glow is invisible. */
  extent: number;
  stops: { offset: number; opacity: number }[];
}

/**
 * A disc of radius r under a Gaussian blur of sigma s, as a radial gradient: close to a Gaussian
 * of variance s² + r²/4 that keeps the disc's mass, which holds well for r ≤ s as here.
 */
function blurredDisc(r: number, sigma: number): BlurredDisc {
  const variance = sigma * sigma + (r * r) / 4;
  const peak = Math.min(1, (r * r) / (2 * variance));
  const extent = 3 * Math.sqrt(variance);
  const stops = Array.from({ length: GLOW_STOPS }, (_, i) => {
    const offset = i / (GLOW_STOPS - 1);
    const d = offset * extent;
    return { offset, opacity: peak * Math.exp(-(d * d) / (2 * variance)) };
  });
  return { extent, stops };
}
