import type { MemoryRecord } from '../../api/records';
import { Store } from '../../lib/store';
import { AppColors } from '../../theme/appTheme';
import type { SnackBarRequest } from '../../theme/components/SnackBar';
import { sharedMemoryApi, type MemoryApi } from './memoryApi';
import { categoryLabel, TYPE_LABELS } from './memoryVocabulary';

export type FeedbackKind = 'useful' | 'negative';

export interface MemoryEventDetailState {
  /** A feedback or delete call is running; the buttons do not react. */
  busy: boolean;
  /** The delete confirmation is open. */
  confirmingDelete: boolean;
  /** "不准" asks what is wrong before it is sent. */
  askingNote: boolean;
}

export interface EventDetailCollaborators {
  /** Closes the screen (the navigation stack's back operation). */
  close: () => void;
  showSnackBar: (request: SnackBarRequest) => void;
  /** The companion's pronoun, "她" or "他", for what the snack bar says. */
  pronoun: string;
  api?: MemoryApi;
}

/** What the longest note may be; the service keeps 500 characters. */
export const NOTE_MAX_LENGTH = 200;

const FEEDBACK_SNACK_MS = 2000;
const CLOSE_AFTER_FEEDBACK_MS = 600;
export const SUBMIT_FAILED_TEXT = '没有提交成功，先返回再试一次吧';

function typeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

export interface FactRow {
  label: string;
  value: string;
  /** Whether the row keeps a gap above it: the type row after a category, the importance always. */
  spaced: boolean;
}

/** The facts panel: category, type and importance, each only when the memory has it. */
export function detailFacts(memory: MemoryRecord): FactRow[] {
  const rows: FactRow[] = [];
  const category = categoryLabel(memory.category);
  if (category) rows.push({ label: '类别', value: category, spaced: false });
  if (memory.type) {
    rows.push({ label: '类型', value: typeLabel(memory.type), spaced: category !== '' });
  }
  if (memory.importance !== null) {
    rows.push({ label: '重要性', value: `${memory.importance} / 10`, spaced: true });
  }
  return rows;
}

/** One remembered item, the only place where the user confirms, corrects or deletes a memory. */
export class MemoryEventDetailController extends Store<MemoryEventDetailState> {
  private readonly api: MemoryApi;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set once the screen is on its way out, so a second tap cannot close what lies beneath. */
  private closing = false;

  constructor(
    private readonly memory: MemoryRecord,
    private readonly collaborators: EventDetailCollaborators,
  ) {
    super({ busy: false, confirmingDelete: false, askingNote: false });
    this.api = collaborators.api ?? sharedMemoryApi();
  }

  private get inert(): boolean {
    return this.state.busy || this.closing;
  }

  /** "准确" is sent at once; "不准" first asks what is wrong. */
  async feedback(kind: FeedbackKind): Promise<void> {
    if (this.inert) return;
    if (kind === 'negative') {
      this.setState({ askingNote: true });
      return;
    }
    await this.send('useful', '');
  }

  /** The note dialog's answer: the text typed, or "" when the user skipped it. */
  async answerNote(note: string): Promise<void> {
    if (!this.state.askingNote) return;
    this.setState({ askingNote: false });
    if (this.inert) return;
    await this.send('negative', note.trim().slice(0, NOTE_MAX_LENGTH));
  }

  private async send(kind: FeedbackKind, note: string): Promise<void> {
    const sent = () => this.api.sendMemoryFeedback(this.memory.id, kind, note);
    if (!(await this.confirmedBy(sent))) return;
    const text =
      kind === 'useful' ? '已记下你的肯定' : `${this.collaborators.pronoun}会记得更准一些`;
    this.collaborators.showSnackBar({
      text,
      background: AppColors.primaryTint,
      durationMs: FEEDBACK_SNACK_MS,
    });
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (this.mounted) this.collaborators.close();
    }, CLOSE_AFTER_FEEDBACK_MS);
  }

  requestDelete(): void {
    if (this.inert) return;
    this.setState({ confirmingDelete: true });
  }

  /** The dialog's answer; dismissing it counts as no. */
  async answerDelete(confirmed: boolean): Promise<void> {
    this.setState({ confirmingDelete: false });
    if (!confirmed || this.inert) return;
    if (await this.confirmedBy(() => this.api.deleteMemory(this.memory.id))) {
      this.collaborators.close();
    }
  }

  /**
   * Runs one call with the buttons inert. True when the service confirmed it and the screen is
   * still shown; the screen is then on its way out. After a failed call busy stays set, so the
   * buttons stay inert, and the hint says how to retry.
   */
  private async confirmedBy(call: () => Promise<boolean>): Promise<boolean> {
    this.setState({ busy: true });
    let ok: boolean;
    try {
      ok = await call();
    } catch {
      if (this.mounted) {
        this.collaborators.showSnackBar({
          text: SUBMIT_FAILED_TEXT,
          durationMs: FEEDBACK_SNACK_MS,
        });
      }
      return false;
    }
    if (!this.mounted) return false;
    this.setState({ busy: false });
    if (!ok) return false;
    this.closing = true;
    return true;
  }

  override dispose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    super.dispose();
  }
}
