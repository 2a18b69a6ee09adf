import type { Clock, ClockMotion, MotionProps } from './animationClock';
import { interpolateAt, type InterpolationRange } from './curves';

interface Schedule {
  iterations: number;
  direction: PlaybackDirection;
  /** On the document timeline, shared by every element of the clock so they stay in step. */
  startTime: number;
}

/**
 * The clock on the web: each bound element runs its tables as Web Animations keyframes, so the
 * browser's animation engine moves it and React renders nothing per frame (react-native-web's
 * `Animated` would re-render the view on every frame).
 */
export class AnimationClock implements Clock {
  private readonly keyframes = new Map<HTMLElement, Keyframe[]>();
  private readonly animations = new Map<HTMLElement, Animation>();
  private schedule: Schedule | null = null;

  constructor(private readonly durationMs: number) {}

  forward(): void {
    this.run(1, 'normal');
  }

  repeat(reverse: boolean): void {
    this.run(Infinity, reverse ? 'alternate' : 'normal');
  }

  /** Freezes every element where it is, as a stopped native clock does. */
  stop(): void {
    this.schedule = null;
    for (const animation of this.animations.values()) animation.pause();
  }

  motion(motion: ClockMotion): MotionProps {
    const frames = keyframesOf(motion);
    return {
      // The clock's first frame, so the first paint matches before the clock starts.
      style: styleAt(motion, 0),
      // The clock lives exactly as long as its screen, so an element is never unbound; a new
      // binding of the same element (new tables after a resize) replaces its animation.
      bind: (node) => {
        if (!(node instanceof HTMLElement) || this.keyframes.get(node) === frames) return;
        this.keyframes.set(node, frames);
        if (this.schedule) this.animate(node, frames, this.schedule);
      },
    };
  }

  private run(iterations: number, direction: PlaybackDirection): void {
    const now = document.timeline.currentTime;
    const startTime = typeof now === 'number' ? now : performance.now();
    this.schedule = { iterations, direction, startTime };
    for (const [element, frames] of this.keyframes) this.animate(element, frames, this.schedule);
  }

  private animate(element: HTMLElement, frames: Keyframe[], schedule: Schedule): void {
    this.animations.get(element)?.cancel();
    const animation = element.animate(frames, {
      duration: this.durationMs,
      iterations: schedule.iterations,
      direction: schedule.direction,
      fill: 'forwards',
    });
    animation.startTime = schedule.startTime;
    this.animations.set(element, animation);
  }
}

const PROPERTIES = ['opacity', 'scale', 'translateY'] as const;

/** One keyframe at every table entry of any property: between them all are linear. */
function keyframesOf(motion: ClockMotion): Keyframe[] {
  const offsets = new Set<number>([0, 1]);
  for (const name of PROPERTIES) {
    for (const v of motion[name]?.inputRange ?? []) if (v > 0 && v < 1) offsets.add(v);
  }
  return [...offsets]
    .sort((a, b) => a - b)
    .map((offset) => {
      const frame: Keyframe = { offset, easing: 'linear' };
      const { opacity, scale, translateY } = valuesAt(motion, offset);
      if (opacity !== undefined) frame.opacity = opacity;
      const transform = [
        translateY !== undefined ? `translateY(${translateY}px)` : '',
        scale !== undefined ? `scale(${scale})` : '',
      ].join(' ');
      if (transform.trim()) frame.transform = transform.trim();
      return frame;
    });
}

function valuesAt(
  motion: ClockMotion,
  v: number,
): Partial<Record<(typeof PROPERTIES)[number], number>> {
  const values: Partial<Record<(typeof PROPERTIES)[number], number>> = {};
  for (const name of PROPERTIES) {
    const range: InterpolationRange | undefined = motion[name];
    if (range) values[name] = interpolateAt(range, v);
  }
  return values;
}

function styleAt(motion: ClockMotion, v: number): object {
  const { opacity, scale, translateY } = valuesAt(motion, v);
  const transform = [
    ...(translateY !== undefined ? [{ translateY }] : []),
    ...(scale !== undefined ? [{ scale }] : []),
  ];
  return {
    ...(opacity !== undefined ? { opacity } : {}),
    ...(transform.length > 0 ? { transform } : {}),
  };
}
