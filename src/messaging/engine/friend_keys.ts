// The keys of the accounts this device talks with: pinned when first met, followed when they
// change, checked against the safety number the friend's device shows, and verified or taken back.
import type { DmPin, DmSafety } from "../../native/api/dm_records.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmAccountKeys, DmServiceRoutes } from "./dm_service_routes.js";
import { refreshFriendKeys, scannedSafetyBytes } from "./key_pins.js";

export interface FriendKeysOptions {
  readonly routes: DmServiceRoutes;
  readonly accountId: string;
  /** Accounts whose key changed after the user had verified them. */
  readonly keyChangedUnseen: Set<string>;
  /** Accounts whose new key this device refused; each stays until its key is taken or back. */
  readonly keyRefused: Set<string>;
  device(): DmDeviceApi | undefined;
  /** A friend's published keys changed, whether or not this device met them. */
  moved(accountId: string): void;
  /** A friend was pinned: first met, or a new key of theirs taken. */
  pinned(): void;
  /** The user verified a friend, or saw their key change: the pins go to the user's devices. */
  share(): Promise<void>;
  /** The user saw a friend's key change or undid it: what waits on that key is tried again. */
  stateMoved(accountId: string): void;
  notify(): void;
  note(error: unknown): void;
}

/** How many accounts' published keys are kept as last read. */
const maxKeysRead = 500;

export class FriendKeys {
  /** Accounts' published keys as last read, the latest last. */
  private readonly _read = new Map<string, DmAccountKeys>();
  /** Friends being met (read and pinned for the first time) now, each with whether their keys
   * were told moved meanwhile. */
  private readonly _meeting = new Map<string, boolean>();

  constructor(private readonly _o: FriendKeysOptions) {}

  /** The account's published keys as this device last read them. */
  keysRead(accountId: string): DmAccountKeys | undefined {
    return this._read.get(accountId);
  }

  private _keep(accountId: string, keys: DmAccountKeys): void {
    this._read.delete(accountId);
    this._read.set(accountId, keys);
    if (this._read.size > maxKeysRead) this._read.delete(this._read.keys().next().value as string);
  }

  /** Reads another account's published keys and pins them; a failure after the read is kept. */
  async refresh(accountId: string): Promise<void> {
    const device = this._o.device();
    if (!device || accountId === this._o.accountId || accountId === "") return;
    // A friend met now is pinned by a read that a change told meanwhile may have outdated:
    // once pinned, her keys are read again (see `moved`).
    const meeting = !device.pin(accountId) && !this._meeting.has(accountId);
    if (meeting) this._meeting.set(accountId, false);
    let found: Awaited<ReturnType<typeof refreshFriendKeys>>;
    let movedMeanwhile = false;
    try {
      found = await refreshFriendKeys(device, this._o.routes, accountId);
    } finally {
      if (meeting) {
        movedMeanwhile = this._meeting.get(accountId) === true;
        this._meeting.delete(accountId);
      }
    }
    if (found) this._keep(accountId, found.keys);
    if (found?.refused !== undefined) {
      this._o.note(found.refused);
      // A key that cannot be taken signs no device list either: the list is left as it was.
      if (!this._o.keyRefused.has(accountId)) {
        this._o.keyRefused.add(accountId);
        this._o.notify();
      }
      return;
    }
    if (found) this._o.keyRefused.delete(accountId);
    if (found?.verifiedChanged) this._o.keyChangedUnseen.add(accountId);
    if (found?.pinned) this._o.pinned();
    // The friend's devices as listed now: a group still holding one they let go waits for them.
    if (found)
      await device
        .acceptList(accountId, found.keys.deviceList)
        .catch((error: unknown) => this._o.note(error));
    this._o.notify();
    if (movedMeanwhile && device.pin(accountId)) await this.refresh(accountId);
  }

  /** Pins the friends of this device's conversations that it has not met yet. */
  async pinNewFriends(device: DmDeviceApi): Promise<void> {
    for (const a of await this._conversationFriends(device)) if (!device.pin(a)) await this.refresh(a);
  }

