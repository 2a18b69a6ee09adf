import type { RawData, WebSocket } from 'ws';
import type { Clock } from '../clock';
import type { ConversationMode, TtsFormat } from '../config';
import type { HistoryStore } from '../db/history';
import type { MemoryStore } from '../db/memories';
import type { RoleRow, RoleStore } from '../db/roles';
import { describeFault } from '../faults';
import type { LogLine } from '../log';
import { memoryFromUtterance } from '../memory/memoryRules';
import { durationMs } from '../speech/pcm';
import type { ReplyVoice } from '../speech/replyVoice';
import { INPUT_SAMPLE_RATE, type SpeechParts, type Voice } from '../speech/speechParts';
import { AudioBudget, type StallMeter } from './audioBudget';
import { parseClientFrame, type ClientFrame } from './clientFrames';
import { SESSION_ENDS, type SessionEnd } from './liveSessions';
import { ReplyRecord } from './replyRecord';
import { ReplyStream, type ReplyTiming } from './replyStream';
import { SpeechDetector, type DetectorSettings } from './speechDetector';

/** Audio kept per utterance for the recogniser; a longer turn is still timed, not stored. */
const MAX_UTTERANCE_BYTES = 60 * INPUT_SAMPLE_RATE * 2;
/** A client that leaves this much unread is closed rather than buffered for without end. */
export const MAX_UNSENT_BYTES = 1024 * 1024;
/** How long a closing handshake may take before the socket is cut. */
const CLOSE_GRACE_MS = 2000;

/** The steps of a turn (and the handling of one frame), and what the user is told when one fails. */
const FAULT_MESSAGES = {
  recognition: '刚才没听清，请再说一次',
  remembering: '刚才那句话没能记下来，请再说一次',
  reply: '这次没能回应你，请再说一次',
  storing: '刚才的回应没能存进聊天记录',
  frame: '服务出了点问题，这条消息没有处理',
} as const;

type FailedStep = keyof typeof FAULT_MESSAGES;

export interface SessionDeps {
  speech: Pick<SpeechParts, 'recogniser' | 'replyWriter'>;
  voice: ReplyVoice;
  history: HistoryStore;
  roles: RoleStore;
  memories: MemoryStore;
  log: LogLine;
  clock: Clock;
  stalls: StallMeter;
  ttsFormat: TtsFormat;
  timing: ReplyTiming;
  detector?: DetectorSettings;
  /** Told how long the handling of each client frame took, in milliseconds. */
  onFrameHandled?: (ms: number) => void;
}

export interface SessionSubject {
  id: string;
  userId: string;
  /** The sign-in chain of the access token that opened the session. */
  chainId: string;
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
  private chunks: Buffer[] = [];
  private stored = 0;
  private total = 0;

  add(pcm: Buffer): void {
    this.total += pcm.length;
    if (this.stored + pcm.length > MAX_UTTERANCE_BYTES) return;
    this.chunks.push(pcm);
    this.stored += pcm.length;
  }

  get totalMs(): number {
    return durationMs(this.total, INPUT_SAMPLE_RATE);
  }

  take(): Buffer {
    const pcm = Buffer.concat(this.chunks);
    this.chunks = [];
    this.stored = 0;
    this.total = 0;
    return pcm;
  }
}

/**
 * One realtime conversation. Pipeline mode answers the audio between "start_asr" and "stop_asr";
 * the end-to-end modes find speech themselves. Bad frames get an "error" and change nothing.
 * Each turn (recognising, remembering, replying, storing) fails on its own: the session is told
 * with an "error", the fault is logged once, and the session and every other one go on.
 */
