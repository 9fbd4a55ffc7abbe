// One signed session toward the account service's users' apps routes: a fresh request nonce on
// every call, and every failure turned into a `UserAppError` with its problem.
import {
  AccountServiceError,
  AccountServiceUnreachable,
  type JsonRecord,
} from "../../pairing/account_errors.js";

/**
 * The type below is derived from this list, so a problem added here is at once allowed in
 * `UserAppError` and in the table of words.
 */
export const userAppProblems = [
  "notSignedIn",
  "deviceOnly",
  "stale",
  "removedDevice",
  "signInAgain",
  "rateLimited",
  "unavailable",
  "unreachable",
  "notFound",
  "gone",
  "accepted",
  "invalid",
  "storageFull",
  "epoch",
  "exists",
  "tooFarBehind",
  "notSetUp",
  "identityChanged",
  "waitingForFriend",
] as const;
export type UserAppProblem = (typeof userAppProblems)[number];

export class UserAppError extends Error {
  override name = "UserAppError";
  constructor(
    readonly problem: UserAppProblem,
    readonly detail: string,
  ) {
    super(`${problem}: ${detail}`);
  }
  /**
   * The inherited text would repeat the name's form with the message; this one keeps problem and
   * detail together inside the brackets.
   */
  override toString(): string {
    return `UserAppError(${this.problem}: ${this.detail})`;
  }
}

/** Error words first, then statuses, in this order; the first match decides. */
const words: [string, UserAppProblem][] = [
  ["device_only", "deviceOnly"],
  ["accepted", "accepted"],
  ["epoch", "epoch"],
  ["exists", "exists"],
  ["too_far_behind", "tooFarBehind"],
  ["not_set_up", "notSetUp"],
  ["identity_changed", "identityChanged"],
  ["waiting_for_friend", "waitingForFriend"],
  ["removed_device", "removedDevice"],
  ["sign_in_again", "signInAgain"],
];

/**
 * Order matters, as one status stands for several problems. A 409 with the word "epoch" gives
 * "epoch", which makes a sync pass seal the message again; a 409 with a word not in the table
 * falls through to "stale". Likewise a 403 with "device_removed" is "notSignedIn", while
 * "removed_device" is a problem of its own.
 */
export function problemOf(status: number, word: string): UserAppProblem {
  if (status === 401) return "notSignedIn";
  if (status === 403 && word === "device_removed") return "notSignedIn";
  for (const [w, problem] of words) if (word === w) return problem;
  if (status === 404) return "notFound";
  if (status === 410) return "gone";
  if (word === "stale" || status === 409) return "stale";
  if (word === "rate_limited" || status === 429) return "rateLimited";
  if (word === "storage_full" || status === 413) return "storageFull";
  // Tested after the words, so a 503 that carries a known word keeps that word's problem.
  if (status >= 500) return "unavailable";
  return "invalid";
}

export type Signer = (method: string, path: string, body?: JsonRecord) => Promise<JsonRecord>;

/** 12 bytes from a secure source as 24 lower-case hexadecimal digits. */
export function requestNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}

export class UserAppsSession {
  constructor(
    private readonly _signer: Signer,
    private readonly _signedIn: () => boolean,
    private readonly _nonce: () => string = requestNonce,
  ) {}

  get signedIn(): boolean {
    return this._signedIn();
  }

  get(path: string): Promise<JsonRecord> {
    // A path that already has a query gets the nonce with "&", so both forms stay valid.
    return this._send("GET", `${path}${path.includes("?") ? "&" : "?"}request_nonce=${this._nonce()}`);
  }
  delete(path: string): Promise<JsonRecord> {
    // Adds its own "?", so the path given must not carry a query.
    return this._send("DELETE", `${path}?request_nonce=${this._nonce()}`);
  }
  put(path: string, body: JsonRecord): Promise<JsonRecord> {
    // The nonce is spread in last and wins over a `request_nonce` in the body; the caller's object
    // is not changed.
    return this._send("PUT", path, { ...body, request_nonce: this._nonce() });
  }
  post(path: string, body: JsonRecord): Promise<JsonRecord> {
    return this._send("POST", path, { ...body, request_nonce: this._nonce() });
  }

  private async _send(method: string, path: string, body?: JsonRecord): Promise<JsonRecord> {
    // Signed out, the call rejects before the signer is reached.
    if (!this._signedIn()) throw new UserAppError("notSignedIn", "");
    try {
      return await this._signer(method, path, body);
    } catch (error) {
      if (error instanceof AccountServiceUnreachable) throw new UserAppError("unreachable", error.message);
      if (error instanceof AccountServiceError)
        throw new UserAppError(problemOf(error.status, error.error), error.message);
      // An error of any other kind passes through as it is, so callers still have to test for
      // `UserAppError`.
      throw error;
    }
  }
}
