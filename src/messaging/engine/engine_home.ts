// The engine's side of the shown instance: which Backend and view the app shows, whether that
// instance is the account's own, the home link through it, the account's device list with its
// home and Brimloft entries, and linking the connected Brimloft as a leaf of the account.
import type { Clock } from "../../base/clock.js";
import { dmGroupType, dmListed } from "../../native/api/dm_records.js";
import {
  type ListEntry,
  type ListRead,
  readListHome,
} from "../../native/layer/messaging/device_list_home.js";
import type { DmHome } from "../../protocol/index.js";
import { b64 } from "../../text/b64.js";
import { oneLine } from "../../text/one_line.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { brimloftOf } from "./grant_members.js";
import { GrantChanges, GrantsApi, GrantsCache } from "./grants.js";
import { type DrainedHome, drainedHome } from "./home_drained.js";
import { groupKeyOf } from "./home_feed.js";
import { BackendLink, type HomeBackend, type HomeGroup, HomeLink, type HomeUnsent } from "./home_link.js";
import { type DmOwnership, type DmShown, type OwnBrimloft, OwnershipCheck } from "./ownership.js";
import { UserAppError } from "./user_apps_session.js";

export { brimloftOf };

export interface EngineHomeOptions {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  readonly accountId: string;
  readonly leafId: string;
  readonly routes: DmServiceRoutes;
  readonly keys: DmKeys;
  readonly brimloftsOf?: () => Promise<readonly OwnBrimloft[]>;
  device(): DmDeviceApi | undefined;
  ready(): boolean;
  notify(): void;
  note(error: unknown): void;
  sync(): void;
  /** Brings one group to the end of its log. */
  catchUpOne(groupKey: string): Promise<void>;
  /** Whether the service listed that group at the last pass. */
  knownGroup(groupKey: string): boolean;
  /** Reads a friend's keys again when this device has met them. */
  refreshMet(accountId: string): Promise<void>;
  /** Puts the linked Brimloft's leaf into its channel group; whether it is there. */
  joinChannel?(brimloftId: string, leafId: string): Promise<boolean>;
  /** Sends a bounced message of this device again by itself when that is safe; whether it did. */
  resendBounced?(groupKey: string, clientMessageId: string): Promise<boolean>;
}

/** The connected Brimloft belongs to another account: it cannot take part in the messages. */
export const otherAccountBrimloft =
  "This Brimloft is signed in to another account, so it can't join your messages.";

export class EngineHome {
  readonly own: OwnershipCheck;
  readonly link: HomeLink;
  /** The account's own list as last read: its entries, its home. */
  ownList: ListRead | undefined;
  private _backend: HomeBackend | undefined;
  private _linkCheckedMs = -1;
  /** Why linking the connected Brimloft stopped, for the screens; "" when it did not. */
  linkProblem = "";
  private readonly _friendHomes = new Map<string, Uint8Array | undefined>();
  /** Which of the user's Brimlofts may read which conversation. */
  readonly grants: GrantsCache;

  constructor(private readonly _o: EngineHomeOptions) {
    this.grants = new GrantsCache(new GrantsApi(_o.routes.session), _o.clock, _o.timings);
    this.own = new OwnershipCheck({
      clock: _o.clock,
      timings: _o.timings,
      brimloftsOf: _o.brimloftsOf,
      offer: async () => this.link.link?.offer(),
      changed: () => _o.notify(),
      oursChanged: (ours) => {
        this.link.forget();
        this._linkCheckedMs = -1;
        queueMicrotask(() => {
          if (ours && this.link.link?.connected) this.link.connectionMoved();
          else _o.notify();
        });
      },
      note: (e) => _o.note(e),
    });
    this.link = new HomeLink({
      clock: _o.clock,
      timings: _o.timings,
      accountId: _o.accountId,
      deviceKey: _o.leafId,
      ours: () => this.own.ours,
      open: () => _o.ready(),
      drained: () => this.drained,
      groups: () => this._groups(),
      known: (groupKey) => _o.knownGroup(groupKey),
      friendHome: (a) => this._friendHome(a),
      ownHome: () => this.ownList?.homeEndpoint,
      readFriendAgain: async (accountId) => {
        this.friendMoved(accountId);
        await _o.refreshMet(accountId);
      },
      nameHome: (endpoint) => this.changeList((entries) => entries, endpoint),
      catchUpOne: (groupKey) => _o.catchUpOne(groupKey),
      reseal: async (unsent) => {
        const device = _o.device();
        if (!device) return;
        const kept = (await device.unsent()).find((u) => u.clientMessageId === unsent.clientMessageId);
        await device.dropUnsent(unsent.groupId, unsent.clientMessageId);
        if (kept) await device.send(unsent.groupId, kept.content, BigInt(_o.clock.now()));
      },
      dropUnsent: async (unsent) => this._o.device()?.dropUnsent(unsent.groupId, unsent.clientMessageId),
      resendBounced: (groupKey, id) => _o.resendBounced?.(groupKey, id) ?? Promise.resolve(false),
      sync: () => _o.sync(),
      notify: () => _o.notify(),
      note: (e) => _o.note(e),
    });
  }

