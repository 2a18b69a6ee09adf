import type { JsonObject } from '../models/role';
import { ApiException, PayloadTypeError } from './apiException';
import { HttpError } from './httpError';
import type { HttpResponse } from './transport';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "application/json" or a "+json" type such as "application/problem+json", parameters aside. */
export function declaresJson(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return /^application\/(?:json|[^\s/]+\+json)$/.test(mime);
}

/**
 * The body as the service meant it: decoded JSON when the response declares a JSON content type,
 * otherwise the text as it came. The clients receive bodies as raw text, so nothing else parses
 * them. A body that declares JSON but is not JSON is a failure of the response itself.
 */
export function decodeBody(response: HttpResponse): unknown {
  const { body } = response;
  if (!declaresJson(response.contentType)) return body;
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new HttpError(
      `response declared JSON but its body is not JSON (${String(error)})`,
      'ERR_BAD_RESPONSE',
      response.url,
      response,
    );
  }
}

/**
 * Unwraps {"code", "data", "message"} of a 2xx answer: code 0 gives "data" (or an empty object when
 * the service sent none), any other code raises ApiException. A body that is no JSON object (a
 * proxy's HTML page, text, a list, nothing) is no answer at all and fails the call, so that no
 * screen mistakes it for an empty result; members of the wrong kind are type failures.
 */
export function unwrapEnvelope(response: HttpResponse): JsonObject {
  const body = decodeBody(response);
  if (!isJsonObject(body)) {
    throw new HttpError('response is not an envelope', 'ERR_BAD_RESPONSE', response.url, response);
  }
  const { code, data, message } = body;
  if (code === 0) {
    if (data === undefined || data === null) return {};
    if (!isJsonObject(data)) throw new PayloadTypeError('envelope "data" is not an object');
    return data;
  }
  const failureCode = code ?? -1;
  if (typeof failureCode !== 'number' || !Number.isInteger(failureCode)) {
    throw new PayloadTypeError('envelope "code" is not an integer');
  }
  const failureMessage = message ?? '未知错误';
  if (typeof failureMessage !== 'string') {
    throw new PayloadTypeError('envelope "message" is not text');
  }
  throw new ApiException(failureCode, failureMessage);
}
