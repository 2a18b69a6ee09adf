import { decodeBase64 } from '../../../lib/base64';
import { Broadcast, type Subscription } from '../../../lib/broadcast';
import { logger } from '../../../lib/log';
import { TrafficTally } from '../../../lib/trafficTally';
import { BytesAudioSource } from '../audio/bytesAudioSource';
import type { CompressedAudioPlayer } from '../audio/compressedAudioPlayer';
import type { PcmPlayer } from '../audio/pcmPlayer';
import { SPEECH_RATE } from '../audio/pcmPlayer';
import type { RenderedLevel } from '../audio/renderedLevels';
import { DUCK_GAIN, DUCK_RAMP_MS, DUCK_RESTORE_MS } from './echoGuard';
import type { HeardSpeech } from './voiceTransport';
import type { SpeechFormat } from './websocketFrames';

export type SpeechOutput = Pick<
  PcmPlayer,
  | 'prepare'
  | 'start'
  | 'enqueue'
  | 'endOfReply'
  | 'clear'
  | 'stop'
  | 'unlock'
  | 'renderedLevels'
  | 'routeChanges'
  | 'progress'
  | 'setGain'
>;
export type CompressedPlayer = Pick<
  CompressedAudioPlayer,
  'states' | 'stop' | 'setSource' | 'play' | 'release' | 'renderedLevels' | 'progress' | 'setGain'
>;

export interface ReplyPlaybackDeps {
  pcmPlayer: SpeechOutput;
  mp3Player: CompressedPlayer;
  /** Tags each compressed reply for the player's logs. */
  uuid(): string;
  now?: () => number;
}

/** About 30 s of compressed speech; a reply beyond it is dropped rather than held in memory. */
export const MAX_COMPRESSED_REPLY_BYTES = 1024 * 1024;
/** PCM speech this far ahead of what can have been heard is a burst; its reply is dropped. */
export const MAX_PCM_AHEAD_SECONDS = 30;
const PCM_BYTES_PER_SECOND = SPEECH_RATE * 2;

/** What became of one "tts_audio". */
export type SpeechChunkResult = 'dropped' | 'empty' | 'pcm' | 'buffered';

/** How a compressed reply ended; `superseded` when a newer reply took over the player. */
export type ReplyOutcome = 'played' | 'failed' | 'superseded';

/** What "tts_done" set off. */
export type ReplyEnd =
  | { readonly kind: 'nothingBuffered' }
  /** The reply outgrew its buffer and was dropped. */
  | { readonly kind: 'dropped' }
  | { readonly kind: 'playing'; readonly ended: Promise<ReplyOutcome> };

/**
 * The companion's speech: PCM chunks go to the player as they arrive; compressed speech is
 * buffered until "tts_done" and played whole. After a cut every chunk is dropped until the
 * next reply text, so speech of the interrupted reply still in flight is never played.
 */
export class ReplyPlayback {
  /** What both players render, as they report it: the echo guard and the avatar's glow. */
  readonly renderedLevels = new Broadcast<RenderedLevel>();
  private readonly levelSubs: Subscription[];
  private suppressed = false;
  private pcmUnlocked = false;
  private compressed: Uint8Array[] = [];
  private compressedBytes = 0;
  /** The current reply outgrew its buffer; the rest of it is dropped too. */
  private overflowed = false;
  /** When the current PCM reply's first chunk came, and how much speech it has queued since. */
  private pcmReply: { startMs: number; queuedSeconds: number } | null = null;
  private readonly now: () => number;
  /** This reply's speech chunks, for its one summary line. */
  private readonly tally: TrafficTally;
  /** Only the newest compressed reply may report its end. */
  private replySerial = 0;

  constructor(private readonly deps: ReplyPlaybackDeps) {
    this.now = deps.now ?? Date.now;
    this.tally = new TrafficTally(this.now);
    const pass = (level: RenderedLevel) => this.renderedLevels.add(level);
    this.levelSubs = [
      deps.pcmPlayer.renderedLevels.listen(pass),
      deps.mp3Player.renderedLevels.listen(pass),
    ];
  }

