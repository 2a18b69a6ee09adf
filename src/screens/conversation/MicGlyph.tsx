import { MIC_GLYPHS, type MicGlyphShown } from './MicGlyphElements';

export interface MicGlyphProps {
  shown: MicGlyphShown;
}

/** The glyph at the centre of the microphone button: the microphone, its sound, or crossed out. */
export function MicGlyph({ shown }: MicGlyphProps) {
  return MIC_GLYPHS[shown];
}
