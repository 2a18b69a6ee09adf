/*
 * Draws the data page from the snapshot of a MyDataController and turns taps into calls on it; the
 * screen holds no state of its own. The start callback begins the counting, and keptRows turns its
 * outcome into the subtitles of the upper tiles. The export and clear tiles show their progress
 * through lineText, in place of their description. Clearing and deletion only open a dialog at
 * first: its visibility comes from the snapshot, so an answer has to reach the controller before
 * the dialog can close or the next step can appear.
 */
import { StyleSheet, View } from 'react-native';

import { useController } from '../../lib/useController';
import type { Role } from '../../models/role';
import { AuthService } from '../../services/authService';
import { AppColors, AppText, rolePronoun } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';
import { GlassListSection } from '../../theme/components/GlassListSection';
import { GlassListTile } from '../../theme/components/GlassListTile';
import { SectionHeader } from '../../theme/components/SectionHeader';
import { showSnackBar } from '../../theme/components/SnackBar';
import { Tappable } from '../../theme/components/Tappable';
import { ThemedText } from '../../theme/components/ThemedText';
import { Brain } from '../../theme/icons/brain';
import { ChevronRight } from '../../theme/icons/chevronRight';
import { CircleUser } from '../../theme/icons/circleUser';
import { Download } from '../../theme/icons/download';
import { MessageCircle } from '../../theme/icons/messageCircle';
import { Trash2 } from '../../theme/icons/trash2';
import { Users } from '../../theme/icons/users';
import { UserX } from '../../theme/icons/userX';
import { ConfirmDialog } from '../memory/ConfirmDialog';
import { InfoPage } from '../roles/InfoPage';
import { KeptSection, ON_THIS_DEVICE } from '../roles/PrivacyScreen';
import type { DataApi } from './dataApi';
import {
  MyDataController,
  type CountsState,
  type DataSession,
  type TaskLine,
} from './myDataController';
import { saveExport } from './saveExport';

interface MyDataScreenProps {
  /**
   * Its id limits the counts and the clearing to this role, and its gender picks the pronoun. The
   * export and the account deletion go further: they cover the whole account.
   */
  role: Role;
  onBack: () => void;
  /** Called once the account is gone and the device has forgotten it. */
  onAccountDeleted: () => void;
  /** Tests hand in their own service and session store. */
  api?: DataApi;
  /**
   * Without one, AuthService.shared is used. The controller needs just two things from it: the
   * conversation mode, for reading the history, and the clearing of the device after a deletion.
   */
  auth?: DataSession;
}

