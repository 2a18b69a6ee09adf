import { ApiConfig } from '../config/apiConfig';
import { Broadcast } from '../lib/broadcast';
import { logger } from '../lib/log';
import type { JsonObject } from '../models/role';
import { AuthService, PrefKeys } from '../services/authService';
import { decodeBody, isJsonObject, unwrapEnvelope } from './envelope';
import { HttpError } from './httpError';
import {
  parseCreatedRole,
  parseEntityDetail,
  parseEntityList,
  parseHistory,
  parseMemoryList,
  parseProfile,
  parseSentCode,
  parseSessionGrant,
  strictObjectList,
  type CreatedRole,
  type EntityDetail,
  type EntityRecord,
  HISTORY_KEPT,
  type HistoryEntry,
  type MemoryRecord,
  type ProfileRecord,
  type SentCode,
  type SessionGrant,
} from './records';
import { filterValue, pathSegment, withQuery } from './requestUrl';
import {
  DEFAULT_TIMEOUTS,
  fetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Timeouts,
} from './transport';

export interface ApiClientOptions {
  /** The REST base; the deployment's by default. */
  baseURL?: string;
  auth?: AuthService;
  timeouts?: Timeouts;
  transport?: HttpTransport;
}

/** One REST call as an operation states it: a path relative to the base, and a body to send as JSON. */
interface RequestSpec {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  data?: unknown;
}

/**
 * What a refresh came to. "refused": the service will not trade this refresh token any more, so
 * the session is over. "failed": no new tokens this time (no answer, a 5xx, a garbled answer, a
 * store fault); the tokens stay. `error` is the refresh's own failure when no answer came.
 */
type RefreshOutcome =
  { kind: 'renewed' } | { kind: 'refused' } | { kind: 'failed'; error?: unknown };

/** A refresh that did not renew: the token it was to replace, and the last request sent before it ended. */
interface FailedRefresh {
  outcome: RefreshOutcome;
  accessToken: string | null;
  lastSerial: number;
}

const MEMORY_LIST_PATH = '/memory/list';
const MEMORY_PATH = MEMORY_LIST_PATH.slice(0, -'/list'.length);

const RENEWED: RefreshOutcome = { kind: 'renewed' };
const REFUSED: RefreshOutcome = { kind: 'refused' };
const FAILED: RefreshOutcome = { kind: 'failed' };
/** How the service refuses a refresh token by status; a non-zero envelope code refuses it too. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

const isAccepted = (status: number) => status >= 200 && status <= 299;

/**
 * The one REST client of the process. Every request carries the stored access token; a 401 leads
 * to one token refresh and one repeat. Concurrent 401s share a single refresh, because the service
 * rotates refresh tokens: a second refresh with the same token would lose and fail its request.
 * A refresh that did not renew is not tried again for the requests that were already on their way
 * with the same token. When the service refuses the refresh token the session is cleared and
 * `sessionExpired` tells whoever leads the user back to sign-in.
 */
export class ApiClient {
  private static instance: ApiClient | undefined;

  static get shared(): ApiClient {
    ApiClient.instance ??= new ApiClient();
    return ApiClient.instance;
  }

  /** Once per refused refresh token, after the session has been cleared. */
  readonly sessionExpired = new Broadcast<void>();

  private readonly baseURL: string;
  private readonly auth: AuthService;
  private readonly timeouts: Timeouts;
  private readonly transport: HttpTransport;
  private refreshInFlight: Promise<RefreshOutcome> | null = null;
  private lastFailedRefresh: FailedRefresh | null = null;
  /** Counts the requests sent, so a 401 can tell whether it was sent before a refresh ended. */
  private sentRequests = 0;

  constructor(options: ApiClientOptions = {}) {
    this.baseURL = options.baseURL ?? ApiConfig.restBase;
    this.auth = options.auth ?? AuthService.shared;
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.transport = options.transport ?? fetchTransport();
  }

  // Account

  async sendCode(phone: string): Promise<SentCode> {
    return parseSentCode(
      await this._call({ method: 'POST', url: '/auth/send-code', data: { phone } }),
    );
  }

  async register(phone: string, code: string, nickname: string): Promise<SessionGrant> {
    return parseSessionGrant(
      await this._call({ method: 'POST', url: '/auth/register', data: { phone, code, nickname } }),
    );
  }

