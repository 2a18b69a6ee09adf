import { AppText } from '../appTheme';
import { ThemedText } from './ThemedText';

interface SectionHeaderProps {
  title: string;
}

/** The title line above a section, filling the width. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <ThemedText
      accessibilityRole="header"
      balanced
      style={[AppText.subtitle, { alignSelf: 'stretch' }]}
    >
      {title}
    </ThemedText>
  );
}
