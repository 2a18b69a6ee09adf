import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';

const CODE_TTL_MS = 5 * 60 * 1000;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const SENDS_PER_WINDOW = 5;
/** A six-digit code would fall to guessing without a cap on tries. */
const MAX_TRIES = 5;

interface IssuedCode {
  code: string;
  expiresAt: number;
  triesLeft: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

/** One-time login codes per phone: valid 5 minutes, single use, at most 5 sends per 10 minutes. */
export class CodeBook {
  private readonly _codes = new Map<string, IssuedCode>();
  private readonly _sends = new Map<string, number[]>();

  constructor(private readonly _clock: Clock) {}

  issue(phone: string): IssueResult {
    const now = this._clock();
    const recent = (this._sends.get(phone) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
    if (recent.length >= SENDS_PER_WINDOW) {
      return { ok: false, retryAfterSeconds: Math.ceil((recent[0] + SEND_WINDOW_MS - now) / 1000) };
    }
    recent.push(now);
    this._sends.set(phone, recent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(phone, { code, expiresAt: now + CODE_TTL_MS, triesLeft: MAX_TRIES });
    this._forgetExpired(now);
    return { ok: true, code };
  }

  /** True when the code is the phone's live code; a right code is used up, a wrong one costs a try. */
  consume(phone: string, code: string): boolean {
    const issued = this._codes.get(phone);
    if (!issued || issued.expiresAt <= this._clock()) return false;
    if (issued.code !== code) {
      issued.triesLeft -= 1;
      if (issued.triesLeft <= 0) this._codes.delete(phone);
      return false;
    }
    this._codes.delete(phone);
    return true;
  }

  private _forgetExpired(now: number): void {
    for (const [phone, issued] of this._codes) {
      if (issued.expiresAt <= now) this._codes.delete(phone);
    }
    for (const [phone, times] of this._sends) {
      if (times[times.length - 1] <= now - SEND_WINDOW_MS) this._sends.delete(phone);
    }
  }
}
