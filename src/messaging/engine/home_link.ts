// The engine's way to the account's home instance: a thin link over the connection of the
// instance the app shows, and what the engine does through it. It follows the home (where each
// group stands), acknowledges what catch-up applied, tells the home where friends' messages go,
// adopts the connected instance as home, and sends through it. Nothing here runs unless the
// shown instance is the account's own: `ours` gates every operation.
import type { Clock, Timer } from "../../base/clock.js";
import type { DmAckSchema, DmFollowSchema, DmRoutesSchema, DmSendSchema } from "../../protocol/index.js";
import {
  type DmAck,
  type DmDelivery,
  DmDeliveryState,
  type DmFeed,
  type DmFollow,
  type DmHome,
  type DmLeafOffer,
  type DmReceipt,
  type DmRoutes,
  type DmSend,
  DmSendResult,
  type MessageInitShape,
} from "../../protocol/index.js";
import { b64, fromB64 } from "../../text/b64.js";
import { Backoff } from "./backoff.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { DmHomeFeed, dmBytesOf, groupKeyOf, homeSeqFloor } from "./home_feed.js";
import { type DmSending, SendRecords } from "./send_records.js";

/** What the link needs of a Backend: its relay requests, its pushes and its connected flag. */
export interface HomeBackend {
  readonly state: {
    readonly connected: { readonly value: boolean; subscribe(listener: () => void): () => void };
  };
  readonly pipes: {
    dmSend(body: MessageInitShape<typeof DmSendSchema>): Promise<DmReceipt>;
    dmEnrollLeaf(certificate: Uint8Array, pins: Uint8Array): Promise<void>;
    dmAck(body: MessageInitShape<typeof DmAckSchema>): Promise<void>;
    dmRoutes(body: MessageInitShape<typeof DmRoutesSchema>): Promise<DmHome>;
    dmFollow(body: MessageInitShape<typeof DmFollowSchema>): Promise<unknown>;
    dmLeafOffer(): Promise<DmLeafOffer>;
  };
  readonly stores: {
    readonly dmFeeds: { listen(listener: (feed: DmFeed) => void): () => void };
    readonly dmHomes: { listen(listener: (home: DmHome) => void): () => void };
  };
}

export class BackendLink {
  constructor(readonly backend: HomeBackend) {}

  get connected(): boolean {
    return this.backend.state.connected.value;
  }

  send(body: Omit<DmSend, "$typeName">): Promise<DmReceipt> {
    return this.backend.pipes.dmSend(body);
  }

  enroll(certificate: Uint8Array, pins: Uint8Array): Promise<void> {
    return this.backend.pipes.dmEnrollLeaf(certificate, pins);
  }

  ack(body: Omit<DmAck, "$typeName">): Promise<void> {
    return this.backend.pipes.dmAck(body);
  }

  routes(body: Omit<DmRoutes, "$typeName">): Promise<DmHome> {
    return this.backend.pipes.dmRoutes(body);
  }

  follow(body: Omit<DmFollow, "$typeName">): Promise<unknown> {
    return this.backend.pipes.dmFollow(body);
  }

  offer(): Promise<DmLeafOffer> {
    return this.backend.pipes.dmLeafOffer();
  }
}

export type { DmSending } from "./send_records.js";

/** One sealed message not yet taken, as the send path hands it over. */
export interface HomeUnsent {
  readonly groupId: Uint8Array;
  readonly clientMessageId: string;
  readonly envelope: string;
  readonly text: string;
  /** An agent wrote it: it may go only once the user approved it. */
  readonly byAgent?: boolean;
}

/** One group of this device, as routes and following need it. */
export interface HomeGroup {
  readonly groupId: Uint8Array;
  readonly kind: "conversation" | "selfGroup" | "channel";
  /** The last sequence number applied here. */
  readonly seq: number;
  /** The accounts of the group. */
  readonly accounts: readonly string[];
}

