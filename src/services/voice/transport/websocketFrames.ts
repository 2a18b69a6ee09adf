import { encodeBase64 } from '../../../lib/base64';
import { textOf } from '../../../lib/jsonText';
import type { JsonObject } from '../../../models/role';

/** Every server message keeps its "type" as sent and the whole decoded object. */
interface Frame<K extends string> {
  readonly kind: K;
  readonly type: string;
  readonly data: JsonObject;
}

/** A reply or recognised text: each message carries the whole text so far. */
interface TextFrame<K extends string> extends Frame<K> {
  readonly text: string;
  /** Only the JSON value true is final; the string "true" is not. */
  readonly isFinal: boolean;
}

export type SpeechFormat = 'pcm16_24k' | 'mp3';

/** One server message, read once at the edge; a type we do not know is kept as "unknown". */
export type ServerMessage =
  | (Frame<'connected'> & { readonly mode: string })
  | Frame<'asr_ready'>
  | Frame<'user_speech_started'>
  | TextFrame<'asr_text'>
  | Frame<'asr_done'>
  | TextFrame<'ai_text'>
  | (Frame<'tts_audio'> & { readonly audio: string; readonly format: SpeechFormat })
  | Frame<'tts_done'>
  | (Frame<'error'> & { readonly message: string | null })
  | Frame<'interrupted'>
  | Frame<'unknown'>;

/**
 * The "audio" message of one microphone chunk, written out directly: base64 needs no JSON
 * escaping, and this runs ten times a second on the UI thread.
 */
export function audioFrame(bytes: Uint8Array): string {
  return '{"type":"audio","data":"' + encodeBase64(bytes) + '"}';
}

/** A text frame holding a JSON object with a text "type"; anything else decodes to null. */
export function decodeServerFrame(frame: unknown): ServerMessage | null {
  if (typeof frame !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    // Not JSON: the caller drops it.
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  // JSON.parse made a fresh object for this frame alone, so the message owns it.
  return readServerMessage(decoded as JsonObject);
}

/** The message of one decoded JSON object; null without a text "type". */
export function readServerMessage(data: JsonObject): ServerMessage | null {
  const type = data['type'];
  if (typeof type !== 'string') return null;
  switch (type) {
    case 'connected':
      return { kind: type, type, data, mode: textOf(data['mode'], 'pipeline') };
    case 'asr_text':
    case 'ai_text':
      return {
        kind: type,
        type,
        data,
        text: textOf(data['text']),
        isFinal: data['is_final'] === true,
      };
    case 'tts_audio':
      return {
        kind: type,
        type,
        data,
        audio: textOf(data['data']),
        format: data['format'] === 'pcm16_24k' ? 'pcm16_24k' : 'mp3',
      };
    case 'error': {
      const message = data['message'];
      return { kind: type, type, data, message: typeof message === 'string' ? message : null };
    }
    case 'asr_ready':
    case 'user_speech_started':
    case 'asr_done':
    case 'tts_done':
    case 'interrupted':
      return { kind: type, type, data };
    default:
      return { kind: 'unknown', type, data };
  }
}
