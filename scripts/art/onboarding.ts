import { PHONE, Palette } from './palette';
import type { Artwork } from './render';
import { blurFilter, face, limb, orb, radialGlow, seeded, sparkle, svgDocument } from './shapes';

const { width: W, height: H } = PHONE;

interface Scene {
  file: string;
  /** Accent of the companion orb in the picture. */
  orbColor: string;
  orbLight: string;
  orbAt: [number, number, number];
  /** Backdrop blob colour behind the figure. */
  blob: string;
  figure: string;
}

/**
 * Cream page, a soft blob behind the scene and the companion orb; the screen sets the page's
 * lines below it as text, so they are read aloud and grow with the phone's text size. The
 * page is the screen's own flat cream, so a wide window that shows the picture whole around its
 * edges sees no seam.
 */
function page(id: string, scene: Scene): Artwork {
  const [ox, oy, or] = scene.orbAt;
  const companion = orb(`${id}-orb`, ox, oy, or, scene.orbColor, scene.orbLight);
  const rand = seeded(id.length * 97 + ox);
  const dots = Array.from({ length: 9 }, () => {
    const x = 140 + rand() * (W - 280);
    const y = 260 + rand() * 950;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(5 + rand() * 9).toFixed(0)}" fill="${Palette.peach}" fill-opacity="${(0.35 + rand() * 0.3).toFixed(2)}"/>`;
  }).join('');
  const defs = `
    ${radialGlow(`${id}-blob`, scene.blob, [
      [0, 0.55],
      [0.75, 0.4],
      [1, 0],
    ])}
    ${blurFilter(`${id}-soft`, 10)}
    ${companion.defs}`;
  const body = `
    <rect width="${W}" height="${H}" fill="${Palette.cream}"/>
    <circle cx="${W / 2}" cy="820" r="470" fill="url(#${id}-blob)"/>
    ${dots}
    <ellipse cx="${W / 2}" cy="1228" rx="360" ry="40" fill="${Palette.brownLight}" fill-opacity="0.12" filter="url(#${id}-soft)"/>
    ${scene.figure}
    ${companion.body}
    ${sparkle(ox + or * 1.5, oy - or * 0.9, 18, '#fff', 0.9)}
    ${sparkle(ox - or * 1.3, oy - or * 1.2, 12, scene.orbColor, 0.8)}
    ${sparkle(ox + or * 0.9, oy + or * 1.5, 10, scene.orbColor, 0.6)}`;
  return { file: scene.file, ...PHONE, svg: svgDocument(W, H, body, defs) };
}

/** A child on a rug, reaching up to the orb that floats beside them. */
function kid(): Scene {
  const hx = 470;
  const hy = 850;
  const hr = 92;
  const figure = `
    <ellipse cx="540" cy="1200" rx="330" ry="58" fill="#F6B894" fill-opacity="0.7"/>
    <ellipse cx="540" cy="1200" rx="270" ry="40" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="6" stroke-dasharray="4 18" stroke-linecap="round"/>
    <path d="M 330 1170 C 330 1100, 420 1080, 470 1090 C 520 1080, 610 1100, 610 1170 C 610 1200, 330 1200, 330 1170 Z" fill="#8FB0DC"/>
    <path d="M 380 1120 L 385 1000 C 388 960, 420 945, 470 945 C 520 945, 552 960, 555 1000 L 560 1120 Z" fill="${Palette.primary}"/>
    <path d="M 400 1040 L 540 1040" stroke="#fff" stroke-opacity="0.55" stroke-width="14" stroke-linecap="round"/>
    ${limb(
      [
        [395, 990],
        [360, 1070],
        [410, 1120],
      ],
      42,
      Palette.primary,
    )}
    <circle cx="418" cy="1122" r="23" fill="${Palette.skin}"/>
    ${limb(
      [
        [540, 985],
        [600, 930],
        [640, 870],
      ],
      42,
      Palette.primary,
    )}
    <circle cx="646" cy="860" r="24" fill="${Palette.skin}"/>
    <rect x="${hx - 24}" y="${hy + 70}" width="48" height="40" rx="18" fill="${Palette.skinShade}"/>
    <circle cx="${hx}" cy="${hy}" r="${hr}" fill="${Palette.skin}"/>
    <path d="M ${hx - hr - 6} ${hy + 10} C ${hx - hr - 10} ${hy - 130}, ${hx + hr + 10} ${hy - 130}, ${hx + hr + 6} ${hy - 5} C ${hx + 50} ${hy - 40}, ${hx - 20} ${hy - 60}, ${hx - 40} ${hy - 20} C ${hx - 60} ${hy - 40}, ${hx - 80} ${hy - 20}, ${hx - hr - 6} ${hy + 10} Z" fill="#6A3E27"/>
    <circle cx="${hx - hr - 4}" cy="${hy - 30}" r="30" fill="#6A3E27"/>
    <circle cx="${hx + hr + 4}" cy="${hy - 40}" r="30" fill="#6A3E27"/>
    <circle cx="${hx - hr - 4}" cy="${hy - 30}" r="9" fill="${Palette.coral}"/>
    <circle cx="${hx + hr + 4}" cy="${hy - 40}" r="9" fill="${Palette.coral}"/>
    ${face(hx, hy, hr, 1, 1)}
    <path d="M 250 1150 l 28 -50 l 28 50 z" fill="${Palette.sky}" fill-opacity="0.9"/>
    <rect x="700" y="1120" width="70" height="70" rx="12" fill="${Palette.peach}"/>
    <rect x="724" y="1090" width="70" height="70" rx="12" fill="${Palette.rose}" fill-opacity="0.9" transform="rotate(12 759 1125)"/>`;
  return {
    file: 'assets/images/onboarding/onboarding_04_kid.png',
    orbColor: Palette.rose,
    orbLight: '#FFE4F1',
    orbAt: [740, 700, 88],
    blob: Palette.peach,
    figure,
  };
}

