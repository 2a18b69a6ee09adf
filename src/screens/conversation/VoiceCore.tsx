import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFirstFrameDrawn } from '../../lib/useFirstFrameDrawn';
import { AppColors, AppText } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GeometricAvatar } from '../../theme/GeometricAvatar';
import { SpeakingGlow } from '../../theme/SpeakingGlow';
import type { LevelSource } from '../../theme/speakingGlow';
import { BreathingScale } from './BreathingScale';
import { MicGlyph } from './MicGlyph';
import type { BreathingClock } from './motion';
import { VoiceBars } from './VoiceBars';

interface VoiceCoreProps {
  accent: string;
  recording: boolean;
  muted: boolean;
  breathing: BreathingClock;
  speechLevels: LevelSource;
  onToggleMic: () => void;
  /** Her echo is too strong for voice barge-in: a tap on the orb cuts her off instead. */
  tapToInterrupt: boolean;
  onInterrupt: () => void;
}

/**
 * The breathing orb with the microphone button at its centre, and a glow around the orb that
 * follows the companion's voice while she speaks.
 */
export const VoiceCore = memo(function VoiceCore({
  accent,
  recording,
  muted,
  breathing,
  speechLevels,
  onToggleMic,
  tapToInterrupt,
  onInterrupt,
}: VoiceCoreProps) {
  return (
    <Pressable
      onPress={tapToInterrupt ? onInterrupt : onToggleMic}
      accessibilityRole="button"
      accessibilityLabel={tapToInterrupt ? '点一下打断' : '麦克风'}
      accessibilityState={{ selected: recording }}
      style={styles.core}
    >
      <View style={styles.centred}>
        <Glow accent={accent} levels={speechLevels} />
        <BreathingScale clock={breathing} size={200}>
          <GeometricAvatar size={200} color={accent} breathing={recording} />
        </BreathingScale>
      </View>
      <View
        testID={muted ? 'mic-muted' : recording ? 'mic-listening' : 'mic-idle'}
        style={[styles.button, recording ? styles.buttonListening : styles.buttonIdle]}
      >
        <MicGlyph shown={muted ? 'muted' : recording ? 'listening' : 'idle'} />
        <VoiceBars active={recording} color={accent} />
      </View>
      {tapToInterrupt ? (
        <Text testID="tap-to-interrupt" style={[AppText.hint, styles.tapHint]}>
          点一下打断
        </Text>
      ) : null}
    </Pressable>
  );
});

/** The glow that follows her voice; listening turning on or off leaves it alone. */
const Glow = memo(function Glow({ accent, levels }: { accent: string; levels: LevelSource }) {
  // Unseen until she speaks, so it need not be in the first frame.
  const glowing = useFirstFrameDrawn();
  return (
    <View style={styles.glowBox} aria-hidden>
      {glowing ? <SpeakingGlow size={200} color={accent} levels={levels} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  core: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glowBox: { position: 'absolute', width: 200, height: 200 },
  tapHint: {
    position: 'absolute',
    bottom: 28,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    color: AppColors.white,
    backgroundColor: withOpacity(AppColors.black, 0.35),
  },
  button: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  buttonListening: {
    backgroundColor: withOpacity(AppColors.white, 0.1),
    borderColor: withOpacity(AppColors.white, 0.35),
  },
  buttonIdle: {
    backgroundColor: withOpacity(AppColors.black, 0.3),
    borderColor: withOpacity(AppColors.white, 0.1),
  },
});