/** What the home link asks of the engine. */
export interface HomeHost {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  readonly accountId: string;
  /** This device's leaf. */
  readonly deviceKey: string;
  ours(): boolean;
  /** The device is open and messages are set up. */
  open(): boolean;
  /** The store reads its group logs from the home. */
  drained(): boolean;
  groups(): Promise<readonly HomeGroup[]>;
  /** Whether the service listed that group at the last pass; a group it did not needs a pass. */
  known(groupKey: string): boolean;
  /** The home a friend's device list names; none when it names none. */
  friendHome(accountId: string): Promise<Uint8Array | undefined>;
  /** The home the account's own device list names; none when it names none. */
  ownHome(): Uint8Array | undefined;
  /** A friend's keys are read again, when this device has met them, and their home afresh. */
  readFriendAgain(accountId: string): Promise<void>;
  /** Names that endpoint as home in the account's device list, keeping every entry. */
  nameHome(endpoint: Uint8Array): Promise<void>;
  catchUpOne(groupKey: string): Promise<void>;
  /** Drops the sealed message and seals the same content again under the same id. */
  reseal(unsent: HomeUnsent): Promise<void>;
  dropUnsent(unsent: HomeUnsent): Promise<void>;
  /** Sends a bounced message of this device again by itself when that is safe; whether it did. */
  resendBounced(groupKey: string, clientMessageId: string): Promise<boolean>;
  sync(): void;
  notify(): void;
  note(error: unknown): void;
}

/** The most friends' homes whose refusals are followed, each with a timer of its own. */
const maxPeersFollowed = 500;

const cursorOf = (g: HomeGroup) => ({
  groupId: g.groupId,
  seq: BigInt(g.seq),
  $typeName: "kelvane.v1.DmCursor" as const,
});

/** A home's asked wait before a retry, kept between the shortest (a second) and the back-off's
 * longest. */
export function retryWaitMs(
  asked: number,
  t: Pick<DmTimings, "homeRetryMinMs" | "retryMaxMs"> = dmTimings,
): number {
  return Math.min(t.retryMaxMs, Math.max(t.homeRetryMinMs, asked));
}

export class HomeLink {
  homeState: DmHome | undefined;
  readonly feed: DmHomeFeed;
  following = false;
  routesSent = "";
  /** What became of each message sent through the home, by client message id. */
  readonly sending = new SendRecords();
  /** The home endpoint each stored message went to. */
  readonly storedAtHome = new Map<string, string>();
  /** Messages the home turned back, for the chat to offer again. */
  readonly bounced = new Set<string>();
  readonly groupChanges = new Set<string>();
  private _link: BackendLink | undefined;
  private _stops: (() => void)[] = [];
  private readonly _ackThrough = new Map<string, number>();
  private _ackTimer: Timer | undefined;
  private readonly _resealing = new Set<string>();
  private readonly _work: (() => Promise<void>)[] = [];
  private _working = false;
  private _passNeeded = false;
  /** The places in the service's log told to the home, by group. */
  private readonly _placesTold = new Map<string, number>();
  private readonly _t: Readonly<DmTimings>;
  /** Re-reads of friends whose home turned this account away, by account. */
  private readonly _turnedAway: Backoff;
  private readonly _turnedAwayTimers = new Map<string, Timer>();

  constructor(private readonly _h: HomeHost) {
    this._t = _h.timings ?? dmTimings;
    this.feed = new DmHomeFeed(_h.clock, this._t);
    this._turnedAway = new Backoff(() => _h.clock.now(), this._t);
  }

  get link(): BackendLink | undefined {
    return this._link;
  }

  set link(link: BackendLink | undefined) {
    for (const stop of this._stops.splice(0)) stop();
    this._placesTold.clear();
    this._link = link;
    this.following = false;
    this.homeState = undefined;
    if (!link) return;
    this._stops.push(
      link.backend.stores.dmFeeds.listen((feed) => this.heard(feed)),
      link.backend.stores.dmHomes.listen((home) => this.homeSaid(home)),
      link.backend.state.connected.subscribe(() => this.connectionMoved()),
    );
    if (link.connected) queueMicrotask(() => this.connectionMoved());
  }

