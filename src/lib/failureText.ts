import { Platform } from 'react-native';

import { ApiException } from '../api/apiException';

export const MIC_REFUSED_TEXT =
  Platform.OS === 'web'
    ? '麦克风没开，请在浏览器的网站设置里允许栖岚使用麦克风'
    : '麦克风没开，请在设置里允许栖岚使用麦克风';
export const NETWORK_FAILURE_TEXT = '网络开小差了，请稍后再试';
export const GENERIC_FAILURE_TEXT = '出了点小状况，请稍后再试';

const MIC_REFUSAL_NAMES = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NETWORK_NAMES = new Set(['AbortError', 'TimeoutError', 'NetworkError', 'TransportError']);
const NETWORK_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
]);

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
  if (!(error instanceof Error)) return GENERIC_FAILURE_TEXT;
  if (MIC_REFUSAL_NAMES.has(error.name)) return MIC_REFUSED_TEXT;
  if (isNetworkFailure(error)) return NETWORK_FAILURE_TEXT;
  return GENERIC_FAILURE_TEXT;
}

function isNetworkFailure(error: Error): boolean {
  if (NETWORK_NAMES.has(error.name)) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  // fetch in browsers and React Native rejects with a bare TypeError when nothing answered.
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}
