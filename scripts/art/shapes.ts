import { Palette } from './palette';

/** Small SVG builders shared by the artwork. Every id is prefixed by its caller to stay unique. */

export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

export function radialGlow(id: string, color: string, stops: [number, number][]): string {
  const s = stops
    .map(
      ([offset, opacity]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

export function blurFilter(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** The companion orb, as the app draws it: halo ring, shaded sphere, rim and highlight. */
export function orb(
  id: string,
  cx: number,
  cy: number,
  r: number,
  color: string,
  light: string,
): { defs: string; body: string } {
  const s = 0.8 * r;
  const defs = `
    <radialGradient id="${id}-halo" cx="${cx}" cy="${cy}" r="${1.6 * r}" gradientUnits="userSpaceOnUse">
      <stop offset="0.4" stop-color="${color}" stop-opacity="0.35"/>
      <stop offset="0.7" stop-color="${color}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="${color}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="${id}-sphere" x1="${cx - s}" y1="${cy - s}" x2="${cx + s}" y2="${cy + s}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="0.55" stop-color="${color}"/>
      <stop offset="1" stop-color="${color}" stop-opacity="0.85"/>
    </linearGradient>
    <radialGradient id="${id}-hi" cx="${cx - 0.3 * s}" cy="${cy - 0.32 * s}" r="${0.3 * s}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff" stop-opacity="0.7"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>`;
  const body = `
    <circle cx="${cx}" cy="${cy}" r="${1.6 * r}" fill="url(#${id}-halo)"/>
    <circle cx="${cx}" cy="${cy}" r="${s}" fill="url(#${id}-sphere)"/>
    <circle cx="${cx}" cy="${cy}" r="${s}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
    <ellipse cx="${cx - 0.3 * s}" cy="${cy - 0.32 * s}" rx="${0.48 * s}" ry="${0.28 * s}" fill="url(#${id}-hi)"/>`;
  return { defs, body };
}

/** A four-pointed twinkle. */
export function sparkle(cx: number, cy: number, size: number, color: string, opacity = 1): string {
  const k = size * 0.22;
  return `<path d="M ${cx} ${cy - size} Q ${cx + k} ${cy - k} ${cx + size} ${cy} Q ${cx + k} ${cy + k} ${cx} ${cy + size} Q ${cx - k} ${cy + k} ${cx - size} ${cy} Q ${cx - k} ${cy - k} ${cx} ${cy - size} Z" fill="${color}" fill-opacity="${opacity}"/>`;
}

/** A content face: closed smiling eyes, a small smile and blush; `look` shifts it sideways. */
export function face(cx: number, cy: number, r: number, look = 0, lookUp = 0): string {
  const x = cx + look * r * 0.18;
  const y = cy + r * 0.08 - lookUp * r * 0.12;
  const eye = (ex: number) =>
    `<path d="M ${ex - r * 0.13} ${y} Q ${ex} ${y - r * 0.12} ${ex + r * 0.13} ${y}" fill="none" stroke="${Palette.brown}" stroke-width="${r * 0.07}" stroke-linecap="round"/>`;
  const blush = (bx: number) =>
    `<ellipse cx="${bx}" cy="${y + r * 0.22}" rx="${r * 0.14}" ry="${r * 0.08}" fill="${Palette.rose}" fill-opacity="0.55"/>`;
  return [
    eye(x - r * 0.33),
    eye(x + r * 0.33),
    blush(x - r * 0.5),
    blush(x + r * 0.5),
    `<path d="M ${x - r * 0.12} ${y + r * 0.3} Q ${x} ${y + r * 0.42} ${x + r * 0.12} ${y + r * 0.3}" fill="none" stroke="${Palette.brown}" stroke-width="${r * 0.06}" stroke-linecap="round"/>`,
  ].join('');
}

/** A thick rounded stroke: arms, legs, steam. */
export function limb(points: [number, number][], width: number, color: string): string {
  const [first, ...rest] = points;
  const d = `M ${first[0]} ${first[1]} ` + rest.map(([x, y]) => `L ${x} ${y}`).join(' ');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Deterministic scatter for stars and bokeh, so that every run draws the same picture. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}
