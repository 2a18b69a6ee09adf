/** A REST call whose envelope "code" is not 0. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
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
