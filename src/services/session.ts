import { decodeBody, isJsonObject } from '../api/envelope';
import {
  DEFAULT_TIMEOUTS,
  fetchTransport,
  type HttpResponse,
  type HttpTransport,
  type Timeouts,
} from '../api/transport';
import { ApiConfig } from '../config/apiConfig';
import { Broadcast } from '../lib/broadcast';
import { logger } from '../lib/log';
import { AuthService } from './authService';
import { PrefKeys } from './preferences/prefKeys';

/**
 * What a renewal came to. "refused": the service will not trade this refresh token any more, so
 * the session is over. "failed": no new tokens this time (no answer, a 5xx, a garbled answer, a
 * store fault); the tokens stay. `error` is the refresh's own failure when no answer came.
 */
export type RenewalOutcome =
  { kind: 'renewed' } | { kind: 'refused' } | { kind: 'failed'; error?: unknown };

/** The access token one request went out with, and its place among all sendings. */
export interface PresentedToken {
  readonly token: string | null;
  readonly serial: number;
}

export interface SessionOptions {
  auth?: AuthService;
  /** The REST base the refresh is posted to; the deployment's by default. */
  baseURL?: string;
  timeouts?: Timeouts;
  transport?: HttpTransport;
}

/** A refresh that did not renew: the token it was to replace, and the last sending before it ended. */
interface FailedRenewal {
  outcome: RenewalOutcome;
  accessToken: string | null;
  lastSerial: number;
}

const RENEWED: RenewalOutcome = { kind: 'renewed' };
const REFUSED: RenewalOutcome = { kind: 'refused' };
const FAILED: RenewalOutcome = { kind: 'failed' };
/** How the service refuses a refresh token by status; a non-zero envelope code refuses it too. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

const isAccepted = (status: number) => status >= 200 && status <= 299;

/**
 * The signed-in session's tokens over time: which access token a request presents, and its
 * renewal when the service refuses one (a REST 401, a refused channel upgrade). Every refusal
 * shares a single refresh, because the service rotates refresh tokens: a second refresh with the
 * same token would lose. A refresh that did not renew is not tried again for the sendings that
 * were already on their way with the same token. When the service refuses the refresh token the
 * session is cleared and `expired` tells whoever leads the user back to sign-in.
 */
export class Session {
  private static instance: Session | undefined;

  static get shared(): Session {
    Session.instance ??= new Session();
    return Session.instance;
  }

  /** Once per refused refresh token, after the session has been cleared. */
  readonly expired = new Broadcast<void>();

  private readonly auth: AuthService;
  private readonly refreshURL: string;
  private readonly timeouts: Timeouts;
  private readonly transport: HttpTransport;
  private refreshInFlight: Promise<RenewalOutcome> | null = null;
  private lastFailedRenewal: FailedRenewal | null = null;
  private sendings = 0;

  constructor(options: SessionOptions = {}) {
    this.auth = options.auth ?? AuthService.shared;
    this.refreshURL = (options.baseURL ?? ApiConfig.restBase) + '/auth/refresh';
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.transport = options.transport ?? fetchTransport();
  }

  /**
   * The token to send now, read from the store (never kept). A renewal on its way is waited for,
   * so nothing goes out with a token that is about to be replaced.
   */
  async present(): Promise<PresentedToken> {
    if (this.refreshInFlight) await this.refreshInFlight;
    const token = await this.auth.getAccessToken();
    return { token, serial: ++this.sendings };
  }

  /**
   * The service refused `presented`. "renewed" when the store now holds another token: one that
   * another sending's renewal stored already, or the one this renewal obtained.
   */
  async renewAfterRefusal(presented: PresentedToken): Promise<RenewalOutcome> {
    let current: string | null;
    try {
      current = await this.auth.getAccessToken();
    } catch (error) {
      // The store could not be read: no new token to repeat with.
      logger.warn('api: reading the session for a refresh failed', error);
      return FAILED;
    }
    if (current !== null && current !== presented.token) return RENEWED;
    const failed = this.lastFailedRenewal;
    if (failed && failed.accessToken === presented.token && presented.serial <= failed.lastSerial) {
      return failed.outcome;
    }
    return this.sharedRefresh(presented.token);
  }

  /** One refresh at a time; every refusal that arrives meanwhile waits for that one's outcome. */
  private sharedRefresh(accessToken: string | null): Promise<RenewalOutcome> {
    this.refreshInFlight ??= this.refresh().then((outcome) => {
      this.refreshInFlight = null;
      this.lastFailedRenewal =
        outcome.kind === 'renewed' ? null : { outcome, accessToken, lastSerial: this.sendings };
      return outcome;
    });
    return this.refreshInFlight;
  }

  /**
   * Trades the stored refresh token for a new pair: no access token, no recovery (so no
   * recursion), the same limits as every call. "user_id" is never touched. Never fails.
   */
  private async refresh(): Promise<RenewalOutcome> {
    let presented: string | null;
    try {
      presented = await this.auth.getRefreshToken();
    } catch (error) {
      logger.warn('api: reading the session for a refresh failed', error);
      return FAILED;
    }
    if (presented === null) return FAILED;
    let response: HttpResponse;
    try {
      response = await this.transport(
        {
          method: 'POST',
          url: this.refreshURL,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: presented }),
        },
        this.timeouts,
      );
    } catch (error) {
      // No answer: the sendings waiting for this refresh fail with its time-out or network error.
      return { kind: 'failed', error };
    }
    if (REFUSING_STATUSES.has(response.status)) return this.end(presented);
    if (!isAccepted(response.status)) return FAILED;
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch (error) {
      logger.warn('api: the refresh answer is unreadable', error);
      return FAILED;
    }
    if (!isJsonObject(body)) return FAILED;
    if (typeof body.code === 'number' && body.code !== 0) return this.end(presented);
    if (body.code !== 0 || !isJsonObject(body.data)) return FAILED;
    const { access_token: access, refresh_token: refresh } = body.data;
    if (typeof access !== 'string' || typeof refresh !== 'string') return FAILED;
    try {
      await this.auth.write(PrefKeys.accessToken, access);
      await this.auth.write(PrefKeys.refreshToken, refresh);
    } catch (error) {
      logger.warn('api: storing the refreshed session failed', error);
      return FAILED;
    }
    return RENEWED;
  }

  /** Clears the session as logout does, unless a new sign-in has stored other tokens meanwhile. */
  private async end(refusedToken: string): Promise<RenewalOutcome> {
    try {
      if ((await this.auth.getRefreshToken()) !== refusedToken) return FAILED;
      await this.auth.logout();
    } catch (error) {
      // The user is still sent to sign-in; the next sign-in overwrites what stayed.
      logger.warn(`api: clearing the expired session failed: ${String(error)}`);
    }
    this.expired.add();
    return REFUSED;
  }
}