  /** Reads again the keys of the friends this device has met: a change told while the feed was
   * not followed is not told again. */
  async refreshMet(): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    for (const a of await this._conversationFriends(device))
      if (device.pin(a)) await this.refresh(a).catch((error: unknown) => this._o.note(error));
  }

  private async _conversationFriends(device: DmDeviceApi): Promise<Set<string>> {
    const accounts = new Set<string>();
    for (const g of await device.groups())
      if (g.kind.type === "conversation") for (const a of g.kind.accounts) accounts.add(a);
    accounts.delete(this._o.accountId);
    return accounts;
  }

  /** A friend's published keys changed: the pin follows, when this device has met them or is
   * meeting them now. */
  async moved(accountId: unknown): Promise<void> {
    if (typeof accountId !== "string") return;
    this._o.moved(accountId);
    if (this._meeting.has(accountId)) {
      this._meeting.set(accountId, true);
      return;
    }
    if (!this._o.device()?.pin(accountId)) return;
    await this.refresh(accountId).catch((error: unknown) => this._o.note(error));
  }

  /** Accounts whose key changed after the user had verified them. */
  get keyChangedUnseen(): Set<string> {
    return this._o.keyChangedUnseen;
  }

  /** Friends whose new key this device refused: nothing is sealed for them until it is settled. */
  get keyRefused(): Set<string> {
    return this._o.keyRefused;
  }

  /** A friend's key change the user has not seen, or a new key of theirs this device refused. */
  keyUnsettled(accountId: string): boolean {
    return (
      this._o.keyRefused.has(accountId) ||
      this._o.keyChangedUnseen.has(accountId) ||
      this._o.device()?.pin(accountId)?.keyChanged === true
    );
  }

  /** Whether a friend in one of this device's groups has a key change the user has not seen. */
  async unseenChange(): Promise<boolean> {
    const device = this._o.device();
    if (this._o.keyChangedUnseen.size > 0) return true;
    if (!device) return false;
    for (const g of await device.groups())
      for (const a of g.kind.accounts) if (a !== this._o.accountId && device.pin(a)?.keyChanged) return true;
    return false;
  }

  pin(accountId: string): DmPin | undefined {
    return this._o.device()?.pin(accountId);
  }

  /** The safety number with a friend; none without a device or a pinned key. */
  safety(accountId: string): DmSafety | undefined {
    try {
      return this._o.device()?.safetyNumber(accountId);
    } catch {
      return undefined;
    }
  }

  /** Whether a scanned code is the friend's; none when it is not a security code or cannot be checked. */
  safetyMatches(accountId: string, scanned: string): boolean | undefined {
    const bytes = scannedSafetyBytes(scanned);
    const device = this._o.device();
    if (!bytes || !device) return undefined;
    try {
      return device.safetyMatches(accountId, bytes);
    } catch {
      return undefined;
    }
  }

  async verify(accountId: string): Promise<void> {
    await this._o.device()?.verify(accountId);
    this._o.keyChangedUnseen.delete(accountId);
    this._o.notify();
    await this._o.share();
    this._o.stateMoved(accountId);
  }

  /** The user saw a friend's key change: what waited on it (their devices, own Brimlofts) goes on. */
  async seen(accountId: string): Promise<void> {
    await this._o.device()?.seen(accountId);
    this._o.keyChangedUnseen.delete(accountId);
    await this._o.share();
    this._o.notify();
    this._o.stateMoved(accountId);
  }

  /** Goes back to a friend's earlier key; whether that happened. */
  async undoKeyChange(accountId: string): Promise<boolean> {
    const device = this._o.device();
    const previous = device?.pin(accountId)?.previousKey;
    if (!device || !previous || accountId === this._o.accountId) return false;
    try {
      await device.undoKeyChange(accountId, previous);
    } catch (error) {
      this._o.note(error);
      this._o.notify();
      return false;
    }
    this._o.keyChangedUnseen.delete(accountId);
    await this._o.share();
    // The key published now is read again: the one refused, still published, comes back as a
    // change the chat names as the key that did not match.
    await this.refresh(accountId).catch((error: unknown) => this._o.note(error));
    this._o.notify();
    this._o.stateMoved(accountId);
    return true;
  }
}
