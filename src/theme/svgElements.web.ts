import type * as NativeSvg from 'react-native-svg';

/*
 * In the browser a drawing is plain SVG: each element is the DOM's own, with no component or
 * style work of its own, so an orb or a field of stars costs a page's first frame little.
 */
export const Svg = 'svg' as unknown as typeof NativeSvg.default;
export const Circle = 'circle' as unknown as typeof NativeSvg.Circle;
export const Defs = 'defs' as unknown as typeof NativeSvg.Defs;
export const Ellipse = 'ellipse' as unknown as typeof NativeSvg.Ellipse;
export const Line = 'line' as unknown as typeof NativeSvg.Line;
export const LinearGradient = 'linearGradient' as unknown as typeof NativeSvg.LinearGradient;
export const Path = 'path' as unknown as typeof NativeSvg.Path;
export const RadialGradient = 'radialGradient' as unknown as typeof NativeSvg.RadialGradient;
export const Rect = 'rect' as unknown as typeof NativeSvg.Rect;
export const Stop = 'stop' as unknown as typeof NativeSvg.Stop;
