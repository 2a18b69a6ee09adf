import { useEffect } from 'react';

import { afterPaint } from '../lib/afterPaint';

/**
 * Runs `run` once, after the first frame in which it is drawn. Inside a suspense boundary that
 * means after the boundary's own content, never its fallback, has been painted.
 */
export function AfterDrawn({ run }: { run: () => void }) {
  // Once per mount: the page it belongs to is drawn once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => afterPaint(run), []);
  return null;
}
