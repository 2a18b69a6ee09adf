import type { HttpResponse } from './transport';

/**
 * A transport failure of a REST call: no answer (code "ETIMEDOUT", "ERR_NETWORK" or the
 * system's own such as "ECONNREFUSED"), or an answer outside 2xx ("ERR_BAD_REQUEST" for 4xx,
 * "ERR_BAD_RESPONSE" for 5xx and for a body that declares JSON but is none). The messages are
 * the ones the registration screen shows for a failure without the service's own words.
 */
export class HttpError extends Error {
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
}
