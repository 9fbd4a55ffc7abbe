// The messaging engine's parts, made and tied to each other: catching groups up, friends' keys,
// pins shared, the home, the grants' members, side messages, removals and the sweep, dead
// leaves, group moves, joins, adding this device, history transfers, the feed followed, the
// chats' sends and conversations, the account's devices, the group waits and the pass that
// runs them. Each part takes only the others it asks of, through the closures here.
import type { Clock } from "../../base/clock.js";
import { CatchUpState } from "./catch_up.js";
import { ChatSends } from "./chat_sends.js";
import { Conversations } from "./conversations.js";
import { DeadLeaves } from "./dead_leaves.js";
import { ThisDeviceOffer } from "./device_handoff.js";
import { DeviceRemovals } from "./device_removal.js";
import { DeviceSweep } from "./device_sweep.js";
import type { DmNative } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import type { EngineCore } from "./engine_core.js";
import { EngineDevices } from "./engine_devices.js";
import { EngineHome } from "./engine_home.js";
import { EnginePass } from "./engine_pass.js";
import { dropIdentity, type EngineStart, followOwnKey } from "./engine_start.js";
import { FeedFollow } from "./feed_follow.js";
import { FriendKeys } from "./friend_keys.js";
import { GrantMembers } from "./grant_members.js";
import { GroupCatchUp } from "./group_catch_up.js";
import { GroupMoves } from "./group_moves.js";
import { GroupWaits } from "./group_waits.js";
import { HistoryTransfers } from "./history_transfer.js";
import { JoiningMembers } from "./joining.js";
import { OwnDevices } from "./own_devices.js";
import type { OwnBrimloft } from "./ownership.js";
import { PinSharing } from "./pin_sharing.js";
import { SendWatch } from "./send_watch.js";
import { SideMessages } from "./side_messages.js";
import { SyncLoop } from "./sync_loop.js";
import { currentId } from "./sync_pass.js";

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

/** What the parts take of the engine that holds them. */
export interface E2eePartsOptions extends E2eeOptions {
  /** Starts the engine again from the store. */
  restart(): Promise<void>;
}

/** What set-up takes of the engine's options. */
export function setupParts(o: E2eeOptions) {
  return { ...o, now: () => o.clock.now() };
}

export class E2eeParts {
  /** Hear the change feed's events that the engine does not take itself, and each resync. */
  readonly eventListeners = new Set<(event: Record<string, unknown>) => void>();
  /** The groups whose catch-up stopped short: held or behind. */
  readonly catchUpState = new CatchUpState();
  readonly loop: SyncLoop;
  readonly catchUp: GroupCatchUp;
  readonly friends: FriendKeys;
  /** The user's pins, shared with the account's other devices and its Brimlofts. */
  readonly pins: PinSharing;
  readonly own: OwnDevices;
  /** The shown instance: whether it is the account's own, and the home link through it. */
  readonly home: EngineHome;
  /** The user's Brimlofts in the conversation groups, as the grants say. */
  readonly grantMembers: GrantMembers;
  /** What the user's agents wrote, opened from their Brimloft's channel group. */
  readonly sides: SideMessages;
  readonly removals: DeviceRemovals;
  readonly transfers: HistoryTransfers;
  readonly sweep: DeviceSweep;
  /** Groups that wait for an account's dead leaves; this account's are taken out by every pass. */
  readonly deadLeaves: DeadLeaves;
  /** The groups still to be moved to the account's new key after a key change. */
  readonly moves: GroupMoves;
  /** Conversations that wait for a friend's devices to join. */
  readonly joiningMembers: JoiningMembers;
  /** This device's offer to be added, while it waits for another device of the account. */
  readonly adding: ThisDeviceOffer;
  readonly feed: FeedFollow;
  readonly start: EngineStart;
  /** What the chats send, and what they read of it: send records, unsent messages, notes. */
  readonly sends: ChatSends;
  readonly chats: Conversations;
  readonly devices: EngineDevices;
  readonly waits: GroupWaits;
  readonly pass: EnginePass;
  /** Messages sealed again under a new id: the old id to the new. */
  readonly latest = new Map<string, string>();
  /** Waits on what became of a sealed message, for a key change that cannot go on before. */
  readonly sendWatch: SendWatch;

