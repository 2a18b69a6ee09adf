import type { RawData } from 'ws';

/** Text frames above this are refused with "error"; 100 ms of audio takes about 4.3 KB. */
const FRAME_LIMIT_BYTES = 64 * 1024;

export type ClientFrame =
  | { type: 'start_asr' }
  | { type: 'stop_asr' }
  /** `playedMs`: how much of the reply's speech the client had played when it cut in, if it says. */
  | { type: 'interrupt'; playedMs: number | null }
  | { type: 'audio'; pcm: Buffer };

export type FrameResult = { ok: true; frame: ClientFrame } | { ok: false; message: string };

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, part) => n + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

function asText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw).toString('utf8');
}

const fail = (message: string): FrameResult => ({ ok: false, message });

function audioFrame(data: unknown): FrameResult {
  if (typeof data !== 'string' || data === '') return fail('audio 消息缺少 data');
  // Node's decoder skips what is not base64; standard base64 is what encodes back to itself.
  const pcm = Buffer.from(data, 'base64');
  if (pcm.toString('base64') !== data) return fail('音频数据不是有效的 base64');
  if (pcm.length % 2 !== 0) return fail('音频应该是 16 位 PCM，字节数不对');
  return { ok: true, frame: { type: 'audio', pcm } };
}

/** Decodes one client frame; anything unusable gives the Chinese text of the "error" answer. */
export function parseClientFrame(raw: RawData, isBinary: boolean): FrameResult {
  if (byteLength(raw) > FRAME_LIMIT_BYTES) return fail('消息太大了，一条最多 64 KB');
  if (isBinary) return fail('只接受 JSON 文本消息');
  let message: unknown;
  try {
    message = JSON.parse(asText(raw));
  } catch {
    return fail('消息不是有效的 JSON');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return fail('消息应该是一个 JSON 对象');
  }
  const {
    type,
    data,
    played_ms: played,
  } = message as {
    type?: unknown;
    data?: unknown;
    played_ms?: unknown;
  };
  if (typeof type !== 'string') return fail('消息缺少 type');
  switch (type) {
    case 'start_asr':
    case 'stop_asr':
      return { ok: true, frame: { type } };
    case 'interrupt':
      // The field is optional to read: one that is not a time counts as absent.
      return {
        ok: true,
        frame: {
          type,
          playedMs:
            typeof played === 'number' && Number.isFinite(played) && played >= 0 ? played : null,
        },
      };
    case 'audio':
      return audioFrame(data);
    default:
      return fail(`不认识的消息类型 ${JSON.stringify(type.slice(0, 32))}`);
  }
}