  /** Ownership changed: what was learnt of the home no longer holds. */
  forget(): void {
    this._placesTold.clear();
    this.homeState = undefined;
    this.routesSent = "";
    this.following = false;
  }

  homeSaid(home: DmHome): void {
    if (!this._h.ours()) return;
    this.homeState = home;
    this.followTurnedAway();
    this._h.notify();
  }

  /**
   * Friends whose home turns this account away, as the home says, are read again: at once, then
   * after waits that double from 5 s up to 320 s, for as long as the home says so. A friend it
   * no longer names starts from the beginning again.
   */
  followTurnedAway(): void {
    const state = this.homeState;
    if (!state || !this.homeIsHere) return;
    const away = new Set(
      state.peers
        .slice(0, maxPeersFollowed)
        .filter((p) => p.refused === "turned_away")
        .map((p) => p.accountId),
    );
    for (const account of [...this._turnedAway.tries.keys()]) {
      if (away.has(account)) continue;
      this._turnedAway.clear(account);
      this._turnedAwayTimers.get(account)?.cancel();
      this._turnedAwayTimers.delete(account);
    }
    const now = this._h.clock.now();
    for (const account of away) {
      if (account === "" || this._turnedAway.ahead(account)) continue;
      this._turnedAway.failed(account);
      this._turnedAwayTimers.get(account)?.cancel();
      const wait = (this._turnedAway.at.get(account) ?? now) - now;
      this._turnedAwayTimers.set(
        account,
        this._h.clock.after(wait, () => this.followTurnedAway()),
      );
      void this._readFriendAgain(account);
    }
  }

  private async _readFriendAgain(account: string): Promise<void> {
    try {
      await this._h.readFriendAgain(account);
    } catch (error) {
      this._h.note(error);
    }
    if (this._h.drained()) await this.sendRoutes(true);
  }

  connectionMoved(): void {
    if (!this._link?.connected) {
      this.following = false;
      return;
    }
    this.homeState = undefined;
    this._h.notify();
    if (!this._h.open()) return;
    this.routesSent = "";
    void this.followHome();
    if (this._h.drained()) void this.sendRoutes();
    this._h.sync();
  }

  /** The home keeps this account's messages: it says so, or the device list names it. */
  get homeIsHere(): boolean {
    const state = this.homeState;
    if (!state) return false;
    if (state.isHome) return true;
    const named = this._h.ownHome();
    return named !== undefined && named.length > 0 && b64(named) === b64(state.endpointId);
  }

  heard(feed: DmFeed): void {
    if (!this._h.drained() || !this._h.ours()) return;
    const { deliveries, changed } = this.feed.take(feed);
    for (const key of changed) {
      if (this._h.known(key) && !this.feed.behind(key)) {
        this._queue(() => this._h.catchUpOne(key));
        this.groupChanges.add(key);
      } else this._passNeeded = true;
    }
    if (deliveries) {
      for (const d of feed.deliveries)
        if (d.state === DmDeliveryState.BOUNCED) this._queue(() => this._bounced(d));
      this._h.notify();
    }
    if (this._passNeeded) {
      this._passNeeded = false;
      this._h.sync();
    }
  }

  private _queue(task: () => Promise<void>): void {
    this._work.push(task);
    if (!this._working) void this._doWork();
  }

  private async _doWork(): Promise<void> {
    this._working = true;
    try {
      while (this._work.length > 0) {
        const task = this._work[0] as () => Promise<void>;
        await task();
        this._work.shift();
      }
    } catch (error) {
      // The failed task and those behind it stay for the next start.
      this._work.shift();
      this._h.note(error);
    } finally {
      this._working = false;
    }
  }