/** An adult at a desk by a night window, tea in hand, turned towards the orb. */
function adult(): Scene {
  const hx = 450;
  const hy = 850;
  const hr = 84;
  const rand = seeded(11);
  const stars = Array.from({ length: 10 }, () =>
    sparkle(320 + rand() * 420, 430 + rand() * 260, 5 + rand() * 7, Palette.peach, 0.9),
  ).join('');
  const figure = `
    <rect x="290" y="380" width="500" height="420" rx="40" fill="#3A2842"/>
    ${stars}
    <path d="M 680 460 a 52 52 0 1 0 30 90 a 40 40 0 1 1 -30 -90 z" fill="${Palette.peach}"/>
    <rect x="290" y="380" width="500" height="420" rx="40" fill="none" stroke="#F3DCC4" stroke-width="20"/>
    <path d="M 540 390 L 540 790 M 300 590 L 780 590" stroke="#F3DCC4" stroke-width="12"/>
    <path d="M ${hx - 115} 1080 L ${hx - 100} 990 C ${hx - 90} 950, ${hx - 50} 935, ${hx} 935 C ${hx + 50} 935, ${hx + 90} 950, ${hx + 100} 990 L ${hx + 115} 1080 Z" fill="${Palette.sage}"/>
    <rect x="${hx - 22}" y="${hy + 62}" width="44" height="36" rx="16" fill="${Palette.skinShade}"/>
    <circle cx="${hx}" cy="${hy}" r="${hr}" fill="${Palette.skin}"/>
    <path d="M ${hx - hr - 4} ${hy + 6} C ${hx - hr - 14} ${hy - 110}, ${hx + hr + 30} ${hy - 120}, ${hx + hr + 4} ${hy - 4} C ${hx + 40} ${hy - 50}, ${hx - 30} ${hy - 40}, ${hx - hr - 4} ${hy + 6} Z" fill="#4B2C1C"/>
    ${face(hx, hy, hr, 1, 0)}
    <rect x="170" y="1078" width="740" height="26" rx="13" fill="#C8875F"/>
    <rect x="210" y="1104" width="22" height="110" rx="8" fill="#B07650"/>
    <rect x="848" y="1104" width="22" height="110" rx="8" fill="#B07650"/>
    ${limb(
      [
        [hx - 92, 1000],
        [hx - 80, 1062],
        [hx + 10, 1064],
      ],
      38,
      Palette.sage,
    )}
    ${limb(
      [
        [hx + 92, 1000],
        [hx + 110, 1060],
        [hx + 150, 1050],
      ],
      38,
      Palette.sage,
    )}
    <rect x="${hx + 140}" y="1000" width="66" height="76" rx="14" fill="#FFF3E6"/>
    <path d="M ${hx + 206} 1018 q 30 0 30 24 q 0 24 -30 24" fill="none" stroke="#FFF3E6" stroke-width="12"/>
    <circle cx="${hx + 160}" cy="1056" r="22" fill="${Palette.skin}"/>
    ${limb(
      [
        [hx + 160, 990],
        [hx + 150, 960],
        [hx + 170, 930],
      ],
      8,
      '#fff',
    )}
    ${limb(
      [
        [hx + 186, 985],
        [hx + 178, 955],
        [hx + 196, 928],
      ],
      8,
      '#fff',
    )}
    <rect x="${hx - 40}" y="1052" width="130" height="20" rx="6" fill="#8B5530" fill-opacity="0.8"/>`;
  return {
    file: 'assets/images/onboarding/onboarding_01_adult.png',
    orbColor: Palette.primary,
    orbLight: '#FFE1C7',
    orbAt: [760, 930, 80],
    blob: '#F9D2B6',
    figure,
  };
}

