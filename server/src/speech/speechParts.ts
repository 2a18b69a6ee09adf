/** The three speech parts behind the realtime channel; real providers can replace each one. */

export const INPUT_SAMPLE_RATE = 16_000;
export const OUTPUT_SAMPLE_RATE = 24_000;

export interface Utterance {
  /** 16 kHz mono s16le, as the client streamed it (bounded in length). */
  pcm: Buffer;
  durationMs: number;
  /** 0 for the first utterance of a session, then 1, 2, ... */
  index: number;
}

export interface Recogniser {
  /** The recognised text; "" when there is nothing to answer. */
  recognise(utterance: Utterance): Promise<string>;
}

export interface ReplyRequest {
  roleName: string;
  roleType: string;
  personality: string;
  userText: string;
}

export interface ReplyWriter {
  write(request: ReplyRequest): Promise<string>;
}

export interface Voice {
  gender: string;
  voiceId: string;
}

export interface Synthesiser {
  /**
   * Speech for the text as 24 kHz mono 16-bit samples. An aborted signal means the reply was
   * superseded: stop the work (kill a process) and reject.
   */
  synthesise(text: string, voice: Voice, signal?: AbortSignal): Promise<Int16Array>;
}

export interface SpeechParts {
  recogniser: Recogniser;
  replyWriter: ReplyWriter;
  synthesiser: Synthesiser;
}
