import { MIC_REFUSED_TEXT } from './micRefusedText';

export { MIC_REFUSED_TEXT };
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
 * A failure that says itself what the user reads about it: the REST client's failures do, with
 * the service's own message where it sent one (src/api).
 */
export interface ExplainedFailure {
  readonly userText: string;
}

function isExplained(error: unknown): error is ExplainedFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { userText?: unknown }).userText === 'string'
  );
}

/**
 * What the user reads about a failure: what an explained failure says, otherwise a short Chinese
 * line for the kind of failure. Library and English texts only go to the log.
 */
export function failureText(error: unknown): string {
  if (isExplained(error)) return error.userText;
  if (!(error instanceof Error)) return GENERIC_FAILURE_TEXT;
  if (MIC_REFUSAL_NAMES.has(error.name)) return MIC_REFUSED_TEXT;
  if (NETWORK_NAMES.has(error.name)) return NETWORK_FAILURE_TEXT;
  // fetch in browsers and React Native rejects with a bare TypeError when nothing answered.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) {
    return NETWORK_FAILURE_TEXT;
  }
  return GENERIC_FAILURE_TEXT;
}
