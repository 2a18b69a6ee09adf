import { Store } from '../../lib/store';
import { systemTimers, type TimerHandle, type Timers } from './timers';

export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeButtonLabel {
  text: string;
  tappable: boolean;
}

/** The code button's caption for the seconds left and whether a code was sent before. */
export function codeButtonLabel(secondsLeft: number, codeSent: boolean): CodeButtonLabel {
  if (secondsLeft >= 1) return { text: `${secondsLeft}s`, tappable: false };
  return { text: codeSent ? '重新获取' : '获取验证码', tappable: true };
}

/**
 * The 60-second countdown of the code button. It starts on every accepted tap, whatever the
 * request's outcome, so a rejected number or a failed send cannot be hammered either.
 */
export class CodeButtonController extends Store<{ secondsLeft: number }> {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly send: () => Promise<void>,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ secondsLeft: 0 });
  }

  get secondsLeft(): number {
    return this.state.secondsLeft;
  }

  handle(): void {
    if (this.secondsLeft >= 1 || !this.mounted) return;
    // Not awaited: the countdown runs from the tap; the screen reports the send's outcome.
    void this.send();
    this.setState({ secondsLeft: CODE_COUNTDOWN_SECONDS });
    this.scheduleTick();
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private scheduleTick(): void {
    this.timer = this.timers.setTimeout(() => this.tick(), 1000);
  }

  private tick(): void {
    this.timer = null;
    if (!this.mounted) return;
    if (this.secondsLeft > 0) this.setState({ secondsLeft: this.secondsLeft - 1 });
    if (this.secondsLeft > 0) this.scheduleTick();
  }
}
