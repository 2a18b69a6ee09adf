import { cloneElement, type ReactElement } from 'react';

/** Props a glyph element (a lucide icon) takes; the component showing it picks size and colour. */
export interface GlyphProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

export type GlyphElement = ReactElement<GlyphProps>;

/** The glyph drawn at the size and in the colour of the component that shows it. */
export function sizedGlyph(glyph: GlyphElement, size: number, color: string): GlyphElement {
  return cloneElement(glyph, { size, color });
}
