// The messaging engine of one signed-in device account: it opens the device's sealed store with
// the kept keys, sets messages up on the first device, follows the account's change feed and
// runs sync passes one after another (never two at once), and starts conversations and sends.
import type { Clock } from "../../base/clock.js";
import type { DmHandoffSealed, DmMessage, DmPin, DmSafety } from "../../native/api/dm_records.js";
import { dmByAgent, dmContent } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { CatchUpState } from "./catch_up.js";
import { ChatSends } from "./chat_sends.js";
import { Conversations, type DmApprovedFrom } from "./conversations.js";
import { DeadLeaves } from "./dead_leaves.js";
import { scanned, ThisDeviceOffer } from "./device_handoff.js";
import { DeviceRemovals } from "./device_removal.js";
import { DeviceSweep } from "./device_sweep.js";
import type { DmDeviceApi, DmNative } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { EngineDevices } from "./engine_devices.js";
import { EngineHome } from "./engine_home.js";
import { publishFirstKey, storePath } from "./engine_setup.js";
import {
  type DmSetup,
  type DmStartOverStop,
  type EngineStart,
  followOwnKey,
  startEngine,
  startNewKey,
} from "./engine_start.js";
import { FeedFollow } from "./feed_follow.js";
import { FriendKeys } from "./friend_keys.js";
import { GrantMembers } from "./grant_members.js";
import { GroupCatchUp } from "./group_catch_up.js";
import { GroupMoves } from "./group_moves.js";
import { HistoryTransfers } from "./history_transfer.js";
import { JoiningMembers } from "./joining.js";
import { safetyPrefix } from "./key_pins.js";
import { OwnDevices } from "./own_devices.js";
import type { OwnBrimloft } from "./ownership.js";
import { PinSharing } from "./pin_sharing.js";
import { SideMessages } from "./side_messages.js";
import { SyncLoop } from "./sync_loop.js";
import { SyncPass } from "./sync_pass.js";

export type { DmDeviceRow } from "./own_devices.js";

/** Passes in a row asked for to post messages sealed again; a group that moves on faster than
 * that is posted to at the feed's next word, as before. */
const maxResealRuns = 3;

/** Why setup is `failed`: `identityReplaced` when another device replaced the account's key. */
export type DmFailure = "none" | "identityReplaced";