/** Someone quiet in headphones, knees drawn up on a big cushion, the orb keeping still company. */
function introvert(): Scene {
  const hx = 480;
  const hy = 820;
  const hr = 86;
  const figure = `
    <ellipse cx="500" cy="1130" rx="290" ry="130" fill="#EFA98C"/>
    <ellipse cx="470" cy="1085" rx="200" ry="70" fill="#F4BCA2"/>
    <path d="M 360 1120 C 350 1020, 380 930, 480 925 C 580 930, 610 1020, 600 1120 Z" fill="#A7A2D9"/>
    <path d="M 420 1130 C 400 1060, 430 980, 520 975 C 600 980, 640 1040, 625 1130 Z" fill="#8C86C9"/>
    ${limb(
      [
        [390, 990],
        [430, 1040],
        [560, 1030],
      ],
      40,
      '#A7A2D9',
    )}
    <circle cx="570" cy="1026" r="24" fill="${Palette.skin}"/>
    <rect x="${hx - 22}" y="${hy + 64}" width="44" height="36" rx="16" fill="${Palette.skinShade}"/>
    <circle cx="${hx}" cy="${hy}" r="${hr}" fill="${Palette.skin}"/>
    <path d="M ${hx - hr - 8} ${hy + 40} C ${hx - hr - 30} ${hy - 150}, ${hx + hr + 30} ${hy - 150}, ${hx + hr + 8} ${hy + 30} C ${hx + 60} ${hy - 30}, ${hx - 50} ${hy - 40}, ${hx - hr - 8} ${hy + 40} Z" fill="#2F2230"/>
    ${face(hx, hy + 6, hr, 0.6, -0.3)}
    <path d="M ${hx - hr - 6} ${hy - 4} C ${hx - hr} ${hy - 140}, ${hx + hr} ${hy - 140}, ${hx + hr + 6} ${hy - 4}" fill="none" stroke="${Palette.brown}" stroke-width="16" stroke-linecap="round"/>
    <rect x="${hx - hr - 30}" y="${hy - 30}" width="40" height="74" rx="18" fill="${Palette.primary}"/>
    <rect x="${hx + hr - 10}" y="${hy - 30}" width="40" height="74" rx="18" fill="${Palette.primary}"/>
    <path d="M 820 1160 l -20 -140 l 80 0 l -20 140 z" fill="#D98B66"/>
    <path d="M 840 1030 C 800 960, 790 900, 820 860 C 850 910, 850 980, 840 1030 Z" fill="${Palette.sage}"/>
    <path d="M 845 1030 C 880 960, 910 930, 950 920 C 940 970, 900 1010, 845 1030 Z" fill="#87A885"/>
    <path d="M 835 1030 C 790 1000, 760 980, 740 950 C 790 950, 820 990, 835 1030 Z" fill="#B2CBAE"/>
    <path d="M 230 1170 l 120 -8 l 6 36 l -120 8 z" fill="${Palette.sky}"/>
    <path d="M 236 1140 l 110 -10 l 4 30 l -110 10 z" fill="${Palette.peach}"/>`;
  return {
    file: 'assets/images/onboarding/onboarding_02_introvert.png',
    orbColor: Palette.violet,
    orbLight: '#E7DEFF',
    orbAt: [720, 700, 72],
    blob: '#EFD9F0',
    figure,
  };
}

