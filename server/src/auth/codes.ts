import { randomInt } from 'node:crypto';
import type { Clock } from '../clock';

const CODE_TTL_MS = 5 * 60 * 1000;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const SENDS_PER_PHONE = 5;
/** One client asking codes for many phones is someone walking through numbers, not a user. */
export const DEFAULT_SENDS_PER_CLIENT = 20;
/** A six-digit code would fall to guessing without a cap on tries. */
const MAX_TRIES = 5;

interface IssuedCode {
  code: string;
  expiresAt: number;
  triesLeft: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

/** Send times per key within the last window. */
class SendWindow {
  private readonly sends = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  /** Milliseconds until the key may be served again; 0 when it may be now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    return recent.length < this.limit ? 0 : recent[0] + SEND_WINDOW_MS - now;
  }

  record(key: string, now: number): void {
    this.sends.set(key, [...this.recent(key, now), now]);
  }

  forgetExpired(now: number): void {
    for (const [key, times] of this.sends) {
      if (times[times.length - 1] <= now - SEND_WINDOW_MS) this.sends.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.sends.get(key) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
  }
}

/**
 * One-time login codes per phone: valid 5 minutes, single use; at most 5 sends per phone and
 * `sendsPerClient` per client address in 10 minutes.
 */
export class CodeBook {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly phoneSends = new SendWindow(SENDS_PER_PHONE);
  private readonly clientSends: SendWindow;

  constructor(
    private readonly clock: Clock,
    sendsPerClient = DEFAULT_SENDS_PER_CLIENT,
  ) {
    this.clientSends = new SendWindow(sendsPerClient);
  }

  issue(phone: string, client: string): IssueResult {
    const now = this.clock();
    const waitMs = Math.max(
      this.phoneSends.waitMs(phone, now),
      this.clientSends.waitMs(client, now),
    );
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this.phoneSends.record(phone, now);
    this.clientSends.record(client, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, expiresAt: now + CODE_TTL_MS, triesLeft: MAX_TRIES });
    this.forgetExpired(now);
    return { ok: true, code };
  }

  /** True when the code is the phone's live code; a right code is used up, a wrong one costs a try. */
  consume(phone: string, code: string): boolean {
    const issued = this.codes.get(phone);
    if (!issued || issued.expiresAt <= this.clock()) return false;
    if (issued.code !== code) {
      issued.triesLeft -= 1;
      if (issued.triesLeft <= 0) this.codes.delete(phone);
      return false;
    }
    this.codes.delete(phone);
    return true;
  }

  /** Drops the phone's waiting code, as when its account is deleted. */
  forget(phone: string): void {
    this.codes.delete(phone);
  }

  private forgetExpired(now: number): void {
    for (const [phone, issued] of this.codes) {
      if (issued.expiresAt <= now) this.codes.delete(phone);
    }
    this.phoneSends.forgetExpired(now);
    this.clientSends.forgetExpired(now);
  }
}
