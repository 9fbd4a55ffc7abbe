// What every part of the messaging engine shares: where set-up stands, why it failed, the last
// error, the opened store, and the listeners told of each change. The parts read the device
// through `ready()` (the store while messages are ready on it) or `device` (whatever is open).
import type { DmDeviceApi } from "./dm_device_api.js";
import { DmKeyUnreadable } from "./dm_keys.js";
import { DmStoreOfOtherAccount } from "./engine_setup.js";
import type { DmSetup } from "./engine_start.js";

/** Why setup is `failed`: a key that cannot be read, a store of another account, another
 * device's replacement of the account's key, or any other refusal. */
export type DmFailure = "none" | "unreadableKey" | "refused" | "otherAccount" | "identityReplaced";

export class EngineCore {
  setup: DmSetup = "starting";
  failure: DmFailure = "none";
  lastError = "";
  device: DmDeviceApi | undefined;
  private readonly _listeners = new Set<() => void>();

  /** @param _settled runs after each change of `setup`, before the listeners hear of it. */
  constructor(private readonly _settled: (setup: DmSetup) => void) {}

  /** The store while messages are ready on it; none otherwise. */
  ready(): DmDeviceApi | undefined {
    return this.setup === "ready" ? this.device : undefined;
  }

  /** The store while messages are ready on it; fails otherwise. */
  readyDevice(): DmDeviceApi {
    const device = this.ready();
    if (!device) throw new Error("Messages are not set up on this device.");
    return device;
  }

  note(error: unknown): void {
    this.lastError = error instanceof Error ? error.message : String(error);
  }

  set(setup: DmSetup): void {
    this.setup = setup;
    this._settled(setup);
    this.notify();
  }

  fail(error: unknown): void {
    this.note(error);
    this.failure =
      error instanceof DmKeyUnreadable
        ? "unreadableKey"
        : error instanceof DmStoreOfOtherAccount
          ? "otherAccount"
          : "refused";
    this.set("failed");
  }

  /** Another device made a new key for the account: this one no longer gets new messages. */
  lockedOut(): void {
    this.failure = "identityReplaced";
    this.lastError = "The account's security key was replaced on another device.";
    this.set("failed");
  }

  /** Listeners hear of every change; one that throws does not stop the engine. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch {}
    }
  }
}
