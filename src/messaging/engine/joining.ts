// Conversations that wait for a member to join: an account of the conversation that has no leaf
// in its group yet, because none of its devices had key packages up when the group was made (or
// when they were last tried). Every pass asks the native library whom each conversation waits
// for, and adds that account's devices at once when the library says the account was heard from
// since, otherwise once it has waited two minutes; failed attempts back off (5 s, doubling up to
// 320 s). Adding everyone is also how a new conversation gets its members.

import type { Clock } from "../../base/clock.js";
import type { DmCommit } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { Backoff } from "./backoff.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServiceRoutes } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { brimloftOf } from "./grant_members.js";
import { UserAppError } from "./user_apps_session.js";

/** Attempts of one add: a refusal as behind catches the group up and tries again, twice. */
const maxAddAttempts = 3;

export interface JoiningContext {
  readonly clock: Clock;
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  readonly routes: Pick<DmServiceRoutes, "claim">;
  readonly accountId: string;
  readonly leafId: string;
  /** Posts a commit; a refusal is told to the native library before it goes on. */
  readonly commit: (groupId: Uint8Array, commit: DmCommit) => Promise<void>;
  /** Brings one group up to its end, inside a pass. */
  readonly catchUpOne: (groupId: string) => Promise<void>;
  /** A commit of the group was accepted: earlier refusals count no more. */
  readonly taken: (groupId: string) => void;
  readonly note: (error: unknown) => void;
  readonly notify: () => void;
}

export class JoiningMembers {
  /** The account each conversation still waits for, by group id. */
  readonly joining = new Map<string, string>();
  /** Since when it has waited, by group id. */
  readonly since = new Map<string, number>();
  /** Failed attempts to add it, and the time before which the next one waits. */
  readonly retries: Backoff;
  /** Conversations this device is making, by group id, until their first members are added. */
  private readonly _starting = new Set<string>();

  private get _joinWaitMs(): number {
    return (this._c.timings ?? dmTimings).joinWaitMs;
  }

  constructor(private readonly _c: JoiningContext) {
    this.retries = new Backoff(() => _c.clock.now(), _c.timings ?? dmTimings);
  }

  /** Follows every conversation this device takes part in; run by every pass. */
  async follow(device: DmDeviceApi): Promise<void> {
    const before = shown(this.joining);
    const here = new Map<string, Uint8Array>();
    for (const g of await device.groups())
      if (g.kind.type === "conversation") here.set(b64(g.groupId), g.groupId);
    for (const id of [...this.joining.keys()]) if (!here.has(id)) this.joining.delete(id);
    for (const [id, groupId] of here) {
      if (this._starting.has(id)) continue;
      try {
        const waiting = await device.notJoined(groupId);
        if (!waiting) {
          this._forget(id);
          continue;
        }
        this.joining.set(id, waiting.accountId);
        if (!this.since.has(id)) this.since.set(id, this._c.clock.now());
        const waited = this._c.clock.now() - (this.since.get(id) ?? 0);
        if (!waiting.addNow && waited < this._joinWaitMs) continue;
        if (this.retries.ahead(id)) continue;
        try {
          await this.addEveryone(device, groupId, [waiting.accountId]);
        } catch (error) {
          this._c.note(error);
          this.retries.failed(id);
        }
        if (!(await device.notJoined(groupId))) {
          this.joining.delete(id);
          this.since.delete(id);
        }
      } catch (error) {
        this._c.note(error);
      }
    }
    if (shown(this.joining) !== before) this._c.notify();
  }

  /**
   * Makes a conversation by `make` and adds its first members: the friend's devices and the
   * account's others. A pass beside it, which the new group's word at the service may start,
   * leaves the group alone meanwhile: its add of the friend alone would go first, the start's
   * add would then find a commit waiting and fail, and the account's other devices would never
   * come in (a pass adds only an account with no device in the group).
   */
  async start(
    device: DmDeviceApi,
    groupId: Uint8Array,
    accounts: readonly string[],
    make: () => Promise<void>,
  ): Promise<void> {
    const id = b64(groupId);
    this._starting.add(id);
    try {
      await make();
      await this.addEveryone(device, groupId, accounts).catch((error: unknown) => this._c.note(error));
    } finally {
      this._starting.delete(id);
    }
  }

  /**
   * Adds the devices of those accounts that the group lacks; failures go to the caller. Every
   * device the service has key packages of is claimed: of this account, all but this device and
   * its Brimlofts (which join a conversation once it is granted to them).
   */
  async addEveryone(device: DmDeviceApi, groupId: Uint8Array, accounts: readonly string[]): Promise<void> {
    const id = b64(groupId);
    for (let attempt = 1; ; attempt++) {
      const members = new Set((await device.members(groupId)).map((m) => `${m.accountId}/${m.leafId}`));
      const packages: string[] = [];
      for (const account of accounts) {
        const own = account === this._c.accountId;
        for (const k of await this._c.routes.claim(account)) {
          const pair = `${account}/${k.leafId}`;
          if (own && (k.leafId === this._c.leafId || brimloftOf(k.leafId) !== undefined)) continue;
          if (members.has(pair)) continue;
          members.add(pair);
          packages.push(k.keyPackage);
        }
      }
      if (packages.length === 0) return;
      const commit = await device.addMembers(groupId, packages);
      if (!commit) return;
      try {
        await this._c.commit(groupId, commit);
      } catch (error) {
        if (error instanceof UserAppError && error.problem === "epoch" && attempt < maxAddAttempts) {
          await this._c.catchUpOne(id);
          continue;
        }
        throw error;
      }
      this._c.taken(id);
      await this._c.catchUpOne(id);
      return;
    }
  }

  /**
   * When the waits end: two minutes after each conversation began to wait, and each back-off. The
   * feed runs a pass once one of them is over, so a wait ends even when nothing else happens.
   */
  deadlines(): number[] {
    return [...[...this.since.values()].map((t) => t + this._joinWaitMs), ...this.retries.at.values()];
  }

  /** The account's keys moved (a key change seen or undone): its groups are tried again at once. */
  keyStateMoved(accountId: string): void {
    for (const [id, account] of this.joining) if (account === accountId) this.retries.clear(id);
  }

  private _forget(id: string): void {
    this.joining.delete(id);
    this.since.delete(id);
    this.retries.clear(id);
  }
}

function shown(joining: ReadonlyMap<string, string>): string {
  return JSON.stringify([...joining].sort());
}