  get ownership(): DmOwnership {
    return this.own.ownership;
  }

  get ours(): boolean {
    return this.own.ours;
  }

  get homeState(): DmHome | undefined {
    return this.link.homeState;
  }

  get homeIsHere(): boolean {
    return this.link.homeIsHere;
  }

  /** The home the account's device list names, as base64url; none when it names none. */
  get homeEndpoint(): string | undefined {
    const named = this.ownList?.homeEndpoint;
    return named && named.length > 0 ? b64(named) : undefined;
  }

  /** The app shows that Backend with that view: a new Backend gets a new link. */
  show(backend: HomeBackend, view: DmShown): void {
    if (backend !== this._backend) {
      this._backend = backend;
      this.link.link = new BackendLink(backend);
    }
    if (this.own.show(view))
      queueMicrotask(() => {
        this._o.notify();
        this._o.sync();
      });
  }

  /** The start of a pass: is the shown instance ours, and what does the account's list say. */
  async beforePass(): Promise<void> {
    await this.own.check();
    await this._readOwnList().catch((e: unknown) => this._o.note(e));
  }

  /** The end of a pass: take the connected instance as home when none is named, link it. */
  async afterPass(): Promise<void> {
    // Grants matter only once one of the user's Brimlofts takes part.
    if (this.linkedBrimlofts.length > 0)
      await this.grants.read().catch((error: unknown) => {
        this.grants.stale();
        this._o.note(error);
      });
    if (!this.ours || !this.link.link) return;
    try {
      if (!this.drained && (await this.link.atHome())) await this._drain();
      if (this.drained) {
        if (!this.link.following) void this.link.followHome();
        else await this.link.tellPlaces();
        await this.link.sendRoutes();
        await this.link.adoptHome();
      }
    } catch (error) {
      this._o.note(error);
    }
    await this.linkBrimloft();
    if (this.linkedBrimlofts.length > 0 && !this.grants.known)
      await this.grants.read().catch((error: unknown) => this._o.note(error));
  }

  /**
   * Gives one of the user's Brimlofts a chat, or takes it back; the next sync brings the
   * Brimloft into the chat's group or takes it out. A failure is noted for the screens.
   */
  async setGrant(brimloftId: string, conversationId: string, give: boolean): Promise<void> {
    const session = this._o.routes.session;
    try {
      if (give) await new GrantChanges(session).give(brimloftId, conversationId);
      else
        await new GrantChanges(session).takeBack(
          await new GrantsApi(session).list(),
          brimloftId,
          conversationId,
        );
      await this.grants.read(true);
    } catch (error) {
      this._o.note(error);
    }
    this._o.notify();
    this._o.sync();
  }

  /** The grants may have changed (the app came back to the front): read them again. */
  grantsChanged(): void {
    this.grants.stale();
    this._o.sync();
  }

  /** Whether the store's group logs are read from the home, which it is for good once set. */
  get drained(): boolean {
    return this._o.device()?.homeDrained() ?? false;
  }

  /**
   * Whether the account's own group was read here as far as the home has it; true while the
   * store's logs are not read from a home, or there is no such group. Until then a key change
   * the group says may not have arrived yet.
   */
  async selfReadThrough(selfKey: string | undefined): Promise<boolean> {
    const device = this._o.device();
    // The own group is made with the account's second device: without one there is nothing
    // another device could have said there.
    if (!this.drained || !selfKey) return true;
    if (!device || !this.ours || !this.homeIsHere || !this.link.feed.states.has(selfKey)) return false;
    const local = (await device.groups()).find((g) => b64(g.groupId) === selfKey);
    return local !== undefined && Number(local.seq) >= this.link.feed.lastSeq(selfKey);
  }

  /** The home feed standing in for the service's group feeds; none before the store is drained. */
  drainedHome(): DrainedHome | undefined {
    if (!this.drained) return undefined;
    return drainedHome(this._o.routes, this.link.feed, (key, seq) => this.link.ackLater(key, seq));
  }

  /**
   * Messages flow through the home from now on: agent-written ones the user never approved are
   * dropped rather than sent, and the store is marked drained for good.
   */
  private async _drain(): Promise<void> {
    const device = this._o.device();
    if (!device) return;
    await this._dropUnapproved(device);
    await device.setHomeDrained();
  }

