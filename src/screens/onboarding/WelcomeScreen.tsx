import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useController } from '../../lib/useController';
import { AppColors, fontFamily, MAX_FONT_SCALE } from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { AnimationClock } from './animationClock';
import { Backdrop } from './Backdrop';
import { easeOut, easeOutCubic, mapOutputs, sampledInterval } from './curves';
import {
  anchoredCover,
  WELCOME_LOGO_CENTRE,
  WELCOME_TITLE_LINE_HEIGHT,
  welcomeLayout,
} from './layout';
import { MotionImage, MotionText, MotionView } from './MotionViews';
import { ParticleLayer } from './ParticleLayer';
import { useSafeInsets } from '../../theme/useSafeInsets';
import {
  WELCOME_BREATH_MS,
  WELCOME_INTRO_MS,
  WELCOME_PARTICLES_MS,
  WelcomeController,
} from './welcomeController';

const TITLE_COLOR = argb(0xff6b3a1e);
/** The welcome picture is drawn for an upright phone, 1080 × 1920. */
const WELCOME_ART_ASPECT = 9 / 16;
const SLOGAN_COLOR = argb(0xff8b5530);

interface Props {
  onNext: () => void;
}

export function WelcomeScreen({ onNext }: Props) {
  const [clocks] = useState(() => ({
    intro: new AnimationClock(WELCOME_INTRO_MS),
    breath: new AnimationClock(WELCOME_BREATH_MS),
    particles: new AnimationClock(WELCOME_PARTICLES_MS),
  }));
  const { intro, breath, particles } = clocks;
  const [controller] = useController(
    () => new WelcomeController(onNext, clocks),
    (c) => c.start(),
  );

  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeInsets();
  const entrance = useMemo(() => entranceMotions(intro, breath), [intro, breath]);
  const { logoSide, logoTop, titleTop, sloganTop } = welcomeLayout(width, height, fontScale);

  return (
    <Pressable style={styles.root} onPress={() => controller.advance()} accessible={false}>
      <Backdrop
        source={require('../../../assets/images/welcome_bg.png')}
        frame={anchoredCover(width, height, WELCOME_ART_ASPECT, WELCOME_LOGO_CENTRE)}
      />
      <ParticleLayer clock={particles} width={width} height={height} />
      {/* The breath scales the logo around its settling entrance, one clock per layer. */}
      <MotionView
        motion={entrance.pulse}
        style={[
          styles.logo,
          { width: logoSide, height: logoSide, left: (width - logoSide) / 2, top: logoTop },
        ]}
      >
        <MotionImage
          motion={entrance.logo}
          source={require('../../../assets/images/circle_logo.png')}
          resizeMode="contain"
          accessibilityLabel="栖岚"
          style={{ width: logoSide, height: logoSide }}
        />
      </MotionView>
      <MotionText
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        motion={entrance.title}
        style={[styles.title, { top: titleTop }]}
      >
        栖岚
      </MotionText>
      <MotionText
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        motion={entrance.slogan}
        style={[styles.slogan, { top: sloganTop }]}
      >
        聊得越久，越懂你
      </MotionText>
      <MotionView motion={entrance.skip} style={[styles.skipSlot, { top: insets.top + 4 }]}>
        <Pressable
          onPress={() => controller.advance()}
          accessibilityRole="button"
          accessibilityLabel="跳过"
          hitSlop={8}
          style={styles.skipPill}
        >
          <Text maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.skipText}>
            跳过
          </Text>
        </Pressable>
      </MotionView>
    </Pressable>
  );
}

/** The staged entrance as tables of the intro clock, and the logo's breath. */
function entranceMotions(intro: AnimationClock, breath: AnimationClock) {
  const logoIn = sampledInterval(0.12, 0.32, easeOutCubic);
  const titleIn = sampledInterval(0.32, 0.48, easeOutCubic);
  const lateIn = sampledInterval(0.48, 0.68, easeOut);
  return {
    logo: intro.motion({ opacity: logoIn, scale: mapOutputs(logoIn, (l) => 0.92 + 0.08 * l) }),
    pulse: breath.motion({ scale: { inputRange: [0, 1], outputRange: [0.975, 1.025] } }),
    title: intro.motion({ opacity: titleIn, translateY: mapOutputs(titleIn, (t) => (1 - t) * 8) }),
    slogan: intro.motion({ opacity: lateIn }),
    skip: intro.motion({ opacity: mapOutputs(lateIn, (s) => 0.7 * s) }),
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.welcomeBackground, overflow: 'hidden' },
  logo: { position: 'absolute' },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontFamily,
    fontSize: 38,
    lineHeight: WELCOME_TITLE_LINE_HEIGHT,
    fontWeight: '500',
    letterSpacing: 8,
    color: TITLE_COLOR,
  },
  slogan: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontFamily,
    fontSize: 14,
    letterSpacing: 3,
    lineHeight: 14 * 1.6,
    color: SLOGAN_COLOR,
  },
  skipSlot: { position: 'absolute', right: 12 },
  skipPill: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: withOpacity(AppColors.white, 0.3),
  },
  skipText: { fontFamily, fontSize: 13, fontWeight: '500', color: SLOGAN_COLOR },
});
