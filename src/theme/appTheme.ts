import { Platform, type TextStyle } from 'react-native';

import { argb, withOpacity } from './color';

export const AppColors = {
  primary: argb(0xfff08c5c),
  primaryLight: argb(0xfffcc894),
  primaryTint: argb(0x26f08c5c),
  background: argb(0xff170e18),
  backgroundTop: argb(0xff20142a),
  textPrimary: argb(0xfff2f2f2),
  textSecondary: argb(0xffa6a6a6),
  // Lighter than the 0xFF666666 first chosen: that grey read at 3.3:1 on the page background, below
  // the 4.5:1 small text needs.
  textTertiary: argb(0xff858585),
  glassBorder: argb(0x14ffffff),
  glassDivider: argb(0x0fffffff),
  glassFill: argb(0xb30a0612),
  danger: argb(0xffef4444),
  online: argb(0xff4ade80),
  boyfriendAccent: argb(0xff93c5fd),
  girlfriendAccent: argb(0xfff9a8d4),
  mentorAccent: argb(0xffa78bfa),
  welcomeBackground: argb(0xfffb7a5b),
  white: argb(0xffffffff),
  black: argb(0xff000000),

  /** Tint of role cards: top-left to bottom-right, the colour at 0.28 then at 0.06. */
  roleGradient(color: string): LinearGradientSpec {
    return {
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
      stops: [
        { offset: 0, color: withOpacity(color, 0.28) },
        { offset: 1, color: withOpacity(color, 0.06) },
      ],
    };
  },
} as const;

export interface GradientStop {
  offset: number;
  color: string;
}

/** A linear gradient in unit coordinates of the box it fills. */
export interface LinearGradientSpec {
  start: { x: number; y: number };
  end: { x: number; y: number };
  stops: GradientStop[];
}

/** The pages' own backdrop: the evening violet above fading to the background below. */
export const PAGE_GRADIENT: LinearGradientSpec = {
  start: { x: 0, y: 0 },
  end: { x: 0, y: 1 },
  stops: [
    { offset: 0, color: AppColors.backgroundTop },
    { offset: 1, color: AppColors.background },
  ],
};

export interface ShadowSpec {
  color: string;
  blurRadius: number;
  spreadRadius: number;
  offsetX: number;
  offsetY: number;
}

export const AppShadow = {
  /** The soft halo of selected and primary elements. */
  glow(color: string): ShadowSpec[] {
    return [
      { color: withOpacity(color, 0.18), blurRadius: 28, spreadRadius: 2, offsetX: 0, offsetY: 0 },
    ];
  },
};

/** React Native's `boxShadow` style string (iOS, Android and web). */
export function boxShadow(shadows: ShadowSpec[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}

/**
 * How far text follows the phone's text size: the layouts hold every text up to this scale
 * without clipping; a text that may grow further in its place asks for more.
 */
export const MAX_FONT_SCALE = 1.3;

/** The family is named first; the platform's CJK fonts stand behind it. */
export const fontFamily = Platform.select({
  web: '"Noto Sans SC", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
  ios: 'PingFang SC',
  default: 'sans-serif',
});

function textStyle(
  size: number,
  weight: TextStyle['fontWeight'] | undefined,
  height: number | undefined,
  color: string,
  letterSpacing?: number,
): TextStyle {
  return {
    fontFamily,
    fontSize: size,
    ...(weight ? { fontWeight: weight } : {}),
    ...(height ? { lineHeight: size * height } : {}),
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
    color,
  };
}

export const AppText = {
  headline: textStyle(28, '400', 1.25, AppColors.textPrimary),
  title: textStyle(22, '500', 1.3, AppColors.textPrimary),
  subtitle: textStyle(16, '500', 1.35, AppColors.textPrimary),
  body: textStyle(15, '400', 1.5, AppColors.textPrimary),
  tileTitle: textStyle(15, '500', 1.4, AppColors.textPrimary),
  caption: textStyle(13, '400', 1.5, AppColors.textSecondary),
  button: textStyle(16, '500', undefined, AppColors.white),
  chip: textStyle(11, '500', undefined, AppColors.textPrimary, 0.2),
  hint: textStyle(12, '400', undefined, AppColors.textTertiary),
  meta: textStyle(13, undefined, undefined, AppColors.textTertiary),
} as const;

/** A role's accent follows from its type alone. */
export function roleAccent(type: string): string {
  if (type === 'boyfriend') return AppColors.boyfriendAccent;
  if (type === 'girlfriend') return AppColors.girlfriendAccent;
  return AppColors.mentorAccent;
}

/** "她" for a female role, "他" otherwise. */
export function rolePronoun(gender: string): string {
  return gender === 'female' ? '她' : '他';
}
