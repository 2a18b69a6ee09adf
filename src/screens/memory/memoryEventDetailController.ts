import type { JsonObject } from '../../models/role';
import { AppColors } from '../../theme/appTheme';
import type { SnackBarRequest } from '../../theme/components/SnackBar';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { MemoryController } from './memoryController';
import { hasValue, stringOf, textOf } from './memoryRecord';
import { categoryLabel, TYPE_LABELS } from './memoryVocabulary';

export type FeedbackKind = 'useful' | 'negative';

export interface MemoryEventDetailState {
  /** A feedback or delete call is running; the buttons do not react. */
  busy: boolean;
  /** The delete confirmation is open. */
  confirmingDelete: boolean;
}

export interface EventDetailCollaborators {
  /** Closes the screen (the navigation stack's back operation). */
  close: () => void;
  showSnackBar: (request: SnackBarRequest) => void;
  api?: MemoryApi;
}

const FEEDBACK_TEXTS: Record<FeedbackKind, string> = {
  useful: '已记下你的肯定',
  negative: '会调整这条记忆的权重',
};

const FEEDBACK_SNACK_MS = 2000;
const CLOSE_AFTER_FEEDBACK_MS = 600;
export const SUBMIT_FAILED_TEXT = '没有提交成功，先返回再试一次吧';

function _typeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

export interface FactRow {
  label: string;
  value: string;
  /** Whether the row keeps a gap above it: the type row after a category, the importance always. */
  spaced: boolean;
}

/** The facts panel: category, type and importance, each only when the memory has it. */
export function detailFacts(memory: JsonObject): FactRow[] {
  const rows: FactRow[] = [];
  const category = categoryLabel(stringOf(memory, 'category', 'other'));
  if (category) rows.push({ label: '类别', value: category, spaced: false });
  const type = stringOf(memory, 'type');
  if (type) rows.push({ label: '类型', value: _typeLabel(type), spaced: category !== '' });
  if (hasValue(memory, 'importance')) {
    rows.push({ label: '重要性', value: `${textOf(memory.importance)} / 10`, spaced: true });
  }
  return rows;
}

/** One remembered item, the only place where the user confirms, corrects or deletes a memory. */
export class MemoryEventDetailController extends MemoryController<MemoryEventDetailState> {
  private readonly _api: MemoryApi;
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once the screen is on its way out, so a second tap cannot close what lies beneath. */
  private _closing = false;

  constructor(
    private readonly _memory: JsonObject,
    private readonly _collaborators: EventDetailCollaborators,
  ) {
    super({ busy: false, confirmingDelete: false });
    this._api = _collaborators.api ?? sharedMemoryApi();
  }

  private get _inert(): boolean {
    return this.state.busy || this._closing;
  }

  private get _id(): string {
    return stringOf(this._memory, 'id');
  }

  async feedback(kind: FeedbackKind): Promise<void> {
    if (this._inert) return;
    this.setState({ busy: true });
    let ok: boolean;
    try {
      ok = await this._api.sendMemoryFeedback(this._id, kind);
    } catch {
      this._reportFailure();
      return;
    }
    if (!this.mounted) return;
    this.setState({ busy: false });
    if (!ok) return;
    this._closing = true;
    this._collaborators.showSnackBar({
      text: FEEDBACK_TEXTS[kind],
      background: AppColors.primaryTint,
      durationMs: FEEDBACK_SNACK_MS,
    });
    this._closeTimer = setTimeout(() => {
      this._closeTimer = null;
      if (this.mounted) this._collaborators.close();
    }, CLOSE_AFTER_FEEDBACK_MS);
  }

  requestDelete(): void {
    if (this._inert) return;
    this.setState({ confirmingDelete: true });
  }

  /** The dialog's answer; dismissing it counts as no. */
  async answerDelete(confirmed: boolean): Promise<void> {
    this.setState({ confirmingDelete: false });
    if (!confirmed || this._inert) return;
    this.setState({ busy: true });
    let ok: boolean;
    try {
      ok = await this._api.updateMemory(this._id);
    } catch {
      this._reportFailure();
      return;
    }
    if (!this.mounted) return;
    this.setState({ busy: false });
    if (!ok) return;
    this._closing = true;
    this._collaborators.close();
  }

  /** Busy stays set after a failed call, so the buttons stay inert; the hint says how to retry. */
  private _reportFailure(): void {
    if (!this.mounted) return;
    this._collaborators.showSnackBar({ text: SUBMIT_FAILED_TEXT, durationMs: FEEDBACK_SNACK_MS });
  }

  override dispose(): void {
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
    super.dispose();
  }
}
