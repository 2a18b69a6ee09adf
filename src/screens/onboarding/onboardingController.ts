import { Store } from '../../lib/store';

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
export class OnboardingController extends Store<OnboardingState> {
  constructor(
    private readonly onFinished: () => void,
    private readonly pager: Pager,
  ) {
    super({ index: 0, turning: false });
  }

  /** A tap on a page: the next page, or the end after the last one. */
  advance(): void {
    const { index } = this.state;
    if (index >= ONBOARDING_PAGE_COUNT - 1) {
      this.onFinished();
      return;
    }
    this.setState({ turning: true });
    this.pager.animateToPage(index + 1, PAGE_TURN_MS, () => this.setState({ turning: false }));
  }

  skip(): void {
    this.onFinished();
  }

  /** Reported by the paged view whenever the page in view changes, by swipe or animation. */
  pageChanged(index: number): void {
    this.setState({ index });
  }

  override dispose(): void {
    super.dispose();
    this.pager.dispose();
  }
}
