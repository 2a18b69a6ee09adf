import { useEffect } from 'react';
import { AppState, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ChevronRight } from '../../theme/icons/chevronRight';
import { RefreshCw } from '../../theme/icons/refreshCw';

import type { MemoryRecord, ProfileRecord } from '../../api/records';
import type { Role } from '../../models/role';
import {
  AppColors,
  AppText,
  fontFamily,
  type LinearGradientSpec,
  PAGE_GRADIENT,
} from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { GradientFill } from '../../theme/components/GradientFill';
import { LoadFailed } from '../../theme/components/LoadFailed';
import { PageHeader } from '../../theme/components/PageHeader';
import { TagChip } from '../../theme/components/TagChip';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { phoneColumn } from '../../theme/readableColumn';
import { CentredSpinner } from './BodyStates';
import { EventCard } from './EventCard';
import { MemoryOverviewController } from './memoryOverviewController';
import { useMemoryNavigation } from './memoryNavigation';
import { personalityTags, profileSummary } from './memoryProfile';
import { PersonGrid } from './PersonGrid';
import { useMemoryApi } from './memoryApiContext';
import { useController } from '../../lib/useController';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface MemoryScreenProps {
  role: Role;
  onBack: () => void;
}

/** The people grid shows at most this many of the loaded entities. */
const PEOPLE_IN_GRID = 9;

const PROFILE_GRADIENT: LinearGradientSpec = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
  stops: [
    { offset: 0, color: withOpacity(argb(0xff6e5bff), 0.18) },
    { offset: 1, color: withOpacity(argb(0xffff8fb8), 0.1) },
  ],
};

