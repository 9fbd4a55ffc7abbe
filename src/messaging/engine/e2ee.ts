// The messaging engine of one signed-in device account: it opens the device's sealed store with
// the kept keys, sets messages up on the first device, follows the account's change feed and
// runs sync passes one after another (never two at once), and starts conversations and sends.
import type { Clock, Timer } from "../../backend/clock.js";
import {
  type DmHandoffSealed,
  type DmMessage,
  type DmPin,
  type DmSafety,
  dmByAgent,
  dmContent,
  dmGroupKind,
} from "../../native/api/dm_records.js";
import { b64 } from "../../pairing/b64.js";
import { type CatchUpHooks, CatchUpState, catchUp } from "./catch_up.js";
import { addDevice, scanned, ThisDeviceOffer } from "./device_handoff.js";
import { DeviceRemovals, type DmKeyChange, type DmRemoveStop } from "./device_removal.js";
import { DeviceSweep } from "./device_sweep.js";
import type { DmDeviceApi, DmNative } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { EngineHome } from "./engine_home.js";
import { brimloftOf, GrantMembers } from "./grant_members.js";
import { HistoryTransfers, historyAgainKind, makeSelfGroup } from "./history_transfer.js";
import { refreshFriendKeys, safetyPrefix, scannedSafetyBytes } from "./key_pins.js";
import type { OwnBrimloft } from "./ownership.js";
import { Rejoins, rejoin } from "./rejoin.js";
import { SideMessages } from "./side_messages.js";
import { type PassReport, randomId, syncPass, topUpKeyPackages } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

/** Who wrote an approved message: the agent it is sent for, under the id the proposal gave. */
export interface DmApprovedFrom {
  readonly clientMessageId: string;
  readonly byAgent: { brimloftId: string; agentId: string; agentIncarnation: string; agentName: string };
}

/** One device of the account, as the devices list shows it. */
export interface DmDeviceRow {
  readonly here: boolean;
  readonly leafId: string;
  readonly name: string;
  readonly sinceMs: number;
}

export type DmSetup =
  "starting" | "signedOut" | "unavailable" | "firstDevice" | "addThisDevice" | "ready" | "failed";

/** Why setup is `failed`: `identityReplaced` when another device replaced the account's key. */
export type DmFailure = "none" | "identityReplaced";

/** Why starting over with a new key stopped: the service wants a fresh sign-in, or it failed. */
export type DmStartOverStop = "signInAgain" | "failed";

export interface E2eeOptions {
  readonly native: DmNative;
  readonly keys: DmKeys;
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly accountId: string;
  /** This device's leaf: the base64url form of its account public key. */
  readonly leafId: string;
  readonly deviceName: string;
  /** The account's instances as the account service lists them; none leaves every shown
   * instance unowned. */
  readonly brimloftsOf?: () => Promise<readonly OwnBrimloft[]>;
}

const followRetryMs = 5_000;
const maxBackoffSteps = 6;

export class E2ee {
  setup: DmSetup = "starting";
  failure: DmFailure = "none";
  lastError = "";
  /** Events of the change feed that other parts of the engine take. */
  readonly events: Record<string, unknown>[] = [];
  private _device: DmDeviceApi | undefined;
  private _syncing: Promise<void> | undefined;
  private _syncAgain = false;
  private _syncFailures = 0;
  private _syncRetryAt: number | undefined;
  private _lastSyncMs = 0;
  private _following = false;
  private _stopped = false;
  private _wake: (() => void) | undefined;
  private _followTimer: Timer | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _rejoins: Rejoins;
  /** Accounts whose key changed after the user had verified them. */
  readonly keyChangedUnseen = new Set<string>();
  /** The groups whose catch-up stopped short: held or behind. */
  readonly catchUpState = new CatchUpState();

  /** This device's offer to be added, while it waits for another device of the account. */
  readonly adding: ThisDeviceOffer;
  /** The message history coming to this device after it was added, and going to new ones. */
  readonly transfers: HistoryTransfers;
  /** The shown instance: whether it is the account's own, and the home link through it. */
  readonly home: EngineHome;
  /** The user's Brimlofts in the conversation groups, as the grants say. */
  readonly grantMembers: GrantMembers;
  /** What the user's agents wrote, opened from their Brimloft's channel group. */
  readonly sides: SideMessages;