  async login(phone: string, code: string): Promise<SessionGrant> {
    return parseSessionGrant(
      await this._call({ method: 'POST', url: '/auth/login', data: { phone, code } }),
    );
  }

  /** Stores the pair from registration or login; the user id only when one is given. */
  async saveTokens(
    accessToken: string,
    refreshToken: string,
    userId?: string | null,
  ): Promise<void> {
    await this.auth.write(PrefKeys.accessToken, accessToken);
    await this.auth.write(PrefKeys.refreshToken, refreshToken);
    if (userId !== undefined && userId !== null) await this.auth.write(PrefKeys.userId, userId);
  }

  // Roles and conversation

  /** The role objects as sent: the router reads them with `Role.fromJson`, the editor key by key. */
  async getRoleList(): Promise<JsonObject[]> {
    const payload = await this._call({ method: 'GET', url: '/role/list' });
    return strictObjectList(payload, 'roles');
  }

  async createRole(body: JsonObject): Promise<CreatedRole> {
    return parseCreatedRole(await this._call({ method: 'POST', url: '/role/create', data: body }));
  }

  async getConversationHistory(roleId: string, mode: string): Promise<HistoryEntry[]> {
    const url = withQuery('/conversation/history', [
      ['role_id', roleId],
      ['mode', mode],
      ['limit', HISTORY_KEPT],
    ]);
    return parseHistory(await this._call({ method: 'GET', url }));
  }

  // Memory

  async getMemoryList(
    roleId: string,
    pageSize: number,
    types: string,
    category?: string | null,
  ): Promise<MemoryRecord[]> {
    const url = withQuery(MEMORY_LIST_PATH, [
      ['role_id', roleId],
      // No types asks for every type.
      ['types_in', types === '' ? undefined : types],
      ['category', filterValue(category)],
      ['page', 1],
      ['page_size', pageSize],
    ]);
    return parseMemoryList(await this._call({ method: 'GET', url }));
  }

  async listEntities(
    roleId: string,
    limit: number,
    relationship?: string | null,
  ): Promise<EntityRecord[]> {
    const url = withQuery(MEMORY_PATH + '/entities', [
      ['role_id', roleId],
      ['relationship', filterValue(relationship)],
      ['limit', limit],
    ]);
    return parseEntityList(await this._call({ method: 'GET', url }));
  }

  /** null while the service has no profile yet. */
  async getUserProfile(roleId: string): Promise<ProfileRecord | null> {
    const url = withQuery(MEMORY_PATH + '/profile', [['role_id', roleId]]);
    return parseProfile(await this._call({ method: 'GET', url }));
  }

  async getEntityDetail(entityId: string): Promise<EntityDetail> {
    const url = MEMORY_PATH + '/entities/' + pathSegment(entityId);
    return parseEntityDetail(await this._call({ method: 'GET', url }));
  }

  /** Deletion at our side is a status change at the service's. True once the service accepted it. */
  async deleteMemory(memoryId: string): Promise<boolean> {
    const url = MEMORY_PATH + '/' + pathSegment(memoryId);
    await this._call({ method: 'PATCH', url, data: { status: 'deleted' } });
    return true;
  }

  /** True once the service accepted the feedback. */
  async sendMemoryFeedback(memoryId: string, feedback: string): Promise<boolean> {
    const url = MEMORY_PATH + '/' + pathSegment(memoryId) + '/feedback';
    await this._call({ method: 'POST', url, data: { feedback, note: '' } });
    return true;
  }

  // Core

  private async _call(spec: RequestSpec): Promise<JsonObject> {
    return this._handleResponse(await this.exchange(spec));
  }

  private _handleResponse(response: HttpResponse): JsonObject {
    return unwrapEnvelope(decodeBody(response));
  }

  /**
   * Sends the request with the token stored at this moment. Only a 401 of this first sending is
   * recovered: after a refresh (or when another request's refresh has already replaced the token
   * this one was sent with) the request is sent once more, and whatever goes wrong then, the
   * caller sees the first failure.
   */
  private async exchange(spec: RequestSpec): Promise<HttpResponse> {
    const request = this.requestFor(spec, await this.auth.getAccessToken());
    const serial = ++this.sentRequests;
    const response = await this.transport(request, this.timeouts);
    if (isAccepted(response.status)) return response;
    const failure = statusError(request, response);
    if (response.status !== 401) throw failure;
    const outcome = await this.renewAfter401(bearerOf(request), serial);
    if (outcome.kind === 'failed' && outcome.error !== undefined) throw outcome.error;
    if (outcome.kind !== 'renewed') throw failure;
    try {
      const repeat = this.requestFor(spec, await this.auth.getAccessToken());
      const repeated = await this.transport(repeat, this.timeouts);
      if (isAccepted(repeated.status)) return repeated;
    } catch {
      // The repeat's own failure is not what the caller is told about.
    }
    throw failure;
  }