/** An elder in an armchair with tea, a cat at their feet, chatting with the orb. */
function elder(): Scene {
  const hx = 470;
  const hy = 810;
  const hr = 86;
  const figure = `
    <rect x="250" y="780" width="440" height="420" rx="90" fill="#9DB89A"/>
    <rect x="210" y="960" width="100" height="240" rx="50" fill="#8AA887"/>
    <rect x="630" y="960" width="100" height="240" rx="50" fill="#8AA887"/>
    <path d="M ${hx - 120} 1110 L ${hx - 110} 990 C ${hx - 100} 935, ${hx - 55} 915, ${hx} 915 C ${hx + 55} 915, ${hx + 100} 935, ${hx + 110} 990 L ${hx + 120} 1110 Z" fill="#E07B55"/>
    <path d="M ${hx} 925 L ${hx} 1105" stroke="#fff" stroke-opacity="0.5" stroke-width="8" stroke-dasharray="2 26" stroke-linecap="round"/>
    <rect x="${hx - 130}" y="1090" width="260" height="90" rx="40" fill="#B9876A"/>
    ${limb(
      [
        [hx - 96, 990],
        [hx - 80, 1060],
        [hx, 1064],
      ],
      40,
      '#E07B55',
    )}
    ${limb(
      [
        [hx + 96, 990],
        [hx + 84, 1056],
        [hx + 20, 1064],
      ],
      40,
      '#E07B55',
    )}
    <rect x="${hx - 30}" y="1020" width="64" height="54" rx="12" fill="#FFF3E6"/>
    <circle cx="${hx - 24}" cy="1060" r="20" fill="${Palette.skin}"/>
    <circle cx="${hx + 26}" cy="1060" r="20" fill="${Palette.skin}"/>
    ${limb(
      [
        [hx, 1010],
        [hx - 10, 985],
        [hx + 8, 960],
      ],
      7,
      '#fff',
    )}
    <rect x="${hx - 22}" y="${hy + 64}" width="44" height="36" rx="16" fill="${Palette.skinShade}"/>
    <circle cx="${hx}" cy="${hy}" r="${hr}" fill="${Palette.skin}"/>
    <path d="M ${hx - hr - 4} ${hy + 10} C ${hx - hr - 10} ${hy - 100}, ${hx + hr + 10} ${hy - 100}, ${hx + hr + 4} ${hy + 10} C ${hx + 60} ${hy - 40}, ${hx - 60} ${hy - 40}, ${hx - hr - 4} ${hy + 10} Z" fill="#E4DEDA"/>
    <circle cx="${hx}" cy="${hy - hr - 10}" r="34" fill="#E4DEDA"/>
    ${face(hx, hy, hr, 0.8, 0)}
    <circle cx="${hx - 14}" cy="${hy + 6}" r="24" fill="none" stroke="${Palette.brown}" stroke-width="5"/>
    <circle cx="${hx + 44}" cy="${hy + 6}" r="24" fill="none" stroke="${Palette.brown}" stroke-width="5"/>
    <path d="M ${hx + 10} ${hy + 4} L ${hx + 20} ${hy + 4}" stroke="${Palette.brown}" stroke-width="5"/>
    <ellipse cx="720" cy="1196" rx="96" ry="34" fill="#F0A25E"/>
    <circle cx="792" cy="1168" r="34" fill="#F0A25E"/>
    <path d="M 770 1146 l 6 -30 l 18 22 z M 800 1140 l 16 -26 l 8 30 z" fill="#F0A25E"/>
    <path d="M 776 1170 q 6 -6 12 0 M 798 1170 q 6 -6 12 0" fill="none" stroke="${Palette.brown}" stroke-width="4" stroke-linecap="round"/>
    <path d="M 628 1206 q -30 -10 -20 -40" fill="none" stroke="#F0A25E" stroke-width="16" stroke-linecap="round"/>`;
  return {
    file: 'assets/images/onboarding/onboarding_03_elder.png',
    orbColor: Palette.primary,
    orbLight: '#FFE6CC',
    orbAt: [760, 760, 80],
    blob: '#F8D9B8',
    figure,
  };
}

/** The four onboarding pages, under the names the onboarding screen shows them by. */
export function onboardingPages(): Artwork[] {
  return [
    page('kid', kid()),
    page('adult', adult()),
    page('introvert', introvert()),
    page('elder', elder()),
  ];
}
