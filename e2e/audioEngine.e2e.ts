/**
 * The realtime engine in headless chromium against the companion dev service, an independent
 * implementation of the protocol: the channel, the web recorder fed by the speech fixture, and
 * the PCM speech player, for one spoken exchange in each mode.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startDevService, type DevService } from './harness';
import { openAudioPage, type AudioPage } from './fixtures/audio/pageServer';

const FIXTURE = join(__dirname, 'fixtures', 'audio', 'speech-2s.wav');

/** A loopback port of our own: this page needs no baked-in origin, so it need not share one. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let origin = '';

async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(origin + '/v1' + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as {
    code: number;
    data: Record<string, unknown>;
    message: string;
  };
  assert.equal(envelope.code, 0, `${path}: ${envelope.message}`);
  return envelope.data;
}

/** A registered user with one role, through the service's own REST interface. */
async function account(phone: string): Promise<{ token: string; roleId: string }> {
  const { code } = await post('/auth/send-code', { phone });
  const session = await post('/auth/register', { phone, code, nickname: '测试' });
  const token = String(session['access_token']);
  const role = await post(
    '/role/create',
    { name: '小岚', type: 'girlfriend', gender: 'female' },
    token,
  );
  return { token, roleId: String(role['role_id']) };
}

let service: DevService;
let audio: AudioPage;

before(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  service = await startDevService({ TTS_FORMAT: 'pcm16_24k', PORT: String(port) });
  audio = await openAudioPage(FIXTURE);
});

after(async () => {
  await audio?.stop();
  await service?.stop();
});

for (const [mode, phone] of [
  ['doubao', '13800000001'],
  ['pipeline', '13800000002'],
] as const) {
  test(`one spoken exchange in ${mode} mode: speech out, recognised text and PCM speech back`, async () => {
    const { token, roleId } = await account(phone);
    await audio.page.evaluate(
      ({ url, token: t, roleId: r, mode: m }) => window.audioPage.startEngine(url, t, r, m),
      { url: origin.replace(/^http/, 'ws') + '/ws/chat', token, roleId, mode },
    );
    // The service answers once the fixture's speech has ended; wait for the whole reply.
    await audio.page.waitForFunction(
      () => window.audioPage.engineTypes().includes('tts_done'),
      undefined,
      { timeout: 30_000 },
    );
    // Then until the player has played all of it.
    const deadline = Date.now() + 30_000;
    while ((await audio.page.evaluate(() => window.audioPage.stats()))?.buffered !== 0) {
      assert.ok(Date.now() < deadline, 'speech never finished playing');
      await audio.page.waitForTimeout(100);
    }
    const log = await audio.page.evaluate(() => window.audioPage.stopEngine());
    await audio.page.evaluate(() => window.audioPage.resetEngine());

    assert.deepEqual(log.states, ['connecting', 'connected', 'disconnected']);
    assert.equal(log.types[0], 'connected');
    assert.ok(log.sentChunks > 5, `only ${log.sentChunks} chunks sent`);
    if (mode === 'pipeline') assert.ok(log.sentStartAsr, 'no start_asr in pipeline mode');
    assert.ok(log.asrFinal.length >= 1, 'no final recognised text');
    assert.ok(log.aiText.length >= 1 && log.aiText[0].length > 0, 'no reply text');
    const order = ['asr_text', 'ai_text', 'tts_audio', 'tts_done'].map((t) => log.types.indexOf(t));
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      `message order ${log.types.join(',')}`,
    );
    assert.ok(log.ttsBytes > 4800, `only ${log.ttsBytes} bytes of speech`);
    // Every sample that arrived was played (the player may still be finishing the tail).
    assert.ok(
      log.played > 0 && log.played <= log.ttsBytes / 2,
      `played ${log.played} of ${log.ttsBytes / 2}`,
    );
  });
}

test('a barge-in during the reply silences the speech and the service confirms it', async () => {
  const { token, roleId } = await account('13800000003');
  await audio.page.evaluate(
    ({ url, token: t, roleId: r }) => window.audioPage.startEngine(url, t, r, 'doubao', true),
    { url: origin.replace(/^http/, 'ws') + '/ws/chat', token, roleId },
  );
  await audio.page.waitForFunction(
    () => window.audioPage.engineTypes().includes('interrupted'),
    undefined,
    { timeout: 30_000 },
  );
  await audio.page.waitForTimeout(500);
  const log = await audio.page.evaluate(() => window.audioPage.stopEngine());
  await audio.page.evaluate(() => window.audioPage.resetEngine());
  assert.ok(log.interrupted);
  assert.ok(log.types.indexOf('tts_audio') < log.types.indexOf('interrupted'));
  // The one chunk queued before the barge-in was cleared with it, apart from its first moments.
  assert.ok(log.played < log.ttsBytes / 2, `played ${log.played} of ${log.ttsBytes / 2} samples`);
});

test('leaves no page errors', () => {
  assert.deepEqual(audio.errors, []);
});