  private async _dropUnapproved(device: DmDeviceApi): Promise<void> {
    this._unapprovedDropped = true;
    for (const u of await device.unsent())
      if (!mayGo(u.content.byAgent !== undefined, u.content.clientMessageId, this.approved))
        await device.dropUnsent(u.groupId, u.clientMessageId);
  }

  /** The ids of agent-written messages the user approved while this engine ran. */
  readonly approved = new Set<string>();
  private _unapprovedDropped = false;

  /**
   * Sends one sealed message through the home when the connected instance is it, or keeps it
   * waiting while the app shows a Brimloft that is not the account's own; whether it did either
   * (otherwise the account service takes it). The first time messages flow through the home,
   * agent-written messages the user never approved in this run are dropped instead of sent.
   */
  async post(unsent: HomeUnsent): Promise<boolean> {
    if (!this.link.link) return false;
    // The app shows a Brimloft that is not the account's own, or one it cannot tell is: the
    // message waits for one of the account's own rather than leaving beside it.
    if (!this.ours) {
      const key = groupKeyOf(unsent.groupId);
      const problem = waitingWhy(this.ownership);
      this.link.sending.set(unsent.clientMessageId, {
        state: "waiting",
        groupId: key,
        problem,
        text: "",
      });
      this.link.groupChanges.add(key);
      return true;
    }
    if (!this.homeIsHere) return false;
    const device = this._o.device();
    if (!this._unapprovedDropped && device) await this._dropUnapproved(device);
    if (!mayGo(unsent.byAgent ?? false, unsent.clientMessageId, this.approved)) return true;
    await this.link.postHome(unsent);
    return true;
  }

  /** The user keeps the messages on the connected Brimloft; a failure is noted. */
  async makeHomeHere(): Promise<void> {
    try {
      await this.link.makeHomeHere();
    } catch (error) {
      this._o.note(error);
      this._o.notify();
    }
  }

  private async _readOwnList(): Promise<void> {
    const device = this._o.device();
    const identity = device?.status().identityKey;
    if (!identity) return;
    const published = await this._o.routes.keys(this._o.accountId);
    // Signed with a new key this device has not taken yet: the list is read once it has.
    if (published && b64(published.identityKey) !== b64(identity)) return;
    this.ownList = published ? readListHome(published.deviceList, identity) : undefined;
  }

  private async _groups(): Promise<HomeGroup[]> {
    const device = this._o.device();
    if (!device) return [];
    return (await device.groups()).map((g) => ({
      groupId: g.groupId,
      kind: dmGroupType.values.includes(g.kind.type) ? g.kind.type : "conversation",
      seq: Number(g.seq),
      accounts: g.kind.accounts,
    }));
  }

  private async _friendHome(accountId: string): Promise<Uint8Array | undefined> {
    if (this._friendHomes.has(accountId)) return this._friendHomes.get(accountId);
    const published = await this._o.routes.keys(accountId);
    const pinned = this._o.device()?.pin(accountId)?.identityKey;
    let home: Uint8Array | undefined;
    try {
      home = published
        ? readListHome(published.deviceList, pinned ?? published.identityKey).homeEndpoint
        : undefined;
    } catch {
      home = undefined;
    }
    this._friendHomes.set(accountId, home);
    return home;
  }

  /**
   * An account's keys changed: a friend may name another home, which the home must hear at once,
   * not only at the end of a pass that may not get that far.
   */
  async keysMoved(): Promise<void> {
    if (this._o.ready() && this.drained) await this.link.sendRoutes();
  }

  /** A friend's keys changed: their home is read again when next needed. */
  friendMoved(accountId: string): void {
    this._friendHomes.delete(accountId);
  }

  /** Changes of friends' keys may have been missed (the feed started over): every home is read again. */
  friendsMayHaveMoved(): void {
    this._friendHomes.clear();
  }

  /**
   * Changes the account's signed device list: entries through `transform`, the home when given.
   * A list changed meanwhile elsewhere is read again and the change made once more.
   */
  async changeList(
    transform: (entries: readonly ListEntry[]) => readonly ListEntry[],
    home?: Uint8Array,
  ): Promise<void> {
    const device = this._o.device();
    const identityKey = device?.status().identityKey;
    if (!device || !identityKey) throw new Error("Messages are not set up on this device.");
    for (let attempt = 0; ; attempt++) {
      const published = await this._o.routes.keys(this._o.accountId);
      const version = published?.version ?? 0;
      // The change follows the list as published; the store signs the next version with its key.
      if (published) await device.acceptList(this._o.accountId, published.deviceList);
      const current = published ? readListHome(published.deviceList, identityKey) : undefined;
      const signed = await device.signDeviceListWithHome(
        BigInt((current?.version ?? 0) + 1),
        BigInt(this._o.clock.now()),
        transform(current?.entries ?? []).map((e) => dmListed.make(e)),
        home ?? current?.homeEndpoint,
      );
      try {
        await this._o.routes.putKeys(b64(signed), version, version + 1);
      } catch (error) {
        if (attempt === 0 && error instanceof UserAppError && error.problem === "stale") continue;
        throw error;
      }
      await device.acceptList(this._o.accountId, signed);
      this.ownList = readListHome(signed, identityKey);
      this.link.routesSent = "";
      void this.link.sendRoutes();
      this._o.notify();
      return;
    }
  }

