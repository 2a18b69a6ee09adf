import {
  GENERIC_FAILURE_TEXT,
  NETWORK_FAILURE_TEXT,
  type ExplainedFailure,
} from '../lib/failureText';
import type { HttpResponse } from './transport';

/**
 * A transport failure of a REST call: no answer (code "ETIMEDOUT", "ERR_NETWORK" or the
 * system's own such as "ECONNREFUSED"), or an answer outside 2xx ("ERR_BAD_REQUEST" for 4xx,
 * "ERR_BAD_RESPONSE" for 5xx and for a body that declares JSON but is none). The messages are
 * the ones the registration screen shows for a failure without the service's own words.
 */
export class HttpError extends Error implements ExplainedFailure {
  constructor(
    message: string,
    readonly code: string,
    readonly url: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The answer's status; undefined when no answer came. */
  get status(): number | undefined {
    return this.response?.status;
  }

  /**
   * No answer at all (time-out, refused or lost connection) is the network's fault; an answer
   * outside 2xx may still carry the service's envelope, whose message is meant for the user.
   */
  get userText(): string {
    if (!this.response) return NETWORK_FAILURE_TEXT;
    return envelopeMessage(this.response.body) ?? GENERIC_FAILURE_TEXT;
  }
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
