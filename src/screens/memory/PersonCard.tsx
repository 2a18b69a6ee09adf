import { StyleSheet } from 'react-native';

import type { EntityRecord } from '../../api/records';
import { AppColors, fontFamily } from '../../theme/appTheme';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { entityColorKey, personSubLine } from './memoryCardText';
import { PersonAvatar } from './PersonAvatar';

interface PersonCardProps {
  entity: EntityRecord;
  onTap: () => void;
}

/** The grid cell of one person, pet or place: avatar, name and what it is to the user. */
export function PersonCard({ entity, onTap }: PersonCardProps) {
  const name = entity.name;
  const subLine = personSubLine(entity);
  return (
    <Tappable
      onTap={onTap}
      radius={16}
      style={styles.cell}
      accessibilityLabel={`${name}，${subLine}`}
    >
      <PersonAvatar name={name} relationship={entityColorKey(entity)} size={54} />
      <ThemedText numberOfLines={1} style={styles.name}>
        {name}
      </ThemedText>
      <ThemedText numberOfLines={1} style={styles.sub}>
        {subLine}
      </ThemedText>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 10,
    paddingHorizontal: 4,
  },
  name: {
    fontFamily,
    marginTop: 10,
    fontSize: 13.5,
    fontWeight: '500',
    lineHeight: 13.5 * 1.2,
    color: AppColors.textPrimary,
  },
  sub: {
    fontFamily,
    marginTop: 4,
    fontSize: 11,
    lineHeight: 11 * 1.2,
    color: AppColors.textTertiary,
  },
});
