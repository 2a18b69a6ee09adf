/** The app's palette as the artwork uses it (CSS colours). */
export const Palette = {
  plum: '#170E18',
  plumTop: '#20142A',
  coral: '#FB7A5B',
  primary: '#F08C5C',
  peach: '#FCC894',
  cream: '#FBF1E2',
  brown: '#6B3A1E',
  brownLight: '#8B5530',
  rose: '#F9A8D4',
  sky: '#93C5FD',
  violet: '#A78BFA',
  sage: '#9DB89A',
  skin: '#F6C9A5',
  skinShade: '#E9AE86',
} as const;

export const PHONE = { width: 1080, height: 1920 } as const;
