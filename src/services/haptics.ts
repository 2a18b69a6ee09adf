import * as Haptics from 'expo-haptics';

import { logger } from '../lib/log';

/** Light taps of the phone at the moments of a voice turn the user should feel. */
export const haptics = {
  /** The microphone is listening for the user's turn. */
  listeningOpened: lightTap,
  /** The user's cut-in has silenced the companion. */
  cutIn: lightTap,
};

function lightTap(): void {
  // A phone without a haptic engine, or with haptics switched off, simply stays still.
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch((error: unknown) =>
    logger.debug(`haptics: no tap: ${String(error)}`),
  );
}
