import {
  anchoredCover,
  portraitArtworkFrame,
  welcomeLayout,
  WELCOME_TITLE_LINE_HEIGHT,
} from './layout';

describe('welcomeLayout', () => {
  it('places logo, title and slogan at their fractions of an upright screen', () => {
    const at = welcomeLayout(390, 844);
    expect(at.logoSide).toBeCloseTo(390 * 0.55);
    expect(at.logoTop + at.logoSide / 2).toBeCloseTo(844 * 0.37);
    expect(at.titleTop).toBeCloseTo(844 * 0.56);
    expect(at.sloganTop).toBeCloseTo(844 * 0.63);
  });

  it('keeps the slogan below the title line on a window wider than tall', () => {
    const at = welcomeLayout(844, 390);
    expect(at.titleTop).toBeCloseTo(390 * 0.56);
    expect(at.sloganTop).toBeCloseTo(at.titleTop + WELCOME_TITLE_LINE_HEIGHT);
    expect(at.sloganTop).toBeGreaterThan(390 * 0.63);
  });

  it('moves the slogan down with larger system text, as far as the text grows', () => {
    const at = (fontScale: number) => welcomeLayout(844, 390, fontScale).sloganTop;
    expect(at(1.2)).toBeCloseTo(390 * 0.56 + WELCOME_TITLE_LINE_HEIGHT * 1.2);
    expect(at(2)).toBeCloseTo(390 * 0.56 + WELCOME_TITLE_LINE_HEIGHT * 1.3);
  });
});

describe('anchoredCover', () => {
  it.each([
    ['an upright phone', 390, 844],
    ['a picture-shaped screen', 450, 800],
    ['a wide window', 1280, 800],
    ['a phone held sideways', 844, 390],
  ])('on %s covers the screen, keeps the aspect and holds the anchor in place', (_, w, h) => {
    const at = anchoredCover(w, h, 9 / 16, 0.37);
    expect(at.width / at.height).toBeCloseTo(9 / 16);
    expect(at.left).toBeLessThanOrEqual(1e-9);
    expect(at.top).toBeLessThanOrEqual(1e-9);
    expect(at.left + at.width).toBeGreaterThanOrEqual(w - 1e-9);
    expect(at.top + at.height).toBeGreaterThanOrEqual(h - 1e-9);
    // Fills one side exactly, so nothing is enlarged more than covering needs.
    expect(Math.min(at.width - w, at.height - h)).toBeCloseTo(0);
    expect(at.top + 0.37 * at.height).toBeCloseTo(0.37 * h);
  });
});

describe('portraitArtworkFrame', () => {
  it.each([
    // An upright phone: full height, cropped at the sides.
    ['a phone', 390, 844, { width: 844 * (9 / 16), height: 844, left: (390 - 474.75) / 2, top: 0 }],
    // A squarer window, still upright: full width, cropped top and bottom.
    [
      'a tablet',
      600,
      900,
      { width: 600, height: 600 / (9 / 16), left: 0, top: (900 - 1066.67) / 2 },
    ],
    // A wide window shows the artwork whole, centred.
    ['a wide window', 1280, 720, { width: 405, height: 720, left: 437.5, top: 0 }],
  ])('stands where the image shows it on %s', (_, width, height, frame) => {
    const at = portraitArtworkFrame(width, height);
    for (const [key, value] of Object.entries(frame)) {
      expect(at[key as keyof typeof at]).toBeCloseTo(value);
    }
  });
});
