// Device assertions for the handshake: short-lived tokens from the account service that prove
// this device's account to an instance bound to it. Asked for ahead of an attempt and shared,
// so attempts in quick succession ask the service once. Assertions are secrets: never logged.
import { backendLogName, consoleSink, type LogSink } from "../base/log.js";
import { AccountServiceError } from "./account_errors.js";
import type { RemoteKelvane } from "./remote_kelvane.js";

/** What the engine needs of the device account. */
export interface AssertingAccount {
  readonly signedIn: boolean;
  assertionFor(deviceId: string): Promise<string>;
}

/** This device's ids towards an instance, derived by the native library from the device key. */
export interface PairingIdSource {
  pairingIds(deviceKey: string, endpointId: string): Promise<{ backend: string; device: string }>;
}

export interface DeviceAssertionsDeps {
  /** The device account as it is now; undefined when the engine has none. */
  account: () => AssertingAccount | undefined;
  ids: PairingIdSource;
  log?: LogSink;
}

/**
 * Results: a non-empty assertion; "" when the account cannot give one (not signed in, or the
 * service refused); undefined when none is to be had right now (unreachable, server error).
 */
export class DeviceAssertions {
  private readonly _ahead = new Map<string, Promise<string | undefined>>();

  constructor(private readonly _deps: DeviceAssertionsDeps) {}

  async assertionFor(remote: RemoteKelvane, key: string): Promise<string | undefined> {
    const account = this._deps.account();
    if (!account?.signedIn) return "";
    try {
      const ids = await this._deps.ids.pairingIds(key, remote.endpointId);
      return await account.assertionFor(ids.device);
    } catch (error) {
      this._line(`couldn't get a device assertion: ${describe(error)}`);
      if (error instanceof AccountServiceError && error.status < 500) return "";
      return undefined;
    }
  }

  /** Joins the request under way for the same key and endpoint, or starts one. */
  start(remote: RemoteKelvane, key: string): Promise<string | undefined> {
    const slot = `${key}/${remote.endpointId}`;
    const running = this._ahead.get(slot);
    if (running) return running;
    const asked = this.assertionFor(remote, key).finally(() => {
      if (this._ahead.get(slot) === asked) this._ahead.delete(slot);
    });
    this._ahead.set(slot, asked);
    return asked;
  }

  /** Starts an assertion ahead of the next attempt, without waiting for it. */
  prefetch(remote: RemoteKelvane | undefined, key: () => string): void {
    if (!remote?.tunnelled || !this._deps.account()?.signedIn) return;
    this.start(remote, key()).catch(() => {});
  }

  private _line(text: string): void {
    (this._deps.log ?? consoleSink).write(backendLogName, text);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
