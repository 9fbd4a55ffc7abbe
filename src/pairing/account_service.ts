// The client of the account service: one signed JSON request at a time, each turned into an
// answer object, an `AccountServiceError` or an `AccountServiceUnreachable`. Every request is
// signed with the device's account key over the method, path, a stamp and the body's digest;
// the key itself never leaves the device.
import { type Clock, realClock } from "../base/clock.js";
import { NativeAccountKeys } from "../native/index.js";
import { clientPlatform, clientVersion } from "../protocol/index.js";
import { b64, base64 } from "../text/b64.js";
import { readBounded } from "../text/bounded_read.js";
import { checkedServiceAddress } from "./account_address.js";
import { AccountBrimloft } from "./account_brimloft.js";
import {
  AccountServiceError,
  AccountServiceUnreachable,
  isServiceError,
  type JsonRecord,
  unexpectedAnswer,
} from "./account_errors.js";
import { type HttpFetch, type HttpResponse, platformFetch } from "./http_client.js";
import { requestMessage } from "./request_message.js";

/** The account key's two operations, done by the native library. */
export interface AccountKeys {
  publicKey(accountKey: string): Promise<Uint8Array>;
  sign(accountKey: string, message: Uint8Array): Promise<Uint8Array>;
}

export interface AccountServiceOptions {
  fetch?: HttpFetch;
  clock?: Clock;
  keys?: AccountKeys;
  /** Tests only: lets a plain-HTTP loopback address through. */
  allowLoopbackHttp?: boolean;
  /** Each stage of a request (the answer's head, then its body) must finish within this. */
  stageMs?: number;
}

export const stageLimitMs = 20_000;
/** Answers are small JSON objects; anything larger is refused unread. */
export const maxAnswerBytes = 1 << 20;
export const replayWaitMs = 1100;
const stampMemorySeconds = 300;
const stampLeadSeconds = 60;
const maxListed = 1000;
/** Answers nest a few levels; deeper JSON is refused before it is parsed. */
export const maxAnswerDepth = 32;
/** A lifetime longer than a day is taken as a day, so nothing stays cached for ever. */
export const maxExpiresSeconds = 86_400;

export interface SignInStarted {
  requestId: string;
  expiresIn: number;
  codeFrom: string;
}
export interface SignInVerified {
  accountId: string;
  email: string;
}
export interface AccountMe {
  accountId: string;
  email: string;
  name: string;
}
export interface DeviceAssertion {
  assertion: string;
  expiresIn: number;
}

/** What the device account uses of a service object; tests stand in their own. */
export interface AccountApi {
  readonly baseAddress: string;
  signsWith(accountKey: string): boolean;
  publicKey(): Promise<Uint8Array>;
  start(email: string, name: string): Promise<SignInStarted>;
  verify(code: string, requestId: string): Promise<SignInVerified>;
  me(): Promise<AccountMe | undefined>;
  assertion(deviceKey: string): Promise<DeviceAssertion>;
  signOut(): Promise<JsonRecord>;
  brimlofts(): Promise<AccountBrimloft[]>;
  _call(method: string, path: string, body?: JsonRecord): Promise<JsonRecord>;
}

let nativeKeys: AccountKeys | undefined;
const defaultKeys = (): AccountKeys => {
  nativeKeys ??= new NativeAccountKeys();
  return nativeKeys;
};

export class DeviceAccountService implements AccountApi {
  /** Added to the device clock when stamping; set from the service's clock-skew answer. */
  clockOffset = 0;
  readonly #key: string;
  readonly #recentStamps = new Map<string, number>();
  private readonly _base: string;
  private readonly _fetch: HttpFetch;
  private readonly _clock: Clock;
  private readonly _keys: AccountKeys;
  private readonly _allowLoopbackHttp: boolean;
  private readonly _stageMs: number;

  constructor(accountKey: string, baseAddress: string, options: AccountServiceOptions = {}) {
    this.#key = accountKey;
    this._base = baseAddress;
    this._fetch = options.fetch ?? platformFetch;
    this._clock = options.clock ?? realClock;
    this._keys = options.keys ?? defaultKeys();
    this._allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    this._stageMs = options.stageMs ?? stageLimitMs;
  }