  /** Removals of other devices and changes of the account's key. */
  readonly removals: DeviceRemovals;
  /** Removed devices that some group here still holds, taken out by every pass. */
  readonly sweep: DeviceSweep;
  /** When the account's device list last changed, as seen here (ms); 0 before it was read. */
  deviceListMs = 0;
  /** Devices of the account the service signed out. */
  signedOut: ReadonlySet<string> = new Set();
  /** When each device of the account first joined a group here, by leaf. */
  private readonly _joined = new Map<string, number>();
  /** The names the account's devices gave their leaves, as the groups here hold them. */
  private readonly _names = new Map<string, string>();

  constructor(private readonly _o: E2eeOptions) {
    this.home = new EngineHome({
      clock: _o.clock,
      accountId: _o.accountId,
      leafId: _o.leafId,
      routes: _o.routes,
      keys: _o.keys,
      brimloftsOf: _o.brimloftsOf,
      device: () => this._device,
      ready: () => this.setup === "ready",
      notify: () => this._notify(),
      note: (error) => this._note(error),
      sync: () => void this.sync(),
      catchUpOne: (groupKey) => this.catchUpOne(groupKey),
      joinChannel: (brimloftId, leafId) => this.grantMembers.joinChannel(brimloftId, leafId),
    });
    this.grantMembers = new GrantMembers({
      accountId: _o.accountId,
      clock: _o.clock,
      routes: _o.routes,
      grants: this.home.grants,
      device: () => (this.setup === "ready" ? this._device : undefined),
      ownEntries: () => this.home.ownList?.entries ?? [],
      keyChangeUnseen: (accountId) =>
        this.keyChangedUnseen.has(accountId) || this._device?.pin(accountId)?.keyChanged === true,
      commit: (groupId, commit) => this._commit(groupId, commit),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      syncAgain: () => {
        this._syncAgain = true;
      },
      note: (error) => this._note(error),
    });
    this.sides = new SideMessages({
      accountId: _o.accountId,
      routes: _o.routes,
      device: () => (this.setup === "ready" ? this._device : undefined),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      note: (error) => this._note(error),
    });
    this._rejoins = new Rejoins(() => _o.clock.now());
    this.removals = new DeviceRemovals({
      ready: () => (this.setup === "ready" ? this._device : undefined),
      native: _o.native,
      keys: _o.keys,
      routes: _o.routes,
      clock: _o.clock,
      accountId: _o.accountId,
      leafId: _o.leafId,
      notify: () => this._notify(),
      note: (error) => this._note(error),
      commit: (groupId, commit) => this._commit(groupId, commit),
      sync: () => this.sync(),
    });
    this.transfers = new HistoryTransfers({
      device: () => this._device,
      bind: () => _o.native.bindTransfer?.() ?? Promise.reject(new Error("History cannot move here.")),
      admit: (idHex) => _o.routes.admitEndpoint(idHex),
      clock: _o.clock,
      changed: () => this._notify(),
      notify: () => this._notify(),
      note: (error) => this._note(error),
      askAgain: () => this._askForHistory(),
    });
    this.sweep = new DeviceSweep({
      ready: () => (this.setup === "ready" ? this._device : undefined),
      routes: _o.routes,
      clock: _o.clock,
      accountId: _o.accountId,
      leafId: _o.leafId,
      removals: this.removals,
      held: (groupId) => this.catchUpState.held(groupId),
      checkOwnKey: () => this.catchUpState.checkOwnKey,
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      note: (error) => this._note(error),
      notify: () => this._notify(),
    });
    this.adding = new ThisDeviceOffer({
      transfers: this.transfers,
      device: () => this._device,
      waiting: () => this.setup === "addThisDevice",
      routes: _o.routes,
      keys: _o.keys,
      clock: _o.clock,
      accountId: _o.accountId,
      leafId: _o.leafId,
      deviceName: _o.deviceName,
      notify: () => this._notify(),
      resume: () => this._resume(),
      note: (error) => this._note(error),
      ready: async () => {
        this._set("ready");
        await this.sync();
      },
    });
  }

  private _note(error: unknown): void {
    this.lastError = error instanceof Error ? error.message : String(error);
  }

  /** Makes a new code for this device to be added by; see `adding` for its state. */
  offerThisDevice(description: string): Promise<string | undefined> {
    return this.adding.offerThisDevice(description);
  }