  /** The account's key changed: the connected Brimloft's link is checked again at the next pass. */
  relink(): void {
    this._linkCheckedMs = -1;
  }

  /** Links the connected Brimloft as a leaf of the account when it is one of the account's own. */
  async linkBrimloft(): Promise<void> {
    const link = this.link.link;
    const now = this._o.clock.now();
    if (!link || !this.ours) return;
    if (
      this._linkCheckedMs >= 0 &&
      now - this._linkCheckedMs < (this._o.timings ?? dmTimings).homeLinkCheckMs
    )
      return;
    let offer: Awaited<ReturnType<BackendLink["offer"]>>;
    try {
      offer = await link.offer();
    } catch (error) {
      this._o.note(error);
      return;
    }
    if (offer.brimloftId === "" || offer.leafId === "") return;
    if (offer.brimloftId !== this.own.ownBrimloftId) {
      this.linkProblem = otherAccountBrimloft;
      this._o.note(otherAccountBrimloft);
      this._linkCheckedMs = now;
      this._o.notify();
      return;
    }
    try {
      const listed = this.ownList?.entries.some((e) => e.leafId === offer.leafId) ?? false;
      if (!listed) {
        const brimloft = offer.brimloftId;
        await this.changeList((entries) => [
          ...entries.filter((e) => !(e.kind === "brimloft" && brimloftOf(e.leafId) === brimloft)),
          { kind: "brimloft", leafId: offer.leafId, signatureKey: offer.leafSignatureKey },
        ]);
      }
      if (!offer.enrolled || !listed) {
        const device = this._o.device();
        if (!device) return;
        const certificate = await device.issueCertificate(
          offer.leafId,
          offer.leafSignatureKey,
          oneLine(offer.name, 64),
          BigInt(now),
        );
        await link.enroll(certificate, (await this._o.device()?.exportPins()) ?? new Uint8Array());
      }
      try {
        if (this._o.joinChannel && !(await this._o.joinChannel(offer.brimloftId, offer.leafId))) return;
      } catch (error) {
        if (!(error instanceof UserAppError) || error.problem !== "notFound") throw error;
        this.linkProblem = otherAccountBrimloft;
        this._o.note(otherAccountBrimloft);
        this._linkCheckedMs = now;
        this._o.notify();
        return;
      }
      this.linkProblem = "";
      this._linkCheckedMs = now;
      this._o.notify();
    } catch (error) {
      this._o.note(error);
    }
  }

  /** The Brimlofts the account's list names, newest label of each. */
  get linkedBrimlofts(): { brimloftId: string; leafId: string }[] {
    const newest = new Map<string, { leafId: string; n: number }>();
    for (const e of this.ownList?.entries ?? []) {
      if (e.kind !== "brimloft") continue;
      const id = brimloftOf(e.leafId);
      if (id === undefined) continue;
      const n = Number(e.leafId.slice(e.leafId.lastIndexOf("#") + 1));
      if ((newest.get(id)?.n ?? -1) < n) newest.set(id, { leafId: e.leafId, n });
    }
    return [...newest].map(([brimloftId, v]) => ({ brimloftId, leafId: v.leafId }));
  }

  /** Group keys whose send records changed, taken by the chat. */
  groupChanged(groupId: Uint8Array): boolean {
    return this.link.groupChanges.delete(groupKeyOf(groupId));
  }

  dispose(): void {
    this.link.dispose();
  }
}

/** The problem word of a message that waits because the shown Brimloft is not taken as the
 * account's own: another account's, or one whose code cannot confirm whose it is. */
function waitingWhy(ownership: DmOwnership): string {
  if (ownership === "notOurs") return "otherAccount";
  return ownership === "unconfirmable" ? "unconfirmable" : "";
}

/** Whether a sealed message may be sent: the user's own, or an agent's that the user approved. */
export function mayGo(byAgent: boolean, clientMessageId: string, approved: ReadonlySet<string>): boolean {
  return !byAgent || approved.has(clientMessageId);
}
