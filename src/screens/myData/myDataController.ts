import { ApiException } from '../../api/apiException';
import { HttpError } from '../../api/httpError';
import type { MemoryRecord } from '../../api/records';
import { failureText } from '../../lib/failureText';
import { logger } from '../../lib/log';
import { Store } from '../../lib/store';
import type { Role } from '../../models/role';
import type { AuthService } from '../../services/authService';
import { rolePronoun } from '../../theme/appTheme';
import type { SnackBarRequest } from '../../theme/components/SnackBar';
import { TYPE_LABELS } from '../memory/memoryVocabulary';
import { allMemories } from './allMemories';
import { sharedDataApi, type DataApi } from './dataApi';
import { ExportFailure, exportFileName, gatherExport } from './dataExport';
import { deleteMemories } from './memoryClearing';
import type { SaveExport } from './saveExport';

/** What the service keeps for the current role, as the screen counts it. */
export interface KeptCounts {
  readonly memories: number;
  /** "事件 12、偏好 3": the kinds among them, most first. */
  readonly memoryKinds: string;
  readonly people: number;
  readonly hasProfile: boolean;
  readonly messages: number;
  /** The history gives at most this many, so the count may be "at least". */
  readonly messagesCapped: boolean;
}

export type CountsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly counts: KeptCounts };

export type TaskLine =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'done'; readonly text: string };

/** The account deletion's two steps, then the call. */
export type DeletionStep = 'none' | 'confirm' | 'final' | 'running';

export interface MyDataSnapshot {
  readonly counts: CountsState;
  readonly exportLine: TaskLine;
  readonly clearLine: TaskLine;
  /** The clearing confirmation is open for this many memories. */
  readonly confirmingClear: number | null;
  readonly deletion: DeletionStep;
}

export type DataSession = Pick<AuthService, 'getConversationMode' | 'clearEverything'>;

export interface MyDataDeps {
  role: Role;
  auth: DataSession;
  saveExport: SaveExport;
  showSnackBar: (request: SnackBarRequest) => void;
  /** After the account is gone and everything local cleared: back to the start. */
  onAccountDeleted: () => void;
  api?: DataApi;
  now?: () => Date;
}

const HISTORY_CAP = 50;
const SNACK_MS = 2500;
export const ACCOUNT_DELETED_TEXT = '账号已注销';
export const DELETION_UNAVAILABLE_TEXT = '暂时无法在线注销，请联系客服';

/** "我的数据": what is kept, its export, clearing the memories and ending the account. */
export class MyDataController extends Store<MyDataSnapshot> {
  private readonly api: DataApi;
  private readonly pronoun: string;
  /** The memories counted last, which a clearing deletes; after a partial one, those left. */
  private pendingIds: string[] = [];
  private started = false;
  /** Counts the loads, so that only the latest one's answer is shown. */
  private countLoads = 0;