  /** The base address as given (empty means the built-in one). */
  get baseAddress(): string {
    return this._base;
  }

  /** Whether this object signs with that key. */
  signsWith(accountKey: string): boolean {
    return this.#key === accountKey;
  }

  publicKey(): Promise<Uint8Array> {
    return this._keys.publicKey(this.#key);
  }

  async start(email: string, name: string): Promise<SignInStarted> {
    const answer = await this._call("POST", "/v1/devices/sign-in/start", {
      email,
      account_key: b64(await this.publicKey()),
      name,
      platform: clientPlatform,
      version: clientVersion,
    });
    return {
      requestId: readText(answer, "request_id"),
      expiresIn: readLifetime(answer, "expires_in", 900),
      codeFrom: readText(answer, "code_from"),
    };
  }

  async verify(code: string, requestId: string): Promise<SignInVerified> {
    const answer = await this._call("POST", "/v1/devices/sign-in/verify", { request_id: requestId, code });
    return { accountId: readText(answer, "account_id"), email: readText(answer, "email") };
  }

  /** Who the service takes this device for; undefined when it does not know the key. */
  async me(): Promise<AccountMe | undefined> {
    let answer: JsonRecord;
    try {
      answer = await this._call("GET", "/v1/devices/me");
    } catch (error) {
      if (isServiceError(error, 401, "unauthorized")) return undefined;
      throw error;
    }
    return {
      accountId: readText(answer, "account_id"),
      email: readText(answer, "email"),
      name: readText(answer, "name"),
    };
  }

  async assertion(deviceKey: string): Promise<DeviceAssertion> {
    const answer = await this._call("POST", "/v1/devices/assertion", { device_key: deviceKey });
    return { assertion: readText(answer, "assertion"), expiresIn: readLifetime(answer, "expires_in", 3600) };
  }

  signOut(): Promise<JsonRecord> {
    return this._call("POST", "/v1/devices/sign-out", {});
  }

  async brimlofts(): Promise<AccountBrimloft[]> {
    const answer = await this._call("GET", "/v1/brimlofts");
    const list = answer.brimlofts ?? [];
    if (!Array.isArray(list)) throw new AccountServiceUnreachable(unexpectedAnswer);
    return list
      .filter((item): item is JsonRecord => isObject(item))
      .slice(0, maxListed)
      .map((item) => AccountBrimloft.fromJson(item));
  }

  /** One signed request, repeated once after a clock-skew or replay answer. */
  async _call(method: string, path: string, body?: JsonRecord): Promise<JsonRecord> {
    try {
      return await this._send(method, path, body);
    } catch (error) {
      if (!(error instanceof AccountServiceError) || error.status !== 401) throw error;
      if (error.error === "clock_skew") {
        const serverTime = error.body.server_time;
        if (!Number.isInteger(serverTime)) throw error;
        this.clockOffset = (serverTime as number) * 1000 - Math.floor(this._clock.now());
      } else if (error.error === "replayed") {
        await new Promise<void>((resolve) => this._clock.after(replayWaitMs, resolve));
      } else {
        throw error;
      }
    }
    return this._send(method, path, body);
  }

  async _send(method: string, path: string, body?: JsonRecord): Promise<JsonRecord> {
    const base = checkedServiceAddress(this._base, this._allowLoopbackHttp);
    const url = new URL(path, base.href);
    // A path written as a full or scheme-relative address must not carry the signature elsewhere.
    if (url.origin !== base.origin)
      throw new AccountServiceUnreachable("the request leaves the account service");
    // A copy, so the body owns a plain ArrayBuffer as every HTTP client accepts.
    const bytes =
      body === undefined ? new Uint8Array(0) : new Uint8Array(new TextEncoder().encode(JSON.stringify(body)));
    const signedPath = url.search === "" ? url.pathname : `${url.pathname}${url.search}`;
    const seconds = Math.floor((this._clock.now() + this.clockOffset) / 1000);
    const stamp = this._stamp(seconds, method, signedPath, bytes);
    const publicKey = await this._keys.publicKey(this.#key);
    const signature = await this._keys.sign(this.#key, requestMessage(method, signedPath, stamp, bytes));
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      headers["content-length"] = String(bytes.length);
    }
    headers.authorization = `Device ${b64(publicKey)}`;
    headers["brimloft-time"] = String(stamp);
    headers["brimloft-signature"] = b64(signature);

    // One controller per request: aborting it when the request ends drops the connection.
    const control = new AbortController();
    try {
      const response = await this._within(control, () =>
        this._fetch(url.href, {
          method,
          headers,
          ...(body === undefined ? {} : { body: bytes }),
          // A redirect would hand the signed headers to whatever address it names.
          redirect: "error",
          signal: control.signal,
        }),
      );
      const text = await this._within(control, () => readBody(response));
      return answerOf(response.status, text);
    } finally {
      control.abort();
    }
  }

  /** Strictly increasing stamps for identical requests, never more than 60 s ahead. */
  _stamp(seconds: number, method: string, signedPath: string, body: Uint8Array): number {
    for (const [identity, stamp] of this.#recentStamps) {
      if (stamp <= seconds - stampMemorySeconds) this.#recentStamps.delete(identity);
    }
    const identity = `${method}\n${signedPath}\n${base64(body)}`;
    const last = this.#recentStamps.get(identity);
    const stamp =
      last !== undefined && seconds <= last && last < seconds + stampLeadSeconds ? last + 1 : seconds;
    this.#recentStamps.set(identity, stamp);
    return stamp;
  }

  /** Runs one stage under the stage limit; transport failures become unreachable. */
  private async _within<T>(control: AbortController, stage: () => Promise<T>): Promise<T> {
    let timedOut = false;
    const timer = this._clock.after(this._stageMs, () => {
      timedOut = true;
      control.abort();
    });
    try {
      return await stage();
    } catch (error) {
      if (timedOut) throw new AccountServiceUnreachable("timed out");
      if (error instanceof AccountServiceUnreachable) throw error;
      throw new AccountServiceUnreachable(transportMessage(error));
    } finally {
      timer.cancel();
    }
  }

  toString(): string {
    return `DeviceAccountService(${this._base || "default"})`;
  }
}

async function readBody(response: HttpResponse): Promise<string> {
  if (!response.body) return "";
  const all = await readBounded(response.body, maxAnswerBytes);
  if (!all) throw new AccountServiceUnreachable("the answer is too large");
  return new TextDecoder().decode(all);
}

function answerOf(status: number, text: string): JsonRecord {
  let json: unknown = {};
  if (text !== "") {
    if (jsonDepth(text) > maxAnswerDepth)
      throw new AccountServiceUnreachable(`HTTP ${status}, nested too deeply`);
    try {
      json = JSON.parse(text);
    } catch {
      throw new AccountServiceUnreachable(`HTTP ${status}, not JSON`);
    }
  }
  if (!isObject(json)) throw new AccountServiceUnreachable(`HTTP ${status}`);
  if (status >= 200 && status <= 299) return json;
  if (typeof json.error !== "string") throw new AccountServiceUnreachable(`HTTP ${status}`);
  const message = typeof json.message === "string" ? json.message : "";
  throw new AccountServiceError(status, json.error, message, json);
}

function transportMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message !== "") return cause.message;
    return error.message;
  }
  return String(error);
}

export function isObject(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field: absent reads as `fallback`; present with another type fails the answer. */
function readText(json: JsonRecord, key: string, fallback = ""): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new AccountServiceUnreachable(unexpectedAnswer);
  return value;
}

/** A lifetime in whole seconds, within 0 to a day. */
function readLifetime(json: JsonRecord, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!Number.isInteger(value)) throw new AccountServiceUnreachable(unexpectedAnswer);
  return Math.min(Math.max(value as number, 0), maxExpiresSeconds);
}

/** The deepest nesting of arrays and objects in a JSON text, in one pass; strings are skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}
