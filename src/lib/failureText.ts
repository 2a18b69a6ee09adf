import { Platform } from 'react-native';

import { ApiException } from '../api/apiException';
import { HttpError } from '../api/httpError';

export const MIC_REFUSED_TEXT =
  Platform.OS === 'web'
    ? '麦克风没开，请在浏览器的网站设置里允许栖岚使用麦克风'
    : '麦克风没开，请在设置里允许栖岚使用麦克风';
export const NETWORK_FAILURE_TEXT = '网络开小差了，请稍后再试';
export const GENERIC_FAILURE_TEXT = '出了点小状况，请稍后再试';

const MIC_REFUSAL_NAMES = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
/** Failures outside the REST client (a fetch of our own, a socket) that mean nothing answered. */
const NETWORK_NAMES = new Set(['AbortError', 'TimeoutError', 'NetworkError']);

/** Set on an error when the user refused the microphone, whatever layer noticed it. */
export class MicRefusedError extends Error {
  constructor() {
    super('microphone permission refused');
    this.name = 'NotAllowedError';
  }
}

/**
 * What the user reads about a failure: the service's own message when it sent one, otherwise a
 * short Chinese line for the kind of failure. Library and English texts only go to the log.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message.trim() || GENERIC_FAILURE_TEXT;
  if (error instanceof HttpError) return httpFailureText(error);
  if (!(error instanceof Error)) return GENERIC_FAILURE_TEXT;
  if (MIC_REFUSAL_NAMES.has(error.name)) return MIC_REFUSED_TEXT;
  if (NETWORK_NAMES.has(error.name)) return NETWORK_FAILURE_TEXT;
  // fetch in browsers and React Native rejects with a bare TypeError when nothing answered.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) {
    return NETWORK_FAILURE_TEXT;
  }
  return GENERIC_FAILURE_TEXT;
}

/**
 * No answer at all (time-out, refused or lost connection) is the network's fault; an answer
 * outside 2xx may still carry the service's envelope, whose message is meant for the user.
 */
function httpFailureText(error: HttpError): string {
  if (!error.response) return NETWORK_FAILURE_TEXT;
  return envelopeMessage(error.response.body) ?? GENERIC_FAILURE_TEXT;
}

function envelopeMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const message = (parsed as { message?: unknown }).message;
    return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
  } catch {
    // A body that is no JSON (a proxy's error page, say) has nothing for the user.
    return null;
  }
}
