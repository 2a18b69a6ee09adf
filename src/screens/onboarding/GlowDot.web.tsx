import type { GlowDotProps } from './GlowDot';

/**
 * The same light as a CSS radial gradient: the welcome screen is the first thing a browser shows,
 * and this keeps the SVG library out of what loads before it.
 */
export function GlowDot({ extent, color, stops }: GlowDotProps) {
  const rgb = color.replace(/^rgb\(|\)$/g, '');
  const gradient = stops.map((s) => `rgba(${rgb}, ${s.opacity}) ${s.offset * 100}%`).join(', ');
  return (
    <div
      style={{
        width: extent * 2,
        height: extent * 2,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${gradient})`,
      }}
    />
  );
}
