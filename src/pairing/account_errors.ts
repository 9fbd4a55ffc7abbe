// How a request to the account service fails: an answer with an error word, or no usable
// answer at all. Neither carries request headers, keys or signatures.

export type JsonRecord = Record<string, unknown>;

/** The service answered with an error word. */
export class AccountServiceError extends Error {
  override name = "AccountServiceError";

  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    readonly body: JsonRecord,
  ) {
    super(message);
  }

  /** The service's count of code attempts left, when it gave one. */
  get attemptsLeft(): number | undefined {
    const left = this.body.attempts_left;
    return Number.isInteger(left) ? (left as number) : undefined;
  }

  override toString(): string {
    return `AccountServiceError(${this.status} ${this.error}: ${this.message})`;
  }
}

/** No usable answer: transport failure, time-out, or an answer that is not what was asked. */
export class AccountServiceUnreachable extends Error {
  override name = "AccountServiceUnreachable";

  override toString(): string {
    return `AccountServiceUnreachable(${this.message})`;
  }
}

/** The message of a 2xx answer whose fields are not of the types read. */
export const unexpectedAnswer = "unexpected answer";

export function isServiceError(error: unknown, status: number, word?: string): error is AccountServiceError {
  return (
    error instanceof AccountServiceError &&
    error.status === status &&
    (word === undefined || error.error === word)
  );
}
