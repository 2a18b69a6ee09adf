import { Broadcast } from '../../lib/broadcast';

export const ONBOARDING_PAGE_COUNT = 4;
export const PAGE_TURN_MS = 300;

/** The paged view as the controller sees it. */
export interface Pager {
  /** Animates to `index` over `durationMs` with an ease-out curve; `done` runs when it ends. */
  animateToPage(index: number, durationMs: number, done: () => void): void;
  dispose(): void;
}

export interface OnboardingState {
  index: number;
  /** A tap's page turn is running; the pager's own snapping stands aside meanwhile. */
  turning: boolean;
}

/** Four illustration pages, turned by tap or swipe; the last tap or "跳过" finishes. */
export class OnboardingController {
  private snapshot: OnboardingState = { index: 0, turning: false };
  private readonly changes = new Broadcast<void>();

  constructor(
    private readonly onFinished: () => void,
    private readonly pager: Pager,
  ) {}

  get state(): OnboardingState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.changes.listen(listener);
    return () => subscription.cancel();
  };

  /** A tap on a page: the next page, or the end after the last one. */
  advance(): void {
    const { index } = this.snapshot;
    if (index >= ONBOARDING_PAGE_COUNT - 1) {
      this.onFinished();
      return;
    }
    this.patch({ turning: true });
    this.pager.animateToPage(index + 1, PAGE_TURN_MS, () => this.patch({ turning: false }));
  }

  skip(): void {
    this.onFinished();
  }

  /** Reported by the paged view whenever the page in view changes, by swipe or animation. */
  pageChanged(index: number): void {
    if (index !== this.snapshot.index) this.patch({ index });
  }

  dispose(): void {
    this.changes.close();
    this.pager.dispose();
  }

  private patch(change: Partial<OnboardingState>): void {
    if (this.changes.isClosed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.changes.add();
  }
}
