/**
 * The SVG elements the app's own drawings are made of. On the web they are the browser's own
 * elements (see the `.web` module); a drawing that uses them passes only plain props and styles.
 */
export {
  default as Svg,
  Circle,
  Defs,
  Ellipse,
  Line,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
} from 'react-native-svg';
