/*
 * Shows a memory record handed in as a prop and lets the user judge or delete it. The screen
 * draws, while MemoryEventDetailController decides: taps and dialog answers go to the controller,
 * and its state says which of the two dialogs is visible. The controller reaches the outside
 * through the close, showSnackBar and api values given to it at creation. The typed note is the
 * one piece of state kept here, and it reaches the controller with the dialog's answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useState } from 'react';

import type { MemoryRecord } from '../../api/records';
import type { Role } from '../../models/role';
import { AppColors, AppText, fontFamily, rolePronoun } from '../../theme/appTheme';
import { argb, withOpacity } from '../../theme/color';
import { LabelButton } from '../../theme/components/LabelButton';
import { showSnackBar } from '../../theme/components/SnackBar';
import { ThemedText } from '../../theme/components/ThemedText';
import { GlassField } from '../roles/GlassField';
import { ConfirmDialog } from './ConfirmDialog';
import {
  detailFacts,
  MemoryEventDetailController,
  NOTE_MAX_LENGTH,
  type FeedbackKind,
} from './memoryEventDetailController';
import { useMemoryNavigation } from './memoryNavigation';
import { humanTime, toneColor, toneLabelOf } from './memoryVocabulary';
import { SubPageHeader, subPageTitle } from './SubPageHeader';
import { useMemoryApi } from './memoryApiContext';
import { useController } from '../../lib/useController';
import { MemoryPage } from './MemoryPage';
import { useSafeInsets } from '../../theme/useSafeInsets';

interface MemoryEventDetailScreenProps {
  /** The record as the list or card showed it; it is not fetched again. */
  memory: MemoryRecord;
  /** The current companion, whose pronoun the texts use. */
  role: Pick<Role, 'gender'>;
}

/**
 * REJECT and DELETE each colour a button on the page and the confirm button of the dialog it leads
 * to, so a change here alters both places.
 */
const CONFIRM = argb(0xff89c9a4);
const REJECT = argb(0xffe5a07c);
const DELETE = argb(0xffd08080);