  /** The token is read from the store for each sending, never kept. */
  private requestFor(spec: RequestSpec, token: string | null): HttpRequest {
    const headers: Record<string, string> = {};
    if (spec.data !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const body = spec.data === undefined ? undefined : JSON.stringify(spec.data);
    return { method: spec.method, url: this.baseURL + spec.url, headers, body };
  }

  private async renewAfter401(sentToken: string | null, serial: number): Promise<RefreshOutcome> {
    let current: string | null;
    try {
      current = await this.auth.getAccessToken();
    } catch {
      // The store could not be read: no new token to repeat with.
      return FAILED;
    }
    if (current !== null && current !== sentToken) return RENEWED;
    const failed = this.lastFailedRefresh;
    if (failed && failed.accessToken === sentToken && serial <= failed.lastSerial) {
      return failed.outcome;
    }
    return this.sharedRefresh(sentToken);
  }

  /** One refresh at a time; every 401 that arrives meanwhile waits for that one's outcome. */
  private sharedRefresh(accessToken: string | null): Promise<RefreshOutcome> {
    this.refreshInFlight ??= this._refreshToken().then((outcome) => {
      this.refreshInFlight = null;
      this.lastFailedRefresh =
        outcome.kind === 'renewed' ? null : { outcome, accessToken, lastSerial: this.sentRequests };
      return outcome;
    });
    return this.refreshInFlight;
  }

  /**
   * Trades the stored refresh token for a new pair: no token, no recovery (so no recursion), the
   * same limits as every call. "user_id" is never touched. Never fails.
   */
  private async _refreshToken(): Promise<RefreshOutcome> {
    let presented: string | null;
    try {
      presented = await this.auth.getRefreshToken();
    } catch {
      return FAILED;
    }
    if (presented === null) return FAILED;
    let response: HttpResponse;
    try {
      response = await this.transport(
        {
          method: 'POST',
          url: this.baseURL + '/auth/refresh',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: presented }),
        },
        this.timeouts,
      );
    } catch (error) {
      // No answer: the requests waiting for this refresh fail with its time-out or network error.
      return { kind: 'failed', error };
    }
    if (REFUSING_STATUSES.has(response.status)) return this.endSession(presented);
    if (!isAccepted(response.status)) return FAILED;
    let body: unknown;
    try {
      body = decodeBody(response);
    } catch {
      return FAILED;
    }
    if (!isJsonObject(body)) return FAILED;
    if (typeof body.code === 'number' && body.code !== 0) return this.endSession(presented);
    if (body.code !== 0 || !isJsonObject(body.data)) return FAILED;
    const { access_token: access, refresh_token: refresh } = body.data;
    if (typeof access !== 'string' || typeof refresh !== 'string') return FAILED;
    try {
      await this.auth.write(PrefKeys.accessToken, access);
      await this.auth.write(PrefKeys.refreshToken, refresh);
    } catch {
      return FAILED;
    }
    return RENEWED;
  }

  /** Clears the session as logout does, unless a new sign-in has stored other tokens meanwhile. */
  private async endSession(refusedToken: string): Promise<RefreshOutcome> {
    try {
      if ((await this.auth.getRefreshToken()) !== refusedToken) return FAILED;
      await this.auth.logout();
    } catch (error) {
      // The user is still sent to sign-in; the next sign-in overwrites what stayed.
      logger.warn(`api: clearing the expired session failed: ${String(error)}`);
    }
    this.sessionExpired.add();
    return REFUSED;
  }
}

function bearerOf(request: HttpRequest): string | null {
  return request.headers.Authorization?.slice('Bearer '.length) ?? null;
}

function statusError(request: HttpRequest, response: HttpResponse): HttpError {
  const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  return new HttpError(
    `Request failed with status code ${response.status}`,
    code,
    request.url,
    response,
  );
}
