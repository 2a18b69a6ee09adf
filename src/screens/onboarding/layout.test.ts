import { welcomeLayout, WELCOME_TITLE_LINE_HEIGHT } from './layout';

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
});
