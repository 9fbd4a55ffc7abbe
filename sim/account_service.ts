// A stand-in for the account service: a real HTTP server on loopback that checks every
// request's Ed25519 signature against the raw body, the stamp window and replays, and answers
// the device routes and the instance list with their JSON shapes and error words. Codes that a
// real service would e-mail land in `mailbox`. Assertions are signed with the service's own key
// so a simulated instance can check them with `verifyAssertion`.

import { randomBytes, randomInt } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ed25519 } from "@noble/curves/ed25519.js";
import type { DmTimings } from "../src/messaging/engine/dm_timings.js";
import { requestMessage } from "../src/pairing/request_message.js";
import { b64, fromB64 } from "../src/text/b64.js";
import { removeOwnDevice } from "./account_service/device_removal.js";

export interface SimBrimloft {
  brimloft_id: string;
  name: string;
  color?: string;
  machine?: string;
  endpoint_id: string;
  relays?: string[];
  last_contact_ms?: number;
  platform?: string;
  version?: string;
}

export interface MailedCode {
  email: string;
  code: string;
  requestId: string;
}

export interface AssertionClaims {
  v: 1;
  account_id: string;
  /** base64url of the device's account public key. */
  account_key: string;
  /** The device id the assertion is for. */
  device: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface SimAccountServiceOptions {
  /** Seconds a stamp may lie from the service's clock. */
  stampWindowSeconds?: number;
  assertionLifetimeSeconds?: number;
  codeLifetimeSeconds?: number;
  codeAttempts?: number;
  /** The origin allowed by CORS; "*" by default. */
  allowOrigin?: string;
}

interface Device {
  accountId: string | undefined;
  name: string;
  removed: boolean;
  /** When the device last signed in by code, in the service's seconds. */
  signedInAt: number;
}

interface Account {
  id: string;
  email: string;
  brimlofts: SimBrimloft[];
}

interface SignInRequest {
  email: string;
  key: string;
  name: string;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

interface Injected {
  status: number;
  body: string;
}

export interface MoreRoutes {
  handles(target: string): boolean;
  answer(
    method: string,
    target: string,
    accountId: string,
    deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer>;
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  /** A body sent as it is in place of `json` (an injected answer). */
  raw?: string;
}

const maxBodyBytes = 64 * 1024;
export const codeFrom = "Brimloft <sign-in@brimloft.test>";

export class SimAccountService {
  /** Codes the service would have e-mailed, oldest first. */
  readonly mailbox: MailedCode[] = [];
  /** Every request, in arrival order: method, path and the status answered. */
  readonly requests: { method: string; path: string; status: number; error?: string }[] = [];
  /** Told of every code put in the mailbox (`npm start` shows them, as a mail client would). */
  onMail: ((mailed: MailedCode) => void) | undefined;
  /** Further routes of signed-in devices (the messaging routes); undefined when not theirs. */
  moreRoutes: MoreRoutes | undefined;
  /** Added to the service's clock, to simulate a device whose clock is off. */
  clockOffsetMs = 0;
  /** How long the messaging engines of the simulated people's devices wait; the product's
   * unless a test shortens them. */
  deviceTimings: Readonly<DmTimings> | undefined;
  readonly publicKey: Uint8Array;
  private readonly _secret = randomBytes(32);
  private readonly _accounts = new Map<string, Account>();
  private readonly _devices = new Map<string, Device>();
  private readonly _signIns = new Map<string, SignInRequest>();
  private readonly _seen = new Map<string, number>();
  private readonly _injected = new Map<string, Injected[]>();
  private readonly _window: number;
  private readonly _assertionLifetime: number;
  private readonly _codeLifetime: number;
  private readonly _codeAttempts: number;
  private readonly _origin: string;
  private _nextId = 1;

