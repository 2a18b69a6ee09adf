/**
 * @jest-environment ./jest.nodeEnvironment.js
 */
// Runs against a real local service through the real client, on Node's own fetch.
import {
  sendJson,
  startTestServer,
  testClient,
  type Handler,
  type TestServer,
} from '../api/testHttpServer';
import { HttpError } from '../api/httpError';
import { AuthService } from '../services/authService';
import { PrefKeys } from '../services/preferences/prefKeys';
import { MemoryKeyValueStore } from '../services/preferences/keyValueStore';
import { recoverRole } from './roleRecovery';

/**
 * Held out here so that `afterEach` can close the server even when a test fails midway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Answers with a successful envelope around the given entries; they are `unknown` so that a test
 * can list malformed ones.
 */
const roles =
  (...list: unknown[]): Handler =>
  (_, response) =>
    sendJson(response, { code: 0, data: { roles: list } });

/**
 * Runs a recovery against `handler` and hands back both stores for inspection. A test that expects
 * a failure passes its own `preferences`, since a rejected call returns nothing to look at.
 */
async function recover(handler: Handler, preferences = new MemoryKeyValueStore()) {
  server = await startTestServer(handler);
  const secrets = new MemoryKeyValueStore();
  const store = new AuthService(preferences, secrets);
  // The user is logged in but has no role from this helper, which is the state recovery is meant
  // for.
  await store.write(PrefKeys.accessToken, 'a0');
  const role = await recoverRole({ api: testClient(server, store), store });
  return { role, preferences, secrets };
}

describe('recoverRole', () => {
  // The newest is picked by instant, not by position or by the text of the date: 08:00 at +08:00
  // on 1 June is midnight UTC, still later than 1 March, so `summer` wins from the middle of the
  // list. The undated entry takes the current time and so beats one from 2020.
  it.each<[string, Handler, string]>([
    [
      'the newest of several',
      roles(
        { id: 'spring', created_at: '2024-03-01T09:00:00Z' },
        { id: 'summer', created_at: '2024-06-01T08:00:00+08:00' },
        { id: 'winter', created_at: '2024-01-01T00:00:00Z' },
      ),
      'summer',
    ],
    [
      'an entry without a creation time counts as created now',
      roles({ role_id: 'undated' }, { id: 'dated', created_at: '2020-01-01T00:00:00Z' }),
      'undated',
    ],
    ['a single role', roles({ id: 'only', name: '小岚', type: 'boyfriend' }), 'only'],
    [
      'the newest with an id, passing over entries without one',
      roles({}, { id: '' }, { id: 'r1' }),
      'r1',
    ],
  ])('gives and stores %s', async (_, handler, id) => {
    const { role, preferences, secrets } = await recover(handler);

    expect(role?.id).toBe(id);
    // A second service over the same stores reads what was really written, not something the first
    // one kept in memory.
    const restarted = new AuthService(preferences, secrets);
    expect((await restarted.getLastRole())?.id).toBe(id);
  });

  // These answers are well formed but hold no usable role, so the result is null rather than an
  // error.
  it.each<[string, Handler]>([
    ['an empty list', roles()],
    ['only entries without an id', roles({}, { id: '', name: '小岚' })],
    ['a payload without roles', (_, response) => sendJson(response, { code: 0, data: {} })],
    ['roles: null', (_, response) => sendJson(response, { code: 0, data: { roles: null } })],
  ])('gives none and stores nothing for %s', async (_, handler) => {
    const { role, preferences } = await recover(handler);

    expect(role).toBeNull();
    expect(preferences.values.has(PrefKeys.lastRole)).toBe(false);
  });

  // A user who has a role must not be sent to choose one because the list did not come.
  it.each<[string, Handler]>([
    ['one entry of the wrong kind', roles({ id: 'ok' }, { id: 5 })],
    ['one entry with a bad creation time', roles({ id: 'ok' }, { id: 'x', created_at: '昨天' })],
    ['an entry that is not an object', roles({ id: 'ok' }, 'x')],
    ['a failed envelope', (_, response) => sendJson(response, { code: 5001, message: '服务繁忙' })],
    ['a 502', (_, response) => sendJson(response, {}, 502)],
    [
      'an HTML page with status 200',
      (_, response) => sendJson(response, '<html>', 200, 'text/html'),
    ],
    [
      'a cut answer',
      (_, response) => {
        // Promises 400 bytes, but far fewer follow before the connection is dropped, so the client
        // sees the body end early.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
        response.write('{"code":0,"data":{"roles":[{"id":"r1"');
        // The short delay gives the headers and the partial body time to go out before the socket
        // is destroyed.
        setTimeout(() => response.destroy(), 20);
      },
    ],
  ])('fails and stores nothing for %s', async (_, handler) => {
    const preferences = new MemoryKeyValueStore();
    // Only `Error` is asked for, as the cases fail at different points: in transport, in the
    // envelope or while reading an entry.
    await expect(recover(handler, preferences)).rejects.toBeInstanceOf(Error);
    expect(preferences.values.has(PrefKeys.lastRole)).toBe(false);
  });

  it('fails when the service cannot be reached', async () => {
    // Started only to give the client a real address, which nothing answers once the server is
    // closed below.
    server = await startTestServer(roles({ id: 'r1' }));
    const store = new AuthService(new MemoryKeyValueStore(), new MemoryKeyValueStore());
    const api = testClient(server, store);
    await server.close();
    // Cleared so that `afterEach` does not close the same server a second time.
    server = undefined;

    await expect(recoverRole({ api, store })).rejects.toBeInstanceOf(HttpError);
  });

  it('replaces a stored role without an id, which read as none', async () => {
    const preferences = new MemoryKeyValueStore();
    // Something is stored under the key, but it has no id, so the recovered role has to overwrite
    // it.
    await preferences.setItem(PrefKeys.lastRole, '{}');
    const { role, secrets } = await recover(roles({ id: 'r1' }), preferences);

    expect(role?.id).toBe('r1');
    expect(await new AuthService(preferences, secrets).getLastRole()).toMatchObject({ id: 'r1' });
  });

  it('still gives the role when storing it fails', async () => {
    const failing = new MemoryKeyValueStore();
    // Replaces the method on this one instance; the secrets go to a separate store that still
    // works.
    failing.setItem = () => Promise.reject(new Error('disk full'));

    // `recoverRole` swallows the failed write, so the call resolves with the role it found.
    const { role } = await recover(roles({ id: 'r1', name: '阿澈' }), failing);

    expect(role).toMatchObject({ id: 'r1', name: '阿澈' });
  });
});
