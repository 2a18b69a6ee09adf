/**
 * What the browser tests do on the dev service directly, outside the app: REST calls, users and
 * roles to start from, and the localStorage a signed-in app would hold for them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { API_ORIGIN } from './harness';

export type Json = Record<string, unknown>;

/** One REST call; fails the test on a non-zero envelope code. */
export async function rest(
  method: string,
  path: string,
  body?: Json,
  token?: string,
  origin = API_ORIGIN,
): Promise<Json> {
  const response = await fetch(`${origin}/v1${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await response.json()) as { code: number; data: Json; message: string };
  assert.equal(envelope.code, 0, `${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

/** A new user, registered with the code the service echoes. */
export async function registerUser(phone: string, nickname = '阿远'): Promise<Tokens> {
  const { code } = (await rest('POST', '/auth/send-code', { phone })) as { code: string };
  const registered = (await rest('POST', '/auth/register', { phone, code, nickname })) as {
    access_token: string;
    refresh_token: string;
    user: { id: string | number };
  };
  return {
    accessToken: registered.access_token,
    refreshToken: registered.refresh_token,
    userId: String(registered.user.id),
  };
}

export type RoleJson = Json & { id: string; name: string };

const DEFAULT_ROLE = {
  name: '小雨',
  type: 'girlfriend',
  gender: 'female',
  voice_id: 'zh_female_xiaohe_uranus_bigtts',
  openai_voice: 'marin',
  doubao_voice: 'saturn_zh_female_tiexinnvyou_tob',
  personality: '温柔，会接住我的情绪',
  appearance: '',
};

/** Creates a role as the customisation screen would; the answer carries its id as "role_id". */
export async function createRole(accessToken: string, fields: Json = {}): Promise<RoleJson> {
  const created = await rest('POST', '/role/create', { ...DEFAULT_ROLE, ...fields }, accessToken);
  return {
    ...created,
    id: String(created['role_id'] ?? created['id']),
    name: String(created['name']),
  };
}

export interface Account extends Tokens {
  role: RoleJson;
}

export async function createAccount(
  phone: string,
  options: { nickname?: string; role?: Json } = {},
): Promise<Account> {
  const tokens = await registerUser(phone, options.nickname);
  return { ...tokens, role: await createRole(tokens.accessToken, options.role) };
}

/** The preference keys of an app that finished onboarding with `account`'s role. */
export function signedInStorage(account: Account, extra: Record<string, string> = {}) {
  return {
    access_token: account.accessToken,
    refresh_token: account.refreshToken,
    user_id: account.userId,
    last_role: JSON.stringify(account.role),
    onboarding_step: 'completed',
    ...extra,
  };
}

/** Every preference key the app keeps, in the browser's localStorage. */
export const PREF_KEYS = [
  'access_token',
  'refresh_token',
  'user_id',
  'last_role',
  'onboarding_step',
  'conversation_mode',
  'onboarding_seen',
  'speech_arrival_needs',
  'first_frame',
];

/** What the page holds under each preference key; null for an absent one. */
export async function storedKeys(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    PREF_KEYS,
  );
}

/** Signs the page in as `account` (with `extra` keys stored too) and reloads it. */
export async function signIn(
  page: Page,
  account: Account,
  extra: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    signedInStorage(account, extra),
  );
  await page.reload();
}
