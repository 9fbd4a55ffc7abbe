// How a request fails: a text for the user and the instance's `ErrorCode`. Failures the
// client makes itself carry `ERROR_CODE_UNSPECIFIED`.
import { ErrorCode, ErrorCodeSchema } from "../protocol/index.js";

/** The enum name of a code, such as "ERROR_CODE_NOT_FOUND". */
export function errorCodeName(code: number): string {
  return ErrorCodeSchema.values.find((v) => v.number === code)?.name ?? "ERROR_CODE_UNSPECIFIED";
}

export class RequestFailure extends Error {
  override name = "RequestFailure";

  constructor(
    message: string,
    readonly code: ErrorCode = ErrorCode.UNSPECIFIED,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.message} (${errorCodeName(this.code)})`;
  }
}

export const notConnectedText = "Not connected to the backend.";
export const connectionLostText = "Connection lost.";
export const sendsWhenBackText = "Sends when you're back online.";

export const notConnected = (): RequestFailure => new RequestFailure(notConnectedText);
export const connectionLostFailure = (): RequestFailure => new RequestFailure(connectionLostText);

const lostTexts = new Set([connectionLostText, notConnectedText, sendsWhenBackText]);

/** True when the failure means the connection is missing or went away. */
export function connectionLost(failure: unknown): boolean {
  return failure instanceof RequestFailure && lostTexts.has(failure.message);
}