  constructor(private readonly deps: MyDataDeps) {
    super({
      counts: { kind: 'loading' },
      exportLine: { kind: 'idle' },
      clearLine: { kind: 'idle' },
      confirmingClear: null,
      deletion: 'none',
    });
    this.api = deps.api ?? sharedDataApi();
    this.pronoun = rolePronoun(deps.role.gender);
  }

  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.loadCounts();
  }

  async loadCounts(): Promise<void> {
    const load = ++this.countLoads;
    this.setState({ counts: { kind: 'loading' } });
    const { id } = this.deps.role;
    try {
      const mode = await this.deps.auth.getConversationMode();
      const [memories, people, profile, history] = await Promise.all([
        allMemories(this.api, id),
        this.api.listEntities(id, 100),
        this.api.getUserProfile(id),
        this.api.getConversationHistory(id, mode),
      ]);
      if (!this.mounted || load !== this.countLoads) return;
      this.pendingIds = memories.map((memory) => memory.id);
      const counts: KeptCounts = {
        memories: memories.length,
        memoryKinds: kindsLine(memories),
        people: people.length,
        hasProfile: profile !== null,
        messages: history.length,
        messagesCapped: history.length >= HISTORY_CAP,
      };
      this.setState({ counts: { kind: 'ready', counts } });
    } catch (error) {
      logger.warn(`my data: counting failed: ${String(error)}`);
      if (load === this.countLoads) this.setState({ counts: { kind: 'failed' } });
    }
  }

  // Export

  async exportData(): Promise<void> {
    if (this.state.exportLine.kind === 'running') return;
    const now = this.deps.now ?? (() => new Date());
    this.setState({ exportLine: { kind: 'running', text: '正在整理……' } });
    try {
      const mode = await this.deps.auth.getConversationMode();
      const document = await gatherExport(this.api, mode, ({ done, total }) =>
        this.setState({ exportLine: { kind: 'running', text: `正在整理…… ${done}/${total}` } }),
      );
      if (!this.mounted) return;
      const name = exportFileName(now());
      await this.deps.saveExport(name, JSON.stringify(document, null, 2));
      this.setState({ exportLine: { kind: 'done', text: `已导出：${name}` } });
    } catch (error) {
      logger.warn(`my data: export failed: ${String(error)}`);
      this.setState({ exportLine: { kind: 'failed', text: exportFailureText(error) } });
    }
  }

  // Clearing the memories

  /** Opens the confirmation with the count; nothing to clear says so instead. */
  requestClear(): void {
    const { counts, clearLine } = this.state;
    if (clearLine.kind === 'running' || counts.kind !== 'ready') {
      if (counts.kind === 'failed') void this.loadCounts();
      return;
    }
    if (this.pendingIds.length === 0) {
      this.deps.showSnackBar({
        text: `${this.pronoun}现在没有记忆可以清除。`,
        durationMs: SNACK_MS,
      });
      return;
    }
    this.setState({ confirmingClear: this.pendingIds.length });
  }

  /** The wording of the confirmation: who forgets how much. */
  clearQuestion(count: number): string {
    return `${this.pronoun}会忘记 ${count} 条记忆，不能恢复。`;
  }

  async answerClear(confirmed: boolean): Promise<void> {
    this.setState({ confirmingClear: null });
    if (!confirmed || this.state.clearLine.kind === 'running') return;
    const ids = this.pendingIds;
    this.setState({ clearLine: { kind: 'running', text: `正在清除…… 0/${ids.length}` } });
    const failed = await deleteMemories(
      this.api,
      ids,
      ({ done, total }) =>
        this.setState({ clearLine: { kind: 'running', text: `正在清除…… ${done}/${total}` } }),
      () => this.mounted,
    );
    if (!this.mounted) return;
    this.pendingIds = failed;
    this.setState({
      clearLine:
        failed.length > 0
          ? { kind: 'failed', text: `有 ${failed.length} 条没删掉，点一下重试` }
          : { kind: 'done', text: `已清除 ${ids.length} 条记忆` },
    });
    // The counts show what is left, whichever way it went.
    void this.loadCounts();
  }

  /** After a partial clearing: the ones left, without asking again. */
  async retryClear(): Promise<void> {
    if (this.state.clearLine.kind !== 'failed' || this.pendingIds.length === 0) return;
    await this.answerClear(true);
  }

  // Account deletion

  requestDeletion(): void {
    if (this.state.deletion === 'none') this.setState({ deletion: 'confirm' });
  }

  /** The first step's answer: on to the final, clearly destructive one, or back. */
  answerFirstStep(confirmed: boolean): void {
    if (this.state.deletion !== 'confirm') return;
    this.setState({ deletion: confirmed ? 'final' : 'none' });
  }

  async answerFinalStep(confirmed: boolean): Promise<void> {
    if (this.state.deletion !== 'final') return;
    if (!confirmed) {
      this.setState({ deletion: 'none' });
      return;
    }
    this.setState({ deletion: 'running' });
    try {
      await this.api.deleteAccount();
    } catch (error) {
      logger.warn(`my data: account deletion failed: ${String(error)}`);
      this.setState({ deletion: 'none' });
      this.deps.showSnackBar({
        text: isNotOffered(error)
          ? DELETION_UNAVAILABLE_TEXT
          : `注销没有成功：${failureText(error)}`,
        durationMs: SNACK_MS,
      });
      return;
    }
    // The account is gone at the service: whatever happens to this screen, the device forgets it.
    try {
      await this.deps.auth.clearEverything();
    } catch (error) {
      // The old tokens are refused now, so the next start clears what stayed.
      logger.warn(`my data: clearing the device after deletion failed: ${String(error)}`);
    }
    this.deps.showSnackBar({ text: ACCOUNT_DELETED_TEXT, durationMs: SNACK_MS });
    this.deps.onAccountDeleted();
  }

  /** Texts of the deletion steps, in the companion's own pronoun. */
  get deletionTexts() {
    return {
      first: `账号、所有角色、${this.pronoun}记得的一切和全部对话记录都会从栖岚的服务上删除，不能恢复。`,
      final: `注销后${this.pronoun}不会再记得你，这个手机号再注册也是一个全新的账号。确定要永久注销吗？`,
    };
  }
}

/** A service without the operation: HTTP 404, or the envelope's 404 for an unknown path. */
function isNotOffered(error: unknown): boolean {
  return (
    (error instanceof HttpError && error.status === 404) ||
    (error instanceof ApiException && error.code === 404)
  );
}

function exportFailureText(error: unknown): string {
  if (error instanceof ExportFailure) {
    return `导出没有完成：${error.what}没能取到，没有生成文件。请稍后再试。`;
  }
  return '导出没有完成：文件没能保存。请稍后再试。';
}

/** The memory kinds by the number of memories, most first: "事件 12、偏好 3". */
function kindsLine(memories: readonly MemoryRecord[]): string {
  const counts = new Map<string, number>();
  for (const memory of memories) {
    const label = Object.hasOwn(TYPE_LABELS, memory.type) ? TYPE_LABELS[memory.type] : '其他';
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([label, count]) => `${label} ${count}`)
    .join('、');
}
