import { encodeBase64 } from '../../../lib/base64';
import { Broadcast } from '../../../lib/broadcast';
import type { JsonObject } from '../../../models/role';
import type { BytesAudioSource } from '../audio/bytesAudioSource';
import type { CompressedPlayerState } from '../audio/compressedAudioPlayer';
import type { LevelListener, Microphone } from '../audio/microphone';
import type { RenderedLevel } from '../audio/renderedLevels';
import type { TransportChannel } from './webSocketVoiceTransport';
import { readServerMessage, type ServerMessage } from './websocketFrames';
import type { WsState } from './websocketService';

/** What the controller sent on the channel, one entry per message ("audio" with its length). */
export type Sent = string;

export class FakeChannel implements TransportChannel {
  state: WsState = 'disconnected';
  readonly messages = new Broadcast<ServerMessage>();
  readonly stateStream = new Broadcast<WsState>();
  readonly sent: Sent[] = [];
  readonly disconnects: (number | undefined)[] = [];
  /** The "played_ms" of each "interrupt" sent, undefined where it had none. */
  readonly interruptsPlayedMs: (number | undefined)[] = [];
  connects = 0;
  /** While set, every connect fails as a refused upgrade does. */
  refusing = false;
  private generation = 0;

  /**
   * Nothing is awaited inside, so both state changes are broadcast before the caller gets its
   * promise. Refused connects count in `connects` but use up no generation: after one refusal, the
   * first success still returns 1.
   */
  async connect(): Promise<number> {
    this.connects++;
    this.setState('connecting');
    if (this.refusing) {
      this.setState('error');
      throw new Error('closed before open');
    }
    this.setState('connected');
    return ++this.generation;
  }

  /**
   * The generation is only recorded, not compared, so even an outdated one disconnects the fake.
   */
  async disconnect(generation?: number): Promise<void> {
    this.disconnects.push(generation);
    this.setState('disconnected');
  }

  setState(state: WsState): void {
    this.state = state;
    this.stateStream.add(state);
  }

  server(type: string, fields: JsonObject = {}): void {
    // Messages pass through the real reader, so a type or field it does not accept never reaches
    // the listeners, and the test sees no event.
    const message = readServerMessage({ type, ...fields });
    if (message) this.messages.add(message);
  }

  private record(entry: string): void {
    // What is sent while the line is not connected leaves no trace, so `sent` holds only what went
    // out on an open line.
    if (this.state === 'connected') this.sent.push(entry);
  }

  startAsr(): void {
    this.record('start_asr');
  }
  sendAudio(bytes: Uint8Array): void {
    this.record('audio:' + bytes.length);
  }
  sendAudioEnd(): void {
    this.record('stop_asr');
  }
  sendInterrupt(playedMs?: number): void {
    // Guarded by the same state check as `record`, so the entries here match the "interrupt"
    // entries in `sent` one to one.
    if (this.state === 'connected') this.interruptsPlayedMs.push(playedMs);
    this.record('interrupt');
  }

  /** Message types only, audio counted as "audio". */
  types(): string[] {
    return this.sent.map((s) => (s.startsWith('audio:') ? 'audio' : s));
  }
}

/** The microphone: `chunk` delivers to whoever the running capture hands chunks to. */
export class FakeMicrophone implements Microphone {
  /** As in the browser: set to hand out a level per block through `level`. */
  levelsPerBlock = false;
  starts = 0;
  stops = 0;
  released = false;
  running = false;
  /** Set to make the next start fail. */
  failure: Error | null = null;
  /** Milliseconds the start takes. */
  startDelay = 0;
  private deliver: ((chunk: Uint8Array) => void) | null = null;
  private deliverLevel: LevelListener | null = null;

