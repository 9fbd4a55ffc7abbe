// The device's own sign-in to the user's account, independent of any instance: its account
// key, the service, the e-mail, a code sign-in under way, and a cache of device assertions.
// The stored connections own the one account of the app and persist it on every change.
import { type Clock, realClock } from "../base/clock.js";
import { tellEach } from "../base/store.js";
import { b64 } from "../text/b64.js";
import {
  checkedServiceAddress,
  defaultAccountService,
  normalServiceAddress,
  sameService,
} from "./account_address.js";
import type { AccountBrimloft } from "./account_brimloft.js";
import {
  AccountServiceError,
  AccountServiceUnreachable,
  isServiceError,
  type JsonRecord,
} from "./account_errors.js";
import { type AccountApi, type AccountServiceOptions, DeviceAccountService } from "./account_service.js";
import { newDeviceKey } from "./device_key.js";

/** A code sign-in under way; it does not survive a restart. */
export interface DeviceCodeWait {
  readonly email: string;
  readonly requestId: string;
  /** Who the code e-mail comes from; may be empty. */
  readonly codeFrom: string;
}

/** What screens read of the account; the key is never part of it. */
export interface DeviceAccountState {
  readonly email: string;
  readonly signedIn: boolean;
  readonly service: string;
  readonly codeWait: DeviceCodeWait | undefined;
  readonly autoVouch: boolean;
  readonly removed: boolean;
  readonly keyInKeychain: boolean;
}

export interface DeviceAccountOptions {
  email?: string;
  key?: string;
  service?: string;
  /** Makes the service object for a key and base address. */
  makeService?: (key: string, base: string) => AccountApi;
  /** Options of the default service objects (HTTP client, key operations, clock). */
  serviceOptions?: AccountServiceOptions;
  newKey?: () => string;
  clock?: Clock;
}

/** An assertion is renewed this long before the service says it expires. */
export const assertionMarginMs = 300_000;
const maxCachedAssertions = 256;

export class DeviceAccount {
  /** Set by the owner; runs before the listeners on every change worth keeping. */
  onKept: (() => void) | undefined;
  #key: string;
  private _service: string;
  private _email: string;
  private _keyInKeychain = false;
  private _autoVouch = true;
  private _codeWait: DeviceCodeWait | undefined;
  private _removed = false;
  private readonly _assertions = new Map<string, { assertion: string; validUntil: number }>();
  private _cachedApi: AccountApi | undefined;
  private readonly _makeService: (key: string, base: string) => AccountApi;
  private readonly _newKeyText: () => string;
  private readonly _clock: Clock;
  private readonly _allowLoopbackHttp: boolean;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: DeviceAccountState | undefined;

  constructor(options: DeviceAccountOptions = {}) {
    this._email = options.email ?? "";
    this.#key = options.key ?? "";
    this._service = options.service ?? "";
    const serviceOptions = options.serviceOptions ?? {};
    this._allowLoopbackHttp = serviceOptions.allowLoopbackHttp ?? false;
    this._clock = options.clock ?? serviceOptions.clock ?? realClock;
    this._makeService =
      options.makeService ??
      ((key, base) => new DeviceAccountService(key, base, { clock: this._clock, ...serviceOptions }));
    this._newKeyText = options.newKey ?? (() => newDeviceKey());
  }

  // --- the stored form ---

  /** Whether the stored record keeps the key in the platform key store. */
  static keyInVault(record: Readonly<Record<string, string>>): boolean {
    return record.key_in === "keychain";
  }

  /** The account from its stored record and, when the key lives in the key store, that key. */
  static kept(
    record: Readonly<Record<string, string>>,
    vaultKey: string | undefined,
    options: Omit<DeviceAccountOptions, "email" | "key" | "service"> = {},
  ): DeviceAccount {
    const inVault = DeviceAccount.keyInVault(record);
    const key = (inVault ? vaultKey : record.key) ?? "";
    const account = new DeviceAccount({
      ...options,
      key,
      service: record.service ?? "",
      // An account whose key is gone comes back signed out.
      email: key === "" ? "" : (record.email ?? ""),
    });
    account._keyInKeychain = inVault && key !== "";
    account._autoVouch = record.auto !== "off";
    return account;
  }

