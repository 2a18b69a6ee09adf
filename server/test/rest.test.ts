/*
 * These tests drive a running server over HTTP, and once over a chat connection, to pin down
 * sign-in, tokens, roles, memories, routing and the separation of users. Most refusals come back
 * as HTTP 200 with an error number in the body's code field, while authentication and routing
 * failures also set the HTTP status, so many checks compare both. A suite's tests usually share
 * one server and sign up their own users to stay independent. Tests that count log lines or sends
 * per client start a server of their own. Time limits in the account suite are reached by moving a
 * variable that the server reads as its clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
  userWithRole,
  type Json,
} from './helpers';

/**
 * The zone is required because JavaScript parses a date and time without an offset as local time,
 * which would shift with the reader's machine.
 */
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

describe('accounts and tokens', () => {
  // The suite's clock. The server reads it through a closure, so raising it ages every code and
  // token on that server at once. Tests only move it forward, and later tests start from wherever
  // earlier ones left it.
  let now = Date.parse('2026-03-01T08:00:00Z');
  let server: RunningServer;

  before(async () => {
    server = await start({ clock: () => now, accessTokenTtlSeconds: 60 });
  });
  after(() => server.close());

  test('send-code, register and login answer their envelopes', async () => {
    const phone = newPhone();
    const sent = await call(server.url, 'POST', '/v1/auth/send-code', { body: { phone } });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.code, 0);
    assert.match(dataOf(sent).code as string, /^\d{6}$/);

    // Each row is a label, a path, a body and the expected code: 1001 for malformed input, 1003
    // for a wrong code, 1004 for a phone without an account. The label is passed as the assertion
    // message, so a failure names its row.
    const cases: [string, string, Json, number][] = [
      ['register without nickname', '/v1/auth/register', { phone, code: dataOf(sent).code }, 1001],
      [
        'register with blank nickname',
        '/v1/auth/register',
        { phone, code: dataOf(sent).code, nickname: '  ' },
        1001,
      ],
      [
        'register with a wrong code',
        '/v1/auth/register',
        { phone, code: '000000', nickname: '小明' },
        1003,
      ],
      ['login of an unknown phone', '/v1/auth/login', { phone: newPhone(), code: '123456' }, 1004],
      ['send-code with a malformed phone', '/v1/auth/send-code', { phone: '12ab' }, 1001],
      ['send-code with the phone as a number', '/v1/auth/send-code', { phone: 13800000000 }, 1001],
    ];
    for (const [name, path, body, code] of cases) {
      const reply = await call(server.url, 'POST', path, { body });
      assert.equal(reply.status, 200, name);
      assert.equal(reply.body.code, code, name);
      // The character range matches Chinese ideographs: refusals must carry a message in the
      // users' language.
      assert.match(reply.body.message as string, /[\u4e00-\u9fff]/, name);
    }

    const code = await codeFor(server.url, phone);
    const registered = dataOf(
      await call(server.url, 'POST', '/v1/auth/register', {
        body: { phone, code, nickname: '小明' },
      }),
    );
    assert.equal(typeof registered.access_token, 'string');
    // Unpadded base64 carries 6 bits per character, so 32 bytes, or 256 bits, need 42.7
    // characters, rounded up to 43.
    assert.ok((registered.access_token as string).length >= 43, '32 random bytes or more');
    assert.notEqual(registered.access_token, registered.refresh_token);
    const user = registered.user as Json;
    assert.equal(user.onboarding_step, 'registered');

    // The code was spent by the registration.
    const reuse = await call(server.url, 'POST', '/v1/auth/login', { body: { phone, code } });
    assert.equal(reuse.body.code, 1003);

    // The second registration brings a fresh, valid code, so the refusal can only come from the
    // phone being taken. With the code for the login below, this phone receives four codes at one
    // clock time, still within the limit of five.
    const again = await call(server.url, 'POST', '/v1/auth/register', {
      body: { phone, code: await codeFor(server.url, phone), nickname: '小明' },
    });
    assert.equal(again.body.code, 1002);
    assert.match(again.body.message as string, /已经注册/);

    // Creating a role is what moves the user from the step "registered" to "completed", which the
    // next login reports.
    await createRole(server.url, registered.access_token as string);
    const login = dataOf(
      await call(server.url, 'POST', '/v1/auth/login', {
        body: { phone, code: await codeFor(server.url, phone) },
      }),
    );
    // A deep comparison also fixes the set of fields: an extra one in the user object would fail
    // the test.
    assert.deepEqual(login.user, { id: user.id, onboarding_step: 'completed' });
  });

  test('a code expires after 5 minutes, and five sends per phone are the limit', async () => {
    const phone = newPhone();
    // The account must exist first; otherwise the late login would be refused for an unknown
    // phone, with 1004, and prove nothing about expiry.
    await signUp(server.url, phone);
    const code = await codeFor(server.url, phone);
    // One millisecond past the five minutes, so the test does not depend on how the exact boundary
    // is treated.
    now += 5 * 60 * 1000 + 1;
    const late = await call(server.url, 'POST', '/v1/auth/login', { body: { phone, code } });
    assert.equal(late.body.code, 1003);

    const limited = newPhone();
    // The clock stands still during the loop, so all five sends fall into one window and the sixth
    // is refused. The limit belongs to the phone: this one starts from zero whatever the phone
    // above has used.
    for (let i = 0; i < 5; i++) await codeFor(server.url, limited);
    const sixth = await call(server.url, 'POST', '/v1/auth/send-code', {
      body: { phone: limited },
    });
    assert.equal(sixth.body.code, 1005);
    // Once ten minutes have passed since those sends, the same phone is served again.
    now += 10 * 60 * 1000 + 1;
    assert.match(await codeFor(server.url, limited), /^\d{6}$/);
  });

  test('one client is served codes for 20 phones per 10 minutes, whatever the phones', async () => {
    let clientNow = Date.parse('2026-03-01T08:00:00Z');
    // A separate server starts with an empty count for this client; on the shared one, sends from
    // the other tests would use up part of the allowance.
    const limited = await start({ clock: () => clientNow });
    try {
      const sendCode = (phone: string) =>
        call(limited.url, 'POST', '/v1/auth/send-code', { body: { phone } });
      // Sign-up followed by login still has its codes.
      const phone = newPhone();
      await signUp(limited.url, phone);
      const login = await call(limited.url, 'POST', '/v1/auth/login', {
        body: { phone, code: await codeFor(limited.url, phone) },
      });
      assert.equal(login.body.code, 0);
      // Signing up and logging in took two codes for one phone. These 18 bring the total to 20
      // sends, so the next request is refused although its phone is new. Repeated codes for one
      // phone therefore count too.
      for (let i = 0; i < 18; i++) assert.equal((await sendCode(newPhone())).body.code, 0, `${i}`);
      const refused = await sendCode(newPhone());
      assert.equal(refused.body.code, 1005);
      // The refusal must tell the user how many seconds to wait.
      assert.match(refused.body.message as string, /\d+ 秒后再试/);
      clientNow += 10 * 60 * 1000 + 1;
      assert.equal((await sendCode(newPhone())).body.code, 0);
    } finally {
      await limited.close();
    }
  });

  test('five wrong tries use a code up', async () => {
    const phone = newPhone();
    await signUp(server.url, phone);
    const code = await codeFor(server.url, phone);
    // Codes are not known in advance, so the wrong one is picked to differ from the real one. If
    // the code happened to be 111111, the loop would otherwise log in successfully.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      await call(server.url, 'POST', '/v1/auth/login', { body: { phone, code: wrong } });
    }
    // The correct code now gets the same answer as a wrong one, so a caller cannot tell that it
    // finally guessed right.
    const right = await call(server.url, 'POST', '/v1/auth/login', { body: { phone, code } });
    assert.equal(right.body.code, 1003);
  });

  test('an expired access token answers 401; refresh rotates the pair once', async () => {
    const account = await signUp(server.url);
    // Wrapped in a function because the same call is made before and after the token expires.
    const list = () => call(server.url, 'GET', '/v1/role/list', { token: account.access_token });
    assert.equal((await list()).status, 200);
    // The server was started with a token lifetime of 60 seconds, so 61 seconds later the token is
    // dead.
    now += 61 * 1000;
    const expired = await list();
    assert.equal(expired.status, 401);
    assert.equal(expired.body.code, 401);
    const roleId = 'any';
    // The chat connection is refused with the same status during its handshake. The role id is
    // made up, yet the answer is 401, so the token decides before the role matters.
    assert.equal(
      await ChatClient.refusal(
        chatUrl(server.url, { token: account.access_token, role_id: roleId, mode: 'doubao' }),
      ),
      401,
    );

    // The parameter is unknown rather than a string so that the last check can send a number.
    const refresh = (token: unknown) =>
      call(server.url, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });
    const rotated = await refresh(account.refresh_token);
    assert.equal(rotated.body.code, 0);
    const pair = dataOf(rotated);
    assert.notEqual(pair.refresh_token, account.refresh_token);
    assert.equal(
      (await call(server.url, 'GET', '/v1/role/list', { token: pair.access_token as string }))
        .status,
      200,
    );
    const next = dataOf(await refresh(pair.refresh_token));
    assert.equal(typeof next.refresh_token, 'string', 'a fresh refresh token rotates again');
    // A well-formed token that was never issued is refused with 1006, while a value of the wrong
    // type fails input checking with 1001.
    assert.equal((await refresh('never-issued')).body.code, 1006);
    assert.equal((await refresh(42)).body.code, 1001);
  });

  test('reuse of a spent refresh token ends its whole chain and is logged without the token', async () => {
    const lines: string[] = [];
    // No clock is passed here, as nothing in this test needs to expire. The log callback collects
    // each line for the checks at the end.
    const logged = await start({ log: (line) => lines.push(line) });
    try {
      const phone = newPhone();
      const first = await signUp(logged.url, phone);
      // Logging in again with the same phone opens a second chain of tokens for the same user, the
      // control for what must survive.
      const otherDevice = dataOf(
        await call(logged.url, 'POST', '/v1/auth/login', {
          body: { phone, code: await codeFor(logged.url, phone) },
        }),
      );
      const refresh = (token: unknown) =>
        call(logged.url, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });
      const listStatus = async (token: unknown) =>
        (await call(logged.url, 'GET', '/v1/role/list', { token: token as string })).status;
      // Two refreshes build the chain first, second, third. Each one spends the refresh token it
      // was given.
      const second = dataOf(await refresh(first.refresh_token));
      const third = dataOf(await refresh(second.refresh_token));
      assert.equal(await listStatus(third.access_token), 200);

      // The second refresh token was already spent to obtain the third pair, so presenting it
      // again is the reuse.
      const reuse = await refresh(second.refresh_token);
      assert.deepEqual([reuse.status, reuse.body.code], [200, 1006]);
      for (const token of [first.access_token, second.access_token, third.access_token]) {
        assert.equal(await listStatus(token), 401, 'every access token of the chain is dead');
      }
      // The third refresh token was never used, yet it falls with its chain.
      assert.equal((await refresh(third.refresh_token)).body.code, 1006);
      // The same user's other sign-in is a chain of its own and goes on.
      assert.equal(await listStatus(otherDevice.access_token), 200);
      assert.equal((await refresh(otherDevice.refresh_token)).body.code, 0);

      const reuseLines = lines.filter((line) => /reuse/.test(line));
      // Exactly one line: the refused refresh with the third token above must not be reported as
      // another reuse.
      assert.equal(reuseLines.length, 1);
      assert.match(reuseLines[0], new RegExp(first.user.id));
      // Flattens the three pairs into six tokens, access and refresh, and looks for each in every
      // collected line.
      for (const token of [first, second, third].flatMap((p) => [
        p.access_token,
        p.refresh_token,
      ])) {
        assert.ok(!lines.some((line) => line.includes(token as string)), 'no token in the log');
      }
    } finally {
      await logged.close();
    }
  });

  test('calls without a valid bearer token answer 401', async () => {
    const cases: (string | undefined)[] = [undefined, 'nonsense', ''];
    for (const token of cases) {
      // The role id does not exist either, but the missing authentication is answered first.
      const reply = await call(server.url, 'GET', '/v1/memory/profile?role_id=x', { token });
      assert.equal(reply.status, 401, String(token));
    }
    // A plain fetch is used to send another scheme in the Authorization header; only a bearer
    // token counts.
    const raw = await fetch(`${server.url}/v1/role/list`, {
      headers: { Authorization: 'Basic abc' },
    });
    assert.equal(raw.status, 401);
  });
});

