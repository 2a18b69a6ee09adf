import { AppColors } from './appTheme';
import { mix, withOpacity } from './color';

export interface Point {
  x: number;
  y: number;
}

export interface OrbStop {
  offset: number;
  color: string;
}

/** The orb's drawing, in the coordinates of its w × h canvas. */
export interface OrbGeometry {
  centre: Point;
  /** Half the shorter side. */
  radius: number;
  halo: { radius: number; stops: OrbStop[] };
  sphere: { radius: number; from: Point; to: Point; stops: OrbStop[] };
  rim: { radius: number; width: number; color: string };
  highlight: { centre: Point; rx: number; ry: number; gradientRadius: number; stops: OrbStop[] };
}

/**
 * The orb in one colour: a faint halo ring peaking just outside the sphere, the shaded sphere, a
 * hairline rim and a soft highlight up and to the left. Depends only on the canvas and the colour.
 */
export function orbGeometry(width: number, height: number, color: string): OrbGeometry {
  const centre = { x: width / 2, y: height / 2 };
  const r = Math.min(width, height) / 2;
  const s = 0.8 * r;
  const highlightRect = { width: 0.95 * s, height: 0.55 * s };
  return {
    centre,
    radius: r,
    halo: {
      radius: 1.35 * r,
      stops: [
        { offset: 0.55, color: withOpacity(color, 0) },
        { offset: 0.78, color: withOpacity(color, 0.18) },
        { offset: 1, color: withOpacity(color, 0) },
      ],
    },
    sphere: {
      radius: s,
      from: { x: centre.x - s, y: centre.y - s },
      to: { x: centre.x + s, y: centre.y + s },
      stops: [
        { offset: 0, color: mix(color, AppColors.white, 0.25) },
        { offset: 0.55, color },
        { offset: 1, color: mix(color, AppColors.black, 0.28) },
      ],
    },
    rim: { radius: s, width: 1, color: withOpacity(AppColors.white, 0.1) },
    highlight: {
      centre: { x: centre.x - 0.3 * s, y: centre.y - 0.32 * s },
      rx: highlightRect.width / 2,
      ry: highlightRect.height / 2,
      gradientRadius: Math.min(highlightRect.width, highlightRect.height) / 2,
      stops: [
        { offset: 0, color: withOpacity(AppColors.white, 0.45) },
        { offset: 1, color: withOpacity(AppColors.white, 0) },
      ],
    },
  };
}
