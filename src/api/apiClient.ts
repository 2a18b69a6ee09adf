import { ApiConfig } from '../config/apiConfig';
import type { JsonObject } from '../models/role';
import { logger } from '../lib/log';
import { AuthService } from '../services/authService';
import { PrefKeys } from '../services/preferences/prefKeys';
import { Session } from '../services/session';
import { unwrapEnvelope } from './envelope';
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
  session?: Session;
  timeouts?: Timeouts;
  transport?: HttpTransport;
}

/** One REST call as an operation states it: a path relative to the base, and a body to send as JSON. */
interface RequestSpec {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  data?: unknown;
}

const MEMORY_LIST_PATH = '/memory/list';
const MEMORY_PATH = MEMORY_LIST_PATH.slice(0, -'/list'.length);

const isAccepted = (status: number) => status >= 200 && status <= 299;

/**
 * The one REST client of the process. Every request carries the session's current access token;
 * a 401 leads to the session's one shared renewal and one repeat.
 */
export class ApiClient {
  private static instance: ApiClient | undefined;

  static get shared(): ApiClient {
    ApiClient.instance ??= new ApiClient({ session: Session.shared });
    return ApiClient.instance;
  }

  /** Whose tokens the requests carry; a session of its own over the same options by default. */
  readonly session: Session;
  private readonly baseURL: string;
  private readonly auth: AuthService;
  private readonly timeouts: Timeouts;
  private readonly transport: HttpTransport;

  constructor(options: ApiClientOptions = {}) {
    this.baseURL = options.baseURL ?? ApiConfig.restBase;
    this.auth = options.auth ?? AuthService.shared;
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.transport = options.transport ?? fetchTransport();
    this.session =
      options.session ??
      new Session({
        auth: this.auth,
        baseURL: this.baseURL,
        timeouts: this.timeouts,
        transport: this.transport,
      });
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

  /**
   * Ends the account at the service with everything it keeps; afterwards every token of the user
   * is refused. Nothing local is touched here.
   */
  async deleteAccount(): Promise<void> {
    await this._call({ method: 'DELETE', url: '/user' });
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
    page = 1,
  ): Promise<MemoryRecord[]> {
    const url = withQuery(MEMORY_LIST_PATH, [
      ['role_id', roleId],
      // No types asks for every type.
      ['types_in', types === '' ? undefined : types],
      ['category', filterValue(category)],
      ['page', page],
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

  /** True once the service accepted the feedback; `note` is what the user said was wrong, if anything. */
  async sendMemoryFeedback(memoryId: string, feedback: string, note = ''): Promise<boolean> {
    const url = MEMORY_PATH + '/' + pathSegment(memoryId) + '/feedback';
    await this._call({ method: 'POST', url, data: { feedback, note } });
    return true;
  }

  // Core

  private async _call(spec: RequestSpec): Promise<JsonObject> {
    return this._handleResponse(await this.exchange(spec));
  }

  private _handleResponse(response: HttpResponse): JsonObject {
    return unwrapEnvelope(response);
  }

  /**
   * Sends the request with the token stored at this moment. Only a 401 of this first sending is
   * recovered: after a refresh (or when another request's refresh has already replaced the token
   * this one was sent with) the request is sent once more, and whatever goes wrong then, the
   * caller sees the first failure.
   */
  private async exchange(spec: RequestSpec): Promise<HttpResponse> {
    const presented = await this.session.present();
    const request = this.requestFor(spec, presented.token);
    const response = await this.transport(request, this.timeouts);
    if (isAccepted(response.status)) return response;
    const failure = statusError(request, response);
    if (response.status !== 401) throw failure;
    const outcome = await this.session.renewAfterRefusal(presented);
    if (outcome.kind === 'failed' && outcome.error !== undefined) throw outcome.error;
    if (outcome.kind !== 'renewed') throw failure;
    try {
      const repeat = this.requestFor(spec, (await this.session.present()).token);
      const repeated = await this.transport(repeat, this.timeouts);
      if (isAccepted(repeated.status)) return repeated;
    } catch (error) {
      // The repeat's own failure is not what the caller is told about.
      logger.warn('api: repeating a request after the refresh failed', error);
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