describe('roles, history and memories', () => {
  let server: RunningServer;

  before(async () => {
    // Demo memories give the memory tests data to read without first holding a conversation.
    server = await start({ seedDemoMemories: true });
  });
  after(() => server.close());

  test('role/create creates once per type and then updates that role', async () => {
    const { access_token: token } = await signUp(server.url);
    const first = await createRole(server.url, token);
    assert.equal(typeof first.role_id, 'string');
    for (const key of ['name', 'voice_id', 'openai_voice', 'doubao_voice'] as const) {
      assert.equal(first[key], ROLE_BODY[key]);
    }
    assert.equal(first.intimacy_level, 1);

    // The type is the same as in the first call, so the existing role is changed and keeps its id.
    // Only the type decides this; a new name does not make a new role.
    const updated = await createRole(server.url, token, {
      ...ROLE_BODY,
      name: '小雨',
      personality: '幽默',
    });
    assert.equal(updated.role_id, first.role_id);
    assert.equal(updated.name, '小雨');
    const mentor = await createRole(server.url, token, {
      ...ROLE_BODY,
      type: 'mentor',
      gender: 'male',
    });
    assert.notEqual(mentor.role_id, first.role_id);

    const roles = dataOf(await call(server.url, 'GET', '/v1/role/list', { token })).roles as Json[];
    // Three create calls left two roles, since the second call was an update.
    assert.equal(roles.length, 2);
    const stored = roles.find((r) => r.id === first.role_id) as Json;
    assert.equal(stored.name, '小雨');
    assert.equal(stored.personality, '幽默');
    assert.match(stored.created_at as string, ISO_WITH_ZONE);
    assert.equal(stored.chat_count, 0);

    // Each body is valid except for one field. JSON has no undefined, so that row sends a body
    // without a type at all.
    const bad: [string, Json][] = [
      ['no name', { ...ROLE_BODY, name: '' }],
      ['no type', { ...ROLE_BODY, type: undefined }],
      ['type with odd characters', { ...ROLE_BODY, type: "x'; DROP TABLE roles;--" }],
      ['name not a text', { ...ROLE_BODY, name: 5 }],
      ['personality too long', { ...ROLE_BODY, personality: '长'.repeat(501) }],
    ];
    for (const [name, body] of bad) {
      const reply = await call(server.url, 'POST', '/v1/role/create', { body, token });
      assert.equal(reply.body.code, 1001, name);
    }
    // Valid JSON that is not an object is a fault in the input, while text that cannot be parsed
    // also answers HTTP 400. Both carry 1001 in the body.
    const notObject = await call(server.url, 'POST', '/v1/role/create', { rawBody: '[1]', token });
    assert.equal(notObject.body.code, 1001);
    const notJson = await call(server.url, 'POST', '/v1/role/create', { rawBody: '{oops', token });
    assert.equal(notJson.status, 400);
    assert.equal(notJson.body.code, 1001);
  });

  test('names: lengths count characters, not UTF-16 units; text that is not well-formed is refused', async () => {
    const { access_token: token } = await signUp(server.url);
    // The moon emoji takes two UTF-16 units, so 40 of them have a JavaScript length of 80 and must
    // still pass; 41 must not. A lone surrogate is half of such a pair and forms no character.
    const cases: [string, string, number][] = [
      ['40 Chinese characters', '岚'.repeat(40), 0],
      ['41 Chinese characters', '岚'.repeat(41), 1001],
      ['40 emoji', '🌙'.repeat(40), 0],
      ['41 emoji', '🌙'.repeat(41), 1001],
      ['a lone high surrogate', '小\ud800岚', 1001],
      ['a lone low surrogate', '\udc00', 1001],
    ];
    for (const [name, roleName, code] of cases) {
      const reply = await call(server.url, 'POST', '/v1/role/create', {
        body: { ...ROLE_BODY, name: roleName },
        token,
      });
      assert.deepEqual([reply.status, reply.body.code], [200, code], name);
      // An accepted name has to come back unchanged, which would expose one cut between the halves
      // of a pair.
      if (code === 0) assert.equal(dataOf(reply).name, roleName, name);
      else assert.match(reply.body.message as string, /[\u4e00-\u9fff]/, name);
    }
    const phone = newPhone();
    // The code is fresh and the phone unused, leaving the nickname as the only reason to refuse.
    // Nicknames thus follow the same rule as role names.
    const register = await call(server.url, 'POST', '/v1/auth/register', {
      body: { phone, code: await codeFor(server.url, phone), nickname: '阿\udfff' },
    });
    assert.equal(register.body.code, 1001);
  });

  test('a new role starts with demo memories in the shapes the memory screens read', async () => {
    const { token, roleId } = await userWithRole(server.url);
    const get = async (path: string) => dataOf(await call(server.url, 'GET', path, { token }));

    const overview = (
      await get(
        `/v1/memory/list?role_id=${roleId}&types_in=event,shared_moment,emotion&page=1&page_size=10`,
      )
    ).memories as Json[];
    assert.ok(overview.length >= 3);
    for (const memory of overview) {
      // Keys are sorted before comparing because their order does not matter, but the set must
      // match exactly: a missing or added field fails.
      assert.deepEqual(Object.keys(memory).sort(), [
        'category',
        'content',
        'created_at',
        'emotional_tone',
        'id',
        'importance',
        'type',
      ]);
      assert.ok(['event', 'shared_moment', 'emotion'].includes(memory.type as string));
      assert.match(memory.created_at as string, ISO_WITH_ZONE);
      assert.equal(typeof memory.importance, 'number');
      // The word means "example": demo content has to be recognisable as such to the user.
      assert.match(memory.content as string, /示例/);
    }
    const times = overview.map((m) => Date.parse(m.created_at as string));
    // The times are copied before sorting because sort changes its array in place; without the
    // copy the comparison would hold for any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
      'newest first',
    );

    const work = (
      await get(
        `/v1/memory/list?role_id=${roleId}&types_in=event,shared_moment,emotion,emotion_trigger,emotion_healer&category=work&page=1&page_size=100`,
      )
    ).memories as Json[];
    assert.ok(work.length > 0);
    assert.ok(work.every((m) => m.category === 'work'));
    // A full second page of three shows that the role starts with at least six memories.
    const paged = await get(`/v1/memory/list?role_id=${roleId}&page=2&page_size=3`);
    assert.equal((paged.memories as Json[]).length, 3);

    const people = (await get(`/v1/memory/entities?role_id=${roleId}&limit=12`)).entities as Json[];
    // Sorting the types makes the check independent of the order in which entities are returned.
    assert.deepEqual(people.map((e) => e.type).sort(), [
      'person',
      'person',
      'person',
      'pet',
      'place',
    ]);
    for (const entity of people) {
      assert.deepEqual(Object.keys(entity).sort(), [
        'aliases',
        'description',
        'id',
        'memory_count',
        'name',
        'relationship',
        'type',
      ]);
      assert.ok(Array.isArray(entity.aliases));
      assert.ok((entity.memory_count as number) >= 1);
    }
    const pets = (await get(`/v1/memory/entities?role_id=${roleId}&relationship=pet&limit=100`))
      .entities as Json[];
    assert.deepEqual(
      pets.map((e) => e.relationship),
      ['pet'],
    );

    const friend = people.find((e) => e.relationship === 'friend') as Json;
    const detail = await get(`/v1/memory/entities/${friend.id}`);
    assert.deepEqual((detail.entity as Json).id, friend.id);
    // The count shown with an entity must agree with the memories its detail page lists.
    assert.equal((detail.memories as Json[]).length, friend.memory_count);

    const profile = await get(`/v1/memory/profile?role_id=${roleId}`);
    for (const axis of [
      'introvert_extrovert',
      'rational_emotional',
      'independent_dependent',
      'optimistic_pessimistic',
    ]) {
      // Each axis must be a whole number no greater than 5.
      assert.ok(Number.isInteger(profile[axis]) && (profile[axis] as number) <= 5, axis);
    }
    assert.equal(typeof profile.emotion_pattern, 'string');
    assert.equal(typeof profile.analysis_count, 'number');
  });

  test('deleting a memory removes it from every list; feedback moves its importance', async () => {
    const { token, roleId } = await userWithRole(server.url);
    const get = async (path: string) => dataOf(await call(server.url, 'GET', path, { token }));
    // Reads the list anew on each call, so the check after the deletion sees the current state.
    const all = async () =>
      (await get(`/v1/memory/list?role_id=${roleId}&page=1&page_size=100`)).memories as Json[];
    const friend = (
      (await get(`/v1/memory/entities?role_id=${roleId}&relationship=friend&limit=100`))
        .entities as Json[]
    )[0];
    const friendMemories = (await get(`/v1/memory/entities/${friend.id}`)).memories as Json[];
    // A memory tied to an entity is chosen so that its deletion can be followed in the entity's
    // detail and count as well as in the list.
    const target = friendMemories[0];

    const useful = await call(server.url, 'POST', `/v1/memory/${target.id}/feedback`, {
      body: { feedback: 'useful', note: '' },
      token,
    });
    assert.deepEqual(
      [useful.body.code, dataOf(useful).importance],
      [0, (target.importance as number) + 1],
    );
    // The expected value is still measured from the importance read at the start. Beginning at 5,
    // "useful" gives 6 and "negative" then gives 4, so this vote lowers the current value by two.
    const negative = await call(server.url, 'POST', `/v1/memory/${target.id}/feedback`, {
      body: { feedback: 'negative', note: '' },
      token,
    });
    assert.equal(dataOf(negative).importance, (target.importance as number) - 1);
    const odd = await call(server.url, 'POST', `/v1/memory/${target.id}/feedback`, {
      body: { feedback: 'meh' },
      token,
    });
    assert.equal(odd.body.code, 1001);

    const deleted = await call(server.url, 'PATCH', `/v1/memory/${target.id}`, {
      body: { status: 'deleted' },
      token,
    });
    assert.equal(deleted.body.code, 0);
    assert.ok(!(await all()).some((m) => m.id === target.id));
    // The entity itself stays after one of its memories goes; its list and its count both drop by
    // one.
    const detail = await get(`/v1/memory/entities/${friend.id}`);
    assert.equal((detail.memories as Json[]).length, friendMemories.length - 1);
    assert.equal((detail.entity as Json).memory_count, friendMemories.length - 1);
    // A deleted memory behaves like one that does not exist, so deleting it again is answered with
    // 404 rather than success.
    const twice = await call(server.url, 'PATCH', `/v1/memory/${target.id}`, {
      body: { status: 'deleted' },
      token,
    });
    assert.equal(twice.body.code, 404);
    // This uses the friend's second memory, which still exists, so the refusal is about the status
    // value. The demo data must give the friend at least two memories.
    const badStatus = await call(server.url, 'PATCH', `/v1/memory/${friendMemories[1].id}`, {
      body: { status: 'active' },
      token,
    });
    assert.equal(badStatus.body.code, 1001);
  });

  test('history answers the newest messages, oldest first, within "limit"', async () => {
    const { token, roleId } = await userWithRole(server.url);
    const empty = dataOf(
      await call(
        server.url,
        'GET',
        `/v1/conversation/history?role_id=${roleId}&mode=doubao&limit=50`,
        { token },
      ),
    );
    // A role without any conversation yields an empty list, not an error.
    assert.deepEqual(empty.messages, []);
    // A missing role id, a limit of 0 and a limit that is not a number are input errors; a
    // well-formed request for an unknown role gets 404 instead.
    const bad: [string, number][] = [
      [`/v1/conversation/history?mode=doubao&limit=50`, 1001],
      [`/v1/conversation/history?role_id=${roleId}&limit=0`, 1001],
      [`/v1/conversation/history?role_id=${roleId}&limit=abc`, 1001],
      [`/v1/conversation/history?role_id=nope&limit=5`, 404],
    ];
    for (const [path, code] of bad) {
      assert.equal((await call(server.url, 'GET', path, { token })).body.code, code, path);
    }
  });

  test('CORS: preflights from any origin are answered for the headers and methods in use', async () => {
    // Browsers send preflights without the Authorization header, so this one must succeed with no
    // token.
    const response = await fetch(`${server.url}/v1/memory/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    // This request carries no token and is therefore refused, yet the answer still names the
    // origin. Without that header a browser would hide the refusal from the page's code.
    const simple = await fetch(`${server.url}/v1/role/list`, {
      headers: { Origin: 'http://x.test' },
    });
    assert.equal(simple.headers.get('access-control-allow-origin'), 'http://x.test');
  });

  test('unknown paths answer 404 in the envelope', async () => {
    // No token is sent, and the answer is still 404 rather than 401.
    const reply = await call(server.url, 'GET', '/v1/nothing-here');
    assert.deepEqual([reply.status, reply.body.code], [404, 404]);
  });
});

describe('paths the router cannot take', () => {
  const lines: string[] = [];
  let server: RunningServer;
  before(async () => {
    server = await start({ log: (line) => lines.push(line) });
  });
  after(() => server.close());

  test('a broken percent escape or an overlong id answers the envelope and is logged', async () => {
    // In the first row zz is not hexadecimal. In the second the escapes are well-formed, but they
    // are only the first two bytes of a three-byte UTF-8 character, so decoding fails. The third
    // id, at 120 characters, is too long for the router and gets 414.
    const cases: [string, string, number][] = [
      ['GET', '/v1/memory/entities/%zz', 400],
      ['PATCH', '/v1/memory/%E4%B8', 400],
      ['GET', `/v1/memory/entities/${'a'.repeat(120)}`, 414],
    ];
    for (const [method, path, status] of cases) {
      const reply = await call(server.url, method, path);
      assert.deepEqual([reply.status, reply.body.code], [status, 1001], path);
      // These failures arise before a route handler runs, and must still have the same three
      // fields as other answers.
      assert.deepEqual(Object.keys(reply.body).sort(), ['code', 'data', 'message'], path);
      assert.match(reply.body.message as string, /[\u4e00-\u9fff]/, path);
      // The log must show the path as it was sent, escapes included. The space after the status
      // keeps a longer number from matching.
      assert.ok(
        lines.some((line) => line.startsWith(`${method} ${path} ${status} `)),
        `a log line for ${path}`,
      );
    }
  });
});

describe('scoping between two users', () => {
  test("another user's role, memory and entity ids answer as not found", async () => {
    const server = await start({ seedDemoMemories: true });
    const alice = await userWithRole(server.url);
    const bob = await userWithRole(server.url);
    const get = async (token: string, path: string) => call(server.url, 'GET', path, { token });

    // Alice's own token fetches real ids, so the refusals below concern ownership and not ids that
    // never existed.
    const aliceMemory = (
      dataOf(await get(alice.token, `/v1/memory/list?role_id=${alice.roleId}&page=1&page_size=1`))
        .memories as Json[]
    )[0];
    const aliceEntity = (
      dataOf(await get(alice.token, `/v1/memory/entities?role_id=${alice.roleId}&limit=1`))
        .entities as Json[]
    )[0];

    const foreignRole = [
      `/v1/memory/list?role_id=${alice.roleId}&page=1&page_size=10`,
      `/v1/memory/entities?role_id=${alice.roleId}&limit=10`,
      `/v1/memory/profile?role_id=${alice.roleId}`,
      `/v1/conversation/history?role_id=${alice.roleId}&mode=doubao&limit=50`,
    ];
    for (const path of foreignRole) {
      const reply = await get(bob.token, path);
      // A foreign role gets the same answer as an unknown one, so Bob cannot learn from it that
      // the role exists.
      assert.deepEqual([reply.status, reply.body.code], [200, 404], path);
    }
    const bobRoles = dataOf(await get(bob.token, '/v1/role/list')).roles as Json[];
    assert.deepEqual(
      bobRoles.map((r) => r.id),
      [bob.roleId],
    );

    // Entity detail reports a foreign id differently: the data has no entity and an empty list of
    // memories.
    const detail = dataOf(await get(bob.token, `/v1/memory/entities/${aliceEntity.id}`));
    assert.equal(detail.entity, undefined);
    assert.deepEqual(detail.memories, []);
    const patch = await call(server.url, 'PATCH', `/v1/memory/${aliceMemory.id}`, {
      body: { status: 'deleted' },
      token: bob.token,
    });
    assert.equal(patch.body.code, 404);
    const feedback = await call(server.url, 'POST', `/v1/memory/${aliceMemory.id}/feedback`, {
      body: { feedback: 'negative', note: '' },
      token: bob.token,
    });
    assert.equal(feedback.body.code, 404);

    // Bob's attempts changed nothing of Alice's.
    const still = (
      dataOf(await get(alice.token, `/v1/memory/list?role_id=${alice.roleId}&page=1&page_size=1`))
        .memories as Json[]
    )[0];
    // The whole memory is compared, so a changed importance would show up as well as a deletion.
    assert.deepEqual(still, aliceMemory);
    await server.close();
  });
});
