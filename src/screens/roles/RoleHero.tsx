import { Check } from '../../theme/icons/check';
import { StyleSheet, View } from 'react-native';

import { AppColors, AppText } from '../../theme/appTheme';
import { HeroCard } from '../../theme/components/HeroCard';
import { TagChip } from '../../theme/components/TagChip';
import { ThemedText } from '../../theme/components/ThemedText';
import { GeometricAvatar } from '../../theme/GeometricAvatar';
import type { RoleOption } from './rolePresets';

interface Props {
  option: RoleOption;
  selected: boolean;
  onTap: () => void;
}

/** The card of one preset: its orb, name, tagline, description and traits. */
export function RoleHero({ option, selected, onTap }: Props) {
  const { accent } = option;
  return (
    <HeroCard
      accent={accent}
      selected={selected}
      onTap={onTap}
      // Everything the card shows, in its order, so that the name holds the visible text.
      accessibilityLabel={[
        option.displayName,
        option.tagline,
        option.description,
        ...option.traits,
      ].join('，')}
    >
      <View style={styles.content}>
        <GeometricAvatar size={72} color={accent} breathing={selected} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <ThemedText style={styles.name}>{option.displayName}</ThemedText>
            {selected ? (
              <View testID="roleHeroCheck" style={[styles.badge, { backgroundColor: accent }]}>
                <Check size={14} color={AppColors.white} strokeWidth={3} />
              </View>
            ) : null}
          </View>
          <ThemedText style={[styles.tagline, { color: accent }]}>{option.tagline}</ThemedText>
          <ThemedText style={[AppText.caption, styles.description]}>
            {option.description}
          </ThemedText>
          <View style={styles.traits}>
            {option.traits.map((trait) => (
              <TagChip key={trait} label={trait} color={accent} />
            ))}
          </View>
        </View>
      </View>
    </HeroCard>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', padding: 18, gap: 16 },
  texts: { flex: 1 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 26,
  },
  name: { fontSize: 18, fontWeight: '500', lineHeight: 26, color: AppColors.textPrimary },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagline: { marginTop: 2, fontSize: 12, lineHeight: 18 },
  description: { marginTop: 6 },
  traits: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
