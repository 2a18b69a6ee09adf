import { useEffect, useState } from 'react';

import { afterPaint } from './afterPaint';

/**
 * False for a component's first frame, true once that frame has been painted: what only adorns a
 * screen is drawn then, so that its first frame carries only what the user needs at once.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => (drawn ? undefined : afterPaint(() => setDrawn(true))), [drawn]);
  return drawn;
}