export class ChatSession {
  private readonly endToEnd: boolean;
  private readonly detector: SpeechDetector;
  private readonly utterance = new UtteranceBuffer();
  private readonly audioBudget: AudioBudget;
  private readonly replies: ReplyRecord;
  private recording = false;
  private utteranceCount = 0;
  /** Bumped by every interrupt and every new reply: reply work of an older generation is dropped. */
  private generation = 0;
  /** Bumped by every interrupt: a recognition that was under way is dropped. */
  private interrupts = 0;
  private nextUtterance = 0;
  /** The newest utterance whose reply has begun; an older one that finishes later is dropped. */
  private answeredUtterance = -1;
  private closed = false;
  private frameCount = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly subject: SessionSubject,
    private readonly deps: SessionDeps,
  ) {
    this.endToEnd = subject.mode !== 'pipeline';
    this.detector = new SpeechDetector(deps.detector);
    this.audioBudget = new AudioBudget(deps.clock, deps.stalls);
    this.replies = new ReplyRecord(subject, deps.history, deps.roles, (fault) =>
      this.failed('storing', fault, !this.closed),
    );
  }

  get frames(): number {
    return this.frameCount;
  }

  open(): void {
    this.send({ type: 'connected', session_id: this.subject.id, mode: this.subject.mode });
  }

  handleFrame(raw: RawData, isBinary: boolean): void {
    const startedAt = performance.now();
    this.frameCount += 1;
    try {
      const parsed = parseClientFrame(raw, isBinary);
      if (parsed.ok) this.dispatch(parsed.frame);
      else this.error(parsed.message);
    } catch (fault) {
      // A fault here must cost this frame only, never the process or the session.
      this.failed('frame', fault, !this.closed);
    }
    this.deps.onFrameHandled?.(performance.now() - startedAt);
  }

  /** The socket has closed: the reply in flight is cut and stored as far as it got. */
  close(): void {
    if (this.closed) return;
    this.cancelReply(null);
    this.closed = true;
  }

  /** The service ends the session, telling the client why with the close code and reason. */
  end(why: SessionEnd): void {
    this.close();
    if (this.socket.readyState === this.socket.OPEN) this.socket.close(why.code, why.reason);
    // A client that does not answer the close (or never reads) is cut after a grace period.
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  private dispatch(frame: ClientFrame): void {
    switch (frame.type) {
      case 'interrupt':
        this.interrupts += 1;
        if (!this.replies.inFlight) this.replies.keepHeardOfStored(frame.playedMs);
        this.cancelReply(frame.playedMs);
        this.send({ type: 'interrupted' });
        return;
      case 'start_asr':
        this.startAsr();
        return;
      case 'stop_asr':
        this.stopAsr();
        return;
      case 'audio':
        this.takeAudio(frame.pcm);
    }
  }

  private takeAudio(pcm: Buffer): void {
    if (!this.endToEnd && !this.recording) {
      this.error('还没有 start_asr，这段音频没有收下');
      return;
    }
    // Audio faster than it can be spoken would let one client keep the recogniser busy for all.
    if (!this.audioBudget.take(durationMs(pcm.length, INPUT_SAMPLE_RATE))) {
      this.error('音频来得比说话还快，这段没有收下');
      return;
    }
    if (this.endToEnd) this.detect(pcm);
    else this.utterance.add(pcm);
  }

  private startAsr(): void {
    if (this.endToEnd) {
      // The service finds speech itself here; the request only confirms that it listens.
      this.send({ type: 'asr_ready' });
      return;
    }
    if (this.recording) {
      this.error('已经在听了，先发 stop_asr 再开始新的一句');
      return;
    }
    this.recording = true;
    this.utterance.take();
    this.send({ type: 'asr_ready' });
  }

  private stopAsr(): void {
    // In the end-to-end modes silence ends an utterance; the request changes nothing there.
    if (this.endToEnd) return;
    // A turn in which the client heard nothing ends with "stop_asr" alone: an empty turn.
    const spokenMs = this.recording ? this.utterance.totalMs : 0;
    this.recording = false;
    this.turn(this.utterance.take(), spokenMs);
  }

  private detect(pcm: Buffer): void {
    if (this.detector.speaking) this.utterance.add(pcm);
    for (const event of this.detector.push(pcm)) {
      if (event.type === 'started') {
        this.utterance.take();
        this.utterance.add(pcm);
        this.send({ type: 'user_speech_started' });
      } else {
        this.turn(this.utterance.take(), event.spokenMs);
      }
    }
  }

  /**
   * One turn: recognises the utterance and, when it holds words, remembers it and replies. The
   * turn's one error boundary: whatever fails in it is logged once and told to this session.
   */
  private turn(pcm: Buffer, spokenMs: number): void {
    const utterance = this.nextUtterance++;
    const interrupts = this.interrupts;
    // Another utterance's reply starting does not make this one stale: the newer one wins.
    const current = () =>
      !this.closed && interrupts === this.interrupts && utterance > this.answeredUtterance;
    const index = spokenMs > 0 ? this.utteranceCount++ : this.utteranceCount;
    let step: FailedStep = 'recognition';
    let generation = -1;
    const work = async () => {
      const text = await this.deps.speech.recogniser.recognise({
        pcm,
        durationMs: spokenMs,
        index,
      });
      if (!current()) return;
      if (text !== '') this.answeredUtterance = utterance;
      this.sendRecognised(text);
      if (text === '') return;
      // The reply in flight is stored as it is cut, so the history keeps the order of the turns.
      this.cancelReply(null);
      generation = this.generation;
      step = 'remembering';
      this.rememberUtterance(text);
      step = 'reply';
      await this.replyTo(text, generation);
    };
    work().catch((fault: unknown) => {
      const stillCurrent = step === 'recognition' ? current() : !this.stale(generation);
      this.failed(step, fault, stillCurrent);
    });
  }

  private sendRecognised(text: string): void {
    if (this.endToEnd) {
      if (text !== '') this.send({ type: 'asr_text', text, is_final: true });
      return;
    }
    if (text !== '') {
      for (const partial of partialsOf(text)) {
        this.send({ type: 'asr_text', text: partial, is_final: false });
      }
      this.send({ type: 'asr_text', text, is_final: true });
    }
    this.send({ type: 'asr_done' });
  }

  private async replyTo(userText: string, generation: number): Promise<void> {
    const { role, mode } = this.subject;
    const replyText = await this.deps.speech.replyWriter.write({
      roleName: role.name,
      roleType: role.type,
      personality: role.personality,
      userText,
    });
    if (this.stale(generation)) return;
    const speech = new AbortController();
    const rendered = this.deps.voice.render(replyText, voiceOf(role, mode), speech.signal);
    // A reply cut before its speech is awaited leaves that promise unobserved.
    rendered.catch(() => undefined);
    const stream = new ReplyStream(
      (m, written) => this.send(m, written),
      this.deps.ttsFormat,
      this.deps.timing,
    );
    const reply = this.replies.begin(stream, speech);
    try {
      await stream.run(replyText, rendered);
    } finally {
      this.replies.end(reply, null);
    }
  }

  /** Logs a fault once with its cause; the client hears of it only while its work is current. */
  private failed(step: FailedStep, fault: unknown, current: boolean): void {
    this.deps.log(`error ws session ${this.subject.id} ${step}: ${describeFault(fault)}`);
    if (current) this.error(FAULT_MESSAGES[step]);
  }

  /** What the user said is kept once it was recognised, whatever becomes of the reply. */
  private rememberUtterance(userText: string): void {
    const { role, userId, mode } = this.subject;
    this.replies.turnBegins();
    this.deps.history.add({ userId, roleId: role.id, mode, speaker: 'user', content: userText });
    const memory = memoryFromUtterance(userText);
    if (memory) this.deps.memories.addUniqueMemory(userId, role.id, memory);
  }

  private cancelReply(playedMs: number | null): void {
    this.generation += 1;
    this.replies.cancel(playedMs);
  }

  private stale(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  private error(message: string): void {
    this.send({ type: 'error', message });
  }

  /**
   * Sends one message. `written` hears whether it reached the network while the socket was
   * still open. A client that leaves more than MAX_UNSENT_BYTES unread is closed as too slow.
   */
  private send(message: Record<string, unknown>, written?: (ok: boolean) => void): boolean {
    const { socket } = this;
    if (this.closed || socket.readyState !== socket.OPEN) return false;
    socket.send(JSON.stringify(message), (error) =>
      written?.(!error && socket.readyState === socket.OPEN),
    );
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.deps.log(
        `ws session ${this.subject.id} too slow: ${socket.bufferedAmount} bytes unsent, closed`,
      );
      this.end(SESSION_ENDS.tooSlow);
    }
    return true;
  }
}
