import { parseColor } from './color';

/** A React id made safe for SVG `url(#…)` references, which do not accept every character. */
export function svgId(reactId: string): string {
  return `g${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** A gradient stop's colour and opacity; SVG renderers differ in how they read rgba() stops. */
export function stopPaint(color: string): { stopColor: string; stopOpacity: number } {
  const { r, g, b, a } = parseColor(color);
  return { stopColor: `rgb(${r}, ${g}, ${b})`, stopOpacity: a };
}
