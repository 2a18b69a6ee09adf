import { GENERIC_FAILURE_TEXT, type ExplainedFailure } from '../lib/failureText';

/** A REST call whose envelope "code" is not 0. */
export class ApiException extends Error implements ExplainedFailure {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The service's message is meant for the user. */
  get userText(): string {
    return this.message.trim() || GENERIC_FAILURE_TEXT;
  }

  /** Exactly this form: the registration screen strips the prefix to show the message alone. */
  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

/** A payload of the wrong shape: a fault of the service, with no text meant for the user. */
export class PayloadTypeError extends TypeError {
  constructor(what: string) {
    super(what);
    this.name = 'PayloadTypeError';
  }
}
