import type { FadeCurve, FadeProps } from './Fade';
import { ensureKeyframes } from './webKeyframes';

const CURVES: Record<FadeCurve, string> = { easeOut: 'ease-out', easeInOut: 'ease-in-out' };

/**
 * Fades by CSS: a transition for later changes and, when it appears from another opacity, a
 * one-off animation, so neither re-renders the page per frame. Faded-out content is hidden from
 * screen readers.
 */
export function Fade({ visible, duration, curve = 'easeOut', from, fill, children }: FadeProps) {
  const target = visible ? 1 : 0;
  const timing = `${duration}ms ${CURVES[curve]}`;
  const appear =
    from === undefined || from === target
      ? undefined
      : `${ensureKeyframes(`qilanFade${from}${target}`, `from { opacity: ${from}; } to { opacity: ${target}; }`)} ${timing}`;
  return (
    <div
      aria-hidden={visible ? undefined : true}
      style={{
        display: 'flex',
        flexDirection: 'column',
        ...(fill ? { position: 'absolute', inset: 0 } : { position: 'relative' }),
        opacity: target,
        transition: `opacity ${timing}`,
        animation: appear,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}
