import type { MicGlyphProps } from './MicGlyph';
import { MIC_GLYPHS } from './MicGlyphElements';

const GLYPHS = ['idle', 'listening', 'muted'] as const;
const VISIBLE = { display: 'flex' } as const;
const HIDDEN = { display: 'none' } as const;

/**
 * All three glyphs stay in the page: a flip of listening hides one and shows another, and draws
 * no icon again (the icon set rebuilds every attribute of an icon it renders).
 */
export function MicGlyph({ shown }: MicGlyphProps) {
  return GLYPHS.map((glyph) => (
    <div key={glyph} style={glyph === shown ? VISIBLE : HIDDEN}>
      {MIC_GLYPHS[glyph]}
    </div>
  ));
}
