// Signing this device in through the instance on the same machine: while that instance is
// signed in to an account and this device is not, the instance vouches for the device's account
// key and the device finishes the sign-in with the request id and code it answers. It runs on
// its own with a growing back-off while automatic vouching is allowed, and otherwise stands as
// the "Use this account" offer that the account screens draw and start by hand. Only a build
// that runs beside an instance makes one; this one never does.

import { RequestFailure } from "../backend/request_failure.js";
import type { Clock, Timer } from "../base/clock.js";
import { Log, type LogSink } from "../base/log.js";
import { Store } from "../base/store.js";
import { defaultAccountService } from "../pairing/account_address.js";
import { AccountServiceError, AccountServiceUnreachable } from "../pairing/account_errors.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import { newDeviceKey } from "../pairing/device_key.js";
import {
  type BrimloftAccount,
  BrimloftAccountState,
  type DeviceVouched,
  ErrorCode,
} from "../protocol/index.js";
import { accountProblem } from "./account_words.js";

/** The waits after the first, second, third and every later failed attempt. */
export const vouchBackOffMs = [60_000, 300_000, 900_000, 3_600_000] as const;

export const vouchFailedText = "Couldn't sign in this way. Try again, or use your email below.";

interface Notifying {
  subscribe(listener: () => void): () => void;
}

/** What the vouch reads of the instance on this machine. */
export interface VouchLocal {
  readonly connected: Notifying & { readonly value: boolean };
  readonly workspace: Notifying & { getSnapshot(): { readonly account?: BrimloftAccount | undefined } };
  vouchDevice(publicKey: string, name: string): Promise<DeviceVouched>;
}

/** What it does with every open instance after a vouched sign-in. */
export interface VouchRetried {
  readonly signInRequired: boolean;
  retry(): void;
}

export interface LocalVouchParts {
  readonly account: Pick<
    DeviceAccount,
    | "email"
    | "autoVouch"
    | "removed"
    | "service"
    | "vouchKey"
    | "signInVouched"
    | "turnOffAutoVouch"
    | "subscribe"
  >;
  readonly localBackend: () => VouchLocal | undefined;
  readonly allBackends: () => readonly VouchRetried[];
  readonly backendsChanged: Notifying;
  /** The platform key store of the account key. */
  readonly keyStore: { available(): Promise<boolean>; put(key: string): Promise<void> };
  /** The account key's public half as the service knows it (base64url). */
  readonly publicKey: (key: string) => Promise<string>;
  readonly deviceName: () => Promise<string>;
  readonly clock: Clock;
  readonly log?: LogSink;
}

export class LocalVouch extends Store<number> {
  /** The one live vouch of the process, for the account screens. */
  static instance: LocalVouch | undefined;

  busy = false;
  /** What to show under the offer, after an attempt the user asked for. */
  message: string | undefined;
  private _version = 0;
  private _followed: VouchLocal | undefined;
  private _stopFollowed: (() => void) | undefined;
  private readonly _stops: (() => void)[] = [];
  private _keychainUsable: boolean | undefined;
  private _stopped = false;
  private _attempts = 0;
  private _timer: Timer | undefined;
  private _lastOffered = false;
  private readonly _log: Log;

  constructor(private readonly _p: LocalVouchParts) {
    super();
    this._log = new Log("kelvane", _p.log);
    LocalVouch.instance = this;
    this._stops.push(_p.backendsChanged.subscribe(() => this._follow()));
    this._stops.push(_p.account.subscribe(() => this._check()));
    this._lastOffered = this.offered;
    this._follow();
  }

  readonly getSnapshot = (): number => this._version;

  /** The offer shows: the local instance is signed in, this device is not and does not vouch
   * by itself, and the key store is not known to be unusable. */
  get offered(): boolean {
    const a = this._p.account;
    return (
      this._localSignedIn() &&
      a.email === "" &&
      !a.autoVouch &&
      this._keychainUsable !== false &&
      !this._stopped
    );
  }

  /** The e-mail of the local instance's account; empty without one. */
  get email(): string {
    return this._p.localBackend()?.workspace.getSnapshot().account?.email ?? "";
  }

  /** An attempt the user asked for; nothing while one runs. */
  async vouchNow(): Promise<void> {
    if (this.busy) return;
    this.message = undefined;
    await this._vouch(true);
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
    for (const stop of this._stops.splice(0)) stop();
    this._stopFollowed?.();
    this._stopFollowed = undefined;
    this._followed = undefined;
    if (LocalVouch.instance === this) LocalVouch.instance = undefined;
  }

  private _localSignedIn(): boolean {
    const local = this._p.localBackend();
    return (
      local?.connected.value === true &&
      local.workspace.getSnapshot().account?.state === BrimloftAccountState.SIGNED_IN
    );
  }