/** One remembered item in full, with the user's confirm, correct and delete actions. */
export function MemoryEventDetailScreen({ memory, role }: MemoryEventDetailScreenProps) {
  const navigation = useMemoryNavigation();
  const api = useMemoryApi();
  const pronoun = rolePronoun(role.gender);
  // Held outside the dialog because the field is controlled from here: GlassField shows this value
  // and reports edits back. Nothing in this component clears it when the dialog closes.
  const [note, setNote] = useState('');
  // The second callback does nothing because the record is already at hand and there is no first
  // load to start. The list pages call load() at this point.
  const [controller, state] = useController(
    () =>
      new MemoryEventDetailController(memory, {
        close: () => navigation.close(),
        showSnackBar,
        pronoun,
        api,
      }),
    () => undefined,
  );
  const insets = useSafeInsets();
  const tone = memory.emotionalTone;
  // A tone without a label yields no pill, and the time then stands alone in the row. A calm tone
  // is such a case.
  const toneLabel = toneLabelOf(tone);
  const facts = detailFacts(memory);
  // Works in two steps: feedback('useful') builds a handler during render, and the controller is
  // called when that handler runs. Calling controller.feedback directly in the onTap expression
  // would send feedback on render instead of on tap. void marks the returned promise as
  // deliberately not awaited.
  const feedback = (kind: FeedbackKind) => () => void controller.feedback(kind);

  // The bottom inset is added to the fixed padding so the buttons can scroll clear of the system
  // area: an inset of 34 gives 32 + 34 = 66. Both answers of the note dialog go to answerNote;
  // skipping passes an empty string even if something was typed, and submitting passes the note.
  // Input is cut to NOTE_MAX_LENGTH on each change, so the state stays within that length,
  // including after a paste.
  return (
    <MemoryPage testID="memoryEventDetail">
      <SubPageHeader title="记忆详情" titleStyle={subPageTitle(17)} onBack={navigation.close} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}>
        <View style={styles.metaRow}>
          {toneLabel ? (
            <View
              testID="tonePill"
              style={[styles.pill, { backgroundColor: withOpacity(toneColor(tone), 0.16) }]}
            >
              <ThemedText style={[styles.pillLabel, { color: toneColor(tone) }]}>
                {toneLabel}
              </ThemedText>
            </View>
          ) : null}
          <ThemedText style={styles.time}>{humanTime(memory.createdAt)}</ThemedText>
        </View>
        <ThemedText selectable style={styles.body}>
          {memory.content}
        </ThemedText>
        <View testID="factsPanel" style={styles.facts}>
          {facts.map((row) => (
            <View key={row.label} style={[styles.factRow, row.spaced && styles.factGap]}>
              <ThemedText style={styles.factLabel}>{row.label}</ThemedText>
              <ThemedText style={styles.factValue}>{row.value}</ThemedText>
            </View>
          ))}
        </View>
        <ThemedText style={[AppText.meta, styles.question]}>这条记忆准确吗？</ThemedText>
        <View style={styles.actions}>
          <ActionButton label="准确" color={CONFIRM} onTap={feedback('useful')} />
          <ActionButton label="不准" color={REJECT} onTap={feedback('negative')} />
          <ActionButton label="删除" color={DELETE} onTap={() => controller.requestDelete()} />
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={state.confirmingDelete}
        title="删除这条记忆？"
        message={`删除后${pronoun}将不再记得这件事。`}
        cancelLabel="取消"
        confirmLabel="删除"
        confirmColor={DELETE}
        onAnswer={(yes) => void controller.answerDelete(yes)}
      />
      <ConfirmDialog
        visible={state.askingNote}
        title="哪里不准？"
        message={`告诉${pronoun}哪里不对，也可以直接跳过。`}
        cancelLabel="跳过"
        confirmLabel="提交"
        confirmColor={REJECT}
        onAnswer={(withNote) => void controller.answerNote(withNote ? note : '')}
      >
        <View style={styles.noteField}>
          <GlassField
            value={note}
            onChange={(text) => setNote(text.slice(0, NOTE_MAX_LENGTH))}
            hint="比如：时间不对、不是这个人"
            accent={REJECT}
            lines={4}
            accessibilityLabel="哪里不准？"
          />
        </View>
      </ConfirmDialog>
    </MemoryPage>
  );
}

/** Busy leaves the look unchanged; the controller ignores taps while a call runs. */
function ActionButton({
  label,
  color,
  onTap,
}: {
  label: string;
  color: string;
  onTap: () => void;
}) {
  // The style gives each button flex 1, so the three share the row's width equally whatever their
  // labels are.
  return (
    <LabelButton
      label={label}
      color={color}
      look="tinted"
      radius={12}
      style={styles.action}
      labelStyle={styles.actionLabel}
      onTap={onTap}
    />
  );
}

/**
 * Fact labels have a fixed width of 60 so that the values line up in a column, and flex 1 lets a
 * long value wrap inside the remaining width. The body's line height works out as 18 * 1.75 =
 * 31.5.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 22, paddingTop: 12 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  pillLabel: { fontFamily, fontSize: 12, fontWeight: '500' },
  time: { fontFamily, fontSize: 12, color: AppColors.textTertiary },
  body: {
    fontFamily,
    marginTop: 18,
    fontSize: 18,
    fontWeight: '400',
    lineHeight: 18 * 1.75,
    color: AppColors.textPrimary,
  },
  facts: {
    marginTop: 24,
    backgroundColor: withOpacity(AppColors.white, 0.04),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.06),
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  factRow: { flexDirection: 'row' },
  factGap: { marginTop: 10 },
  factLabel: { fontFamily, width: 60, fontSize: 13, color: AppColors.textTertiary },
  factValue: { fontFamily, flex: 1, fontSize: 13, color: AppColors.textPrimary },
  question: { marginTop: 32 },
  noteField: { marginTop: 16 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontFamily, fontSize: 13, fontWeight: '500' },
});
