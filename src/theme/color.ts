/** Colours are kept as CSS rgba() strings, which every platform of React Native accepts. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** From a 32-bit 0xAARRGGBB value. */
export function argb(value: number): string {
  return toCss({
    a: ((value >>> 24) & 0xff) / 255,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

export function toCss({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

const RGBA_PATTERN = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/;

export function parseColor(color: string): Rgba {
  const m = RGBA_PATTERN.exec(color);
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return { r: (v >> 16) & 0xff, g: (v >> 8) & 0xff, b: v & 0xff, a: 1 };
  }
  throw new Error(`unsupported colour ${color}`);
}

/** The colour with its alpha replaced (never multiplied) by `opacity`. */
export function withOpacity(color: string, opacity: number): string {
  return toCss({ ...parseColor(color), a: opacity });
}

/** Linear interpolation of each channel from `color` towards `target` by `t`. */
export function mix(color: string, target: string, t: number): string {
  const from = parseColor(color);
  const to = parseColor(target);
  const lerp = (x: number, y: number) => Math.round(x + (y - x) * t);
  return toCss({
    r: lerp(from.r, to.r),
    g: lerp(from.g, to.g),
    b: lerp(from.b, to.b),
    a: from.a + (to.a - from.a) * t,
  });
}
