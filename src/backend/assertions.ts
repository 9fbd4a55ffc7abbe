// The device's account as the engine follows it: device assertions for the handshake (asked for
// ahead of an attempt and shared between attempts), one attempt through the sign-in gate once
// the user may have signed in, and confirming this device when its account signs in while the
// instance's confirm-by deadline runs. Assertions are secrets: they never reach a log line.

import type { LogSink } from "../base/log.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { ConnectionState } from "./connection_state.js";
import { DeviceAssertions, type PairingAccount, type PairingIdSource } from "./neighbours/pairing.js";

/** A device assertion for the handshake: undefined when none can be had right now, "" when the
 * account cannot give one (not signed in, or the service refused). */
export interface AssertionSeam {
  /** Joins the request under way for the same key and endpoint, or starts one. */
  start(target: RemoteKelvane, deviceKey: string): Promise<string | undefined>;
  /** A request of its own, not shared; `start` stands in when absent. */
  assertionFor?(target: RemoteKelvane, deviceKey: string): Promise<string | undefined>;
}

/** What the account follower reads of and does to its Backend. */
export interface AccountHost {
  readonly closed: boolean;
  readonly suspended: boolean;
  readonly onScreen: boolean;
  readonly connected: boolean;
  readonly target: RemoteKelvane | undefined;
  /** The device key of the current attempt's tunnel; undefined on the other routes. */
  readonly attemptKey: string | undefined;
  readonly state: ConnectionState;
  /** A probe waits for the loop's gate. */
  readonly probing: boolean;
  deviceKeyFor(remote: RemoteKelvane): string;
  log(line: string): void;
  /** Lets one attempt through the sign-in gate and wakes the loop. */
  probe(): void;
  confirmThisDevice(assertion: string): Promise<void>;
}

export class AccountFollower {
  readonly assertions: AssertionSeam;
  private _account: PairingAccount | undefined;
  private _unfollow: (() => void) | undefined;

  constructor(
    private readonly _host: AccountHost,
    ids: PairingIdSource,
    seam?: AssertionSeam,
  ) {
    const log: LogSink = { write: (_name, line) => _host.log(line) };
    this.assertions = seam ?? new DeviceAssertions({ account: () => this._account, ids, log });
  }

  get account(): PairingAccount | undefined {
    return this._account;
  }

  /** Stops following the previous account and follows the new one; undefined is allowed. */
  set account(value: PairingAccount | undefined) {
    this._unfollow?.();
    this._unfollow = value?.subscribe?.(() => this._accountChanged());
    this._account = value;
  }

  /** Joins or starts the assertion for that pairing and device key. */
  ahead(remote: RemoteKelvane, key: string): Promise<string | undefined> {
    return this.assertions.start(remote, key);
  }

  /** Starts an assertion for the current target ahead of the next attempt, without waiting. */
  prefetch(): void {
    const host = this._host;
    const target = host.target;
    if (host.closed || !target?.tunnelled || !this._account?.signedIn) return;
    this.ahead(target, host.deviceKeyFor(target)).catch(() => {});
  }

  /** Lets one attempt through the sign-in gate, once the user may have signed in. */
  probeSignIn(): void {
    const host = this._host;
    const s = host.state;
    if (host.closed || host.suspended || !host.onScreen || host.probing) return;
    if (s.signInNeeded.value === undefined || s.refused.value !== undefined) return;
    if (host.target?.fromAccount && !this._account?.signedIn) return;
    host.log("turned away until signed in: asking again");
    host.probe();
  }

  private _accountChanged(): void {
    const host = this._host;
    const account = this._account;
    if (!account?.signedIn) return;
    // A sign-in is the moment a device turned away for want of one may try again.
    this.probeSignIn();
    if (host.state.confirmBy.value === undefined) return;
    const target = host.target;
    const key = host.attemptKey;
    if (!host.connected || !target || key === undefined) return;
    void this._confirm(target, key);
  }

  private async _confirm(target: RemoteKelvane, key: string): Promise<void> {
    const host = this._host;
    const seam = this.assertions;
    let assertion: string | undefined;
    try {
      assertion = await (seam.assertionFor ?? seam.start).call(seam, target, key);
    } catch {
      return;
    }
    if (!assertion || host.target !== target) return;
    try {
      await host.confirmThisDevice(assertion);
    } catch (error) {
      host.log(`couldn't confirm this device: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (host.target === target) host.state.confirmBy.value = undefined;
  }
}
