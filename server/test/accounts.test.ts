import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TokenService } from '../src/auth/tokens';
import { AccountStore } from '../src/db/accounts';
import { openDatabase, type Db } from '../src/db/database';
import { HistoryStore } from '../src/db/history';
import { MemoryStore } from '../src/db/memories';
import { RoleStore } from '../src/db/roles';
import { UserStore } from '../src/db/users';
import type { RunningServer } from '../src/server';
import {
  ChatClient,
  ROLE_BODY,
  call,
  chatUrl,
  codeFor,
  createRole,
  dataOf,
  newPhone,
  signUp,
  start,
} from './helpers';

const TABLES = [
  'roles',
  'messages',
  'entities',
  'memories',
  'profiles',
  'access_tokens',
  'refresh_tokens',
];

describe('account store', () => {
  test("deleting a user removes every row of theirs and none of anyone else's", () => {
    const db = openDatabase(':memory:');
    const clock = () => Date.parse('2026-03-01T08:00:00Z');
    const users = new UserStore(db, clock);
    const roles = new RoleStore(db, clock);
    const memories = new MemoryStore(db, clock);
    const history = new HistoryStore(db, clock);
    const tokens = new TokenService(db, clock, 60_000);
    const fill = (phone: string) => {
      const user = users.create(phone, '测试');
      const { role } = roles.save(user.id, { ...ROLE_BODY });
      const entityId = memories.addEntity(user.id, role.id, {
        name: '阿杰',
        type: 'person',
        relationship: 'friend',
        aliases: [],
        description: '',
      });
      memories.addMemory(user.id, role.id, {
        type: 'event',
        category: 'life',
        content: '一起去爬山',
        emotional_tone: 'happy',
        importance: 5,
        entityId,
      });
      memories.saveProfile(user.id, role.id, { emotion_pattern: '慢热' });
      history.add({
        userId: user.id,
        roleId: role.id,
        mode: 'doubao',
        speaker: 'user',
        content: '你好',
      });
      tokens.issue(user.id);
      return user;
    };
    const gone = fill('13900000001');
    const kept = fill('13900000002');

    assert.equal(new AccountStore(db).delete(gone.id), '13900000001');

    assert.deepEqual(rowsOf(db, gone.id), { users: 0, ...zeroes() });
    assert.deepEqual(rowsOf(db, kept.id), { users: 1, ...ones() });
    assert.equal(new AccountStore(db).delete(gone.id), null);
    db.close();
  });
});

describe('DELETE /v1/user', () => {
  let server: RunningServer;

  before(async () => {
    server = await start({ seedDemoMemories: true });
  });
  after(() => server.close());

  test('ends the account: tokens refused, live session closed, the phone starts afresh', async () => {
    const phone = newPhone();
    const account = await signUp(server.url, phone);
    const token = account.access_token;
    const role = await createRole(server.url, token);
    const chat = await ChatClient.open(
      chatUrl(server.url, { token, role_id: role.role_id as string, mode: 'doubao' }),
    );
    const closed = new Promise<number>((resolve) =>
      chat.socket.once('close', (code) => resolve(code)),
    );
    // A code asked for before the deletion must not sign anyone in afterwards.
    const pendingCode = await codeFor(server.url, phone);

    const deleted = await call(server.url, 'DELETE', '/v1/user', { token });
    assert.deepEqual([deleted.status, deleted.body.code], [200, 0]);
    assert.equal(await closed, 4410);

    assert.equal((await call(server.url, 'GET', '/v1/role/list', { token })).status, 401);
    assert.equal((await call(server.url, 'DELETE', '/v1/user', { token })).status, 401);
    const refresh = await call(server.url, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: account.refresh_token },
    });
    assert.notEqual(refresh.body.code, 0);
    assert.equal(
      (await call(server.url, 'POST', '/v1/auth/login', { body: { phone, code: pendingCode } }))
        .body.code,
      1004,
    );

    const again = await signUp(server.url, phone);
    assert.notEqual(again.user.id, account.user.id);
    assert.equal(again.user.onboarding_step, 'registered');
    const roles = dataOf(
      await call(server.url, 'GET', '/v1/role/list', { token: again.access_token }),
    );
    assert.deepEqual(roles.roles, []);
  });

  test('CORS lets the web app send it', async () => {
    const response = await fetch(`${server.url}/v1/user`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(response.status, 204);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/);
  });
});

function rowsOf(db: Db, userId: string): Record<string, number> {
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  const rows: Record<string, number> = {
    users: count('SELECT COUNT(*) AS n FROM users WHERE id = ?'),
  };
  for (const table of TABLES) {
    rows[table] = count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`);
  }
  return rows;
}

const zeroes = () => Object.fromEntries(TABLES.map((table) => [table, 0]));
const ones = () => Object.fromEntries(TABLES.map((table) => [table, 1]));