  /** The speech output moved to another device. */
  get routeChanges(): SpeechOutput['routeChanges'] {
    return this.deps.pcmPlayer.routeChanges;
  }

  get isSuppressed(): boolean {
    return this.suppressed;
  }

  /**
   * The first tap unlocks speech output and sets it up inside the gesture, so the first reply
   * starts as fast as later ones. A failed set-up is tried again when listening starts.
   */
  unlock(): void {
    this.pcmUnlocked = this.deps.pcmPlayer.unlock();
    this.deps.pcmPlayer.prepare().catch((error: unknown) => {
      logger.info('[VELLOR_AUDIO] speech output set-up failed: ' + String(error));
    });
  }

  /** Sets the PCM output up before any speech can arrive. */
  startOutput(): Promise<void> {
    return this.deps.pcmPlayer.start();
  }

  /** One "tts_audio"; its fate is counted in the reply's summary line, not logged by itself. */
  receive(audio: string, format: SpeechFormat): SpeechChunkResult {
    const result = this.take(audio, format);
    if (result === 'dropped') this.tally.drop();
    return result;
  }

  private take(audio: string, format: SpeechFormat): SpeechChunkResult {
    if (this.suppressed) {
      // Once per cut reply; the rest of its speech is counted as dropped.
      if (this.tally.isEmpty) logger.info('[VELLOR_TTS] dropped (post-interrupt suppress)');
      return 'dropped';
    }
    if (audio === '') return 'empty';
    if (this.overflowed) return 'dropped';
    if (format === 'pcm16_24k') return this.playPcm(audio);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(audio);
    } catch {
      // An undecodable piece of a compressed reply is lost; the rest still plays.
      return 'buffered';
    }
    this.compressedBytes += bytes.length;
    if (this.compressedBytes > MAX_COMPRESSED_REPLY_BYTES) {
      this.dropBuffered();
      this.overflowed = true;
      logger.warn(
        `[VELLOR_TTS] compressed reply over ${MAX_COMPRESSED_REPLY_BYTES} bytes, dropped`,
      );
      return 'dropped';
    }
    this.compressed.push(bytes);
    this.tally.add(bytes.length);
    return 'buffered';
  }

  /** A final recognised text: compressed speech still buffered belongs to an older reply. */
  dropBuffered(): void {
    this.compressed = [];
    this.compressedBytes = 0;
    this.overflowed = false;
  }

  /** A new reply text ends the dropping of speech. */
  onReplyText(): void {
    if (!this.suppressed) return;
    this.suppressed = false;
    this.logReply('after a cut');
    logger.info('[VELLOR_TTS] new ai_text → end suppress');
  }

  /** A loud onset is being judged: her voice is lowered at once. */
  duck(): void {
    this.deps.pcmPlayer.setGain(DUCK_GAIN, DUCK_RAMP_MS);
    this.deps.mp3Player.setGain(DUCK_GAIN, DUCK_RAMP_MS);
  }

  /** The onset was a murmur: her voice comes back. */
  restore(): void {
    this.deps.pcmPlayer.setGain(1, DUCK_RESTORE_MS);
    this.deps.mp3Player.setGain(1, DUCK_RESTORE_MS);
  }

  /** What of the current reply has been played; read it before `cut`. */
  heard(): HeardSpeech {
    const compressed = this.deps.mp3Player.progress();
    if (compressed) return { playedMs: compressed.playedMs, speechMs: compressed.lengthMs };
    const { playedMs, receivedMs } = this.deps.pcmPlayer.progress();
    return { playedMs, speechMs: receivedMs };
  }

  /** The streamed speech of the current reply still to be played, in ms. */
  streamedLeftMs(): number {
    const { playedMs, receivedMs } = this.deps.pcmPlayer.progress();
    return receivedMs - playedMs;
  }

  /** A barge-in: the companion falls silent at once and its remaining speech is dropped. */
  cut(): void {
    this.deps.pcmPlayer.clear();
    this.logReply('cut');
    this.suppressed = true;
    this.pcmReply = null;
  }

  /** "tts_done": PCM speech held back for jitter may start; plays the buffered compressed reply, if any. */
  finish(): ReplyEnd {
    this.deps.pcmPlayer.endOfReply();
    this.logReply('done');
    this.pcmReply = null;
    if (this.overflowed) {
      this.overflowed = false;
      return { kind: 'dropped' };
    }
    if (this.compressed.length === 0) return { kind: 'nothingBuffered' };
    const bytes = concat(this.compressed);
    this.dropBuffered();
    return { kind: 'playing', ended: this.playCompressed(bytes) };
  }

  /** The service confirmed a cut: the compressed reply stops too. */
  stopCompressed(): void {
    void this.deps.mp3Player.stop().catch(ignoreReleaseError);
  }

  /** Going to the background: silence, then release the PCM output. */
  async pause(): Promise<void> {
    this.deps.pcmPlayer.clear();
    await this.deps.pcmPlayer.stop().catch(ignoreReleaseError);
  }

  release(): void {
    for (const sub of this.levelSubs) sub.cancel();
    this.renderedLevels.close();
    void this.deps.pcmPlayer.stop().catch(ignoreReleaseError);
    this.deps.mp3Player.release();
  }

  private playPcm(base64: string): SpeechChunkResult {
    if (!this.pcmUnlocked) {
      this.pcmUnlocked = true;
      logger.info('[Conv] PCM player first chunk, unlocked=true');
    }
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(base64);
    } catch {
      // An undecodable chunk is lost; the speech goes on with the next one.
      return 'pcm';
    }
    if (this.outrunsPlayback(bytes.length)) {
      this.deps.pcmPlayer.clear();
      this.pcmReply = null;
      this.overflowed = true;
      logger.warn(
        `[VELLOR_TTS] PCM reply over ${MAX_PCM_AHEAD_SECONDS} s ahead of playback, dropped`,
      );
      return 'dropped';
    }
    this.tally.add(bytes.length);
    try {
      this.deps.pcmPlayer.enqueue(bytes);
    } catch {
      // A refused chunk is lost; the speech goes on with the next one.
    }
    return 'pcm';
  }

  /** The reply's one line about its speech chunks, if it had any. */
  private logReply(how: string): void {
    if (!this.tally.isEmpty) logger.info(`[VELLOR_TTS] reply ${how}: ${this.tally.takeSummary()}`);
  }

  /** Whether this chunk would put the reply's speech too far ahead of the time it has been playing. */
  private outrunsPlayback(bytes: number): boolean {
    const now = this.now();
    this.pcmReply ??= { startMs: now, queuedSeconds: 0 };
    this.pcmReply.queuedSeconds += bytes / PCM_BYTES_PER_SECOND;
    const playedSeconds = (now - this.pcmReply.startMs) / 1000;
    return this.pcmReply.queuedSeconds - playedSeconds > MAX_PCM_AHEAD_SECONDS;
  }

  private async playCompressed(bytes: Uint8Array): Promise<ReplyOutcome> {
    const serial = ++this.replySerial;
    const player = this.deps.mp3Player;
    try {
      await player.stop();
      await player.setSource(new BytesAudioSource(bytes, this.deps.uuid()));
      const ended = playedOut(player);
      await player.play();
      await ended;
      return serial === this.replySerial ? 'played' : 'superseded';
    } catch {
      return serial === this.replySerial ? 'failed' : 'superseded';
    }
  }
}

/** Resolves when the reply has played out: completed, or no longer playing once it had begun. */
function playedOut(player: CompressedPlayer): Promise<void> {
  return new Promise((resolve) => {
    let begun = false;
    const sub = player.states.listen(({ playing, processingState }) => {
      if (playing) begun = true;
      if (processingState === 'completed' || (begun && !playing)) {
        sub.cancel();
        resolve();
      }
    });
  });
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function ignoreReleaseError(): void {
  // Releasing or stopping something that has already failed leaves nothing more to do.
}
