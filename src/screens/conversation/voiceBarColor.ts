import { AppColors } from '../../theme/appTheme';
import { mix, withOpacity } from '../../theme/color';

/** White while active; at rest, 60% of the way from white to the accent, at opacity 0.55. */
export function voiceBarColor(active: boolean, color: string): string {
  return active ? AppColors.white : withOpacity(mix(AppColors.white, color, 0.6), 0.55);
}
