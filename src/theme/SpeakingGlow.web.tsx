import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GLOW_REACH, GlowRing } from './GlowRing';
import { followLevels, GLOW_FOLLOW_MS, GLOW_SWELL, type GlowDriver } from './speakingGlow';
import type { SpeakingGlowProps } from './SpeakingGlow';

/**
 * The browser eases opacity and scale itself (a CSS transition on the element's own style), so
 * a level report costs two style writes and no React work. A drop turns the transition off first.
 */
class WebGlow implements GlowDriver {
  private element: HTMLElement | null = null;
  /** Whether the element's transition is on; written only when that changes, not per report. */
  private eased: boolean | null = null;

  /** The box's ref: on the web a View's ref is its DOM element. */
  attach = (view: View | null): void => {
    this.element = view as unknown as HTMLElement | null;
    this.eased = null;
    this.set(0, false);
  };

  follow(intensity: number): void {
    this.set(intensity, true);
  }

  drop(): void {
    this.set(0, false);
  }

  private set(intensity: number, eased: boolean): void {
    const style = this.element?.style;
    if (!style) return;
    if (eased !== this.eased) {
      style.transition = eased
        ? `opacity ${GLOW_FOLLOW_MS}ms ease-out, transform ${GLOW_FOLLOW_MS}ms ease-out`
        : 'none';
      this.eased = eased;
    }
    style.opacity = String(intensity);
    style.transform = `scale(${1 + GLOW_SWELL * intensity})`;
  }
}

export function SpeakingGlow({ size, color, levels }: SpeakingGlowProps) {
  const [glow] = useState(() => new WebGlow());
  useEffect(() => followLevels(levels, glow), [levels, glow]);
  const attach = useCallback((view: View | null) => glow.attach(view), [glow]);
  const offset = ((GLOW_REACH - 1) * size) / 2;
  return (
    <View
      ref={attach}
      testID="speaking-glow"
      style={[styles.glow, { left: -offset, top: -offset }]}
    >
      <GlowRing size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ glow: { position: 'absolute', pointerEvents: 'none' } });
