import type { ReactNode } from 'react';

/** A box whose content breathes (scales about its centre) while `breathing`; layout never changes. */
export interface BreathingViewProps {
  breathing: boolean;
  children: ReactNode;
}

export { BreathingView } from './BreathingView.native';