  /**
   * A message the friend's home turned back: one of this device's is sent again at once when
   * only removals came after it; otherwise the chat asks the user first.
   */
  private async _bounced(d: DmDelivery): Promise<void> {
    if (!this._h.open()) return;
    const id = d.clientMessageId;
    if (!this.sending.has(id) || this.bounced.has(id)) return;
    const key = groupKeyOf(d.groupId);
    if (!(await this._h.resendBounced(key, id))) this.bounced.add(id);
    this.groupChanges.add(key);
    this._h.notify();
  }

  async followHome(): Promise<void> {
    const link = this._link;
    if (!this._h.ours() || !link || !this._h.open() || !this._h.drained() || !link.connected) return;
    if (this._h.deviceKey === "") return;
    this.feed.reset();
    this.following = true;
    const cursors = (await this._h.groups()).filter((g) => g.seq > homeSeqFloor).map(cursorOf);
    try {
      await this.tellPlaces();
      await link.follow({ leafId: this._h.deviceKey, cursors });
    } catch (error) {
      this.following = false;
      this._h.note(error);
    }
  }

  /**
   * Groups the home has not numbered yet (made or joined here, or read from the service before
   * the store was drained; 0 for one read from its start): the home learns this device's place in the service's log, which it relays into,
   * and pushes what follows it, so that nothing is missed or read twice.
   */
  async tellPlaces(): Promise<void> {
    const link = this._link;
    if (!this._h.ours() || !link?.connected || !this._h.drained()) return;
    const places = (await this._h.groups()).filter((g) => g.seq <= homeSeqFloor);
    const fresh = places.filter((g) => this._placesTold.get(groupKeyOf(g.groupId)) !== g.seq);
    if (fresh.length === 0) return;
    await link.ack({ leafId: this._h.deviceKey, through: fresh.map(cursorOf) });
    for (const g of fresh) this._placesTold.set(groupKeyOf(g.groupId), g.seq);
  }

  /** Catch-up applied a group's home entries up to `seq`: acknowledged a second later. */
  ackLater(key: string, seq: number): void {
    if (seq <= homeSeqFloor) return;
    this._ackThrough.set(key, Math.max(seq, this._ackThrough.get(key) ?? 0));
    this._ackTimer ??= this._h.clock.after(this._t.homeAckDelayMs, () => void this._ack());
  }

  private async _ack(): Promise<void> {
    this._ackTimer = undefined;
    const link = this._link;
    if (!this._h.ours() || !link || this._ackThrough.size === 0) return;
    const through = [...this._ackThrough].map(([key, seq]) => ({
      groupId: fromB64(key) ?? new Uint8Array(),
      seq: BigInt(seq),
      $typeName: "kelvane.v1.DmCursor" as const,
    }));
    this._ackThrough.clear();
    try {
      await link.ack({ leafId: this._h.deviceKey, through });
    } catch (error) {
      this._h.note(error);
    }
  }

  /** Tells the home where each friend's messages go; only when something changed or asked. */
  async sendRoutes(again = false): Promise<void> {
    const link = this._link;
    if (!this._h.ours() || !link?.connected) return;
    const routes = new Map<string, { accountId: string; home: Uint8Array; groups: Uint8Array[] }>();
    try {
      for (const group of await this._h.groups()) {
        if (group.kind !== "conversation") continue;
        for (const account of group.accounts) {
          if (account === this._h.accountId) continue;
          const home = await this._h.friendHome(account);
          if (!home || home.length === 0) continue;
          const key = `${account}/${b64(home)}`;
          const route = routes.get(key) ?? { accountId: account, home, groups: [] };
          route.groups.push(group.groupId);
          routes.set(key, route);
        }
      }
      const keys = [...routes.keys()].sort();
      const signature = keys
        .map((k) => `${k}:${(routes.get(k)?.groups ?? []).map(b64).sort().join(",")}`)
        .join(";");
      if (!again && signature === this.routesSent && this.homeState) return;
      const reply = await link.routes({
        routes: keys.map((k) => {
          const r = routes.get(k) as { accountId: string; home: Uint8Array; groups: Uint8Array[] };
          return {
            accountId: r.accountId,
            homeEndpoint: r.home,
            groupIds: r.groups,
            $typeName: "kelvane.v1.DmRoute",
          };
        }),
      });
      if (link !== this._link) return;
      this.routesSent = signature;
      this.homeState = reply;
      this.followTurnedAway();
      this._h.notify();
    } catch (error) {
      this._h.note(error);
    }
  }