  /**
   * Takes the stored record that another tab wrote (its key kept in the record itself), so this
   * tab's next write does not put its older account back. Nothing is written.
   */
  takeKept(record: Readonly<Record<string, string>>): void {
    if (DeviceAccount.keyInVault(record)) return;
    const key = record.key ?? "";
    if (key !== this.#key) {
      this.#key = key;
      this._cachedApi = undefined;
      this._assertions.clear();
      this._codeWait = undefined;
    }
    this._keyInKeychain = false;
    this._service = record.service ?? "";
    this._email = key === "" ? "" : (record.email ?? "");
    this._autoVouch = record.auto !== "off";
    this._notify();
  }

  toKept(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this._keyInKeychain) out.key_in = "keychain";
    else if (this.#key !== "") out.key = this.#key;
    if (this._service !== "") out.service = this._service;
    if (this._email !== "") out.email = this._email;
    if (!this._autoVouch) out.auto = "off";
    return out;
  }

  // --- state ---

  /** The account key: a secret for the native library and the stored record only. */
  get key(): string {
    return this.#key;
  }
  get email(): string {
    return this._email;
  }
  get signedIn(): boolean {
    return this._email !== "";
  }
  get service(): string {
    return this._service;
  }
  get codeWait(): DeviceCodeWait | undefined {
    return this._codeWait;
  }
  get autoVouch(): boolean {
    return this._autoVouch;
  }
  get removed(): boolean {
    return this._removed;
  }
  get keyInKeychain(): boolean {
    return this._keyInKeychain;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DeviceAccountState => {
    this._snapshot ??= Object.freeze({
      email: this._email,
      signedIn: this.signedIn,
      service: this._service,
      codeWait: this._codeWait,
      autoVouch: this._autoVouch,
      removed: this._removed,
      keyInKeychain: this._keyInKeychain,
    });
    return this._snapshot;
  };

  // --- sign-in by e-mail code ---

  async start(email: string, deviceName: string, service: string): Promise<void> {
    // A bad address is refused before anything is kept or sent.
    checkedServiceAddress(service, this._allowLoopbackHttp);
    if (this.#key === "") this._newKey();
    if (!this.signedIn) this._service = sameService(service, defaultAccountService) ? "" : service;
    this._kept();
    const trimmed = email.trim();
    const send = () => this._unlessRemoved(() => this._api.start(trimmed, deviceName));
    let started: Awaited<ReturnType<AccountApi["start"]>>;
    try {
      started = await send();
    } catch (error) {
      // The key belongs to another account: a new key has been made, ask once more with it.
      if (!isServiceError(error, 403, "key_of_another_account")) throw error;
      started = await send();
    }
    this._codeWait = { email: trimmed, requestId: started.requestId, codeFrom: started.codeFrom };
    this._notify();
  }

  async verify(code: string): Promise<void> {
    const wait = this._codeWait;
    if (!wait) throw new AccountServiceError(410, "code_expired", "", {});
    const verified = await this._unlessRemoved(() => this._api.verify(code.trim(), wait.requestId));
    this._codeWait = undefined;
    this._email = verified.email !== "" ? verified.email : wait.email;
    this._removed = false;
    this._autoVouch = true;
    this._assertions.clear();
    this._kept();
  }

  cancelSignIn(): void {
    this._codeWait = undefined;
    this._notify();
  }

  /** Signs out here and at the service; an unreachable service still signs out here. */
  async signOut(options: { newKey?: boolean } = {}): Promise<void> {
    let failure: { error: unknown } | undefined;
    if (this.#key !== "") {
      try {
        await this._api.signOut();
      } catch (error) {
        if (!(error instanceof AccountServiceError || error instanceof AccountServiceUnreachable))
          failure = { error };
      }
    }
    if (options.newKey) this._newKey();
    this._autoVouch = false;
    this._signedOut();
    if (failure) throw failure.error;
  }

  // --- for the rest of the app ---

  /** This device as the service knows it; undefined when the service does not know its key. */
  async whoAmI(): Promise<{ accountId: string; deviceKey: string; name: string } | undefined> {
    return this._whileSignedIn(async () => {
      const api = this._api;
      const me = await api.me();
      if (!me) return undefined;
      return { accountId: me.accountId, deviceKey: b64(await api.publicKey()), name: me.name };
    });
  }

  brimlofts(): Promise<AccountBrimloft[]> {
    return this._whileSignedIn(() => this._api.brimlofts());
  }

  /** A device assertion for that device id, cached until 5 minutes before it expires. */
  async assertionFor(deviceId: string): Promise<string> {
    const cached = this._assertions.get(deviceId);
    if (cached && this._clock.now() < cached.validUntil) return cached.assertion;
    const answer = await this._whileSignedIn(() => this._api.assertion(deviceId));
    this._assertions.delete(deviceId);
    if (this._assertions.size >= maxCachedAssertions) {
      const oldest = this._assertions.keys().next().value;
      if (oldest !== undefined) this._assertions.delete(oldest);
    }
    this._assertions.set(deviceId, {
      assertion: answer.assertion,
      validUntil: this._clock.now() + answer.expiresIn * 1000 - assertionMarginMs,
    });
    return answer.assertion;
  }

  /** Any signed call while signed in. */
  signed(method: string, path: string, body?: JsonRecord): Promise<JsonRecord> {
    return this._whileSignedIn(() => this._api._call(method, path, body));
  }

  // --- the sign-in vouched for by an instance on this device's network ---

  async signInVouched(
    code: string,
    email: string,
    key: string,
    requestId: string,
    service: string,
  ): Promise<void> {
    checkedServiceAddress(service, this._allowLoopbackHttp);
    const normal = sameService(service, defaultAccountService) ? "" : service;
    const api = this._makeService(key, normal === "" ? defaultAccountService : normal);
    let verified: Awaited<ReturnType<AccountApi["verify"]>>;
    try {
      verified = await api.verify(code.trim(), requestId);
    } catch (error) {
      if (isServiceError(error, 403, "device_removed")) {
        this._removed = true;
        this._autoVouch = false;
        this._kept();
      }
      throw error;
    }
    this.#key = key;
    this._cachedApi = api;
    this._service = normal;
    this._keyInKeychain = true;
    this._codeWait = undefined;
    this._email = verified.email !== "" ? verified.email : email;
    this._removed = false;
    this._autoVouch = true;
    this._assertions.clear();
    this._kept();
  }

  /** The key to vouch with: the stored one, unless a new one is asked for or there is none. */
  vouchKey(forceNew = false): string {
    if (!forceNew && this._keyInKeychain && this.#key !== "") return this.#key;
    return this._newKeyText();
  }

  turnOffAutoVouch(): void {
    if (!this._autoVouch) return;
    this._autoVouch = false;
    this._kept();
  }

  toString(): string {
    return `DeviceAccount(${this.signedIn ? "signed in" : "signed out"})`;
  }

  // --- private steps ---

  private get _api(): AccountApi {
    const base = this._service === "" ? defaultAccountService : this._service;
    const cached = this._cachedApi;
    if (
      cached?.signsWith(this.#key) &&
      (normalServiceAddress(cached.baseAddress) ?? cached.baseAddress) ===
        (normalServiceAddress(base) ?? base)
    ) {
      return cached;
    }
    this._cachedApi = this._makeService(this.#key, base);
    return this._cachedApi;
  }

  private _notify(): void {
    this._snapshot = undefined;
    tellEach(this._listeners, (listener) => listener());
  }

  private _kept(): void {
    this.onKept?.();
    this._notify();
  }

  private _signedOut(): void {
    this._email = "";
    this._codeWait = undefined;
    this._assertions.clear();
    this._kept();
  }

  private _newKey(): void {
    this.#key = this._newKeyText();
    this._cachedApi = undefined;
    this._keyInKeychain = false;
  }

  private async _removedHere(): Promise<boolean> {
    try {
      await this._api.me();
      return false;
    } catch (error) {
      return isServiceError(error, 403, "device_removed");
    }
  }

  private async _whileSignedIn<T>(action: () => Promise<T>): Promise<T> {
    if (!this.signedIn) throw new AccountServiceError(401, "unauthorized", "Not signed in.", {});
    try {
      return await action();
    } catch (error) {
      if (isServiceError(error, 401, "unauthorized")) {
        if (await this._removedHere()) this._markRemoved();
        this._signedOut();
      } else if (isServiceError(error, 403, "device_removed")) {
        this._markRemoved();
        this._signedOut();
      }
      throw error;
    }
  }

  private async _unlessRemoved<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      const removed = isServiceError(error, 403, "device_removed");
      if (removed || isServiceError(error, 403, "key_of_another_account")) {
        if (removed) this._autoVouch = false;
        this._newKey();
        this._signedOut();
      }
      throw error;
    }
  }

  private _markRemoved(): void {
    this._removed = true;
    this._autoVouch = false;
  }
}
