import { encodeBase64 } from '../lib/base64';
import type { JsonObject } from '../models/role';

/** One decoded server message: its "type" and a fresh copy of the whole object. */
export interface WsMessage {
  type: string;
  data: JsonObject;
}

/**
 * The "audio" message of one microphone chunk, written out directly: base64 needs no JSON
 * escaping, and this runs ten times a second on the UI thread.
 */
export function audioFrame(bytes: Uint8Array): string {
  return '{"type":"audio","data":"' + encodeBase64(bytes) + '"}';
}

/** A text frame holding a JSON object with a text "type"; anything else decodes to null. */
export function decodeServerFrame(frame: unknown): WsMessage | null {
  if (typeof frame !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    // Not JSON: the caller drops it.
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const data = decoded as JsonObject;
  const type = data['type'];
  // JSON.parse made a fresh object for this frame alone, so the message owns it.
  return typeof type === 'string' ? { type, data } : null;
}
