import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SENDS_PER_CLIENT } from './auth/codes';

export type TtsFormat = 'pcm16_24k' | 'mp3';
export type ConversationMode = 'pipeline' | 'doubao' | 'realtime';
export const CONVERSATION_MODES: readonly ConversationMode[] = ['pipeline', 'doubao', 'realtime'];

/** Which speech synthesiser to use: espeak-ng when present ("auto"), always espeak, or the generated voice. */
export type SynthesiserChoice = 'auto' | 'espeak' | 'tone';

export interface ServiceSettings {
  host: string;
  port: number;
  /** A folder for companion.db, or ":memory:" for a database that lives only as long as the process. */
  dataDir: string;
  echoCodes: boolean;
  seedDemoMemories: boolean;
  ttsFormat: TtsFormat;
  accessTokenTtlSeconds: number;
  defaultMode: ConversationMode;
  /** Recogniser script: one line per utterance. */
  transcriptFile: string | null;
  synthesiser: SynthesiserChoice;
  /** Login codes one client address is served per 10 minutes, whatever the phones. */
  codeSendsPerClient: number;
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Defaults of a service started from code (tests, e2e harness): throw-away data, no demo memories. */
export const LIBRARY_DEFAULTS: ServiceSettings = {
  host: '127.0.0.1',
  port: 0,
  dataDir: ':memory:',
  echoCodes: true,
  seedDemoMemories: false,
  ttsFormat: 'pcm16_24k',
  accessTokenTtlSeconds: 15 * 60,
  defaultMode: 'doubao',
  transcriptFile: null,
  synthesiser: 'auto',
  codeSendsPerClient: DEFAULT_SENDS_PER_CLIENT,
};

/** Defaults of the dev command: the fixed port, a data file beside the package, demo memories. */
export const DEV_DEFAULTS: ServiceSettings = {
  ...LIBRARY_DEFAULTS,
  port: 8787,
  dataDir: path.join(SERVER_ROOT, '.data'),
  seedDemoMemories: true,
};

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off, got "${env[name]}"`);
}

function readNumber(
  env: Env,
  name: string,
  fallback: number,
  valid: (n: number) => boolean,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !valid(value)) {
    throw new SettingsError(`${name} has an unusable value "${raw}"`);
  }
  return value;
}

function readChoice<T extends string>(
  env: Env,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const found = choices.find((c) => c === raw);
  if (!found) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  return found;
}

function readHost(env: Env, fallback: string): string {
  const raw = env.HOST?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (isIP(raw) === 0 && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(raw)) {
    throw new SettingsError(`HOST must be an IP address or a host name, got "${raw}"`);
  }
  return raw;
}

/** Settings of the dev command, from the environment over the dev defaults; unusable values stop start-up. */
export function settingsFromEnv(
  env: Env,
  defaults: ServiceSettings = DEV_DEFAULTS,
): ServiceSettings {
  const dataDir = env.DATA_DIR?.trim();
  const transcript = env.TRANSCRIPT_FILE?.trim();
  return {
    ...defaults,
    host: readHost(env, defaults.host),
    port: readNumber(env, 'PORT', defaults.port, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    dataDir: dataDir
      ? dataDir === ':memory:'
        ? dataDir
        : path.resolve(dataDir)
      : defaults.dataDir,
    echoCodes: readFlag(env, 'ECHO_CODES', defaults.echoCodes),
    seedDemoMemories: readFlag(env, 'SEED_DEMO_MEMORIES', defaults.seedDemoMemories),
    ttsFormat: readChoice(env, 'TTS_FORMAT', ['pcm16_24k', 'mp3'] as const, defaults.ttsFormat),
    accessTokenTtlSeconds: readNumber(
      env,
      'ACCESS_TOKEN_TTL_SECONDS',
      defaults.accessTokenTtlSeconds,
      (n) => n > 0,
    ),
    defaultMode: readChoice(env, 'DEFAULT_MODE', CONVERSATION_MODES, defaults.defaultMode),
    transcriptFile: transcript ? path.resolve(transcript) : defaults.transcriptFile,
    codeSendsPerClient: readNumber(
      env,
      'CODE_SENDS_PER_CLIENT',
      defaults.codeSendsPerClient,
      (n) => Number.isInteger(n) && n > 0,
    ),
  };
}