  constructor(
    o: E2eePartsOptions,
    private readonly _core: EngineCore,
  ) {
    const core = _core;
    // What most parts of the engine are made with: its account, clock, service and keys.
    const base = {
      clock: o.clock,
      timings: o.timings ?? dmTimings,
      routes: o.routes,
      accountId: o.accountId,
      leafId: o.leafId,
      deviceName: o.deviceName,
      keys: o.keys,
      native: o.native,
      notify: () => core.notify(),
      note: (error: unknown) => core.note(error),
    };
    this.loop = new SyncLoop({
      ...base,
      pass: () => this.pass.run(),
      // A key change the day's limit stopped goes on by itself once the limit is over.
      after: () => {
        // A wait on a post that a pass did not make (it failed first) looks again.
        this.sendWatch.moved();
        const at = this.removals.keyChangeAllowedAt;
        if (at === undefined || o.clock.now() < at) return;
        this.removals.keyChangeAllowedAt = undefined;
        void this.removals.finishRemoval();
      },
    });
    this.catchUp = new GroupCatchUp({
      ...base,
      state: this.catchUpState,
      device: () => core.device,
      refreshKeys: (accountId) => this.friends.refresh(accountId),
      keysRead: (accountId) => this.friends.keysRead(accountId),
      historyAgain: (leafId) => void this.transfers.send(leafId),
      removeDead: (device, groupId) => this.deadLeaves.removeDead(device, groupId),
      said: async (device, kind, message) => {
        await this.pins.read(device, kind, message);
        if (kind === "self") await this.removals.rotationCameBack(device, message);
      },
      home: () => this.home.drainedHome(),
      failed: (why) => {
        core.lastError = why;
      },
      workerCommitted: (groupId) => this.removals.commitRetries.clear(groupId),
    });
    this.friends = new FriendKeys({
      ...base,
      keyChangedUnseen: new Set(),
      keyRefused: new Set(),
      device: () => core.device,
      moved: (accountId) => this.home.friendMoved(accountId),
      pinned: () => this.pins.moved(),
      share: async () => {
        await this.pins.share().catch((error: unknown) => core.note(error));
        void this.loop.sync();
      },
      // Adding the account's devices is tried again at the next pass, started now.
      stateMoved: (accountId) => {
        this.joiningMembers.keyStateMoved(accountId);
        void this.loop.sync();
      },
    });
    this.pins = new PinSharing({
      ...base,
      device: () => core.ready(),
      unseenChange: () => this.friends.unseenChange(),
      posted: () => this.loop.again(),
    });
    this.own = new OwnDevices(o.accountId, o.leafId, o.deviceName);
    this.home = new EngineHome({
      ...base,
      brimloftsOf: o.brimloftsOf,
      device: () => core.device,
      ready: () => core.setup === "ready",
      sync: () => void this.loop.sync(),
      catchUpOne: (groupKey) => this.catchUpOne(groupKey),
      knownGroup: (groupKey) => this.pass.groups.some((g) => g.groupId === groupKey),
      refreshMet: async (accountId) => {
        if (core.device?.pin(accountId)) await this.friends.refresh(accountId);
      },
      joinChannel: (brimloftId, leafId) => this.grantMembers.joinChannel(brimloftId, leafId),
      resendBounced: (groupKey, id) => this.sends.resendBounced(groupKey, id),
    });
    this.sendWatch = new SendWatch({
      ...base,
      record: (id) => this.home.link.sending.get(currentId(this.latest, id)),
      ownership: () => this.home.ownership,
      sync: () => void this.loop.sync(),
    });
    this.home.link.sending.changed = () => this.sendWatch.moved();
    this.grantMembers = new GrantMembers({
      ...base,
      grants: this.home.grants,
      device: () => core.ready(),
      ownEntries: () => this.home.ownList?.entries ?? [],
      keyUnsettled: (accountId) => this.friends.keyUnsettled(accountId),
      commit: (groupId, commit) => this.chats.commit(groupId, commit),
      catchUpOne: (groupId) => this.catchUp.one(groupId),
      syncAgain: () => this.loop.again(),
      sayPins: (groupId) => this.pins.sayIn(groupId),
    });
    this.sides = new SideMessages({
      ...base,
      device: () => core.ready(),
      catchUpOne: (groupId) => this.catchUp.one(groupId),
    });
    this.removals = new DeviceRemovals({
      ...base,
      ready: () => core.ready(),
      commit: (groupId, commit) => this.chats.commit(groupId, commit),
      // A removal's steps each wait for one pass, not for the feed to go quiet.
      sync: () => this.loop.nextPass(),
      keyChanged: () => this.home.relink(),
      saying: {
        groups: () => this.pass.groups,
        say: (groupId, content) => this.sends.say(groupId, content),
        retry: (id) => this.sends.retry(id),
        current: (id) => currentId(this.latest, id),
        outcome: (id, cameBack) => this.sendWatch.until(id, cameBack),
      },
    });
    this.transfers = new HistoryTransfers({
      ...base,
      device: () => core.device,
      bind: () => o.native.bindTransfer?.() ?? Promise.reject(new Error("History cannot move here.")),
      admit: (idHex) => o.routes.admitEndpoint(idHex),
      changed: () => core.notify(),
      askAgain: () => this.chats.askForHistory(),
    });
    this.sweep = new DeviceSweep({
      ...base,
      ready: () => core.ready(),
      removals: this.removals,
      held: (groupId) => this.catchUpState.held(groupId),
      checkOwnKey: () => this.catchUpState.checkOwnKey,
      catchUpOne: (groupId) => this.catchUp.one(groupId),
    });
    this.deadLeaves = new DeadLeaves({
      ...base,
      removals: this.removals,
      commit: (groupId, commit) => this.chats.commit(groupId, commit),
      catchUpOne: (groupId) => this.catchUp.one(groupId),
    });
    this.moves = new GroupMoves({
      ...base,
      removals: this.removals,
      held: (groupId) => this.catchUpState.held(groupId),
      checkOwnKey: () => this.catchUpState.checkOwnKey,
      commit: (groupId, commit) => this.chats.commit(groupId, commit),
      catchUpOne: (groupId) => this.catchUp.one(groupId),
      rejoin: async (group) => {
        const device = core.device;
        if (device) await this.catchUp.lost(device, group, { applied: 0, held: [] }, false);
      },
      syncAgain: () => this.loop.again(),
      failed: (why) => {
        core.lastError = why;
      },
    });
    this.joiningMembers = new JoiningMembers({
      ...base,
      commit: (groupId, commit) => this.chats.commit(groupId, commit),
      catchUpOne: (groupId) => this.catchUp.one(groupId),
      taken: (groupId) => this.removals.commitRetries.clear(groupId),
    });
    this.adding = new ThisDeviceOffer({
      ...base,
      transfers: this.transfers,
      device: () => core.device,
      waiting: () => core.setup === "addThisDevice",
      resume: () => this.feed.resume(),
      ready: async () => {
        core.set("ready");
        await this.loop.sync();
      },
      discard: async () => {
        const device = core.device;
        if (device) await dropIdentity(this.start, device);
      },
    });
    this.feed = new FeedFollow({
      ...base,
      adding: this.adding,
      // Told, not kept: what a conversation, proposal or draft event changed is read again by
      // the screens the notification reaches.
      heard: (event) => {
        for (const listener of this.eventListeners)
          try {
            listener(event);
          } catch {}
        core.notify();
      },
      ready: () => core.setup === "ready",
      waitsToBeAdded: () => core.setup === "addThisDevice",
      sync: () => this.loop.sync(),
      waitOver: () => this.waitOver,
      // Followed by the pass, once it has read the account's own group, which says a new key.
      ownKeyMoved: () => {
        this.catchUpState.checkOwnKey = true;
      },
      friendKeysMoved: (accountId) => this.friends.moved(accountId),
      metFriendsMayHaveMoved: () => {
        this.home.friendsMayHaveMoved();
        return this.friends.refreshMet();
      },
      keysMoved: () => this.home.keysMoved(),
    });
    this.start = {
      parts: setupParts(o),
      removals: this.removals,
      device: () => core.device,
      opened: (device) => {
        core.device = device;
      },
      set: (setup) => core.set(setup),
      lockedOut: () => core.lockedOut(),
      ownKey: this.catchUpState,
      selfReadThrough: () =>
        this.home.selfReadThrough(this.pass.groups.find((g) => g.kind === "self")?.groupId),
      finishRemoval: () => void this.removals.finishRemoval(),
      note: (error) => core.note(error),
      clearError: () => {
        core.lastError = "";
      },
      listChanged: () => core.notify(),
      sync: () => this.loop.sync(),
      restart: () => o.restart(),
    };
    this.sends = new ChatSends({
      ...base,
      device: () => core.ready(),
      groups: () => this.pass.groups,
      sending: this.home.link.sending,
      bounced: this.home.link.bounced,
      deliveries: this.home.link.feed.deliveries,
      keyUnsettled: (accountId) => this.friends.keyUnsettled(accountId),
      checkGrants: async (groupId) => {
        if (this.grantMembers.needsCheck(groupId)) await this.grantMembers.check(groupId);
      },
      sync: () => this.loop.sync(),
    });
    this.chats = new Conversations({
      ...base,
      approved: this.home.approved,
      grantMembers: this.grantMembers,
      joining: this.joiningMembers,
      ready: () => core.readyDevice(),
      device: () => core.ready(),
      refreshKeys: (accountId) => this.friends.refresh(accountId),
      sync: () => this.loop.sync(),
    });
    this.devices = new EngineDevices({
      ...base,
      core,
      own: this.own,
      removals: this.removals,
      sweep: this.sweep,
      transfers: this.transfers,
      groups: () => this.pass.groups,
    });
    this.waits = new GroupWaits({
      clock: o.clock,
      state: this.catchUpState,
      catchUp: this.catchUp,
      deadLeaves: this.deadLeaves,
      joining: this.joiningMembers,
      removals: this.removals,
      moves: this.moves,
      readyDevice: () => core.readyDevice(),
    });
    this.pass = new EnginePass({
      accountId: o.accountId,
      core,
      routes: o.routes,
      clock: o.clock,
      loop: this.loop,
      transfers: this.transfers,
      adding: this.adding,
      home: this.home,
      grantMembers: this.grantMembers,
      catchUp: this.catchUp,
      catchUpState: this.catchUpState,
      moves: this.moves,
      deadLeaves: this.deadLeaves,
      joiningMembers: this.joiningMembers,
      sweep: this.sweep,
      own: this.own,
      friends: this.friends,
      pins: this.pins,
      latest: this.latest,
      followOwnKey: () => followOwnKey(this.start, core.setup === "ready"),
    });
  }

