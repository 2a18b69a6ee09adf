import type { RawData, WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { ConversationMode, TtsFormat } from '../config';
import type { HistoryStore } from '../db/history';
import type { MemoryStore } from '../db/memories';
import type { RoleRow, RoleStore } from '../db/roles';
import type { LogLine } from '../log';
import { memoryFromUtterance } from '../memory/memoryRules';
import { durationMs } from '../speech/pcm';
import { INPUT_SAMPLE_RATE, type SpeechParts, type Voice } from '../speech/speechParts';
import { AudioBudget } from './audioBudget';
import { parseClientFrame, type ClientFrame } from './clientFrames';
import { ReplyStream, type ReplyTiming } from './replyStream';
import { SpeechDetector, type DetectorSettings } from './speechDetector';

/** Audio kept per utterance for the recogniser; a longer turn is still timed, not stored. */
const MAX_UTTERANCE_BYTES = 60 * INPUT_SAMPLE_RATE * 2;

export interface SessionDeps {
  speech: SpeechParts;
  history: HistoryStore;
  roles: RoleStore;
  memories: MemoryStore;
  log: LogLine;
  clock: Clock;
  ttsFormat: TtsFormat;
  timing?: ReplyTiming;
  detector?: DetectorSettings;
  /** Told how long the handling of each client frame took, in milliseconds. */
  onFrameHandled?: (ms: number) => void;
}

export interface SessionSubject {
  id: string;
  userId: string;
  role: RoleRow;
  mode: ConversationMode;
}

function voiceOf(role: RoleRow, mode: ConversationMode): Voice {
  const byMode =
    mode === 'doubao' ? role.doubao_voice : mode === 'realtime' ? role.openai_voice : '';
  return { gender: role.gender, voiceId: byMode || role.voice_id };
}

/** Growing prefixes of a recognised text, as a recogniser streams its guesses. */
function partialsOf(text: string): string[] {
  const chars = Array.from(text);
  if (chars.length < 4) return [];
  return [
    chars.slice(0, Math.ceil(chars.length / 3)),
    chars.slice(0, Math.ceil((chars.length * 2) / 3)),
  ].map((p) => p.join(''));
}

/** Collects the audio of one utterance. */
class UtteranceBuffer {
  private _chunks: Buffer[] = [];
  private _stored = 0;
  private _total = 0;

  add(pcm: Buffer): void {
    this._total += pcm.length;
    if (this._stored + pcm.length > MAX_UTTERANCE_BYTES) return;
    this._chunks.push(pcm);
    this._stored += pcm.length;
  }

  get totalMs(): number {
    return durationMs(this._total, INPUT_SAMPLE_RATE);
  }

  take(): Buffer {
    const pcm = Buffer.concat(this._chunks);
    this._chunks = [];
    this._stored = 0;
    this._total = 0;
    return pcm;
  }
}

/**
 * One realtime conversation. Pipeline mode answers the audio between "start_asr" and "stop_asr";
 * the end-to-end modes find speech themselves. Bad frames get an "error" and change nothing.
 */
export class ChatSession {
  private readonly _endToEnd: boolean;
  private readonly _detector: SpeechDetector;
  private readonly _utterance = new UtteranceBuffer();
  private readonly audioBudget: AudioBudget;
  private _recording = false;
  private _utteranceCount = 0;
  /** Bumped by every interrupt and every new reply: reply work of an older generation is dropped. */
  private _generation = 0;
  /** Bumped by every interrupt: a recognition that was under way is dropped. */
  private interrupts = 0;
  private nextUtterance = 0;
  /** The newest utterance whose reply has begun; an older one that finishes later is dropped. */
  private answeredUtterance = -1;
  private _reply: ReplyStream | null = null;
  private _closed = false;
  private _frames = 0;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _subject: SessionSubject,
    private readonly _deps: SessionDeps,
  ) {
    this._endToEnd = _subject.mode !== 'pipeline';
    this._detector = new SpeechDetector(_deps.detector);
    this.audioBudget = new AudioBudget(_deps.clock);
  }

  get frames(): number {
    return this._frames;
  }

  open(): void {
    this._send({ type: 'connected', session_id: this._subject.id, mode: this._subject.mode });
  }

  handleFrame(raw: RawData, isBinary: boolean): void {
    const startedAt = performance.now();
    this._frames += 1;
    try {
      const parsed = parseClientFrame(raw, isBinary);
      if (parsed.ok) this._dispatch(parsed.frame);
      else this._error(parsed.message);
    } catch (error) {
      // A fault here must cost this frame only, never the process or the session.
      this._fail('frame', error, !this._closed, '服务出了点问题，这条消息没有处理');
    }
    this._deps.onFrameHandled?.(performance.now() - startedAt);
  }

  close(): void {
    this._closed = true;
    this._cancelReply();
  }

  private _dispatch(frame: ClientFrame): void {
    switch (frame.type) {
      case 'interrupt':
        this.interrupts += 1;
        this._cancelReply();
        this._send({ type: 'interrupted' });
        return;
      case 'start_asr':
        this._startAsr();
        return;
      case 'stop_asr':
        this._stopAsr();
        return;
      case 'audio':
        this.takeAudio(frame.pcm);
    }
  }

  private takeAudio(pcm: Buffer): void {
    if (!this._endToEnd && !this._recording) {
      this._error('还没有 start_asr，这段音频没有收下');
      return;
    }
    // Audio faster than it can be spoken would let one client keep the recogniser busy for all.
    if (!this.audioBudget.take(durationMs(pcm.length, INPUT_SAMPLE_RATE))) {
      this._error('音频来得比说话还快，这段没有收下');
      return;
    }
    if (this._endToEnd) this._detect(pcm);
    else this._utterance.add(pcm);
  }

  private _startAsr(): void {
    if (this._endToEnd) {
      // The service finds speech itself here; the request only confirms that it listens.
      this._send({ type: 'asr_ready' });
      return;
    }
    if (this._recording) {
      this._error('已经在听了，先发 stop_asr 再开始新的一句');
      return;
    }
    this._recording = true;
    this._utterance.take();
    this._send({ type: 'asr_ready' });
  }

  private _stopAsr(): void {
    // In the end-to-end modes silence ends an utterance; the request changes nothing there.
    if (this._endToEnd) return;
    // A turn in which the client heard nothing ends with "stop_asr" alone: an empty turn.
    const spokenMs = this._recording ? this._utterance.totalMs : 0;
    this._recording = false;
    void this._answer(this._utterance.take(), spokenMs);
  }

  private _detect(pcm: Buffer): void {
    if (this._detector.speaking) this._utterance.add(pcm);
    for (const event of this._detector.push(pcm)) {
      if (event.type === 'started') {
        this._utterance.take();
        this._utterance.add(pcm);
        this._send({ type: 'user_speech_started' });
      } else {
        void this._answer(this._utterance.take(), event.spokenMs);
      }
    }
  }

  /** Recognises one utterance and, when it holds words, replies to it. */
  private async _answer(pcm: Buffer, spokenMs: number): Promise<void> {
    const utterance = this.nextUtterance++;
    const interrupts = this.interrupts;
    // Another utterance's reply starting does not make this one stale: the newer one wins.
    const current = () =>
      !this._closed && interrupts === this.interrupts && utterance > this.answeredUtterance;
    const index = spokenMs > 0 ? this._utteranceCount++ : this._utteranceCount;
    let text: string;
    try {
      text = await this._deps.speech.recogniser.recognise({ pcm, durationMs: spokenMs, index });
    } catch (error) {
      this._fail('recognition', error, current(), '刚才没听清，请再说一次');
      return;
    }
    if (!current()) return;
    if (text !== '') this.answeredUtterance = utterance;
    if (this._endToEnd) {
      if (text !== '') this._send({ type: 'asr_text', text, is_final: true });
    } else {
      if (text !== '') {
        for (const partial of partialsOf(text)) {
          this._send({ type: 'asr_text', text: partial, is_final: false });
        }
        this._send({ type: 'asr_text', text, is_final: true });
      }
      this._send({ type: 'asr_done' });
    }
    if (text !== '') await this._replyTo(text);
  }

  /** Replaces any reply in flight with the answer to this text. */
  private async _replyTo(userText: string): Promise<void> {
    // The reply in flight is stored as it is cut, so the history keeps the order of the turns.
    this._cancelReply();
    this.rememberUtterance(userText);
    const generation = this._generation;
    const { role, mode } = this._subject;
    try {
      const replyText = await this._deps.speech.replyWriter.write({
        roleName: role.name,
        roleType: role.type,
        personality: role.personality,
        userText,
      });
      if (this._stale(generation)) return;
      const speech = this._deps.speech.synthesiser.synthesise(replyText, voiceOf(role, mode));
      // A reply cut before its speech is awaited leaves that promise unobserved.
      speech.catch(() => undefined);
      const reply = new ReplyStream((m) => this._send(m), this._deps.ttsFormat, this._deps.timing);
      this._reply = reply;
      try {
        await reply.run(replyText, speech);
      } finally {
        this.endReply(reply);
      }
    } catch (error) {
      this._fail('reply', error, !this._stale(generation), '这次没能回应你，请再说一次');
    }
  }

  /** Logs a failed step; the client hears of it only while the step's work is still current. */
  private _fail(step: string, error: unknown, current: boolean, message: string): void {
    this._deps.log(`ws session ${this._subject.id} ${step} failed: ${(error as Error).message}`);
    if (current) this._error(message);
  }

  /** What the user said is kept once it was recognised, whatever becomes of the reply. */
  private rememberUtterance(userText: string): void {
    const { role, userId, mode } = this._subject;
    this._deps.history.add({ userId, roleId: role.id, mode, speaker: 'user', content: userText });
    const memory = memoryFromUtterance(userText);
    if (memory) this._deps.memories.addUniqueMemory(userId, role.id, memory);
  }

  /**
   * A reply is stored when it ends, as far as its text reached the client: whole once its final
   * text went out (also when its speech is cut), the part shown when cut while the text still
   * grew, and not at all when nothing of it was sent.
   */
  private endReply(reply: ReplyStream): void {
    if (this._reply !== reply) return;
    this._reply = null;
    const content = reply.sentText;
    if (content === '') return;
    const { role, userId, mode } = this._subject;
    this._deps.history.add({ userId, roleId: role.id, mode, speaker: 'assistant', content });
    this._deps.roles.countChat(role.id);
  }

  private _cancelReply(): void {
    this._generation += 1;
    const reply = this._reply;
    if (!reply) return;
    reply.cancel();
    this.endReply(reply);
  }

  private _stale(generation: number): boolean {
    return this._closed || generation !== this._generation;
  }

  private _error(message: string): void {
    this._send({ type: 'error', message });
  }

  private _send(message: Record<string, unknown>): boolean {
    if (this._closed || this._socket.readyState !== this._socket.OPEN) return false;
    this._socket.send(JSON.stringify(message));
    return true;
  }
}
