import { HttpError } from './httpError';

export interface Timeouts {
  /** Longest wait for the connection (TCP and, for https, TLS) to be set up. */
  connectMs: number;
  /** Longest silence from the service once the request is sent. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 30_000 };

/**
 * Far above any answer of the service (fifty history lines, a page of memories are kilobytes):
 * a larger body is refused before it is read whole, let alone parsed.
 */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface HttpRequest {
  method: string;
  /** Absolute. */
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** An answer with its body as the text that came, so that only declared JSON is decoded. */
export interface HttpResponse {
  /** The request's. */
  url: string;
  status: number;
  contentType: string | null;
  body: string;
}

/** Sends one request and reads its whole answer, whatever its status, within the limits. */
export type HttpTransport = (request: HttpRequest, timeouts: Timeouts) => Promise<HttpResponse>;

/**
 * fetch, what browsers, devices and Node all have, knows no connect or receive phase: one limit,
 * the sum of the two, runs over the whole exchange, reading the body included. It is the longest
 * a single-piece answer may take under the two, so no request is cut short that they would allow.
 */
export function fetchTransport(
  send: typeof fetch = (input, init) => fetch(input, init),
): HttpTransport {
  return async ({ method, url, headers, body }, { connectMs, receiveMs }) => {
    const limitMs = connectMs + receiveMs;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limitMs);
    try {
      const response = await send(url, { method, headers, body, signal: abort.signal });
      const answer = {
        url,
        status: response.status,
        contentType: response.headers.get('content-type'),
      };
      const text = await readCapped(response);
      if (text === null) {
        abort.abort();
        throw new HttpError('response body too large', 'ERR_BAD_RESPONSE', url, {
          ...answer,
          body: '',
        });
      }
      return { ...answer, body: text };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (abort.signal.aborted) {
        throw new HttpError(`timeout of ${limitMs}ms exceeded`, 'ETIMEDOUT', url);
      }
      throw new HttpError('Network Error', networkCode(error), url);
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * The body as text, or null once it is known to pass the cap: from its declared length, or while
 * it streams in where the platform streams (browsers, Node); devices hand over the whole text.
 */
async function readCapped(response: Response): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_BODY_BYTES) return null;
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) {
    const text = await response.text();
    // A character takes at least one byte, so a text this long is larger still.
    return text.length > MAX_BODY_BYTES ? null : text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    // The caller aborts the exchange, which ends the stream.
    if (bytes > MAX_BODY_BYTES) return null;
    text += decoder.decode(value, { stream: true });
  }
}

/** Node names the cause ("ECONNREFUSED"); browsers and devices tell nothing more. */
function networkCode(error: unknown): string {
  // Read by shape: the error may come from another realm, where instanceof fails.
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause === 'object' && cause !== null ? cause.code : undefined;
  return typeof code === 'string' && code !== '' ? code : 'ERR_NETWORK';
}