  private constructor(
    private readonly _server: Server,
    options: SimAccountServiceOptions,
  ) {
    this.publicKey = ed25519.getPublicKey(this._secret);
    this._window = options.stampWindowSeconds ?? 300;
    this._assertionLifetime = options.assertionLifetimeSeconds ?? 3600;
    this._codeLifetime = options.codeLifetimeSeconds ?? 900;
    this._codeAttempts = options.codeAttempts ?? 5;
    this._origin = options.allowOrigin ?? "*";
  }

  static async start(options: SimAccountServiceOptions & { port?: number } = {}): Promise<SimAccountService> {
    const server = createServer();
    const service = new SimAccountService(server, options);
    server.on("request", (req, res) => {
      service._handle(req, res).catch(() => {
        if (!res.headersSent) service._send(res, { status: 500, json: { error: "internal" } });
        else res.destroy();
      });
    });
    await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
    return service;
  }

  /** The base address, ending in "/". */
  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  private readonly _closing: (() => void)[] = [];

  /** Runs `stop` when the service closes: what lives on it (a friend's device) ends with it. */
  onClose(stop: () => void): void {
    this._closing.push(stop);
  }

  async close(): Promise<void> {
    for (const stop of this._closing.splice(0)) stop();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The service's clock in seconds. */
  get nowSeconds(): number {
    return Math.floor((Date.now() + this.clockOffsetMs) / 1000);
  }

  /** The latest code mailed to that address. */
  codeFor(email: string): string | undefined {
    return this.mailbox.findLast((m) => m.email === email.trim().toLowerCase())?.code;
  }

  /** Lists an instance under the account of that e-mail (made when new). */
  addBrimloft(email: string, brimloft: SimBrimloft): void {
    this._account(email).brimlofts.push(brimloft);
  }

  /** Takes an instance off every account that lists it, by its endpoint id. */
  dropBrimloft(endpointId: string): void {
    for (const account of this._accounts.values())
      account.brimlofts = account.brimlofts.filter((b) => b.endpoint_id !== endpointId);
  }

  /** The id of the account of that e-mail, made when new. */
  accountIdOf(email: string): string {
    return this._account(email).id;
  }

  /** The device keys signed in to the account of that e-mail, removed ones included. */
  devicesOf(email: string): string[] {
    const id = this._accounts.get(email.trim().toLowerCase())?.id;
    return [...this._devices].filter(([, d]) => id !== undefined && d.accountId === id).map(([key]) => key);
  }

  /** Mails a code for an instance's own sign-in, as the instance asks the service to. */
  mailInstanceCode(email: string): MailedCode & { expiresAtMs: number } {
    const address = email.trim().toLowerCase();
    const requestId = `req-${this._nextId++}`;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this._signIns.set(requestId, {
      email: address,
      key: "",
      name: "",
      code,
      expiresAt: this.nowSeconds + this._codeLifetime,
      attemptsLeft: this._codeAttempts,
    });
    const mailed = { email: address, code, requestId };
    this.mailbox.push(mailed);
    this.onMail?.(mailed);
    return { ...mailed, expiresAtMs: (this.nowSeconds + this._codeLifetime) * 1000 };
  }

  /** Checks an instance's code: right, wrong with the tries left, or expired (used up too). */
  checkInstanceCode(requestId: string, code: string): "right" | "expired" | { attemptsLeft: number } {
    const request = this._signIns.get(requestId);
    if (request === undefined || request.key !== "" || request.expiresAt < this.nowSeconds) return "expired";
    if (request.code !== code) {
      request.attemptsLeft -= 1;
      if (request.attemptsLeft <= 0) {
        this._signIns.delete(requestId);
        return { attemptsLeft: 0 };
      }
      return { attemptsLeft: request.attemptsLeft };
    }
    this._signIns.delete(requestId);
    return "right";
  }

  /** Binds a device key to an account as if it had signed in there. */
  bindDevice(publicKey: string, email: string, name = "Android phone"): void {
    this._devices.set(publicKey, {
      accountId: this._account(email).id,
      name,
      removed: false,
      signedInAt: this.nowSeconds,
    });
  }

  /** Whether the device signed in by code within the last `seconds`: what a change of the
   * account's security key asks for. */
  signedInWithin(publicKey: string, seconds: number): boolean {
    const device = this._devices.get(publicKey);
    return device !== undefined && !device.removed && this.nowSeconds - device.signedInAt <= seconds;
  }

  /** Moves every device's last sign-in back, as if it had happened that long ago. */
  ageSignIns(seconds: number): void {
    for (const device of this._devices.values()) device.signedInAt -= seconds;
  }

  /** Removes a device from its account, as the user would from another device. */
  removeDevice(publicKey: string): void {
    const device = this._devices.get(publicKey);
    if (device) device.removed = true;
  }

  /** The device keys of an account (by its id) that were removed from it. */
  removedOf(accountId: string): string[] {
    return [...this._devices].filter(([, d]) => d.removed && d.accountId === accountId).map(([key]) => key);
  }

  /** The account a device key is signed in to, if any. */
  accountOf(publicKey: string): string | undefined {
    const device = this._devices.get(publicKey);
    if (!device?.accountId || device.removed) return undefined;
    return [...this._accounts.values()].find((a) => a.id === device.accountId)?.email;
  }

  /** The next request to `path` whose signature passes gets this answer instead (a JSON object or raw text). */
  answerNext(path: string, status: number, body: string | Record<string, unknown>): void {
    const list = this._injected.get(path) ?? [];
    list.push({ status, body: typeof body === "string" ? body : JSON.stringify(body) });
    this._injected.set(path, list);
  }

  /** Answers given by `answerNext` for `path` and not yet taken are dropped. */
  forgetAnswers(path: string): void {
    this._injected.delete(path);
  }

  /** The claims of an assertion this service signed, when valid for that device id now. */
  verifyAssertion(assertion: string, deviceId: string): AssertionClaims | undefined {
    return verifyAssertion(assertion, deviceId, this.publicKey, this.nowSeconds);
  }

  private _account(email: string): Account {
    const key = email.trim().toLowerCase();
    let account = this._accounts.get(key);
    if (!account) {
      account = { id: `acct-${this._nextId++}`, email: key, brimlofts: [] };
      this._accounts.set(key, account);
    }
    return account;
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const target = req.url ?? "/";
    if (method === "OPTIONS") {
      res.writeHead(204, {
        ...this._cors(),
        "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
        "access-control-allow-headers":
          "accept, authorization, content-type, brimloft-time, brimloft-signature",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    const body = await readBody(req);
    const answer =
      body === undefined
        ? fail(413, "too_large", "The request is too large.")
        : await this._answer(method, target, req, body);
    const error = answer.raw === undefined ? answer.json.error : errorWordOf(answer.raw);
    this.requests.push({
      method,
      path: target,
      status: answer.status,
      ...(typeof error === "string" ? { error } : {}),
    });
    this._send(res, answer);
  }

  private _takeInjected(path: string): Injected | undefined {
    const list = this._injected.get(path);
    const next = list?.shift();
    if (list && list.length === 0) this._injected.delete(path);
    return next;
  }

  private _answer(
    method: string,
    target: string,
    req: IncomingMessage,
    body: Buffer,
  ): Answer | Promise<Answer> {
    const checked = this._checkSignature(method, target, req, body);
    if ("status" in checked) return checked;
    const key = checked.key;
    const injected = this._takeInjected(target.split("?")[0] ?? "");
    if (injected) return { status: injected.status, json: {}, raw: injected.body };
    let json: Record<string, unknown> = {};
    if (body.length > 0) {
      try {
        const parsed: unknown = JSON.parse(body.toString("utf8"));
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
          throw new Error("not an object");
        json = parsed as Record<string, unknown>;
      } catch {
        return fail(400, "bad_request", "The body is not a JSON object.");
      }
    }
    const route = `${method} ${target.split("?")[0]}`;
    switch (route) {
      case "POST /v1/devices/sign-in/start":
        return this._start(key, json);
      case "POST /v1/devices/sign-in/verify":
        return this._verify(key, json);
      case "GET /v1/devices/me":
        return this._signedIn(key, (device, account) => ({
          status: 200,
          json: { account_id: account.id, email: account.email, name: device.name },
        }));
      case "POST /v1/devices/assertion":
        return this._signedIn(key, (_device, account) => this._assertion(key, account, json));
      case "POST /v1/devices/sign-out": {
        const device = this._devices.get(key);
        if (device && !device.removed) device.accountId = undefined;
        return { status: 200, json: {} };
      }
      case "POST /v1/devices/remove":
        return this._signedIn(key, (_device, account) =>
          removeOwnDevice(json, key, account.id, (k) => this._devices.get(k), fail),
        );
      case "GET /v1/brimlofts":
        return this._signedIn(key, (_device, account) => ({
          status: 200,
          json: { brimlofts: account.brimlofts },
        }));
      default:
        return this._moreRoute(method, target, key, json);
    }
  }

  private _moreRoute(method: string, target: string, key: string, json: Record<string, unknown>) {
    const more = this.moreRoutes;
    if (!more?.handles(target)) return fail(404, "not_found", "No such route.");
    return this._signedIn(
      key,
      (_device, account) => more.answer(method, target, account.id, key, json) as never,
    );
  }

  /** The signature over the raw body, then the stamp window, then replays. */
  private _checkSignature(
    method: string,
    target: string,
    req: IncomingMessage,
    body: Buffer,
  ): Answer | { key: string } {
    const auth = /^Device ([A-Za-z0-9_-]+)$/.exec(header(req, "authorization"));
    const publicKey = auth ? fromB64(auth[1] ?? "") : undefined;
    const stampText = header(req, "brimloft-time");
    const signature = fromB64(header(req, "brimloft-signature"));
    if (publicKey?.length !== 32 || !/^\d{1,12}$/.test(stampText) || signature?.length !== 64) {
      return fail(401, "unauthorized", "The request is not signed.");
    }
    const stamp = Number(stampText);
    const message = requestMessage(method, target, stamp, new Uint8Array(body));
    let valid = false;
    try {
      valid = ed25519.verify(signature, message, publicKey);
    } catch {
      valid = false;
    }
    if (!valid) return fail(401, "unauthorized", "The signature does not match.");
    const now = this.nowSeconds;
    if (Math.abs(stamp - now) > this._window) {
      return { status: 401, json: { error: "clock_skew", message: "Your clock is off.", server_time: now } };
    }
    for (const [seen, at] of this._seen) if (at < now - this._window * 2) this._seen.delete(seen);
    // The same key signing the same text again is a replay, whatever the signature bytes.
    const identity = `${b64(publicKey)}\n${Buffer.from(message).toString("base64")}`;
    if (this._seen.has(identity)) return fail(401, "replayed", "This request was sent before.");
    this._seen.set(identity, now);
    return { key: b64(publicKey) };
  }

  private _start(key: string, json: Record<string, unknown>): Answer {
    const email = typeof json.email === "string" ? json.email.trim().toLowerCase() : "";
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(400, "invalid_email", "That is not an e-mail address.");
    if (json.account_key !== key) return fail(400, "key_mismatch", "The account key is not the signing key.");
    const device = this._devices.get(key);
    if (device?.removed) return fail(403, "device_removed", "This device was removed from its account.");
    const bound = device?.accountId;
    if (bound !== undefined && bound !== this._accounts.get(email)?.id) {
      return fail(403, "key_of_another_account", "This key belongs to another account.");
    }
    const requestId = `req-${this._nextId++}`;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this._signIns.set(requestId, {
      email,
      key,
      name: typeof json.name === "string" ? json.name : "",
      code,
      expiresAt: this.nowSeconds + this._codeLifetime,
      attemptsLeft: this._codeAttempts,
    });
    this.mailbox.push({ email, code, requestId });
    this.onMail?.({ email, code, requestId });
    return {
      status: 200,
      json: { request_id: requestId, expires_in: this._codeLifetime, code_from: codeFrom },
    };
  }

  private _verify(key: string, json: Record<string, unknown>): Answer {
    const request = typeof json.request_id === "string" ? this._signIns.get(json.request_id) : undefined;
    if (!request || request.key !== key || request.expiresAt < this.nowSeconds) {
      return fail(410, "code_expired", "The code has expired. Ask for a new one.");
    }
    if (this._devices.get(key)?.removed)
      return fail(403, "device_removed", "This device was removed from its account.");
    if (json.code !== request.code) {
      request.attemptsLeft -= 1;
      if (request.attemptsLeft <= 0) {
        this._signIns.delete(json.request_id as string);
        return fail(410, "code_expired", "Too many wrong codes. Ask for a new one.");
      }
      return {
        status: 400,
        json: { error: "wrong_code", message: "That code is wrong.", attempts_left: request.attemptsLeft },
      };
    }
    this._signIns.delete(json.request_id as string);
    const account = this._account(request.email);
    this._devices.set(key, {
      accountId: account.id,
      name: request.name,
      removed: false,
      signedInAt: this.nowSeconds,
    });
    return { status: 200, json: { account_id: account.id, email: account.email } };
  }

  private _signedIn(key: string, answer: (device: Device, account: Account) => Answer): Answer {
    const device = this._devices.get(key);
    if (device?.removed) return fail(403, "device_removed", "This device was removed from its account.");
    const account = [...this._accounts.values()].find((a) => a.id === device?.accountId);
    if (!device || !account) return fail(401, "unauthorized", "This device is not signed in.");
    return answer(device, account);
  }

  private _assertion(key: string, account: Account, json: Record<string, unknown>): Answer {
    if (typeof json.device_key !== "string" || json.device_key === "") {
      return fail(400, "bad_request", "device_key is missing.");
    }
    const claims: AssertionClaims = {
      v: 1,
      account_id: account.id,
      account_key: key,
      device: json.device_key,
      exp: this.nowSeconds + this._assertionLifetime,
    };
    const payload = new TextEncoder().encode(JSON.stringify(claims));
    const assertion = `${b64(payload)}.${b64(ed25519.sign(payload, this._secret))}`;
    return { status: 200, json: { assertion, expires_in: this._assertionLifetime } };
  }

  private _cors(): Record<string, string> {
    return { "access-control-allow-origin": this._origin, vary: "origin" };
  }

  private _send(res: ServerResponse, answer: Answer): void {
    res.writeHead(answer.status, { ...this._cors(), "content-type": "application/json" });
    res.end(answer.raw ?? JSON.stringify(answer.json));
  }
}

/** Checks an assertion against the service's public key, its expiry and the device id. */
export function verifyAssertion(
  assertion: string,
  deviceId: string,
  servicePublicKey: Uint8Array,
  nowSeconds: number,
): AssertionClaims | undefined {
  const [payloadText = "", signatureText = "", ...rest] = assertion.split(".");
  const payload = fromB64(payloadText);
  const signature = fromB64(signatureText);
  if (rest.length > 0 || !payload || signature?.length !== 64) return undefined;
  try {
    if (!ed25519.verify(signature, payload, servicePublicKey)) return undefined;
    const claims = JSON.parse(new TextDecoder().decode(payload)) as AssertionClaims;
    if (claims.v !== 1 || claims.device !== deviceId || !(claims.exp > nowSeconds)) return undefined;
    return claims;
  } catch {
    return undefined;
  }
}

function errorWordOf(raw: string): unknown {
  try {
    return (JSON.parse(raw) as { error?: unknown }).error;
  } catch {
    return undefined;
  }
}

function fail(status: number, error: string, message: string): Answer {
  return { status, json: { error, message } };
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === "string" ? value : "";
}

/** The raw body, or undefined when it is larger than any device request. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