  private _follow(): void {
    const local = this._p.localBackend();
    if (local !== this._followed) {
      this._stopFollowed?.();
      this._followed = local;
      if (local) {
        const stops = [
          local.connected.subscribe(() => this._check()),
          local.workspace.subscribe(() => this._check()),
        ];
        this._stopFollowed = () => {
          for (const stop of stops) stop();
        };
      } else this._stopFollowed = undefined;
    }
    this._check();
  }

  private _check(): void {
    const offered = this.offered;
    if (offered !== this._lastOffered) {
      this._lastOffered = offered;
      this._changed();
    }
    if (this.busy || this._stopped || this._timer) return;
    const a = this._p.account;
    if (this._localSignedIn() && a.email === "" && a.autoVouch && this._keychainUsable !== false)
      void this._vouch(false).catch((error: unknown) => this._line(`couldn't sign in: ${error}`));
  }

  private async _vouch(asked: boolean): Promise<void> {
    const local = this._p.localBackend();
    if (!local) return;
    this.busy = true;
    this._changed();
    try {
      await this._attempt(local, asked);
    } finally {
      this.busy = false;
      this._lastOffered = this.offered;
      this._changed();
    }
  }

  private async _attempt(local: VouchLocal, asked: boolean): Promise<void> {
    const account = this._p.account;
    try {
      this._keychainUsable ??= await this._p.keyStore.available();
      if (!this._keychainUsable) {
        this._line("the keychain can't keep an account key here");
        return;
      }
      let key = account.vouchKey(asked && account.removed);
      for (let attempt = 0; attempt < 2; attempt++) {
        await this._p.keyStore.put(key);
        const answer = await local.vouchDevice(await this._p.publicKey(key), await this._p.deviceName());
        const fresh = attempt === 0 && this._freshKeyFor(answer.refused, asked);
        if (answer.refused === "") {
          try {
            await account.signInVouched(answer.code, answer.email, key, answer.requestId, answer.service);
          } catch (error) {
            if (
              attempt === 0 &&
              error instanceof AccountServiceError &&
              error.status === 403 &&
              this._freshKeyFor(error.error, asked)
            ) {
              key = newDeviceKey();
              continue;
            }
            throw error;
          }
          this._attempts = 0;
          this._line("signed in through this Mac's Brimloft");
          for (const backend of this._p.allBackends()) if (backend.signInRequired) backend.retry();
          return;
        }
        if (fresh) {
          key = newDeviceKey();
          continue;
        }
        if (answer.refused === "unavailable") {
          this._stopped = true;
          this._line("the account service can't vouch yet");
          return;
        }
        if (answer.refused === "device_removed") {
          account.turnOffAutoVouch();
          if (asked) this.message = answer.message;
          return;
        }
        if (asked) this.message = answer.message !== "" ? answer.message : vouchFailedText;
        this._later();
        return;
      }
    } catch (error) {
      this._failed(error, asked);
    }
  }

  /** Whether a refusal on the first try is met with a new key: another account's key, or a
   * removed device when the user asked. */
  private _freshKeyFor(word: string, asked: boolean): boolean {
    return word === "key_of_another_account" || (word === "device_removed" && asked);
  }

  private _failed(error: unknown, asked: boolean): void {
    const service = this._p.account.service || defaultAccountService;
    if (error instanceof RequestFailure) {
      this._line(`couldn't ask this Mac's Brimloft: ${error.message}`);
      if (error.code === ErrorCode.UNAUTHORIZED) this._stopped = true;
      if (asked) this.message = error.message;
      if (!this._stopped) this._later();
    } else if (error instanceof AccountServiceError) {
      this._line(`the account service refused: ${error}`);
      if (asked) this.message = accountProblem(error, service);
      if (this._p.account.autoVouch) this._later();
    } else if (error instanceof AccountServiceUnreachable) {
      this._line(`the account service can't be reached: ${error}`);
      if (asked) this.message = accountProblem(error, service);
      this._later();
    } else {
      this._line(`couldn't sign in: ${error}`);
      if (asked) this.message = vouchFailedText;
      this._later();
    }
  }

  /** The back-off: 60 s, 300 s, 900 s, then 3600 s. */
  private _later(): void {
    const wait = vouchBackOffMs[Math.min(this._attempts, vouchBackOffMs.length - 1)] as number;
    this._attempts += 1;
    this._timer?.cancel();
    this._timer = this._p.clock.after(wait, () => {
      this._timer = undefined;
      this._check();
    });
  }

  private _line(text: string): void {
    this._log.line(`device sign-in: ${text}`);
  }

  private _changed(): void {
    this._version += 1;
    this.notify();
  }
}
