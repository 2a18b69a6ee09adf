import { orbGeometry } from './orbPainter';

describe('orbGeometry', () => {
  it('centres a round orb on the shorter side of a non-square canvas', () => {
    const orb = orbGeometry(200, 100, 'rgba(167, 139, 250, 1)');
    expect(orb.centre).toEqual({ x: 100, y: 50 });
    expect(orb.radius).toBe(50);
    expect(orb.halo.radius).toBeCloseTo(67.5);
    expect(orb.sphere.radius).toBe(40);
    expect(orb.sphere.from).toEqual({ x: 60, y: 10 });
    expect(orb.sphere.to).toEqual({ x: 140, y: 90 });
    expect(orb.highlight.centre.x).toBeCloseTo(88);
    expect(orb.highlight.centre.y).toBeCloseTo(37.2);
    expect(orb.highlight.rx).toBeCloseTo(19);
    expect(orb.highlight.ry).toBeCloseTo(11);
    expect(orb.highlight.gradientRadius).toBeCloseTo(11);
  });

  it('shades the sphere from 25% towards white to 28% towards black, halo peaking at 0.78', () => {
    const orb = orbGeometry(100, 100, 'rgba(100, 200, 0, 1)');
    expect(orb.sphere.stops).toEqual([
      { offset: 0, color: 'rgba(139, 214, 64, 1)' },
      { offset: 0.55, color: 'rgba(100, 200, 0, 1)' },
      { offset: 1, color: 'rgba(72, 144, 0, 1)' },
    ]);
    expect(orb.halo.stops.map((s) => [s.offset, s.color])).toEqual([
      [0.55, 'rgba(100, 200, 0, 0)'],
      [0.78, 'rgba(100, 200, 0, 0.18)'],
      [1, 'rgba(100, 200, 0, 0)'],
    ]);
    expect(orb.rim).toEqual({ radius: 40, width: 1, color: 'rgba(255, 255, 255, 0.1)' });
  });
});
