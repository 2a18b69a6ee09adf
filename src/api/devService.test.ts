/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
// The client against the companion dev service in server/, started as its own process on a free
// port: an implementation of the service protocol written independently of this client.
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { allMemories } from '../screens/myData/allMemories';
import { EXPORT_STEPS, gatherExport, type ExportProgress } from '../screens/myData/dataExport';
import { deleteMemories } from '../screens/myData/memoryClearing';
import { recoverRole } from '../shell/roleRecovery';
import type { SessionGrant } from './records';
import type { AuthService } from '../services/authService';
import { PrefKeys } from '../services/preferences/prefKeys';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { loopbackTransport, memoryAuth } from './testHttpServer';

const SERVER_DIR = path.resolve(__dirname, '../../server');
const ACCESS_TTL_SECONDS = 1;

jest.setTimeout(30_000);

let service: ChildProcess | undefined;
let origin = '';

beforeAll(async () => {
  const child = spawn(path.join(SERVER_DIR, 'node_modules/.bin/tsx'), ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: ':memory:',
      ECHO_CODES: 'on',
      SEED_DEMO_MEMORIES: 'on',
      ACCESS_TOKEN_TTL_SECONDS: String(ACCESS_TTL_SECONDS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service = child;
  origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dev service exited (${code}): ${output}`)));
  });
});

afterAll(async () => {
  const child = service;
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
});

let phoneCounter = 0;
function newPhone(): string {
  phoneCounter += 1;
  return `1380000${String(phoneCounter).padStart(4, '0')}`;
}

function clientFor(auth: AuthService): ApiClient {
  return new ApiClient({ baseURL: origin + '/v1', auth, transport: loopbackTransport() });
}

async function signUp(client: ApiClient, phone = newPhone()): Promise<SessionGrant> {
  const { code } = await client.sendCode(phone);
  expect(typeof code).toBe('string');
  const session = await client.register(phone, code as string, '小林');
  await client.saveTokens(session.accessToken, session.refreshToken, session.userId);
  return session;
}

const ROLE_BODY = {
  name: '小岚',
  type: 'girlfriend',
  gender: 'female',
  voice_id: 'zh_female_wanwanxiaohe',
  openai_voice: 'shimmer',
  doubao_voice: '',
  personality: '温柔',
  appearance: '',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('against the dev service', () => {
  it('registers, creates a role, lists it, recovers it and reads the history', async () => {
    const auth = memoryAuth();
    const client = clientFor(auth);

    const session = await signUp(client);
    expect(session.onboardingStep).toBe('registered');
    expect(typeof session.userId).toBe('string');
    expect(await auth.read(PrefKeys.userId)).toBe(session.userId);
    await expect(client.getRoleList()).resolves.toEqual([]);

    const created = await client.createRole(ROLE_BODY);
    expect(typeof created.roleId).toBe('string');
    const roles = await client.getRoleList();
    expect(roles).toHaveLength(1);
    expect(roles[0]).toMatchObject({
      name: '小岚',
      type: 'girlfriend',
      voice_id: 'zh_female_wanwanxiaohe',
    });

    const recovered = await recoverRole({ api: client, store: auth });
    expect(recovered?.id).toBe(created.roleId);
    expect((await auth.getLastRole())?.id).toBe(created.roleId);

    const history = await client.getConversationHistory(created.roleId as string, 'doubao');
    expect(history).toEqual([]);
  });

  it('logs in again and is told onboarding is complete', async () => {
    const phone = newPhone();
    const first = clientFor(memoryAuth());
    await signUp(first, phone);
    await first.createRole(ROLE_BODY);

    const again = clientFor(memoryAuth());
    const { code } = await again.sendCode(phone);
    const session = await again.login(phone, code as string);
    expect(session.onboardingStep).toBe('completed');
  });

  it('reports a failed envelope with the service’s own message', async () => {
    const client = clientFor(memoryAuth());
    const phone = newPhone();
    await client.sendCode(phone);
    const error = await client.register(phone, '000000', '小林').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toMatch(/^ApiException\(\d+\): \S/);
  });

  it('reads, rates and deletes memories, with ids in paths taken as one segment', async () => {
    const client = clientFor(memoryAuth());
    await signUp(client);
    const roleId = (await client.createRole(ROLE_BODY)).roleId as string;

    const [profile, entities, list] = await Promise.all([
      client.getUserProfile(roleId),
      client.listEntities(roleId, 12),
      client.getMemoryList(roleId, 10, 'event,shared_moment,emotion'),
    ]);
    expect(typeof profile).toBe('object');
    expect(entities.length).toBeGreaterThan(0);
    expect(list.length).toBeGreaterThan(0);

    const detail = await client.getEntityDetail(entities[0].id);
    expect(detail.entity).toMatchObject({ id: entities[0].id });

    const memoryId = list[0].id;
    await expect(client.sendMemoryFeedback(memoryId, 'useful')).resolves.toBe(true);
    await expect(client.deleteMemory(memoryId)).resolves.toBe(true);
    const after = await client.getMemoryList(roleId, 10, 'event,shared_moment,emotion');
    expect(after.map((memory) => memory.id)).not.toContain(memoryId);

    // Reaches the memory route with the id "../x/y" (unknown), not some other path.
    await expect(client.deleteMemory('../x/y')).rejects.toBeInstanceOf(ApiException);
  });

  it('survives an expired access token with parallel calls and a rotating refresh token', async () => {
    const auth = memoryAuth();
    const client = clientFor(auth);
    await signUp(client);
    const roleId = (await client.createRole(ROLE_BODY)).roleId as string;
    const before = await auth.getRefreshToken();

    await sleep(ACCESS_TTL_SECONDS * 1000 + 300);
    const results = await Promise.allSettled([
      client.getUserProfile(roleId),
      client.listEntities(roleId, 12),
      client.getMemoryList(roleId, 10, 'event,shared_moment,emotion'),
      client.getRoleList(),
    ]);

    expect(results.map((result) => result.status)).toEqual(Array(4).fill('fulfilled'));
    const after = await auth.getRefreshToken();
    expect(after).not.toBe(before);
    // The rotated pair is good for the next expiry too.
    await sleep(ACCESS_TTL_SECONDS * 1000 + 300);
    await expect(client.getRoleList()).resolves.toHaveLength(1);
  });
});

describe("the account's data against the dev service", () => {
  it("exports every page of every role's memories, people, profile and history", async () => {
    const client = clientFor(memoryAuth());
    await signUp(client);
    const first = (await client.createRole(ROLE_BODY)).roleId as string;
    const second = (await client.createRole({ ...ROLE_BODY, name: '阿澈', type: 'boyfriend' }))
      .roleId as string;
    const everyMemoryId = async (roleId: string) =>
      (await client.getMemoryList(roleId, 100, '')).map((memory) => memory.id).sort();
    const expectedIds = [...(await everyMemoryId(first)), ...(await everyMemoryId(second))].sort();
    // Three to a page, so each role's memories span several pages.
    expect(expectedIds.length).toBeGreaterThan(2 * 3);

    const progress: ExportProgress[] = [];
    const exported = await gatherExport(client, 'doubao', (p) => progress.push(p), {
      pageSize: 3,
      now: () => new Date(Date.UTC(2026, 2, 1, 8)),
    });
    const document = JSON.parse(JSON.stringify(exported)) as Record<string, unknown[]>;

    expect(Object.keys(document)).toEqual([
      'exported_at',
      'roles',
      'memories',
      'entities',
      'profile',
      'history',
    ]);
    expect(document.exported_at).toBe('2026-03-01T08:00:00.000Z');
    expect(document.roles.map((role) => (role as { name: string }).name).sort()).toEqual([
      '小岚',
      '阿澈',
    ]);
    const memories = document.memories as { id: string; role_id: string; content: string }[];
    expect(memories.map((memory) => memory.id).sort()).toEqual(expectedIds);
    expect(new Set(memories.map((memory) => memory.role_id))).toEqual(new Set([first, second]));
    expect(memories.every((memory) => memory.content !== '')).toBe(true);
    const people = document.entities as { role_id: string; memories: unknown[] }[];
    expect(people.length).toBe(
      (await client.listEntities(first, 100)).length +
        (await client.listEntities(second, 100)).length,
    );
    expect(people.some((person) => person.memories.length > 0)).toBe(true);
    expect((document.history as { role_id: string }[]).map((h) => h.role_id).sort()).toEqual(
      [first, second].sort(),
    );
    expect(progress.map((p) => p.done)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(progress.every((p) => p.total === EXPORT_STEPS.length)).toBe(true);
  });

  it('clears every memory of a role page by page, and deletes the account for good', async () => {
    const phone = newPhone();
    const auth = memoryAuth();
    const client = clientFor(auth);
    await signUp(client, phone);
    const roleId = (await client.createRole(ROLE_BODY)).roleId as string;

    const ids = (await allMemories(client, roleId, 3)).map((memory) => memory.id);
    expect(ids.length).toBeGreaterThan(3);
    const failed = await deleteMemories(client, ids, () => undefined);
    expect(failed).toEqual([]);
    await expect(allMemories(client, roleId)).resolves.toEqual([]);

    const oldToken = await auth.getAccessToken();
    await client.deleteAccount();
    // The old tokens are refused: the refresh fails too and the session is cleared.
    await expect(client.getRoleList()).rejects.toThrow();
    expect(await auth.getAccessToken()).toBeNull();
    const stale = clientFor(memoryAuth());
    await stale.saveTokens(oldToken as string, 'spent');
    await expect(stale.getRoleList()).rejects.toThrow('401');

    const again = clientFor(memoryAuth());
    const session = await signUp(again, phone);
    expect(session.onboardingStep).toBe('registered');
    await expect(again.getRoleList()).resolves.toEqual([]);
  });
});
