import { Path, Svg } from '../svgElements';

/*
 * The icon set's circling arrows ("refresh-cw"), drawn with the app's own SVG elements: the retry
 * is on the router's first screen when a restore fails, and the icon set would bring every glyph
 * and its SVG library into the bundle that the first screen waits for.
 */
const ARROWS = [
  'M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8',
  'M21 3v5h-5',
  'M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16',
  'M8 16H3v5',
];

/** Two arrows chasing each other round a circle, the sign for "try again". */
export function RetryGlyph({ size, color }: { size: number; color: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ARROWS.map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