  /** Seals the account's identity for the code a new device shows; fails with `DmCodeRefused`. */
  scanned(code: string): Promise<DmHandoffSealed> {
    return scanned(this._device, code);
  }

  /** The devices the account's signed list names; only this device's own name is known here. */
  devices(): DmDeviceRow[] {
    const device = this._device;
    if (!device || this.setup !== "ready") return [];
    return device.listedDevices(this._o.accountId).map((d) => {
      const here = d.leafId === this._o.leafId;
      return {
        here,
        leafId: d.leafId,
        name: here ? this._o.deviceName : (this._names.get(d.leafId) ?? ""),
        sinceMs: this._joined.get(d.leafId) ?? 0,
      };
    });
  }

  /** Removes another device of the account; see `removals` for what stays under way. */
  remove(leafId: string, name: string): Promise<DmRemoveStop | undefined> {
    return this.removals.remove(leafId, name);
  }

  /** Locks devices out with a new key for the account, kept by the devices in `keep`. */
  changeKey(
    keep: readonly string[],
    names: readonly string[],
    leaves: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    return this.removals.changeKey(keep, names, leaves);
  }

  finishRemoval(): Promise<DmRemoveStop | DmKeyChange | undefined> {
    return this.removals.finishRemoval();
  }

  /** Devices of the account taken off its list that some group here still holds, key to name. */
  notFullyRemoved(): Promise<Map<string, string>> {
    return this.sweep.notFullyRemoved();
  }

  /** Devices a change of the account's key replaced that are still to be removed, key to name. */
  replacedDevices(): Promise<Map<string, string>> {
    return this.sweep.replacedDevices();
  }

  /** Reads which devices of the account the service signed out; tells listeners when that changed. */
  async readSignedOut(): Promise<void> {
    try {
      const published = await this._o.routes.keys(this._o.accountId);
      const next = new Set(published?.signedOut ?? []);
      const same = next.size === this.signedOut.size && [...next].every((k) => this.signedOut.has(k));
      if (same) return;
      this.signedOut = next;
      this._notify();
    } catch (error) {
      this._note(error);
    }
  }

  /** When each of the account's devices joined, from the groups here. */
  private async _readJoined(device: DmDeviceApi): Promise<void> {
    for (const g of await device.groups()) {
      for (const m of await device.members(g.groupId)) {
        if (m.accountId !== this._o.accountId) continue;
        if (m.kind === "device") this._names.set(m.leafId, m.name.slice(0, 200));
        if (m.sinceMs <= 0n) continue;
        const at = Number(m.sinceMs);
        const was = this._joined.get(m.leafId);
        if (was === undefined || at < was) this._joined.set(m.leafId, at);
      }
    }
  }

  /** What signing out means for the messages here: none kept, kept only here, or kept by others too. */
  signOutPlan(): "none" | "alone" | "withOthers" {
    const device = this._device;
    const status = device?.status();
    if (!device || !status?.hasIdentity || status.accountId !== this._o.accountId) return "none";
    const others = device.listedDevices(this._o.accountId).some((d) => d.leafId !== this._o.leafId);
    return others ? "withOthers" : "alone";
  }

  /**
   * Takes this device off the account's device list, so that the account's other devices and
   * the service no longer count it; a failure is kept as `lastError` only. The caller then
   * deletes the keys and store here.
   */
  async leave(): Promise<void> {
    const device = this._device;
    const status = device?.status();
    if (!device || !status?.hasIdentity || status.accountId !== this._o.accountId) return;
    try {
      const published = await this._o.routes.keys(this._o.accountId);
      if (!published) return;
      await device.acceptDeviceList(this._o.accountId, published.identityKey, published.deviceList);
      const list = await device.changeDeviceList(
        this._o.leafId,
        new Uint8Array(),
        BigInt(this._o.clock.now()),
      );
      await this._o.routes.putKeys(b64(list), published.version, published.version + 1);
    } catch (error) {
      this._note(error);
    }
  }

  /** Adds the device the sealed code is for, once the user confirmed it is theirs, and sends it
   * this device's history. */
  async addDevice(sealed: DmHandoffSealed): Promise<void> {
    const device = this._ready();
    await addDevice(device, this._o.routes, this._o.accountId, sealed, this._o.clock.now());
    this.deviceListMs = this._o.clock.now();
    void this.transfers.send(sealed.leafId);
    // The account's own group, where the new device can ask for the history again, is made with
    // the account's second device, which then joins it with the account's other groups.
    await makeSelfGroup(device, this._o.routes, this._o.accountId).catch((error: unknown) =>
      this._note(error),
    );
    this._notify();
  }

