import type { MemoryRecord } from '../../api/records';
import { CompanionTurnEnds } from '../../services/memory/companionTurnEnds';
import { NewMemoryWatcher } from '../../services/memory/newMemoryWatcher';
import { rememberedLine } from '../memory/rememberedLine';
import type { TimerId, Timers } from '../../lib/timers';
import type { VoiceEvent } from '../../services/voice/transport/voiceTransport';

/** How long the chip stays before it fades out. */
export const REMEMBERED_SHOWN_MS = 8000;

/** A memory the companion has just formed, as the conversation shows it. */
export interface RememberedNotice {
  /** Grows with every notice, so the same memory noticed again still fades in anew. */
  readonly serial: number;
  /** The memory as listed, for its detail screen. */
  readonly record: MemoryRecord;
  readonly text: string;
}

export interface RememberedHost {
  newest(): Promise<readonly MemoryRecord[]>;
  readonly pronoun: string;
  isBackgrounded(): boolean;
  /** The notice changed: publish it. */
  changed(): void;
}

/**
 * The conversation's "记住了" chip: after each finished companion turn it looks for memories
 * formed since the first tap and shows the newest for a while. Nothing comes up while the app
 * is in the background.
 */
export class RememberedNotices {
  private readonly watcher: NewMemoryWatcher<MemoryRecord>;
  private readonly turnEnds: CompanionTurnEnds;
  private current: RememberedNotice | null = null;
  private serial = 0;
  private hideTimer: TimerId | null = null;

  constructor(
    private readonly host: RememberedHost,
    private readonly timers: Timers,
  ) {
    this.watcher = new NewMemoryWatcher(host.newest, (fresh) => this.show(fresh));
    this.turnEnds = new CompanionTurnEnds(() => this.watcher.turnFinished());
  }

  get notice(): RememberedNotice | null {
    return this.current;
  }

  /** The first tap: what exists by now is old. */
  seed(): void {
    this.watcher.seed();
  }

  observe(event: VoiceEvent): void {
    this.turnEnds.observe(event);
  }

  /** Opened by the user: it has done its work. */
  dismiss(): void {
    this.timers.cancel(this.hideTimer);
    this.hideTimer = null;
    if (this.current === null) return;
    this.current = null;
    this.host.changed();
  }

  dispose(): void {
    this.watcher.dispose();
    this.turnEnds.dispose();
  }

  private show(fresh: readonly MemoryRecord[]): void {
    if (this.host.isBackgrounded()) return;
    const newest = fresh[0];
    this.current = {
      serial: ++this.serial,
      record: newest,
      text: rememberedLine(this.host.pronoun, newest.content, fresh.length),
    };
    this.timers.cancel(this.hideTimer);
    this.hideTimer = this.timers.later(REMEMBERED_SHOWN_MS, () => {
      this.hideTimer = null;
      this.current = null;
      this.host.changed();
    });
    this.host.changed();
  }
}
