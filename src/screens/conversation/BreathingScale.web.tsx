/*
 * Wraps the content in a fixed-size box that swells and shrinks through a shared CSS keyframe
 * rule, and does not read the clock it is passed.
 */
import { BREATHING_HALF_PERIOD_MS, BREATHING_SCALE } from './motion';
import type { BreathingScaleProps } from './BreathingScale';
import { useReducedMotion } from '../../theme/reducedMotion';
import { ensureKeyframes } from './webKeyframes';

/** The breathing as a CSS animation, so the browser runs it without re-rendering. */
export function BreathingScale({ size, children }: BreathingScaleProps) {
  // With reduced motion the box keeps its size and stays at scale 1.
  const still = useReducedMotion();
  const name = ensureKeyframes(
    'vellorBreathe',
    `from { transform: scale(1); } to { transform: scale(${BREATHING_SCALE}); }`,
  );
  // Alternating runs play backwards, so a full breath lasts two half periods and has no jump at
  // the turn.
  return (
    <div
      style={{
        display: 'flex',
        width: size,
        height: size,
        animation: still
          ? 'none'
          : `${name} ${BREATHING_HALF_PERIOD_MS}ms ease-in-out infinite alternate`,
      }}
    >
      {children}
    </div>
  );
}