/** What the service and this device keep for the account, and what the user can do with it. */
export function MyDataScreen({ role, onBack, onAccountDeleted, api, auth }: MyDataScreenProps) {
  // An undefined `api` is passed on as it is, because the controller's constructor falls back to
  // the shared client. `start` remembers that it ran, so calling it again on the same controller
  // does not count a second time.
  const [controller, state] = useController(
    () =>
      new MyDataController({
        role,
        auth: auth ?? AuthService.shared,
        saveExport,
        showSnackBar,
        onAccountDeleted,
        api,
      }),
    (c) => c.start(),
  );
  // Comes from the same helper and gender as the controller's own pronoun, so the clear tile and
  // the dialogs speak of the companion alike.
  const pronoun = rolePronoun(role.gender);
  const texts = controller.deletionTexts;
  const rows = keptRows(state.counts, role.name);
  // Set only after a failed count, and used twice per tile: as the tap handler, and to decide
  // whether an empty View fills the trailing slot. The promise can be dropped because loadCounts
  // catches a failed request itself and reports it through `state.counts`.
  const reload = state.counts.kind === 'failed' ? () => void controller.loadCounts() : undefined;

  return (
    <InfoPage title="我的数据" onBack={onBack}>
      <View testID="settingsData" style={styles.column}>
        <ThemedText style={[AppText.caption, styles.intro]}>
          这些是栖岚为你保存的东西。你可以随时导出一份，也可以把它们删掉。
        </ThemedText>

        <View style={styles.section}>
          <SectionHeader title="保存在栖岚的服务上" />
          <GlassListSection>
            {(
              [
                [<Brain key="icon" />, '记忆', rows.memories],
                [<Users key="icon" />, '人物', rows.people],
                [<CircleUser key="icon" />, '性格画像', rows.profile],
                [<MessageCircle key="icon" />, '对话记录', rows.messages],
              ] as const
            ).map(([icon, title, subtitle]) => (
              // Counts only inform; after a failed count a tap counts again.
              <GlassListTile
                key={title}
                icon={icon}
                title={title}
                subtitle={subtitle}
                onTap={reload}
                trailing={reload ? undefined : <View />}
              />
            ))}
          </GlassListSection>
        </View>

        <View style={styles.section}>
          <SectionHeader title="你可以" />
          <GlassListSection>
            <GlassListTile
              icon={<Download />}
              title="导出我的数据"
              subtitle={lineText(
                state.exportLine,
                '角色、记忆、人物、性格画像和对话记录，整理成一个 JSON 文件',
              )}
              onTap={() => void controller.exportData()}
            />
            <GlassListTile
              icon={<Trash2 />}
              title="清除全部记忆"
              subtitle={lineText(
                state.clearLine,
                `让${pronoun}忘掉记住的所有事，账号和对话记录保留`,
              )}
              onTap={() =>
                state.clearLine.kind === 'failed'
                  ? void controller.retryClear()
                  : controller.requestClear()
              }
            />
          </GlassListSection>
        </View>

        <KeptSection title="保存在这个设备上" icon="device" items={ON_THIS_DEVICE} />

        <Tappable
          onTap={() => controller.requestDeletion()}
          radius={16}
          accessibilityLabel="注销账号"
          style={styles.danger}
        >
          <UserX size={18} color={AppColors.danger} />
          <View style={styles.dangerTexts}>
            <ThemedText style={styles.dangerTitle}>
              {state.deletion === 'running' ? '正在注销……' : '注销账号'}
            </ThemedText>
            <ThemedText style={styles.dangerHint}>删除账号和栖岚服务上的全部数据</ThemedText>
          </View>
          <ChevronRight size={20} color={withOpacity(AppColors.danger, 0.5)} />
        </Tappable>
      </View>

      <ConfirmDialog
        visible={state.confirmingClear !== null}
        title="清除全部记忆？"
        message={controller.clearQuestion(state.confirmingClear ?? 0)}
        cancelLabel="取消"
        confirmLabel="清除"
        confirmColor={AppColors.danger}
        onAnswer={(yes) => void controller.answerClear(yes)}
      />
      <ConfirmDialog
        visible={state.deletion === 'confirm'}
        title="注销账号？"
        message={texts.first}
        cancelLabel="取消"
        confirmLabel="继续"
        confirmColor={AppColors.danger}
        onAnswer={(yes) => controller.answerFirstStep(yes)}
      />
      <ConfirmDialog
        visible={state.deletion === 'final'}
        title="最后确认"
        message={texts.final}
        cancelLabel="再想想"
        confirmLabel="永久注销"
        confirmColor={AppColors.danger}
        emphasised
        onAnswer={(yes) => void controller.answerFinalStep(yes)}
      />
    </InfoPage>
  );
}

/**
 * Finished subtitles, so the tiles need not know whether the counts are loading, failed or ready.
 */
interface KeptRows {
  memories: string;
  people: string;
  profile: string;
  messages: string;
}

/**
 * Turns the count state into subtitles. loadCounts awaits its requests together, so one failure
 * fails the whole count; there is never a half-filled result, and the rows share one text until
 * all numbers are there.
 */
function keptRows(counts: CountsState, roleName: string): KeptRows {
  if (counts.kind !== 'ready') {
    // Only 'loading' and 'failed' get here. The failed text invites a tap, which works because
    // `reload` is set in exactly that state.
    const text = counts.kind === 'loading' ? '正在清点……' : '没能读取，点一下重试';
    return { memories: text, people: text, profile: text, messages: text };
  }
  const c = counts.counts;
  // Zero memories need their own words, since `memoryKinds` is empty then and would leave a bare
  // colon. With 12 events and 3 preferences the row reads "15 条：事件 12、偏好 3". A history that
  // reaches the cap of 50 reads "最近 50 条", as older messages may exist; 12 messages read just "12
  // 条".
  return {
    memories: c.memories === 0 ? '还没有记忆' : `${c.memories} 条：${c.memoryKinds}`,
    people: c.people === 0 ? '还没有' : `${c.people} 位`,
    profile: c.hasProfile ? '已生成' : '还没有生成',
    messages: `和「${roleName}」的${c.messagesCapped ? '最近 ' : ' '}${c.messages} 条`,
  };
}

/**
 * An idle line carries no text, so the tile's description stands in for it. Other kinds replace
 * the description: two of five deletions answered shows "正在清除…… 2/5", and a done or failed text
 * stays until the next run.
 */
function lineText(line: TaskLine, idle: string): string {
  return line.kind === 'idle' ? idle : line.text;
}

/**
 * The deletion row takes its fill, border and texts from `AppColors.danger` at different
 * opacities, so changing that colour recolours them together. Its corner radius is passed to
 * Tappable as a prop, not set here.
 */
const styles = StyleSheet.create({
  column: { gap: 24 },
  intro: { lineHeight: 20 },
  section: { gap: 8 },
  danger: {
    minHeight: 62,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: withOpacity(AppColors.danger, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.3),
  },
  dangerTexts: { flex: 1, gap: 2 },
  dangerTitle: { fontSize: 15, fontWeight: '500', color: AppColors.danger },
  dangerHint: { ...AppText.caption, color: withOpacity(AppColors.danger, 0.75) },
});
