import { Palette } from './palette';
import type { Artwork } from './render';
import { blurFilter, svgDocument } from './shapes';

const SIDE = 1024;

/**
 * The round emblem: mist over two soft peaks at dawn, and a small bird perched on the near
 * ridge, for a place to rest among the mountain mist. Transparent outside the circle.
 */
export function circleLogo(): Artwork {
  const c = SIDE / 2;
  const r = 440;
  const defs = `
    <radialGradient id="l-disc" cx="0.5" cy="0.42" r="0.62">
      <stop offset="0" stop-color="#FFF8EF"/>
      <stop offset="0.7" stop-color="#FDEBD8"/>
      <stop offset="1" stop-color="#FAD9BD"/>
    </radialGradient>
    <linearGradient id="l-sun" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${Palette.peach}"/>
      <stop offset="1" stop-color="${Palette.primary}"/>
    </linearGradient>
    <linearGradient id="l-far" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F7B08A"/>
      <stop offset="1" stop-color="#F9CBA9"/>
    </linearGradient>
    <linearGradient id="l-near" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E9825C"/>
      <stop offset="1" stop-color="#F2A27C"/>
    </linearGradient>
    <clipPath id="l-clip"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath>
    ${blurFilter('l-glow', 22)}
    ${blurFilter('l-mist', 8)}`;
  const body = `
    <circle cx="${c}" cy="${c}" r="${r + 18}" fill="#fff" fill-opacity="0.45" filter="url(#l-glow)"/>
    <circle cx="${c}" cy="${c}" r="${r}" fill="url(#l-disc)"/>
    <g clip-path="url(#l-clip)">
      <circle cx="${c + 120}" cy="${c - 110}" r="105" fill="url(#l-sun)"/>
      <path d="M ${c - r} ${c + 150} C ${c - 300} ${c + 40}, ${c - 180} ${c - 120}, ${c - 60} ${c - 40} C ${c + 30} ${c + 20}, ${c + 90} ${c - 60}, ${c + 190} ${c - 10} C ${c + 290} ${c + 40}, ${c + 380} ${c + 90}, ${c + r} ${c + 110} L ${c + r} ${c + r} L ${c - r} ${c + r} Z" fill="url(#l-far)"/>
      <path d="M ${c - 140} ${c + 70} Q ${c + 40} ${c + 30} ${c + 230} ${c + 60}" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="22" stroke-linecap="round" filter="url(#l-mist)"/>
      <path d="M ${c - r} ${c + 230} C ${c - 260} ${c + 120}, ${c - 120} ${c + 60}, ${c + 10} ${c + 120} C ${c + 120} ${c + 170}, ${c + 260} ${c + 120}, ${c + r} ${c + 200} L ${c + r} ${c + r} L ${c - r} ${c + r} Z" fill="url(#l-near)"/>
      <path d="M ${c - 330} ${c + 250} Q ${c - 120} ${c + 200} ${c + 80} ${c + 250}" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="26" stroke-linecap="round" filter="url(#l-mist)"/>
      <path d="M ${c + 40} ${c + 300} Q ${c + 200} ${c + 265} ${c + 340} ${c + 300}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="20" stroke-linecap="round" filter="url(#l-mist)"/>
      <g transform="translate(${c + 10} ${c + 88})" fill="${Palette.brown}">
        <path d="M -6 20 L -10 36 M 8 20 L 6 36" stroke="${Palette.brown}" stroke-width="4" stroke-linecap="round"/>
        <path d="M -26 6 L -64 22 L -58 -2 Z"/>
        <ellipse cx="0" cy="2" rx="34" ry="23" transform="rotate(-12)"/>
        <circle cx="26" cy="-20" r="17"/>
        <path d="M 40 -24 L 54 -19 L 40 -14 Z"/>
        <circle cx="30" cy="-23" r="3.5" fill="#FFF3E6"/>
      </g>
    </g>
    <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.9" stroke-width="10"/>
    <circle cx="${c}" cy="${c}" r="${r - 22}" fill="none" stroke="${Palette.primary}" stroke-opacity="0.25" stroke-width="3"/>`;
  return {
    file: 'assets/images/circle_logo.png',
    width: SIDE,
    height: SIDE,
    transparent: true,
    svg: svgDocument(SIDE, SIDE, body, defs),
  };
}