export type { DmSetup, DmStartOverStop } from "./engine_start.js";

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
  /** How long the engine waits, for its retries, back-offs and checks; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
}

export class E2ee extends EngineDevices {
  setup: DmSetup = "starting";
  failure: DmFailure = "none";
  lastError = "";
  /** Events of the change feed that other parts of the engine take. */
  readonly events: Record<string, unknown>[] = [];
  protected _device: DmDeviceApi | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _loop: SyncLoop;
  private readonly _feed: FeedFollow;
  protected readonly _catchUp: GroupCatchUp;
  private readonly _friends: FriendKeys;
  private readonly _chats: Conversations;
  /** Accounts whose key changed after the user had verified them. */
  readonly keyChangedUnseen = new Set<string>();
  /** Friends whose new key this device refused: nothing is sealed for them until it is settled. */
  readonly keyRefused = new Set<string>();
  /** The groups whose catch-up stopped short: held or behind. */
  readonly catchUpState = new CatchUpState();

  /** This device's offer to be added, while it waits for another device of the account. */
  readonly adding: ThisDeviceOffer;
  readonly transfers: HistoryTransfers;
  /** The shown instance: whether it is the account's own, and the home link through it. */
  readonly home: EngineHome;
  /** The user's Brimlofts in the conversation groups, as the grants say. */
  readonly grantMembers: GrantMembers;
  /** What the user's agents wrote, opened from their Brimloft's channel group. */
  readonly sides: SideMessages;
  /** The user's pins, shared with the account's other devices and its Brimlofts. */
  readonly pins: PinSharing;
  /** What the chats send, and what they read of it: send records, unsent messages, notes. */
  readonly sends: ChatSends;

  readonly removals: DeviceRemovals;
  readonly sweep: DeviceSweep;
  /** Groups that wait for an account's dead leaves; this account's are taken out by every pass. */
  readonly deadLeaves: DeadLeaves;
  /** The groups still to be moved to the account's new key after a key change. */
  readonly moves: GroupMoves;
  /** Conversations that wait for a friend's devices to join. */
  readonly joiningMembers: JoiningMembers;
  protected readonly _own: OwnDevices;
  protected _groups: readonly DmServerGroup[] = [];
  /** Passes in a row that sealed a message again; bounds the passes asked for to post them. */
  private _resealRuns = 0;
  private readonly _start: EngineStart;

  constructor(protected readonly _o: E2eeOptions) {
    super();
    // What most parts of the engine are made with: its account, clock, service and keys.
    const base = {
      clock: _o.clock,
      timings: _o.timings ?? dmTimings,
      routes: _o.routes,
      accountId: _o.accountId,
      leafId: _o.leafId,
      deviceName: _o.deviceName,
      keys: _o.keys,
      native: _o.native,
      notify: () => this._notify(),
      note: (error: unknown) => this._note(error),
    };
    this._loop = new SyncLoop({
      ...base,
      pass: () => this._syncOnce(),
    });
    this._catchUp = new GroupCatchUp({
      ...base,
      state: this.catchUpState,
      device: () => this._device,
      refreshKeys: (accountId) => this.refreshKeys(accountId),
      keysRead: (accountId) => this._friends.keysRead(accountId),
      historyAgain: (leafId) => void this.transfers.send(leafId),
      removeDead: (device, groupId) => this.deadLeaves.removeDead(device, groupId),
      said: (device, kind, message) => this.pins.read(device, kind, message),
      home: () => this.home.drainedHome(),
      failed: (why) => {
        this.lastError = why;
      },
      workerCommitted: (groupId) => this.removals.commitRetries.clear(groupId),
    });
    this._friends = new FriendKeys({
      ...base,
      keyChangedUnseen: this.keyChangedUnseen,
      keyRefused: this.keyRefused,
      device: () => this._device,
      moved: (accountId) => this.home.friendMoved(accountId),
      pinned: () => this.pins.moved(),
      share: async () => {
        await this.pins.share().catch((error: unknown) => this._note(error));
        void this.sync();
      },
      // Adding the account's devices is tried again at the next pass, started now.
      stateMoved: (accountId) => {
        this.joiningMembers.keyStateMoved(accountId);
        void this.sync();
      },
    });
    this.pins = new PinSharing({
      ...base,
      device: () => (this.setup === "ready" ? this._device : undefined),
      unseenChange: () => this._unseenChange(),
      posted: () => this._loop.again(),
    });
    this._own = new OwnDevices(_o.accountId, _o.leafId, _o.deviceName);
    this.home = new EngineHome({
      ...base,
      brimloftsOf: _o.brimloftsOf,
      device: () => this._device,
      ready: () => this.setup === "ready",
      sync: () => void this.sync(),
      catchUpOne: (groupKey) => this.catchUpOne(groupKey),
      joinChannel: (brimloftId, leafId) => this.grantMembers.joinChannel(brimloftId, leafId),
      resendBounced: (groupKey, id) => this.sends.resendBounced(groupKey, id),
    });
    this.grantMembers = new GrantMembers({
      ...base,
      grants: this.home.grants,
      device: () => (this.setup === "ready" ? this._device : undefined),
      ownEntries: () => this.home.ownList?.entries ?? [],
      keyUnsettled: (accountId) => this._keyUnsettled(accountId),
      commit: (groupId, commit) => this._commit(groupId, commit),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      syncAgain: () => this._loop.again(),
      sayPins: (groupId) => this.pins.sayIn(groupId),
    });
    this.sides = new SideMessages({
      ...base,
      device: () => (this.setup === "ready" ? this._device : undefined),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
    });
    this.removals = new DeviceRemovals({
      ...base,
      ready: () => (this.setup === "ready" ? this._device : undefined),
      commit: (groupId, commit) => this._commit(groupId, commit),
      sync: () => this.sync(),
    });
    this.transfers = new HistoryTransfers({
      ...base,
      device: () => this._device,
      bind: () => _o.native.bindTransfer?.() ?? Promise.reject(new Error("History cannot move here.")),
      admit: (idHex) => _o.routes.admitEndpoint(idHex),
      changed: () => this._notify(),
      askAgain: () => this._chats.askForHistory(),
    });
    this.sweep = new DeviceSweep({
      ...base,
      ready: () => (this.setup === "ready" ? this._device : undefined),
      removals: this.removals,
      held: (groupId) => this.catchUpState.held(groupId),
      checkOwnKey: () => this.catchUpState.checkOwnKey,
      catchUpOne: (groupId) => this._catchUpOne(groupId),
    });
    this.deadLeaves = new DeadLeaves({
      ...base,
      removals: this.removals,
      commit: (groupId, commit) => this._commit(groupId, commit),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
    });
    this.moves = new GroupMoves({
      ...base,
      removals: this.removals,
      held: (groupId) => this.catchUpState.held(groupId),
      checkOwnKey: () => this.catchUpState.checkOwnKey,
      commit: (groupId, commit) => this._commit(groupId, commit),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      rejoin: async (group) => {
        const device = this._device;
        if (device) await this._catchUp.lost(device, group, { applied: 0, held: [] }, false);
      },
      syncAgain: () => this._loop.again(),
      failed: (why) => {
        this.lastError = why;
      },
    });
    this.joiningMembers = new JoiningMembers({
      ...base,
      commit: (groupId, commit) => this._commit(groupId, commit),
      catchUpOne: (groupId) => this._catchUpOne(groupId),
      taken: (groupId) => this.removals.commitRetries.clear(groupId),
    });
    this.adding = new ThisDeviceOffer({
      ...base,
      transfers: this.transfers,
      device: () => this._device,
      waiting: () => this.setup === "addThisDevice",
      resume: () => this._resume(),
      ready: async () => {
        this._set("ready");
        await this.sync();
      },
    });
    this._feed = new FeedFollow({
      ...base,
      adding: this.adding,
      events: this.events,
      ready: () => this.setup === "ready",
      waitsToBeAdded: () => this.setup === "addThisDevice",
      sync: () => this.sync(),
      waitOver: () => this.waitOver,
      ownKeyMoved: () => this._followOwnKey(),
      friendKeysMoved: (accountId) => this._friends.moved(accountId),
      metFriendsMayHaveMoved: () => this._friends.refreshMet(),
      keysMoved: () => this.home.keysMoved(),
    });
    this._start = {
      parts: this._setupParts(),
      removals: this.removals,
      device: () => this._device,
      opened: (device) => {
        this._device = device;
      },
      set: (setup) => this._set(setup),
      lockedOut: () => this._lockedOut(),
      finishRemoval: () => void this.finishRemoval(),
      note: (error) => this._note(error),
      clearError: () => {
        this.lastError = "";
      },
      listChanged: () => {
        this.deviceListMs = this._o.clock.now();
        this._notify();
      },
      sync: () => this.sync(),
      restart: () => this.start(),
    };
    this.sends = new ChatSends({
      ...base,
      device: () => (this.setup === "ready" ? this._device : undefined),
      groups: () => this._groups,
      sending: this.home.link.sending,
      bounced: this.home.link.bounced,
      deliveries: this.home.link.feed.deliveries,
      keyUnsettled: (accountId) => this._keyUnsettled(accountId),
      checkGrants: async (groupId) => {
        if (this.grantMembers.needsCheck(groupId)) await this.grantMembers.check(groupId);
      },
      sync: () => this.sync(),
    });
    this._chats = new Conversations({
      ...base,
      approved: this.home.approved,
      grantMembers: this.grantMembers,
      joining: this.joiningMembers,
      ready: () => this._ready(),
      device: () => (this.setup === "ready" ? this._device : undefined),
      refreshKeys: (accountId) => this.refreshKeys(accountId),
      sync: () => this.sync(),
    });
  }

  protected _note(error: unknown): void {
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

  get device(): DmDeviceApi | undefined {
    return this._device;
  }

  /** Listeners hear of every change; one that throws does not stop the engine. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected _notify(): void {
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
    this._note(error);
    this._set("failed");
  }

  async start(): Promise<void> {
    this.failure = "none";
    try {
      await startEngine(this._start);
    } catch (error) {
      this._fail(error);
    }
  }

  /** Another device made a new key for the account: this one no longer gets new messages. */
  private _lockedOut(): void {
    this.failure = "identityReplaced";
    this.lastError = "The account's security key was replaced on another device.";
    this._set("failed");
  }

  /** The account's published key changed: this device follows it, or finds it was locked out. */
  private _followOwnKey(): Promise<void> {
    return followOwnKey(this._start, this.setup === "ready");
  }

  /** Deletes this device's message keys and store, and starts again. */
  async startOver(): Promise<void> {
    const path = await storePath(this._o.keys);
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
    await publishFirstKey(device, this._setupParts());
    this._set("ready");
    await this.sync();
  }

  /** Starts the account over on this device, which waits to be added but has no other device to add it. */
  startNewKey(): Promise<DmStartOverStop | undefined> {
    const device = this._device;
    if (!device || this.setup !== "addThisDevice") return Promise.resolve("failed");
    return startNewKey(this._start, device);
  }

  private _setupParts() {
    const o = this._o;
    return { ...o, now: () => o.clock.now() };
  }

  /** Reads another account's published keys and pins them; a failure after the read is kept. */
  refreshKeys(accountId: string): Promise<void> {
    return this._friends.refresh(accountId);
  }

  pin(accountId: string): DmPin | undefined {
    return this._friends.pin(accountId);
  }

  /** The safety number with a friend; none without a device or a pinned key. */
  safety(accountId: string): DmSafety | undefined {
    return this._friends.safety(accountId);
  }

  /** The code a friend's device shows, as text: what the other side scans. */
  static safetyCodeText(safety: Pick<DmSafety, "code">): string {
    return `${safetyPrefix}${b64(safety.code).replace(/=+$/, "")}`;
  }

  /** Whether a scanned code is the friend's; none when it is not a security code or cannot be checked. */
  safetyMatches(accountId: string, scanned: string): boolean | undefined {
    return this._friends.safetyMatches(accountId, scanned);
  }

  verify(accountId: string): Promise<void> {
    return this._friends.verify(accountId);
  }

  seen(accountId: string): Promise<void> {
    return this._friends.seen(accountId);
  }

  /** Goes back to a friend's earlier key; whether that happened. */
  undoKeyChange(accountId: string): Promise<boolean> {
    return this._friends.undoKeyChange(accountId);
  }

  /** A friend's key change the user has not seen, or a new key of theirs this device refused. */
  private _keyUnsettled(accountId: string): boolean {
    return (
      this.keyRefused.has(accountId) ||
      this.keyChangedUnseen.has(accountId) ||
      this._device?.pin(accountId)?.keyChanged === true
    );
  }

  /** Whether a friend in one of this device's groups has a key change the user has not seen. */
  private async _unseenChange(): Promise<boolean> {
    const device = this._device;
    if (this.keyChangedUnseen.size > 0) return true;
    if (!device) return false;
    for (const g of await device.groups())
      for (const a of g.kind.accounts) if (a !== this._o.accountId && device.pin(a)?.keyChanged) return true;
    return false;
  }

  /** A change of the account's key is still being finished: running, or groups not yet moved. */
  get finishingKey(): boolean {
    return this.removals.changingKey || this.moves.toMove.size > 0;
  }

  /** Whether the group's catch-up stopped at an item this device cannot apply yet. */
  held(groupId: string): boolean {
    return this.catchUpState.held(groupId);
  }

  /** Held for a day or more: the user may join the group again. */
  heldLong(groupId: string): boolean {
    return this.catchUpState.heldLong(groupId, this._o.clock.now());
  }

  /** The account whose dead leaves the group waits for (it may be this one); none when none. */
  waitingFor(groupId: string): string | undefined {
    return this.deadLeaves.waitingFor.get(groupId);
  }

  /** The account of the conversation that has not joined its group yet; none when all have. */
  joining(groupId: string): string | undefined {
    return this.joiningMembers.joining.get(groupId);
  }

  /** The name of the device set up again that the group waits for, if that is why it waits. */
  reinstalling(groupId: string): string | undefined {
    return this.deadLeaves.reinstalling.get(groupId);
  }

  /** Whether this device waits in the group for commits it cannot have yet. */
  behind(groupId: string): boolean {
    return this.catchUpState.behind(groupId);
  }

  /** The user's rejoin of a held group: tried at once, whatever the wait between attempts. */
  async rejoinHeld(groupId: string): Promise<void> {
    await this._catchUp.rejoinHeld(this._ready(), groupId);
  }

  /** A conversation with another account: a new group holding every device of both accounts. */
  startConversation(otherAccountId: string): Promise<string> {
    return this._chats.start(otherAccountId);
  }

  /** Takes a device (of this account or another) out of a group. */
  removeLeaves(groupId: string, leafIds: readonly string[]): Promise<void> {
    return this._chats.removeLeaves(groupId, leafIds);
  }

  private _commit(
    groupId: Uint8Array,
    commit: Awaited<ReturnType<DmDeviceApi["addMembers"]>>,
  ): Promise<void> {
    return this._chats.commit(groupId, commit);
  }

  /** Sends a text; an approved agent's message goes under its own id with its agent named. */
  async send(groupId: string, text: string, from?: DmApprovedFrom): Promise<string> {
    const clientMessageId = from?.clientMessageId || b64(crypto.getRandomValues(new Uint8Array(16)));
    if (from) this.home.approved.add(clientMessageId);
    const byAgent = from && dmByAgent.make(from.byAgent);
    await this.sends.say(
      groupId,
      dmContent.make({ kind: "text", clientMessageId, text, byAgent, extra: "" }),
    );
    return clientMessageId;
  }

  /** The account service's groups, as the last pass listed them. */
  get groups(): readonly DmServerGroup[] {
    return this._groups;
  }

  /** Whose engine this is, on which device, and the clock it keeps time by. */
  get own(): { readonly accountId: string; readonly leafId: string; readonly clock: Clock } {
    return this._o;
  }

  history(groupId: string, limit = 50): Promise<readonly DmMessage[]> {
    return this._ready().history(dmUnb64(groupId), undefined, limit);
  }

  protected _ready(): DmDeviceApi {
    if (!this._device || this.setup !== "ready") throw new Error("Messages are not set up on this device.");
    return this._device;
  }

  /** Asks for a pass; any number of asks during a pass give exactly one more. */
  sync(): Promise<void> {
    return this._loop.sync();
  }

  private async _syncOnce(): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return;
    this._loop.started();
    this.transfers.expire(this.adding.pending);
    try {
      await this.home.beforePass();
      await this.grantMembers.reconcileSafely(false);
      const report = await new SyncPass({
        device,
        routes: this._o.routes,
        now: () => this._o.clock.now(),
        lost: (group, report, behind) => this._catchUp.lost(device, group, report, behind),
        catchUpGroup: (group, local, report) =>
          this._catchUp.pass(device, group, local, report, this.home.drainedHome()),
        afterGroups: async (groups) => {
          await this.moves.move(device, groups);
          await this.deadLeaves.follow(device);
          await this.joiningMembers.follow(device);
        },
        sealed: {
          post: (unsent) => this.home.post(unsent),
          sending: this.home.link.sending,
          moving: this.moves.toMove,
        },
      }).run();
      if (report.joinFailed !== undefined) this.lastError = report.joinFailed;
      if (report.groups) this._groups = report.groups;
      // A message sealed again waits for a pass that has caught its group up past the commit
      // it was refused for; in a quiet chat nothing else would come to ask for one. A group
      // held at an item it cannot apply would only be refused again.
      const toPost = report.resealed?.filter((g) => !this.catchUpState.held(g)) ?? [];
      this._resealRuns = toPost.length > 0 ? this._resealRuns + 1 : 0;
      if (toPost.length > 0 && this._resealRuns <= maxResealRuns) this._loop.again();
      if (this.setup === "ready") await this.sweep.sweep();
      await this.home.afterPass();
      await this.grantMembers.reconcileSafely(true);
      await this._own.read(device).catch((error: unknown) => this._note(error));
      await this._friends.pinNewFriends(device).catch((error: unknown) => this._note(error));
      await this.pins.afterPass().catch((error: unknown) => this._note(error));
      this._loop.succeeded();
    } catch (error) {
      this._note(error);
      this._loop.failed();
    }
    this._notify();
  }

  /**
   * Brings one group whose log moved to its end, in place of a pass; while a pass runs, the one
   * it is asked for covers it. Runs in the pass's slot, so never beside one.
   */
  catchUpOne(groupKey: string): Promise<void> {
    const device = this._device;
    if (!device || this.setup !== "ready") return Promise.resolve();
    return this._loop.inSlot(async () => {
      await this._catchUpOne(groupKey);
      this._notify();
    });
  }

  /** Brings one group up to its end within a pass, as the pass itself would. */
  private _catchUpOne(groupId: string): Promise<void> {
    return this._catchUp.one(groupId);
  }

  /** The back-off deadline after failed passes, for tests and diagnostics. */
  get syncRetryAt(): number | undefined {
    return this._loop.retryAt;
  }

  get waitOver(): boolean {
    return this._loop.waitOver([
      ...this._catchUp.rejoins.at.values(),
      ...this.removals.commitRetries.at.values(),
      ...this.sweep.signOuts.at.values(),
      ...this.joiningMembers.deadlines(),
    ]);
  }

  /** Follows the account's change feed until `stop`; every error is caught and retried. */
  follow(): void {
    this._feed.follow();
  }

  stop(): void {
    this.home.dispose();
    this._feed.stop();
  }

  private _resume(): void {
    this._feed.resume();
  }
}
