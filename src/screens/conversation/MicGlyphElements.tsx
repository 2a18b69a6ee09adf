import type { ReactElement } from 'react';

import { AppColors } from '../../theme/appTheme';
import { AudioLines } from '../../theme/icons/audioLines';
import { Mic } from '../../theme/icons/mic';
import { MicOff } from '../../theme/icons/micOff';

export type MicGlyphShown = 'idle' | 'listening' | 'muted';

/** The microphone button's glyphs, made once, so a render that keeps its glyph draws none again. */
export const MIC_GLYPHS: Record<MicGlyphShown, ReactElement> = {
  idle: <Mic size={28} color={AppColors.white} />,
  listening: <AudioLines size={28} color={AppColors.white} />,
  muted: <MicOff size={28} color={AppColors.textTertiary} />,
};
