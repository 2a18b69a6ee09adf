/*
 * Loads one entity by id and shows it as a hero card followed by the cards of its memories.
 * MemoryPersonDetailController holds the loading, failed, entity and memories state, and the
 * screen picks its body from that. Opening a memory hands navigation a reload callback, so changes
 * made in the event's detail appear here once it closes. The entity's colour is worked out once in
 * HeroCard and shared by the gradient and the label.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { EntityRecord, MemoryRecord } from '../../api/records';
import type { Role } from '../../models/role';
import { AppColors, AppText, fontFamily, type LinearGradientSpec } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GradientFill } from '../../theme/components/GradientFill';
import { ThemedText } from '../../theme/components/ThemedText';
import { CentredSpinner, CentredText, RETRY_LATER_HINT } from './BodyStates';
import { EventCard } from './EventCard';
import { entityColorKey, entityLabel, joinWithDots } from './memoryCardText';
import { useMemoryNavigation } from './memoryNavigation';
import { MemoryPersonDetailController } from './memoryPersonDetailController';
import { relationshipColor } from './memoryVocabulary';
import { PersonAvatar } from './PersonAvatar';
import { SubPageHeader, subPageTitle } from './SubPageHeader';
import { useMemoryApi } from './memoryApiContext';
import { useController } from '../../lib/useController';
import { MemoryPage } from './MemoryPage';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface MemoryPersonDetailScreenProps {
  /** Handed on with the screen; the detail is fetched by the entity id alone. */
  role: Role;
  entityId: string;
}

/** One person, pet or place: who it is, its other names, and every memory about it. */
export function MemoryPersonDetailScreen({ entityId }: MemoryPersonDetailScreenProps) {
  const api = useMemoryApi();
  // The controller is built with the entityId of the creating render, and the second callback
  // starts the first load on it.
  const [controller, state] = useController(
    () => new MemoryPersonDetailController(entityId, api),
    (c) => void c.load(),
  );
  const navigation = useMemoryNavigation();
  const insets = useSafeInsets();
  // The callback is held by another screen and may run after this one has gone, so it checks
  // mounted before starting a load.
  const reloadIfShown = () => {
    if (controller.mounted) void controller.load();
  };
  // Until an entity has arrived, and also when none is found, the header shows the general title.
  const title = state.entity ? state.entity.name : '人物';

  // The order of the branches matters. The entity is also missing before the first reply, so
  // loading is tested first; otherwise "未找到" would be shown while the request is still running. A
  // failed load keeps the spinner and adds a hint beneath it, so failure is not mistaken for an
  // unknown id.
  return (
    <MemoryPage testID="memoryPersonDetail">
      <SubPageHeader title={title} titleStyle={subPageTitle(17)} onBack={navigation.close} />
      {state.loading ? (
        <CentredSpinner hint={state.failed ? RETRY_LATER_HINT : null} />
      ) : state.entity === null ? (
        <CentredText text="未找到" style={styles.notFound} />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}>
          <HeroCard entity={state.entity} />
          <MemoriesSection
            name={state.entity.name}
            memories={state.memories}
            onOpen={(memory) => navigation.openEvent(memory, reloadIfShown)}
          />
        </ScrollView>
      )}
    </MemoryPage>
  );
}

/**
 * Start and end share x = 0, so the colour runs straight down, from 0.18 opacity at the top to
 * 0.04 at the bottom.
 */
function heroGradient(color: string): LinearGradientSpec {
  return {
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
    stops: [
      { offset: 0, color: withOpacity(color, 0.18) },
      { offset: 1, color: withOpacity(color, 0.04) },
    ],
  };
}

function HeroCard({ entity }: { entity: EntityRecord }) {
  const name = entity.name;
  // The key is not always the entity's relationship: a pet gets its own colour even if it is
  // recorded as a friend. The avatar receives this same key, so it must not be given
  // entity.relationship instead.
  const colorKey = entityColorKey(entity);
  const color = relationshipColor(colorKey);
  const aliases = entity.aliases;
  const description = entity.description;
  return (
    <View testID="personHero" style={styles.hero}>
      <GradientFill gradient={heroGradient(color)} radius={20} />
      <PersonAvatar name={name} relationship={colorKey} size={84} />
      <ThemedText style={styles.name}>{name}</ThemedText>
      <ThemedText testID="personLabel" style={[styles.label, { color }]}>
        {entityLabel(entity)}
      </ThemedText>
      {aliases.length > 0 ? (
        <ThemedText style={styles.aliases}>{`又叫${joinWithDots(aliases)}`}</ThemedText>
      ) : null}
      {description ? <ThemedText style={styles.description}>{description}</ThemedText> : null}
    </View>
  );
}

interface MemoriesSectionProps {
  name: string;
  memories: readonly MemoryRecord[];
  onOpen: (memory: MemoryRecord) => void;
}

/**
 * The heading and the count are shown even for an empty list, which then reads 0 above "暂无记忆".
 * Cards are keyed by id, or by position when the id is empty. Each tap passes the whole record to
 * onOpen, because the event screen shows the record it is given.
 */
function MemoriesSection({ name, memories, onOpen }: MemoriesSectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <ThemedText accessibilityRole="header" style={styles.sectionTitle}>
          {`关于${name}`}
        </ThemedText>
        <ThemedText testID="memoryCount" style={styles.sectionCount}>
          {String(memories.length)}
        </ThemedText>
      </View>
      {memories.length === 0 ? (
        <ThemedText style={[AppText.meta, styles.none]}>暂无记忆</ThemedText>
      ) : (
        <View style={styles.cards}>
          {memories.map((memory, i) => (
            <EventCard key={memory.id || i} memory={memory} onTap={() => onOpen(memory)} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The hero's borderRadius of 20 matches the radius passed to GradientFill, and overflow hidden
 * clips what would stick out at the corners; change the two radii together. The description's line
 * height comes to 13.5 * 1.6 = 21.6.
 */
const styles = StyleSheet.create({
  notFound: { ...AppText.body, color: AppColors.textTertiary },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  hero: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.06),
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  name: {
    fontFamily,
    marginTop: 14,
    fontSize: 22,
    fontWeight: '600',
    letterSpacing: 0.3,
    color: AppColors.textPrimary,
  },
  label: { fontFamily, marginTop: 4, fontSize: 12.5, fontWeight: '500' },
  aliases: { fontFamily, marginTop: 8, fontSize: 12, color: AppColors.textTertiary },
  description: {
    fontFamily,
    marginTop: 12,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.6,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  section: { marginTop: 28 },
  sectionHeader: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginBottom: 12 },
  sectionTitle: { fontFamily, fontSize: 15, fontWeight: '600', color: AppColors.textPrimary },
  sectionCount: { fontFamily, fontSize: 13, color: AppColors.textTertiary },
  none: { textAlign: 'center', paddingVertical: 24 },
  cards: { gap: 10 },
});