  /** The history coming to this device: running while it has no end; none once complete. */
  get transfer() {
    return this.transfers.transfer;
  }

  get canRetryTransfer(): boolean {
    return this.transfers.canRetry;
  }

  retryTransfer(): Promise<void> {
    return this.transfers.retry();
  }

  skipTransfer(): void {
    this.transfers.skip();
  }

  dismissTransfer(): void {
    this.transfers.dismiss();
  }

  /** Asks the account's other devices, in its own group, to send the history again. */
  private async _askForHistory(): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return;
    const own = (await device.groups()).find((g) => g.kind.type === "selfGroup");
    if (!own) return;
    const content = dmContent.make({
      kind: historyAgainKind,
      clientMessageId: randomId(),
      text: undefined,
      byAgent: undefined,
      extra: "",
    });
    await device.send(own.groupId, content, BigInt(this._o.clock.now()));
    await this.sync();
  }

  get device(): DmDeviceApi | undefined {
    return this._device;
  }

  /** Listeners hear of every change; one that throws does not stop the engine. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch {}
    }
  }

  private _set(setup: DmSetup): void {
    this.setup = setup;
    if (setup !== "addThisDevice") this.adding.drop();
    this._resume();
    this._notify();
  }

  private _fail(error: unknown): void {
    this.lastError = error instanceof Error ? error.message : String(error);
    this._set("failed");
  }

  async start(): Promise<void> {
    this.failure = "none";
    try {
      if (!this._o.routes.session.signedIn) return this._set("signedOut");
      if (!(await this._o.keys.available())) return this._set("unavailable");
      this._device = await this._openStore();
      if (!this._device) return;
      const status = this._device.status();
      if (status.hasIdentity && status.accountId !== this._o.accountId) {
        throw new Error("The message store here is another account's.");
      }
      const published = await this._o.routes.keys(this._o.accountId);
      if (!published) return this._set("firstDevice");
      const mine = status.identityKey;
      const own = this._device.rotation();
      // This device's own key change was published before it stopped: it finishes it.
      if (own && b64(own.identityKey) === b64(published.identityKey)) {
        this._set("ready");
        void this.finishRemoval();
        return;
      }
      if (status.hasIdentity && mine && b64(mine) !== b64(published.identityKey)) {
        this._set("ready");
        if (await this.removals.takeNewKey(this._device, published)) return;
        return this._lockedOut();
      }
      if (!mine || b64(mine) !== b64(published.identityKey)) return this._set("addThisDevice");
      this._set("ready");
      // A removal that stopped half-way, before this start, is finished now.
      if (this._device.removal()) void this.finishRemoval();
    } catch (error) {
      this._fail(error);
    }
  }

  private async _openStore(): Promise<DmDeviceApi | undefined> {
    const path = `${await this._o.keys.folder()}/store.db`;
    const opened = await this._openWith(path);
    if (opened) return opened;
    // Sealed with keys that are gone: start the store afresh, once.
    await this._o.native.removeStore(path);
    await this._o.keys.forgetAll();
    return this._openWith(path);
  }

  private async _openWith(path: string): Promise<DmDeviceApi | undefined> {
    const newSecret = () => this._o.native.newSecret();
    const storeKey = await this._o.keys.keyOrNew("store", newSecret);
    const leafKey = await this._o.keys.keyOrNew("leaf", newSecret);
    const identity = await this._o.keys.get("identity");
    try {
      return await this._o.native.open(path, storeKey, leafKey, identity);
    } finally {
      identity?.fill(0);
      storeKey.fill(0);
      leafKey.fill(0);
    }
  }

  /** Another device made a new key for the account: this one no longer gets new messages. */
  private _lockedOut(): void {
    this.failure = "identityReplaced";
    this.lastError = "The account's security key was replaced on another device.";
    this._set("failed");
  }

  /** The account's published key changed: this device follows it, or finds it was locked out. */
  private async _followOwnKey(): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return;
    const published = await this._o.routes.keys(this._o.accountId);
    const mine = device.status().identityKey;
    if (published && mine && b64(mine) !== b64(published.identityKey)) {
      const own = device.rotation();
      if (own && b64(own.identityKey) === b64(published.identityKey)) return;
      if (this.removals.changingKey) return;
      if (await this.removals.takeNewKey(device, published)) return void this.sync();
      return this._lockedOut();
    }
    // The same key with a changed list: a device was added or left.
    if (published) {
      await device.acceptDeviceList(this._o.accountId, published.identityKey, published.deviceList);
      this.deviceListMs = this._o.clock.now();
      this._notify();
    }
  }

  /** Deletes this device's message keys and store, and starts again. */
  async startOver(): Promise<void> {
    const path = `${await this._o.keys.folder()}/store.db`;
    this._device?.dispose();
    this._device = undefined;
    this._set("starting");
    await this._o.native.removeStore(path);
    await this._o.keys.forgetAll();
    await this.start();
  }

  /** Sets messages up on the account's first device: a new identity key, published. */
  async setUpFirst(): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "firstDevice") throw new Error("Messages cannot be set up now.");
    const identity = this._o.native.newSecret();
    try {
      await this._o.keys.put("identity", identity);
      const made = await device.setUpFirst(
        identity,
        this._o.accountId,
        this._o.leafId,
        this._o.deviceName,
        BigInt(this._o.clock.now()),
      );
      await this._o.routes.putKeys(b64(made.deviceList), 0, 1, b64(made.identityKey));
      await topUpKeyPackages(device, this._o.routes);
    } finally {
      identity.fill(0);
    }
    this._set("ready");
    await this.sync();
  }

  /**
   * Starts the account over on this device, which waits to be added but has no other device to
   * add it: a new identity key replaces the published one, and the device comes back into the
   * account's groups by itself. On failure what was stored is removed and the engine starts
   * again, so the device is where it was.
   */
  async startNewKey(): Promise<DmStartOverStop | undefined> {
    const device = this._device;
    if (!device || this.setup !== "addThisDevice") return "failed";
    const identity = this._o.native.newSecret();
    try {
      await this._o.keys.put("identity", identity);
      const published = await this._o.routes.keys(this._o.accountId);
      if (!published) throw new Error("the account has no key to replace");
      const made = await device.setUpNewKey(
        identity,
        published.identityKey,
        published.replacedIdentityKeys,
        this._o.accountId,
        this._o.leafId,
        this._o.deviceName,
        BigInt(this._o.clock.now()),
      );
      await this._o.routes.rotateKeys(b64(made.identityKey), b64(made.deviceList));
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
      await this._o.keys.delete("identity").catch(() => undefined);
      device.dispose();
      this._device = undefined;
      await this._o.native.removeStore(`${await this._o.keys.folder()}/store.db`).catch(() => undefined);
      await this.start();
      return error instanceof UserAppError && error.problem === "signInAgain" ? "signInAgain" : "failed";
    } finally {
      identity.fill(0);
    }
    this.lastError = "";
    try {
      await topUpKeyPackages(device, this._o.routes, true);
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
    }
    this._set("ready");
    await this.sync();
    return undefined;
  }

  /** Reads another account's published keys and pins them; a failure after the read is kept. */
  async refreshKeys(accountId: string): Promise<void> {
    const device = this._device;
    if (!device || accountId === this._o.accountId || accountId === "") return;
    const found = await refreshFriendKeys(device, this._o.routes, accountId);
    if (found?.verifiedChanged) this.keyChangedUnseen.add(accountId);
    this._notify();
  }

  /** Pins the friends of this device's conversations that it has not met yet. */
  private async _pinNewFriends(device: DmDeviceApi): Promise<void> {
    const accounts = new Set<string>();
    for (const g of await device.groups())
      if (g.kind.type === "conversation") for (const a of g.kind.accounts) accounts.add(a);
    accounts.delete(this._o.accountId);
    for (const a of accounts) if (!device.pin(a)) await this.refreshKeys(a);
  }

  /** A friend's published keys changed: the pin follows, when this device has met them. */
  private async _keysMoved(accountId: unknown): Promise<void> {
    if (typeof accountId !== "string") return;
    this.home.friendMoved(accountId);
    if (!this._device?.pin(accountId)) return;
    await this.refreshKeys(accountId).catch((error: unknown) => {
      this.lastError = error instanceof Error ? error.message : String(error);
    });
  }

  pin(accountId: string): DmPin | undefined {
    return this._device?.pin(accountId);
  }

  /** The safety number with a friend; none without a device or a pinned key. */
  safety(accountId: string): DmSafety | undefined {
    try {
      return this._device?.safetyNumber(accountId);
    } catch {
      return undefined;
    }
  }

  /** The code a friend's device shows, as text: what the other side scans. */
  static safetyCodeText(safety: Pick<DmSafety, "code">): string {
    return `${safetyPrefix}${b64(safety.code).replace(/=+$/, "")}`;
  }

  /** Whether a scanned code is the friend's; none when it is not a security code or cannot be checked. */
  safetyMatches(accountId: string, scanned: string): boolean | undefined {
    const bytes = scannedSafetyBytes(scanned);
    if (!bytes || !this._device) return undefined;
    try {
      return this._device.safetyMatches(accountId, bytes);
    } catch {
      return undefined;
    }
  }

  async verify(accountId: string): Promise<void> {
    await this._device?.verify(accountId);
    this.keyChangedUnseen.delete(accountId);
    this._notify();
  }

  async seen(accountId: string): Promise<void> {
    await this._device?.seen(accountId);
    this.keyChangedUnseen.delete(accountId);
    this._notify();
  }

  /** Goes back to a friend's earlier key; whether that happened. */
  async undoKeyChange(accountId: string): Promise<boolean> {
    const previous = this._device?.pin(accountId)?.previousKey;
    if (!this._device || !previous || accountId === this._o.accountId) return false;
    try {
      await this._device.undoKeyChange(accountId, previous);
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
      this._notify();
      return false;
    }
    this.keyChangedUnseen.delete(accountId);
    this._notify();
    return true;
  }

  /** A conversation with another account: a new group holding every device of both accounts. */
  async startConversation(otherAccountId: string): Promise<string> {
    const device = this._ready();
    await this.refreshKeys(otherAccountId);
    const groupId = crypto.getRandomValues(new Uint8Array(16));
    const kind = dmGroupKind.make({
      type: "conversation",
      accounts: [this._o.accountId, otherAccountId],
      brimloftId: "",
    });
    const info = await device.createGroup(groupId, kind);
    await this._o.routes.createGroup(
      { kind: "conversation", conversationId: "", contactGeneration: 0, brimloftId: "" },
      info,
    );
    const packages = [
      ...(await this._o.routes.claim(otherAccountId)),
      // The account's Brimlofts join a conversation only once it is granted to them.
      ...(await this._o.routes.claim(this._o.accountId)).filter(
        (k) => k.leafId !== this._o.leafId && brimloftOf(k.leafId) === undefined,
      ),
    ].map((k) => k.keyPackage);
    await this._commit(groupId, await device.addMembers(groupId, packages));
    await this.sync();
    return b64(groupId);
  }

  /** Whether the group's catch-up stopped at an item this device cannot apply yet. */
  held(groupId: string): boolean {
    return this.catchUpState.held(groupId);
  }

  /** Held for a day or more: the user may join the group again. */
  heldLong(groupId: string): boolean {
    return this.catchUpState.heldLong(groupId, this._o.clock.now());
  }

  /** Whether this device waits in the group for commits it cannot have yet. */
  behind(groupId: string): boolean {
    return this.catchUpState.behind(groupId);
  }

  /** The user's rejoin of a held group: tried at once, whatever the wait between attempts. */
  async rejoinHeld(groupId: string): Promise<void> {
    const device = this._ready();
    const group = (await this._o.routes.groups()).find((g) => g.groupId === groupId);
    if (!group) return;
    this.catchUpState.heldSince.delete(groupId);
    this._rejoins.at.delete(groupId);
    const failure = await rejoin(device, this._o.routes, group, this._rejoins, { applied: 0, held: [] });
    if (failure !== undefined) this.lastError = failure;
    this._notify();
  }

  /** Takes a device (of this account or another) out of a group. */
  async removeLeaves(groupId: string, leafIds: readonly string[]): Promise<void> {
    const id = dmUnb64(groupId);
    await this._commit(id, await this._ready().removeMembers(id, leafIds));
    await this.sync();
  }

  private async _commit(
    groupId: Uint8Array,
    commit: Awaited<ReturnType<DmDeviceApi["addMembers"]>>,
  ): Promise<void> {
    if (!commit) return;
    try {
      await this._o.routes.commit(b64(groupId), commit.commit, commit.welcome, commit.groupInfo);
    } catch (error) {
      if (
        error instanceof UserAppError &&
        error.problem !== "unreachable" &&
        error.problem !== "unavailable"
      ) {
        await this._ready().commitRefused(groupId);
      }
      throw error;
    }
  }

  /** Sends a text; an approved agent's message goes under its own id with its agent named. */
  async send(groupId: string, text: string, from?: DmApprovedFrom): Promise<string> {
    const clientMessageId = from?.clientMessageId || randomId();
    if (from) this.home.approved.add(clientMessageId);
    const byAgent = from && dmByAgent.make(from.byAgent);
    // A Brimloft no longer granted the chat must be out before anything more is said in it.
    if (this.grantMembers.needsCheck(groupId)) await this.grantMembers.check(groupId);
    const content = dmContent.make({ kind: "text", clientMessageId, text, byAgent, extra: "" });
    await this._ready().send(dmUnb64(groupId), content, BigInt(this._o.clock.now()));
    this._notify();
    await this.sync();
    return clientMessageId;
  }

  history(groupId: string, limit = 50): Promise<readonly DmMessage[]> {
    return this._ready().history(dmUnb64(groupId), undefined, limit);
  }

  private _ready(): DmDeviceApi {
    if (!this._device || this.setup !== "ready") throw new Error("Messages are not set up on this device.");
    return this._device;
  }

  /** Asks for a pass; any number of asks during a pass give exactly one more. */
  sync(): Promise<void> {
    if (this._syncing) {
      this._syncAgain = true;
      return this._syncing;
    }
    const loop = (async () => {
      do {
        this._syncAgain = false;
        await this._syncOnce();
      } while (this._syncAgain);
    })();
    this._syncing = loop.finally(() => {
      this._syncing = undefined;
    });
    return this._syncing;
  }

  private async _syncOnce(): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return;
    this._lastSyncMs = this._o.clock.now();
    this.transfers.expire(this.adding.pending);
    try {
      await this.home.beforePass();
      await this.grantMembers.reconcileSafely(false);
      const report = await syncPass(
        device,
        this._o.routes,
        () => this._o.clock.now(),
        (group, report, behind) => this._lost(device, group, report, behind),
        (group, report) => this._hooksFor(device, group, report),
        (unsent) => this.home.post(unsent),
      );
      if (report.joinFailed !== undefined) this.lastError = report.joinFailed;
      if (this.setup === "ready") await this.sweep.sweep();
      await this.home.afterPass();
      await this.grantMembers.reconcileSafely(true);
      await this._readJoined(device).catch((error: unknown) => this._note(error));
      await this._pinNewFriends(device).catch((error: unknown) => {
        this.lastError = error instanceof Error ? error.message : String(error);
      });
      this._syncFailures = 0;
      this._syncRetryAt = undefined;
    } catch (error) {
      this.lastError = error instanceof Error ? error.message : String(error);
      this._syncFailed();
    }
    this._notify();
  }

  /** A group this device holds no state of, or is too far behind in: it joins again, waiting between attempts. */
  private async _lost(device: DmDeviceApi, group: DmServerGroup, report: PassReport, behind: boolean) {
    if (behind) this._rejoins.at.delete(group.groupId);
    const failure = await rejoin(device, this._o.routes, group, this._rejoins, report);
    if (failure !== undefined) this.lastError = failure;
    // Posted: the group is a member again, no longer held.
    else if (!this._rejoins.tries.has(group.groupId)) this.catchUpState.heldSince.delete(group.groupId);
  }

  private _hooksFor(device: DmDeviceApi, group: DmServerGroup, report: PassReport): CatchUpHooks {
    return {
      state: this.catchUpState,
      now: () => this._o.clock.now(),
      ownAccountId: this._o.accountId,
      refreshKeys: (accountId) => this.refreshKeys(accountId),
      // A held item or a sign of being taken out: join again, waiting between attempts.
      rejoin: (reason) => this._lost(device, group, report, reason === ""),
      committed: () => this._rejoins.tries.delete(group.groupId),
      historyAgain: (leafId) => void this.transfers.send(leafId),
      notify: () => this._notify(),
    };
  }

  /**
   * Brings one group whose log moved to its end, in place of a pass; while a pass runs, the one
   * it is asked for covers it. Runs in the pass's slot, so never beside one.
   */
  catchUpOne(groupKey: string): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return Promise.resolve();
    if (this._syncing) {
      // Asked from within the pass too (a send the home found too old): never waits on it.
      this._syncAgain = true;
      return Promise.resolve();
    }
    const one = (async () => {
      await this._catchUpOne(groupKey);
      this._notify();
    })();
    this._syncing = one
      .catch((error: unknown) => this._note(error))
      .finally(() => {
        this._syncing = undefined;
        if (this._syncAgain) void this.sync();
      });
    return this._syncing;
  }

  /** Brings one group up to its end within a pass, as the pass itself would. */
  private async _catchUpOne(groupId: string): Promise<void> {
    const device = this._device;
    if (!device) return;
    const group = (await this._o.routes.groups()).find((g) => g.groupId === groupId);
    const local = (await device.groups()).find((g) => b64(g.groupId) === groupId);
    if (!group || !local || Number(local.seq) >= group.lastSeq) return;
    const report: PassReport = { applied: 0, held: [] };
    await catchUp(
      device,
      this._o.routes,
      group,
      Number(local.seq),
      report,
      this._hooksFor(device, group, report),
    );
  }

  private _syncFailed(): void {
    const now = this._o.clock.now();
    if (this._syncRetryAt !== undefined && now < this._syncRetryAt) return;
    const n = this._syncFailures;
    this._syncFailures = n + 1;
    this._syncRetryAt = now + 5_000 * 2 ** Math.min(n, maxBackoffSteps);
  }

  /** The back-off deadline after failed passes, for tests and diagnostics. */
  get syncRetryAt(): number | undefined {
    return this._syncRetryAt;
  }

  get waitOver(): boolean {
    const now = this._o.clock.now();
    return [
      this._syncRetryAt,
      ...this._rejoins.at.values(),
      ...this.removals.commitRetries.at.values(),
      ...this.sweep.signOuts.at.values(),
    ].some((at) => at !== undefined && at > this._lastSyncMs && at <= now);
  }

  /** Follows the account's change feed until `stop`; every error is caught and retried. */
  follow(): void {
    if (this._following) return;
    this._following = true;
    void this._followLoop().finally(() => {
      this._following = false;
    });
  }

  stop(): void {
    this._stopped = true;
    this.home.dispose();
    this._resume();
  }

  private _resume(): void {
    this._followTimer?.cancel();
    this._followTimer = undefined;
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private _sleep(ms: number | undefined): Promise<void> {
    return new Promise((resolve) => {
      this._wake = resolve;
      if (ms !== undefined) this._followTimer = this._o.clock.after(ms, () => this._resume());
    });
  }

  private async _followLoop(): Promise<void> {
    let cursor = "";
    let wait = true;
    while (!this._stopped) {
      const adding = this.setup === "addThisDevice" && this.adding.pending;
      if (this.setup !== "ready" && !adding) {
        await this._sleep(undefined);
        cursor = "";
        continue;
      }
      try {
        if (cursor === "") {
          const fresh = await this._o.routes.syncStart();
          if (adding) await this.adding.takeHandoff();
          else {
            this.events.push({ kind: "resync" });
            await this.sync();
          }
          cursor = fresh;
          continue;
        }
        const page = await this._o.routes.syncSince(cursor, wait);
        cursor = page.nextCursor;
        let passNeeded = false;
        let handoff = false;
        for (const event of page.events) {
          if (event.kind === "handoff") handoff = true;
          const kind = event.kind;
          if (kind === "group_message" || kind === "welcome" || kind === "groups") passNeeded = true;
          else if (kind === "keys" && event.account_id === this._o.accountId)
            await this._followOwnKey().catch((error: unknown) => {
              this.lastError = error instanceof Error ? error.message : String(error);
            });
          else if (kind === "keys") await this._keysMoved(event.account_id);
          else if (kind !== "handoff") this.events.push(event);
        }
        if (handoff) await this.adding.takeHandoff();
        if (passNeeded || this.waitOver) await this.sync();
        wait = !page.hasMore;
      } catch (error) {
        if (error instanceof UserAppError && error.problem === "gone") {
          cursor = "";
          continue;
        }
        this.lastError = error instanceof Error ? error.message : String(error);
        await this._sleep(followRetryMs);
      }
    }
  }
}