/** What the companion remembers about the user: profile, people, latest events and the rest. */
export function MemoryScreen({ role, onBack }: MemoryScreenProps) {
  const api = useMemoryApi();
  const [controller, state] = useController(
    () => new MemoryOverviewController(role.id, api),
    (c) => void c.loadAll(),
  );
  const navigation = useMemoryNavigation();
  const insets = useSafeInsets();
  const reload = () => void controller.loadAll();
  // Whichever way a sub-screen closes, what it changed shows at once.
  const reloadIfShown = () => {
    if (controller.mounted) reload();
  };
  const openMemory = (memory: MemoryRecord) => navigation.openEvent(memory, reloadIfShown);
  // Coming back to the app after a failed load tries again, without waiting for a tap.
  const failed = state.failed;
  useEffect(() => {
    if (!failed) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void controller.loadAll();
    });
    return () => subscription.remove();
  }, [failed, controller]);

  return (
    <View style={styles.root}>
      <GradientFill gradient={PAGE_GRADIENT} radius={0} />
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <PageHeader
          title="ta记得的"
          onBack={onBack}
          trailing={
            <Tappable
              onTap={state.loading ? undefined : reload}
              radius={22}
              accessibilityLabel="刷新"
              style={styles.refresh}
            >
              <RefreshCw size={20} color={AppColors.textSecondary} />
            </Tappable>
          }
        />
        {state.loading ? (
          <CentredSpinner />
        ) : state.failed ? (
          <View style={styles.failed}>
            <LoadFailed onRetry={reload} />
          </View>
        ) : (
          <ScrollView
            testID="memoryOverviewList"
            contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={reload}
                tintColor={AppColors.primary}
                colors={[AppColors.primary]}
              />
            }
          >
            <ProfileHero
              profile={state.profile}
              onTap={() => navigation.open({ name: 'memoryProfile' }, reloadIfShown)}
            />
            <View style={styles.block}>
              <SectionHeaderRow
                title="你认识的人"
                count={state.entities.length}
                onMore={() => navigation.open({ name: 'memoryPeople' }, reloadIfShown)}
              />
              {state.entities.length === 0 ? (
                <EmptyHint text="聊到时ta会自动记下来" />
              ) : (
                <PersonGrid
                  entities={state.entities.slice(0, PEOPLE_IN_GRID)}
                  onDetailClosed={reloadIfShown}
                  style={styles.grid}
                />
              )}
            </View>
            <View style={styles.block}>
              <SectionHeaderRow
                title="你经历过的"
                count={state.memories.length}
                onMore={() => navigation.open({ name: 'memoryEvents' }, reloadIfShown)}
              />
              {state.memories.length === 0 ? (
                <EmptyHint text="聊聊最近发生的事" />
              ) : (
                <MemoryCards memories={state.memories} onOpen={openMemory} />
              )}
            </View>
            {state.groups.map((group) => (
              <View key={group.key} style={styles.block}>
                <SectionHeaderRow title={group.title} count={group.memories.length} />
                <MemoryCards memories={group.memories} onOpen={openMemory} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function ProfileHero({ profile, onTap }: { profile: ProfileRecord | null; onTap: () => void }) {
  const tags = profile ? personalityTags(profile) : [];
  const summary = profile ? profileSummary(profile) : '';
  return (
    <Tappable onTap={onTap} radius={20} style={styles.hero} testID="profileHero">
      <GradientFill gradient={PROFILE_GRADIENT} radius={20} />
      <View style={styles.heroHead}>
        <ThemedText style={AppText.subtitle}>ta眼中的你</ThemedText>
        <ChevronRight size={20} color={withOpacity(AppColors.textTertiary, 0.7)} />
      </View>
      {profile === null ? (
        <ThemedText style={styles.heroPlaceholder}>还在了解你，多聊几句吧</ThemedText>
      ) : (
        <>
          {tags.length > 0 ? (
            <View style={styles.tags}>
              {tags.map((tag) => (
                <TagChip key={tag} label={tag} color={AppColors.textSecondary} />
              ))}
            </View>
          ) : null}
          {summary ? (
            <ThemedText numberOfLines={3} ellipsizeMode="tail" style={styles.heroSummary}>
              {summary}
            </ThemedText>
          ) : null}
        </>
      )}
    </Tappable>
  );
}

interface SectionHeaderRowProps {
  title: string;
  count: number;
  /** The block's full list; a block shown whole has none. */
  onMore?: () => void;
}

/** A block's title with its count, and the "更多" link when the block has items and a list. */
function SectionHeaderRow({ title, count, onMore }: SectionHeaderRowProps) {
  return (
    <View style={styles.sectionHeader}>
      <ThemedText accessibilityRole="header" style={AppText.subtitle}>
        {title}
      </ThemedText>
      <ThemedText testID={`count-${title}`} style={[AppText.hint, styles.count]}>
        {count > 0 ? String(count) : ''}
      </ThemedText>
      <View style={styles.spacer} />
      {count > 0 && onMore ? (
        <Tappable
          onTap={onMore}
          radius={12}
          style={styles.more}
          accessibilityLabel={`${title}，更多`}
        >
          <ThemedText style={styles.moreLabel}>更多</ThemedText>
          <ChevronRight size={18} color={AppColors.textTertiary} />
        </Tappable>
      ) : null}
    </View>
  );
}

function MemoryCards(props: {
  memories: readonly MemoryRecord[];
  onOpen: (memory: MemoryRecord) => void;
}) {
  return (
    <View style={styles.events}>
      {props.memories.map((memory, i) => (
        <EventCard key={memory.id || i} memory={memory} onTap={() => props.onOpen(memory)} />
      ))}
    </View>
  );
}

function EmptyHint({ text }: { text: string }) {
  return <ThemedText style={[AppText.meta, styles.emptyHint]}>{text}</ThemedText>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, ...phoneColumn },
  refresh: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  hero: {
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.06),
    paddingHorizontal: 18,
    paddingVertical: 18,
  },
  heroHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  heroSummary: {
    fontFamily,
    marginTop: 12,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.65,
    color: AppColors.textSecondary,
  },
  heroPlaceholder: {
    fontFamily,
    marginTop: 10,
    fontSize: 13,
    lineHeight: 13 * 1.5,
    color: AppColors.textTertiary,
  },
  block: { marginTop: 28 },
  sectionHeader: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 12 },
  count: { marginLeft: 8 },
  spacer: { flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8, paddingVertical: 2 },
  moreLabel: { fontFamily, fontSize: 13, color: AppColors.textTertiary },
  emptyHint: { textAlign: 'center', paddingVertical: 24 },
  grid: { marginHorizontal: -4 },
  events: { gap: 10 },
});
