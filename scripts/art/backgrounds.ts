import { PHONE, Palette } from './palette';
import type { Artwork } from './render';
import { blurFilter, radialGlow, seeded, svgDocument } from './shapes';

const { width: W, height: H } = PHONE;

/** Warm coral dawn: a soft light where the logo sits, mist hills along the bottom, a few motes. */
export function welcomeBackground(): Artwork {
  const rand = seeded(7);
  const motes = Array.from({ length: 16 }, () => {
    const x = rand() * W;
    const y = rand() * H * 0.5;
    const r = 10 + rand() * 36;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" fill-opacity="${(0.06 + rand() * 0.1).toFixed(2)}" filter="url(#w-soft)"/>`;
  }).join('');
  const defs = `
    <linearGradient id="w-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FC9A78"/>
      <stop offset="0.45" stop-color="${Palette.coral}"/>
      <stop offset="1" stop-color="#FA8A63"/>
    </linearGradient>
    ${radialGlow('w-light', '#FFE6CC', [
      [0, 0.6],
      [0.45, 0.28],
      [1, 0],
    ])}
    ${blurFilter('w-soft', 6)}
    ${blurFilter('w-haze', 24)}`;
  const hill = (y: number, amp: number, color: string, opacity: number, phase: number) => {
    const pts: string[] = [];
    for (let x = 0; x <= W; x += 60) {
      const yy = y + Math.sin(x / 210 + phase) * amp + Math.sin(x / 97 + phase * 2) * amp * 0.3;
      pts.push(`${x} ${yy.toFixed(1)}`);
    }
    return `<path d="M 0 ${H} L ${pts.join(' L ')} L ${W} ${H} Z" fill="${color}" fill-opacity="${opacity}"/>`;
  };
  const body = `
    <rect width="${W}" height="${H}" fill="url(#w-sky)"/>
    <circle cx="${W / 2}" cy="${H * 0.37}" r="${W * 0.62}" fill="url(#w-light)"/>
    <circle cx="${W / 2}" cy="${H * 0.37}" r="${W * 0.39}" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="3"/>
    <circle cx="${W / 2}" cy="${H * 0.37}" r="${W * 0.47}" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="2"/>
    ${motes}
    <g filter="url(#w-haze)">
      ${hill(H * 0.76, 40, Palette.peach, 0.45, 0.4)}
    </g>
    ${hill(H * 0.8, 34, '#FDB98C', 0.55, 1.7)}
    ${hill(H * 0.86, 26, '#FDD3AE', 0.6, 3.1)}
    ${hill(H * 0.92, 18, '#FFE9D4', 0.65, 4.6)}`;
  return { file: 'assets/images/welcome_bg.png', ...PHONE, svg: svgDocument(W, H, body, defs) };
}

/** The app's page backdrop: dark plum with a faint violet and coral glow and sparse stars. */
export function appBackground(): Artwork {
  const rand = seeded(42);
  const stars = Array.from({ length: 70 }, () => {
    const x = rand() * W;
    const y = rand() * H * 0.75;
    const r = 1 + rand() * 2.2;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${(0.12 + rand() * 0.35).toFixed(2)}"/>`;
  }).join('');
  const defs = `
    <linearGradient id="a-base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${Palette.plumTop}"/>
      <stop offset="1" stop-color="${Palette.plum}"/>
    </linearGradient>
    ${radialGlow('a-violet', Palette.violet, [
      [0, 0.16],
      [1, 0],
    ])}
    ${radialGlow('a-coral', Palette.primary, [
      [0, 0.12],
      [1, 0],
    ])}
    ${radialGlow('a-rose', Palette.rose, [
      [0, 0.07],
      [1, 0],
    ])}`;
  const body = `
    <rect width="${W}" height="${H}" fill="url(#a-base)"/>
    <ellipse cx="${W * 0.85}" cy="${H * 0.12}" rx="${W * 0.7}" ry="${H * 0.26}" fill="url(#a-violet)"/>
    <ellipse cx="${W * 0.1}" cy="${H * 0.78}" rx="${W * 0.75}" ry="${H * 0.3}" fill="url(#a-coral)"/>
    <ellipse cx="${W * 0.55}" cy="${H * 0.45}" rx="${W * 0.6}" ry="${H * 0.2}" fill="url(#a-rose)"/>
    ${stars}`;
  return { file: 'assets/images/all_bg.png', ...PHONE, svg: svgDocument(W, H, body, defs) };
}