  async start(onChunk: (chunk: Uint8Array) => void, onLevel?: LevelListener): Promise<number> {
    // Counted before the delay and the failure, so failed starts are included. `failure` is read
    // after the delay, which lets a test set it while the start is under way; `running` turns true
    // only on success.
    this.starts++;
    if (this.startDelay > 0) await new Promise((r) => setTimeout(r, this.startDelay));
    if (this.failure) throw this.failure;
    this.running = true;
    this.deliver = onChunk;
    this.deliverLevel = onLevel ?? null;
    return 7;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.deliver = null;
  }
  async release(): Promise<void> {
    this.running = false;
    this.released = true;
    this.deliver = null;
  }
  chunk(bytes: Uint8Array): void {
    // Does nothing before a start has succeeded or after `stop` or `release`, as no receiver is
    // held then.
    this.deliver?.(bytes);
  }
  /** One block's level of the last 100 ms, where `levelsPerBlock`: captured now unless told. */
  level(level: number, capturedAtMs = Date.now(), blockLevel?: number): void {
    this.deliverLevel?.(level, capturedAtMs, blockLevel);
  }
}

export class FakePcmPlayer {
  readonly calls: string[] = [];
  readonly enqueued: Uint8Array[] = [];
  readonly renderedLevels = new Broadcast<RenderedLevel>();
  readonly routeChanges = new Broadcast<void>();
  /** What the output says of the current reply. */
  played = { playedMs: 0, receivedMs: 0 };
  async prepare(): Promise<void> {
    this.calls.push('prepare');
  }
  progress(): { playedMs: number; receivedMs: number } {
    return this.played;
  }
  setGain(gain: number): void {
    // The ramp time that callers also pass is not recorded, so tests can check the gain but not
    // how fast it is reached.
    this.calls.push(`gain ${gain}`);
  }
  async start(): Promise<void> {
    this.calls.push('start');
  }
  endOfReply(): void {
    this.calls.push('endOfReply');
  }
  enqueue(bytes: Uint8Array): void {
    // Kept apart from `calls`, so tests can compare the order of control calls without listing the
    // chunks between them.
    this.enqueued.push(bytes);
  }
  clear(): void {
    this.calls.push('clear');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  unlock(): boolean {
    this.calls.push('unlock');
    // Returning true makes ReplyPlayback skip its "first chunk" log line, which tests comparing
    // exact lines rely on.
    return true;
  }
}

export class FakeMp3Player {
  readonly states = new Broadcast<CompressedPlayerState>();
  readonly renderedLevels = new Broadcast<RenderedLevel>();
  readonly calls: string[] = [];
  source: BytesAudioSource | null = null;
  playFailure: Error | null = null;
  released = false;
  /** The reply playing now, as the player would tell it. */
  playing: { playedMs: number; lengthMs: number } | null = null;

  progress(): { playedMs: number; lengthMs: number } | null {
    return this.playing;
  }
  setGain(gain: number): void {
    this.calls.push(`gain ${gain}`);
  }

  async stop(): Promise<void> {
    // Emits no state, so a reply that was playing goes on waiting until `finish` or another state
    // ends it.
    this.calls.push('stop');
  }
  async setSource(source: BytesAudioSource): Promise<void> {
    this.source = source;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    // The call is recorded first, so a failed play still shows in `calls`, but no "playing" state
    // follows it.
    if (this.playFailure) throw this.playFailure;
    this.states.add({ playing: true, processingState: 'ready' });
  }
  finish(): void {
    this.states.add({ playing: false, processingState: 'completed' });
  }
  release(): void {
    this.released = true;
  }
}

export class FakeAudioSession {
  readonly calls: string[] = [];
  failure: Error | null = null;
  async configure(): Promise<void> {
    // Recorded before the failure is thrown, so a failed set-up can be told from one never tried.
    this.calls.push('configure');
    if (this.failure) throw this.failure;
  }
  async activate(): Promise<void> {
    this.calls.push('activate');
  }
  async deactivate(): Promise<void> {
    this.calls.push('deactivate');
  }
}

export function pcmChunk(level: number, samples = 160): Uint8Array {
  const values = new Int16Array(samples);
  // Alternating signs keep the loudness at `level` while an even number of samples averages to
  // zero: 1000 gives 1000, -1000, 1000 and so on. Levels must stay within 32767, or the 16-bit
  // values wrap round. The default 160 samples make 320 bytes.
  for (let i = 0; i < samples; i++) values[i] = i % 2 === 0 ? level : -level;
  return new Uint8Array(values.buffer);
}

export function base64Of(bytes: number[]): string {
  // Values outside 0 to 255 are reduced modulo 256 by the typed array, so 256 would be encoded as
  // 0.
  return encodeBase64(new Uint8Array(bytes));
}