  /**
   * Brings one group whose log moved to its end, in place of a pass; while a pass runs, the one
   * it is asked for covers it. Runs in the pass's slot, so never beside one.
   */
  catchUpOne(groupKey: string): Promise<void> {
    if (!this._core.ready()) return Promise.resolve();
    return this.loop.inSlot(async () => {
      await this.catchUp.one(groupKey);
      this._core.notify();
      // Only a pass follows the account's key: the own group read outside one (a home's push,
      // which may come after the pass of a return) that says another device's new key, or holds
      // an item for a key this device lacks, has the next pass follow it.
      if (await this._ownKeyToFollow(groupKey)) this.loop.again();
    });
  }

  private async _ownKeyToFollow(groupKey: string): Promise<boolean> {
    const device = this._core.device;
    if (!device || this.pass.groups.find((g) => g.groupId === groupKey)?.kind !== "self") return false;
    return this.catchUpState.checkOwnKey || (await device.pendingRotation()) !== undefined;
  }

  get waitOver(): boolean {
    return this.loop.waitOver([
      ...this.catchUp.rejoins.at.values(),
      ...this.removals.commitRetries.at.values(),
      ...this.sweep.signOuts.at.values(),
      ...this.joiningMembers.deadlines(),
      this.removals.keyChangeAllowedAt,
    ]);
  }
}
