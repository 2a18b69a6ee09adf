/*
 * Drives a real server from tests: starts it with quick settings, makes HTTP calls, signs users up
 * and talks over the chat WebSocket. Account setup runs in a fixed order, because registering
 * needs the code that was just requested and creating a role needs the token that registering
 * returns. `ChatClient` separates receiving from reading: the socket handler appends to one array
 * while the reading methods move a cursor through it, so a message that arrives early waits for
 * its test. The PCM generators at the end make the input audio, with length and loudness chosen by
 * the caller.
 */
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { silentLog } from '../src/log';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  body: Json;
}

/** Fast replies for tests: short text steps, no lead wait beyond a little. */
export const FAST_TIMING = { chunkMs: 60, leadMs: 10_000, textStepMs: 1, textStepChars: 20 };

/**
 * `options` is spread last, so a test's value replaces the default. The replacement is whole, not
 * merged: a test that changes one timing field has to spread `FAST_TIMING` itself.
 */
export async function start(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    log: silentLog,
    synthesiser: 'tone',
    timing: FAST_TIMING,
    ...options,
  });
}

/**
 * Error statuses are returned like any other reply, so a test can assert on a refusal. A response
 * whose body is not JSON makes the call reject.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; rawBody?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `rawBody` goes out untouched and wins over `body`, which lets a caller send text that is not
  // valid JSON.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(base + path, { method, headers, body });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * The cast checks nothing. On a reply without `data` this gives undefined, and the caller fails at
 * its first property access.
 */
export const dataOf = (reply: Reply) => reply.body.data as Json;

/**
 * Together with the process id this keeps numbers apart, both within one process and between test
 * files that run in processes of their own. Process 51234 gives 13912340003 on its third call.
 */
let phoneCounter = 0;
export function newPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/**
 * Works only while the server echoes the code in its reply to the request.
 */
export async function codeFor(base: string, phone: string): Promise<string> {
  return dataOf(await call(base, 'POST', '/v1/auth/send-code', { body: { phone } })).code as string;
}

export interface Account {
  access_token: string;
  refresh_token: string;
  user: { id: string; onboarding_step: string };
}

/**
 * The default is evaluated on each call, so two calls without a phone make two different users.
 */
export async function signUp(base: string, phone = newPhone()): Promise<Account> {
  const code = await codeFor(base, phone);
  const reply = await call(base, 'POST', '/v1/auth/register', {
    body: { phone, code, nickname: '测试' },
  });
  return dataOf(reply) as unknown as Account;
}

export const ROLE_BODY = {
  name: '小岚',
  type: 'girlfriend',
  gender: 'female',
  voice_id: 'zh_female_xiaohe_uranus_bigtts',
  openai_voice: 'shimmer',
  doubao_voice: 'zh_female_vv_jupiter_bigtts',
  personality: '温柔有耐心',
  appearance: '',
};

export async function createRole(base: string, token: string, body: Json = ROLE_BODY) {
  return dataOf(await call(base, 'POST', '/v1/role/create', { body, token }));
}

/** A signed-up user with one role. */
export async function userWithRole(base: string) {
  const account = await signUp(base);
  const role = await createRole(base, account.access_token);
  return { token: account.access_token, account, roleId: role.role_id as string };
}

// ---- realtime ----

export function chatUrl(base: string, query: Record<string, string>): string {
  // Replacing only the leading "http" also turns "https" into "wss".
  return `${base.replace(/^http/, 'ws')}/ws/chat?${new URLSearchParams(query)}`;
}

/** A WebSocket client that queues every server message for the test to take in order. */
export class ChatClient {
  readonly received: Json[] = [];
  /**
   * Index of the first message not yet taken. `received` never shrinks, so messages already taken
   * stay there for inspection.
   */
  private _cursor = 0;
  /**
   * Wakes the pending `next`. There is one slot, so only one read may wait at a time; a second
   * would overwrite the first one's wake-up.
   */
  private _waiter: (() => void) | null = null;

