import { isIPv6, type AddressInfo } from 'node:net';
import os from 'node:os';
import { CodeBook } from './auth/codes';
import { TokenService } from './auth/tokens';
import { systemClock, type Clock } from './clock';
import { LIBRARY_DEFAULTS, type ServiceSettings } from './config';
import type { ServiceContext } from './context';
import { AccountStore } from './db/accounts';
import { openDatabase } from './db/database';
import { HistoryStore } from './db/history';
import { MemoryStore } from './db/memories';
import { RoleStore } from './db/roles';
import { UserStore } from './db/users';
import { consoleLog, type LogLine } from './log';
import { ChatGateway } from './realtime/chatGateway';
import { LiveSessions } from './realtime/liveSessions';
import { DEFAULT_TIMING, type ReplyTiming } from './realtime/replyStream';
import type { DetectorSettings } from './realtime/speechDetector';
import { buildRestApp } from './rest/restApp';
import { builtInVoice } from './speech/builtInVoice';
import { ReplyVoice, type VoiceSource } from './speech/replyVoice';
import { ScriptedRecogniser, readTranscript } from './speech/scriptedRecogniser';
import type { SpeechParts } from './speech/speechParts';
import { SpeechWorkers } from './speech/speechWorkers';
import { WarmReplyWriter } from './speech/warmReplyWriter';

export interface ServerOptions extends Partial<ServiceSettings> {
  log?: LogLine;
  clock?: Clock;
  /** Replacements for the built-in recogniser, reply writer or synthesiser. */
  speech?: Partial<SpeechParts>;
  timing?: ReplyTiming;
  detector?: DetectorSettings;
  /** Measurement hook: how long the handling of each realtime client frame took (ms). */
  onFrameHandled?: (ms: number) => void;
  /** Speech worker threads (and syntheses at once); about one per core by default. */
  speechWorkers?: number;
  /** Replaces parts of what the routes and sessions share: tests plant failing stores here. */
  context?: (ctx: ServiceContext) => ServiceContext;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function speechParts(
  settings: ServiceSettings,
  options: ServerOptions,
  log: LogLine,
): Promise<Pick<SpeechParts, 'recogniser' | 'replyWriter'> & { voice: VoiceSource }> {
  const lines = settings.transcriptFile ? readTranscript(settings.transcriptFile) : [];
  const given = options.speech?.synthesiser;
  let voice: VoiceSource;
  if (given) {
    voice = { synthesiser: given };
  } else {
    const builtIn = await builtInVoice(settings.synthesiser);
    voice = builtIn;
    log(
      `speech: recogniser=${lines.length > 0 ? `script of ${lines.length} lines` : 'placeholder'} ` +
        `synthesiser=${builtIn.name} tts_format=${settings.ttsFormat} default_mode=${settings.defaultMode}`,
    );
  }
  return {
    recogniser: options.speech?.recogniser ?? new ScriptedRecogniser(lines),
    replyWriter: options.speech?.replyWriter ?? new WarmReplyWriter(),
    voice,
  };
}

/** The machine's IPv4 addresses on its networks, for the app on a phone to use. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function settingsOf(options: ServerOptions): ServiceSettings {
  const settings: ServiceSettings = { ...LIBRARY_DEFAULTS };
  for (const key of Object.keys(LIBRARY_DEFAULTS) as (keyof ServiceSettings)[]) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  }
  return settings;
}

/** Starts the REST interface and the realtime channel on one port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { log = consoleLog, clock = systemClock } = options;
  const settings = settingsOf(options);
  const db = openDatabase(settings.dataDir);
  const built: ServiceContext = {
    settings,
    clock,
    log,
    users: new UserStore(db, clock),
    accounts: new AccountStore(db),
    roles: new RoleStore(db, clock),
    history: new HistoryStore(db, clock),
    memories: new MemoryStore(db, clock),
    tokens: new TokenService(db, clock, settings.accessTokenTtlSeconds * 1000),
    codes: new CodeBook(clock, settings.codeSendsPerClient),
    liveSessions: new LiveSessions(),
  };
  const ctx = options.context ? options.context(built) : built;
  const workers = new SpeechWorkers(options.speechWorkers);
  try {
    const speech = await speechParts(settings, options, log);
    const timing = options.timing ?? DEFAULT_TIMING;
    const app = await buildRestApp(ctx);
    const gateway = new ChatGateway(ctx, {
      speech,
      voice: new ReplyVoice(speech.voice, workers, settings.ttsFormat, timing.chunkMs, log),
      timing,
      detector: options.detector,
      onFrameHandled: options.onFrameHandled,
    });
    gateway.attach(app.server);
    await app.listen({ host: settings.host, port: settings.port });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${isIPv6(settings.host) ? `[${settings.host}]` : settings.host}:${port}`;
    log(`companion dev service listening on ${url}`);
    if (settings.host === '0.0.0.0' || settings.host === '::') {
      for (const address of networkAddresses())
        log(`reachable on this network at http://${address}:${port}`);
    }
    if (!isLoopback(settings.host) && settings.echoCodes) {
      log(
        `warning: HOST=${settings.host} with ECHO_CODES on: anyone who reaches this port can sign in as any phone`,
      );
    }
    return {
      url,
      port,
      async close() {
        gateway.closeAll();
        await app.close();
        await workers.close();
        db.close();
      },
    };
  } catch (error) {
    await workers.close();
    db.close();
    throw error;
  }
}
