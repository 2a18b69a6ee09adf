import {
  create as createHttpClient,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiConfig } from '../config/apiConfig';
import type { JsonObject } from '../models/role';
import { AuthService, PrefKeys } from '../services/authService';
import { decodeBody, isJsonObject, unwrapEnvelope } from './envelope';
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
  type HistoryEntry,
  type MemoryRecord,
  type ProfileRecord,
  type SentCode,
  type SessionGrant,
} from './records';
import { filterValue, pathSegment, withQuery } from './requestUrl';
import {
  DEFAULT_TIMEOUTS,
  totalLimitTransport,
  type HttpTransport,
  type Timeouts,
} from './transport';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The access token the request step sent with this request; null when none was stored. */
    sentToken?: string | null;
    /** Marks the one repeat after a refresh: its failure is never refreshed again. */
    isRepeat?: boolean;
  }
}

export interface ApiClientOptions {
  /** The REST base; the deployment's by default. */
  baseURL?: string;
  auth?: AuthService;
  timeouts?: Timeouts;
  transport?: HttpTransport;
}

const MEMORY_LIST_PATH = '/memory/list';
const MEMORY_PATH = MEMORY_LIST_PATH.slice(0, -'/list'.length);
const HISTORY_LIMIT = 50;

/** Bodies reach our code as the text that came, so that only declared JSON is decoded. */
const RAW_BODY: Pick<AxiosRequestConfig, 'responseType' | 'transformResponse'> = {
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
};

const isAccepted = (status: number) => status >= 200 && status <= 299;

/**
 * The one REST client of the process. Every request carries the stored access token; a 401 leads
 * to one token refresh and one repeat. Concurrent 401s share a single refresh, because the service
 * rotates refresh tokens: a second refresh with the same token would lose and fail its request.
 */
export class ApiClient {
  private static instance: ApiClient | undefined;

  static get shared(): ApiClient {
    ApiClient.instance ??= new ApiClient();
    return ApiClient.instance;
  }

  private readonly _http: AxiosInstance;
  private readonly _auth: AuthService;
  private readonly _refreshUrl: string;
  private readonly _plainSettings: AxiosRequestConfig;
  private _refreshInFlight: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions = {}) {
    const baseURL = options.baseURL ?? ApiConfig.restBase;
    const transport = options.transport ?? totalLimitTransport();
    this._auth = options.auth ?? AuthService.shared;
    this._refreshUrl = baseURL + '/auth/refresh';
    this._plainSettings = { ...transport.unlimited(), ...RAW_BODY };
    this._http = createHttpClient({
      ...transport.limited(options.timeouts ?? DEFAULT_TIMEOUTS),
      ...RAW_BODY,
      baseURL,
      headers: { 'Content-Type': 'application/json' },
      validateStatus: isAccepted,
    });
    this._http.interceptors.request.use((config) => this._authorize(config));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._recover(error));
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
    await this._auth.write(PrefKeys.accessToken, accessToken);
    await this._auth.write(PrefKeys.refreshToken, refreshToken);
    if (userId !== undefined && userId !== null) await this._auth.write(PrefKeys.userId, userId);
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
      ['limit', HISTORY_LIMIT],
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
      ['types_in', types],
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

  private async _call(config: AxiosRequestConfig): Promise<JsonObject> {
    return this._handleResponse(await this._http.request<unknown>(config));
  }

  private _handleResponse(response: AxiosResponse<unknown>): JsonObject {
    return unwrapEnvelope(decodeBody(response));
  }

  /** The request step: the token is read from the store at each request, never kept. */
  private async _authorize(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const token = await this._auth.getAccessToken();
    config.sentToken = token;
    if (token === null) config.headers.delete('Authorization');
    else config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /**
   * The failure step. Only a 401 of a first attempt is recovered: after a refresh (or when another
   * request's refresh has already replaced the token this one was sent with) the request is sent
   * once more, and whatever goes wrong then, the caller sees the first failure.
   */
  private async _recover(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!config || config.isRepeat) throw error;
    let renewed: boolean;
    try {
      renewed = (await this._tokenReplacedSince(config.sentToken)) || (await this._sharedRefresh());
    } catch {
      // The store could not be read: no new token to repeat with.
      renewed = false;
    }
    if (!renewed) throw error;
    try {
      // The request step puts the new token on the repeat.
      return await this._http.request({ ...config, isRepeat: true });
    } catch {
      // The repeat's own failure is not what the caller is told about.
      throw error;
    }
  }

  private async _tokenReplacedSince(sentToken: string | null | undefined): Promise<boolean> {
    const current = await this._auth.getAccessToken();
    return current !== null && current !== sentToken;
  }

  /** One refresh at a time; every 401 that arrives meanwhile waits for that one's outcome. */
  private _sharedRefresh(): Promise<boolean> {
    this._refreshInFlight ??= this._refreshToken().finally(() => {
      this._refreshInFlight = null;
    });
    return this._refreshInFlight;
  }

  /**
   * Trades the stored refresh token for a new pair on a plain client: no base URL, no token, no
   * steps (so no recursion) and no time-outs. Any failure gives false and leaves the store as it
   * was; "user_id" is never touched.
   */
  private async _refreshToken(): Promise<boolean> {
    try {
      const refreshToken = await this._auth.getRefreshToken();
      if (refreshToken === null) return false;
      const plain = createHttpClient(this._plainSettings);
      const response = await plain.post<unknown>(this._refreshUrl, { refresh_token: refreshToken });
      const body = decodeBody(response);
      if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) return false;
      const { access_token: access, refresh_token: refresh } = body.data;
      if (typeof access !== 'string' || typeof refresh !== 'string') return false;
      await this._auth.write(PrefKeys.accessToken, access);
      await this._auth.write(PrefKeys.refreshToken, refresh);
      return true;
    } catch {
      // Unreachable service, a status outside 2xx, an undecodable body or a store fault:
      // no new tokens, so the 401 stands.
      return false;
    }
  }
}