  /**
   * The listener is attached before the socket opens, so a message the server sends right after
   * the handshake is not missed.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // Stored before the waiter is woken, because the woken loop looks at the array length again.
      this.received.push(JSON.parse(data.toString()) as Json);
      this._waiter?.();
    });
  }

  static open(url: string): Promise<ChatClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const client = new ChatClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** The HTTP status that refused the handshake. */
  static refusal(url: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('open', () => reject(new Error('handshake was accepted')));
      // Terminating a socket that is still connecting makes it emit "error". Without a listener
      // Node would throw that event.
      socket.once('error', () => undefined);
    });
  }

  send(message: unknown): void {
    // Strings go out as they are, so tests can send broken JSON; everything else is serialised.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** One pipeline turn: "start_asr", the audio, "stop_asr". */
  pipelineTurn(pcm: Buffer = voicePcm(300)): void {
    // Does not wait for "asr_ready", so that message turns up among the ones the caller reads
    // next.
    this.send({ type: 'start_asr' });
    this.sendAudio(pcm);
    this.send({ type: 'stop_asr' });
  }

  sendAudio(pcm: Buffer, chunkBytes = 3200): void {
    // 3200 bytes are 1600 samples, or 100 ms; 300 ms of audio therefore makes three messages.
    // `subarray` stops at the end of the buffer, so the last one may be shorter.
    for (let i = 0; i < pcm.length; i += chunkBytes) {
      this.send({ type: 'audio', data: pcm.subarray(i, i + chunkBytes).toString('base64') });
    }
  }

  /** The next message not yet taken; fails after `timeoutMs`. */
  async next(timeoutMs = 3000): Promise<Json> {
    const deadline = Date.now() + timeoutMs;
    while (this._cursor >= this.received.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no message within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        // The timer resolves instead of rejecting. The loop then checks the array once more and
        // throws only if it is still empty and no time is left.
        const timer = setTimeout(resolve, left);
        this._waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      // Cleared so that a later message does not call the wake-up of a wait that is over.
      this._waiter = null;
    }
    return this.received[this._cursor++];
  }

  /** Takes messages until one of this type; gives it and the ones taken before it. */
  async until(type: string, timeoutMs = 5000): Promise<{ message: Json; before: Json[] }> {
    const before: Json[] = [];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // At least 1 ms is passed on even after the deadline, and `next` hands out queued messages
      // without looking at the time. A slow test can still find a message that has already
      // arrived.
      const message = await this.next(Math.max(1, deadline - Date.now()));
      if (message.type === type) return { message, before };
      before.push(message);
    }
  }

  /** Everything that arrives within `ms`. */
  async drain(ms: number): Promise<Json[]> {
    // Waits the full time even if messages come early, then also takes those queued before the
    // call.
    await new Promise((resolve) => setTimeout(resolve, ms));
    const rest = this.received.slice(this._cursor);
    this._cursor = this.received.length;
    return rest;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket has already emitted "close" and will not do so again, so waiting for the
      // event would hang.
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/** A session of the user's role, past its "connected" message. */
export async function openChat(
  base: string,
  user: { token: string; roleId: string },
  mode: string,
): Promise<ChatClient> {
  const client = await ChatClient.open(
    chatUrl(base, { token: user.token, role_id: user.roleId, mode }),
  );
  await client.until('connected');
  return client;
}

// ---- PCM fixtures: 16 kHz s16le mono ----

const RATE = 16_000;

/** A voice-like tone: 180 Hz with harmonics, mean absolute level near `level`. */
export function voicePcm(ms: number, level = 3000): Buffer {
  // 300 ms gives 4800 samples, hence 9600 bytes.
  const samples = Math.round((ms / 1000) * RATE);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    // The three amplitudes add up to 1.8 at most, so the default level peaks below 1.8 × 3000 ×
    // 1.15 = 6210. A level above about 15,800 could leave the 16-bit range, where `writeInt16LE`
    // throws.
    const v =
      Math.sin(2 * Math.PI * 180 * t) +
      0.5 * Math.sin(2 * Math.PI * 360 * t) +
      0.3 * Math.sin(2 * Math.PI * 540 * t);
    out.writeInt16LE(Math.round(v * level * 1.15), i * 2);
  }
  return out;
}

/** Quiet room noise with a mean absolute level of about `level`. */
export function silencePcm(ms: number, level = 20): Buffer {
  const samples = Math.round((ms / 1000) * RATE);
  const out = Buffer.alloc(samples * 2);
  // A fixed seed makes the noise identical in every run.
  let seed = 12345;
  for (let i = 0; i < samples; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The seed is mapped to -1..1 and scaled by twice the level: values spread evenly over ±40
    // have a mean absolute level of 20.
    out.writeInt16LE(Math.round(((seed / 0x7fffffff) * 2 - 1) * level * 2), i * 2);
  }
  return out;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
