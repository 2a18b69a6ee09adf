/**
 * Runs `work` once the frame now being prepared has been drawn: the timer set in the frame's
 * callback fires after its paint. Work that only loads ahead then never holds up a page's first
 * frame. Gives the cancel.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
