// The cubic curves exactly, 1 − (1 − t)³ and t³, as Bézier control points for the browser's
// animation engine: the same curves as Easing.out(Easing.cubic) and Easing.in(Easing.cubic).
export const EASE_OUT_CUBIC = 'cubic-bezier(0.3333, 1, 0.6667, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.3333, 0, 0.6667, 0)';