  /** Whether the connected instance takes this account's messages, asked once a pass. */
  async atHome(): Promise<boolean> {
    if (!this._h.ours() || !this._link) return false;
    if (!this.homeState) await this.sendRoutes();
    if (!this.homeState) return false;
    const named = this._h.ownHome();
    return this.homeIsHere || named === undefined || named.length === 0;
  }

  /** Names the connected instance as home when the list names none yet. */
  async adoptHome(): Promise<void> {
    const endpoint = this.homeState?.endpointId;
    const named = this._h.ownHome();
    if (!this._h.ours() || !endpoint || endpoint.length === 0) return;
    if (named !== undefined && named.length > 0) return;
    await this._h.nameHome(endpoint);
  }

  /** The user keeps the messages on the connected instance. */
  async makeHomeHere(): Promise<void> {
    const endpoint = this.homeState?.endpointId;
    if (!this._h.ours() || !this._h.open() || !endpoint || endpoint.length === 0) return;
    await this._h.nameHome(endpoint);
    this.routesSent = "";
    this._h.sync();
  }

  /** Sends one sealed message through the home and records what became of it. */
  async postHome(unsent: HomeUnsent): Promise<void> {
    const key = groupKeyOf(unsent.groupId);
    const id = unsent.clientMessageId;
    const link = this._link;
    let receipt: DmReceipt | undefined;
    if (link?.connected) {
      try {
        receipt = await link.send({
          groupId: unsent.groupId,
          envelope: dmBytesOf(unsent.envelope),
          leafId: this._h.deviceKey,
          clientMessageId: id,
        });
      } catch (error) {
        this._h.note(error);
      }
    }
    const record = (state: DmSending["state"], problem: string, text = "") =>
      this.sending.set(id, { state, groupId: key, problem, text });
    const result = receipt?.result;
    switch (result) {
      case undefined:
        record("waiting", "unreachable");
        break;
      case DmSendResult.STORED:
      case DmSendResult.DUPLICATE:
      case DmSendResult.HELD:
        record("sent", "");
        if (this.homeState) this.storedAtHome.set(id, b64(this.homeState.endpointId));
        break;
      case DmSendResult.TOO_OLD:
        if (!this._resealing.has(id)) {
          this._resealing.add(id);
          try {
            await this._h.catchUpOne(key);
            await this._h.reseal(unsent);
          } finally {
            this._resealing.delete(id);
          }
          return;
        }
        record("waiting", "behind");
        this._h.clock.after(this._t.resealWaitMs, () => this._h.sync());
        break;
      case DmSendResult.WAITING_FOR_FRIEND:
        await this._h.dropUnsent(unsent);
        record("refused", "waitingForFriend", unsent.text);
        break;
      case DmSendResult.HOME_FULL:
      case DmSendResult.RATE_LIMITED:
        record("waiting", result === DmSendResult.HOME_FULL ? "homeFull" : "rateLimited");
        if ((receipt?.retryAfterMs ?? 0n) > 0n)
          this._h.clock.after(retryWaitMs(Number(receipt?.retryAfterMs), this._t), () => this._h.sync());
        break;
      case DmSendResult.NOT_HOME:
        record("waiting", "notHome");
        break;
      default:
        await this._h.dropUnsent(unsent);
        record("refused", DmSendResult[result] ?? "UNSPECIFIED", unsent.text);
    }
    this.groupChanges.add(key);
  }

  dispose(): void {
    this.link = undefined;
    this._ackTimer?.cancel();
    this._ackTimer = undefined;
    for (const timer of this._turnedAwayTimers.values()) timer.cancel();
    this._turnedAwayTimers.clear();
  }
}
