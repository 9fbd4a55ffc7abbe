// The messaging routes of the stand-in account service (/v1/apps/dms): account keys, key
// packages and their claims, groups with their ordered feeds of commits and messages, welcomes
// routed to the accounts whose claimed key packages they name, and each account's change feed
// with a cursor and a long poll. Envelopes are read with the same MLS library the devices use,
// for the group id, epoch and content type they carry in the clear.

import { type Credential, decodeMlsMessage } from "ts-mls";
import { makeKeyPackageRef } from "ts-mls/keyPackage.js";
import { identityOf, mlsSuite } from "../../src/native/layer/messaging/mls.js";
import { b64, fromB64 } from "../../src/text/b64.js";
import type { Answer, MoreRoutes } from "../account_service.js";
import { KeyMoveHold } from "./key_move_hold.js";

const prefix = "/v1/apps/dms";
const pageLimit = 100;
const maxWaitMs = 15_000;
const maxEventsKept = 10_000;
const defaultKeptItems = 5_000;
const dayMs = 86_400_000;
const rotationsPerDay = 3;

export interface FeedItem {
  seq: number;
  kind: "commit" | "proposal" | "application";
  envelope: unknown;
  accepted_ms: number;
  epoch: number;
  clientMessageId?: string;
}

interface Group {
  id: string;
  kind: string;
  conversationId: string;
  brimloftId: string;
  accounts: Set<string>;
  /** For a conversation: the two accounts it is for, whether or not both are in it yet. */
  pair?: readonly [string, string];
  epoch: number;
  groupInfo: unknown;
  /** The items kept, oldest first; those at or below `dropped` are gone. */
  items: FeedItem[];
  dropped: number;
}

interface Welcome {
  id: string;
  groupId: string;
  welcome: unknown;
  seq: number;
  /** The leaves whose claimed key packages it was made for. */
  leafIds: string[];
}

interface Claimable {
  leafId: string;
  keyPackage: unknown;
  ref: string;
}

interface Handoff {
  id: string;
  /** The device that posted it. */
  from: string;
  to: string;
  sealed: string;
  atMs: number;
}

interface AccountState {
  keys?: { identity_key: string; device_list: string; version: number };
  replaced: string[];
  /** When the account's key was replaced, for the limit of a few a day. */
  rotations: number[];
  packages: Map<string, Claimable[]>;
  lastResort: Map<string, Claimable>;
  welcomes: Welcome[];
  /** Sealed identities left for a new device of the account, by its leaf. */
  handoffs: Handoff[];
  /** History endpoints the account's devices had admitted, newest last. */
  endpoints?: string[];
  events: { n: number; event: Record<string, unknown> }[];
  firstKept: number;
  nextEvent: number;
}

const ok = (json: Record<string, unknown>): Answer => ({ status: 200, json });
const refuse = (status: number, error: string, message: string): Answer => ({
  status,
  json: { error, message },
});

const lastSeqOf = (group: Group): number => group.dropped + group.items.length;

/** The epoch and group id an envelope carries in the clear; undefined for one that is not MLS. */
function headerOf(envelope: unknown): { groupId: string; epoch: number; contentType: string } | undefined {
  const bytes =
    typeof envelope === "object" && envelope && "bytes" in envelope
      ? fromB64(String((envelope as { bytes: unknown }).bytes))
      : undefined;
  const message = bytes ? decodeMlsMessage(bytes, 0)?.[0] : undefined;
  // An external commit, by which a device comes back into a group, is sent in the clear.
  if (message?.wireformat === "mls_public_message") {
    const c = message.publicMessage.content;
    return { groupId: b64(c.groupId), epoch: Number(c.epoch), contentType: c.contentType };
  }
  if (message?.wireformat !== "mls_private_message") return undefined;
  const pm = message.privateMessage;
  return { groupId: b64(pm.groupId), epoch: Number(pm.epoch), contentType: pm.contentType };
}

export class SimDmService implements MoreRoutes {
  private readonly _accounts = new Map<string, AccountState>();
  private readonly _groups = new Map<string, Group>();
  private readonly _waiters = new Map<string, Set<() => void>>();
  private _nextId = 1;
  /** The service's clock for accepted times. */
  now: () => number = () => Date.now();
  /** How long a long poll waits at most. */
  waitMs = maxWaitMs;
  /** How many of a group's latest items the feed keeps. */
  keptItems = defaultKeptItems;
  /** Commits that reach one reader unreadable, by reader and group; for tests of a lost commit. */
  private readonly _spoiled = new Map<string, { next: boolean; seqs: Set<number> }>();
  private readonly _refuseNextCommit = new Set<string>();
  private readonly _holdCommits = new Set<string>();
  /** Accounts whose devices' such commits are refused, while their Brimlofts' go through. */
  private readonly _holdDeviceCommits = new Set<string>();
  private readonly _keyMoves = new KeyMoveHold();
  /** Whether a device signed in by code recently enough to replace the account's key. */
  signedInLately: (deviceKey: string) => boolean = () => true;
  /** The account's devices the service signed out (removed by another device). */
  signedOutOf: (accountId: string) => string[] = () => [];
  /** The identity key one account reads for another; none reads the key as published. */
  keyAsRead: ((accountId: string, reader: string) => string | undefined) | undefined;

  handles(target: string): boolean {
    return target.startsWith(`${prefix}/`);
  }

  private _account(id: string): AccountState {
    let state = this._accounts.get(id);
    if (!state) {
      state = {
        replaced: [],
        rotations: [],
        packages: new Map(),
        lastResort: new Map(),
        welcomes: [],
        handoffs: [],
        events: [],
        firstKept: 1,
        nextEvent: 1,
      };
      this._accounts.set(id, state);
    }
    return state;
  }

  /** Tells an account that another one's keys changed, as a new key or device list would. */
  keysMoved(accountId: string, to: string): void {
    this._tell(to, { kind: "keys", account_id: accountId });
  }

  /**
   * Tells everyone who shares a group with the account that its keys changed, the account too
   * with `self`. A conversation counts from the moment it is made for two accounts, before the
   * second is in it: whoever started it pinned the other's key then, and a change before the
   * other's devices join is a change all the same.
   */
  private _tellKeysMoved(accountId: string, self: boolean): void {
    const told = new Set(self ? [accountId] : []);
    for (const g of this._groups.values()) {
      const members = [...(g.pair ?? []), ...g.accounts];
      if (members.includes(accountId)) for (const a of members) if (a !== accountId) told.add(a);
    }
    for (const a of told) this._tell(a, { kind: "keys", account_id: accountId });
  }

  private _tell(accountId: string, event: Record<string, unknown>): void {
    const state = this._account(accountId);
    state.events.push({ n: state.nextEvent++, event });
    if (state.events.length > maxEventsKept) state.firstKept = (state.events.shift()?.n ?? 0) + 1;
    for (const wake of this._waiters.get(accountId) ?? []) wake();
  }

  /** Drops the kept events, as a service whose cursors expired would: the next poll is told "gone". */
  forgetEvents(accountId: string): void {
    const state = this._account(accountId);
    state.firstKept = state.nextEvent + 1;
    state.events = [];
  }

  /** The first conversation group that holds both accounts and no other, or was made for them. */
  conversationOf(a: string, b: string): string | undefined {
    for (const g of this._groups.values()) {
      if (g.kind !== "conversation") continue;
      const members = g.pair ? new Set(g.pair) : g.accounts;
      if (members.size === 2 && members.has(a) && members.has(b)) return g.id;
    }
    return undefined;
  }

  /** Whether a welcome into the group still waits for a device of the account. */
  welcomeWaits(accountId: string, groupId: string): boolean {
    return this._account(accountId).welcomes.some((w) => w.groupId === groupId);
  }

  groupItems(groupId: string): readonly FeedItem[] {
    return this._groups.get(groupId)?.items ?? [];
  }

  /**
   * Puts an item of the group's log in again at the end, under the next position, as a service
   * replaying it would; for tests. The item's epoch stays the one it was sealed in.
   */
  replayItem(groupId: string, seq: number): void {
    const group = this._groups.get(groupId);
    const item = group?.items.find((i) => i.seq === seq);
    if (!group || !item) throw new Error("No such item.");
    const { kind, envelope, epoch } = item;
    this._append(group, { kind, envelope, epoch });
  }

  /** Hands out the group's information as it was (given), as a service rolling it back would. */
  rollBackGroupInfo(groupId: string, groupInfo: unknown): void {
    const group = this._groups.get(groupId);
    if (!group) throw new Error("No such group.");
    group.groupInfo = groupInfo;
  }

  /** The group's information as the service hands it out now; for tests. */
  groupInfoOf(groupId: string): unknown {
    return this._groups.get(groupId)?.groupInfo;
  }

  /** The positions of a group's log that are no longer kept: at or below this one. */
  groupDropped(groupId: string): number {
    return this._groups.get(groupId)?.dropped ?? 0;
  }

  /** Heard of every item added to a group's log, with the group's accounts; a home relays them. */
  readonly appended = new Set<(groupId: string, accounts: readonly string[], item: FeedItem) => void>();

  async answer(
    method: string,
    target: string,
    accountId: string,
    deviceKey: string,
    json: Record<string, unknown>,
  ): Promise<Answer> {
    const url = new URL(target, "http://service");
    const parts = url.pathname
      .slice(prefix.length + 1)
      .split("/")
      .map(decodeURIComponent);
    // Ids sit at odd places, and under "me/handoffs" at the third.
    const idAt = (i: number) =>
      parts[0] === "me" ? parts[1] === "handoffs" && i === 2 : parts[0] !== "key-packages" && i % 2 === 1;
    const route = `${method} ${parts.map((p, i) => (idAt(i) ? "*" : p)).join("/")}`;
    switch (route) {
      case "GET keys/*":
        return this._keys(parts[1] ?? "", accountId);
      case "PUT me/keys":
        return this._putKeys(accountId, json);
      case "POST me/keys/rotate":
        if (!this.signedInLately(deviceKey))
          return refuse(403, "sign_in_again", "Sign in again to replace the account's key.");
        return this._rotate(accountId, json);
      case "POST key-packages":
        return this._upload(accountId, json);
      case "GET key-packages":
        return ok(this._supply(accountId, deviceKey));
      case "POST key-packages/claim":
        return this._claim(String(json.account_id ?? ""), json.leaf_ids);
      case "POST groups":
        return this._createGroup(accountId, json);
      case "GET groups":
        return ok({
          groups: [...this._groups.values()]
            .filter((g) => g.accounts.has(accountId))
            .map((g) => groupJson(g, this._listed(g))),
        });
      case "GET groups/*/group-info":
        return this._inGroup(accountId, parts[1], (g) => ok({ group_info: g.groupInfo }));
      case "POST groups/*/commits":
        return this._inGroup(accountId, parts[1], async (g) => {
          const identity = this._accounts.get(accountId)?.keys?.identity_key;
          const byDevice = !isBrimloftLabel(deviceKey);
          await this._keyMoves.pass(accountId, deviceKey, byDevice && json.welcome === undefined, identity);
          return this._commit(g, json, accountId, deviceKey);
        });
      case "POST groups/*/messages":
        return this._inGroup(accountId, parts[1], (g) => this._message(g, json));
      case "POST conversations/*/messages":
        return this._inConversation(accountId, parts[1] ?? "", json);
      case "GET groups/*/messages":
        return this._inGroup(accountId, parts[1], (g) => this._feed(g, url.searchParams, accountId));
      case "GET welcomes":
        return ok({
          welcomes: this._account(accountId)
            .welcomes.filter((w) => welcomeFor(w, deviceKey))
            .map((w) => this._welcomeJson(w)),
        });
      case "DELETE welcomes/*": {
        const state = this._account(accountId);
        state.welcomes = state.welcomes.filter((w) => w.id !== parts[1]);
        return ok({});
      }
      case "POST me/handoffs":
        return this._handOff(accountId, deviceKey, json);
      case "GET me/handoffs":
        return ok({
          handoffs: this._account(accountId)
            .handoffs.filter((h) => h.to === deviceKey)
            .map((h) => ({ id: h.id, from: h.from, sealed: h.sealed, created_ms: h.atMs })),
        });
      case "DELETE me/handoffs/*": {
        const state = this._account(accountId);
        const before = state.handoffs.length;
        state.handoffs = state.handoffs.filter((h) => h.id !== parts[2] || h.to !== deviceKey);
        if (state.handoffs.length === before) return refuse(404, "not_found", "No such hand-off.");
        return ok({});
      }
      case "POST transfers": {
        // A history endpoint of a signed-in device of the account: 32 bytes in hex.
        const endpoint = typeof json.endpoint === "string" ? json.endpoint : "";
        if (!/^[0-9a-f]{64}$/.test(endpoint)) return refuse(400, "invalid", "That is not an endpoint.");
        const state = this._account(accountId);
        state.endpoints = [...(state.endpoints ?? []).filter((e) => e !== endpoint), endpoint].slice(-20);
        return ok({ admitted: true });
      }
      case "GET sync":
        return this._sync(accountId, deviceKey, url.searchParams);
      default:
        return refuse(404, "not_found", "No such route.");
    }
  }

  private _keys(accountId: string, reader = accountId): Answer {
    const keys = this._accounts.get(accountId)?.keys;
    if (!keys) return refuse(404, "not_set_up", "That account has not set messages up.");
    const replaced = this._accounts.get(accountId)?.replaced ?? [];
    const identity = this.keyAsRead?.(accountId, reader) ?? keys.identity_key;
    return ok({
      account_id: accountId,
      ...keys,
      identity_key: identity,
      replaced_identity_keys: replaced,
      signed_out: this.signedOutOf(accountId),
    });
  }

  /**
   * A new identity key for the account, made by a device that starts over. The old key is kept
   * as replaced; key packages made under it are dropped, and everyone who shares a group with
   * the account hears that its keys changed.
   */
  private _rotate(accountId: string, json: Record<string, unknown>): Answer {
    const state = this._account(accountId);
    const identity = json.identity_key;
    if (typeof identity !== "string" || identity === "" || typeof json.device_list !== "string")
      return refuse(400, "invalid", "Keys are missing.");
    if (!state.keys) return refuse(404, "not_set_up", "That account has not set messages up.");
    const now = this.now();
    state.rotations = state.rotations.filter((at) => now - at < dayMs);
    if (state.rotations.length >= rotationsPerDay)
      return refuse(429, "rate_limited", "The key was replaced too often today.");
    state.rotations.push(now);
    if (identity !== state.keys.identity_key)
      state.replaced = [...state.replaced, state.keys.identity_key].slice(-20);
    state.keys = { identity_key: identity, device_list: json.device_list, version: 1 };
    state.packages.clear();
    state.lastResort.clear();
    this._tellKeysMoved(accountId, true);
    return this._keys(accountId);
  }

  /** The devices the account's published list names, read from the signed list as it stands. */
  listedLeaves(accountId: string): string[] {
    const list = this._accounts.get(accountId)?.keys?.device_list;
    try {
      const signed = JSON.parse(new TextDecoder().decode(fromB64(list ?? "") ?? new Uint8Array())) as {
        list: string;
      };
      const doc = JSON.parse(signed.list) as { entries?: { kind?: unknown; leaf_id?: unknown }[] };
      return (doc.entries ?? []).filter((e) => e.kind === "device").map((e) => String(e.leaf_id));
    } catch {
      return [];
    }
  }

  /**
   * A sealed identity for a new device of the account. Only a device the account's list names
   * may get one, so a device taken off the list cannot be handed the key again.
   */
  private _handOff(accountId: string, from: string, json: Record<string, unknown>): Answer {
    const to = typeof json.to === "string" ? json.to : "";
    const sealed = typeof json.sealed === "string" ? json.sealed : "";
    // A key change seals its boxes with the new device list beside them.
    if (!to || !sealed || sealed.length > 48_000)
      return refuse(400, "invalid", "The hand-off is incomplete.");
    if (!this.listedLeaves(accountId).includes(to))
      return refuse(409, "removed_device", "That device is not on the account's list.");
    return ok({ id: this.leaveHandoff(accountId, from, to, sealed) });
  }

  /** Leaves a sealed identity (base64url) for the device `to`, in place of an earlier one for
   * it, and tells the account's devices; gives its id. */
  leaveHandoff(accountId: string, from: string, to: string, sealed: string): string {
    const state = this._account(accountId);
    const id = `h${this._nextId++}`;
    state.handoffs = [
      ...state.handoffs.filter((h) => h.to !== to),
      { id, from, to, sealed, atMs: this.now() },
    ];
    this._tell(accountId, { kind: "handoff" });
    return id;
  }

  private _putKeys(accountId: string, json: Record<string, unknown>): Answer {
    const state = this._account(accountId);
    const version = Number(json.version);
    if ((state.keys?.version ?? 0) !== Number(json.previous_version ?? 0))
      return refuse(409, "stale", "The device list has moved on.");
    const identity = typeof json.identity_key === "string" ? json.identity_key : state.keys?.identity_key;
    if (!identity || typeof json.device_list !== "string") return refuse(400, "invalid", "Keys are missing.");
    if (state.keys && json.identity_key !== undefined && json.identity_key !== state.keys.identity_key) {
      return refuse(409, "identity_changed", "The account's key is another one.");
    }
    state.keys = { identity_key: identity, device_list: json.device_list, version };
    this._tellKeysMoved(accountId, true);
    return this._keys(accountId);
  }

  private _remaining(accountId: string): number {
    let n = 0;
    for (const list of this._account(accountId).packages.values()) n += list.length;
    return n;
  }

  /** What is left to claim: a Brimloft's leaf hears of its own packages only. */
  private _supply(accountId: string, deviceKey: string): Record<string, unknown> {
    const state = this._account(accountId);
    if (!isBrimloftLabel(deviceKey))
      return {
        remaining: this._remaining(accountId),
        last_resort: state.lastResort.size > 0,
        last_resort_ends: 0,
      };
    return {
      remaining: state.packages.get(deviceKey)?.length ?? 0,
      last_resort: state.lastResort.has(deviceKey),
      last_resort_ends: 0,
    };
  }

  /** Accounts whose devices' key packages are not taken, as if they never reached the service. */
  private readonly _noPackages = new Set<string>();

  /** While held, the account's uploaded key packages are dropped; for seeds and tests. */
  holdKeyPackages(accountId: string, held: boolean): void {
    if (held) this._noPackages.add(accountId);
    else this._noPackages.delete(accountId);
  }

  /** The account's devices (not its Brimlofts) with a key package at the service; for tests. */
  devicesWithKeyPackages(accountId: string): string[] {
    const state = this._account(accountId);
    const keys = new Set(state.lastResort.keys());
    for (const [key, list] of state.packages) if (list.length > 0) keys.add(key);
    return [...keys].filter((key) => !isBrimloftLabel(key));
  }

  /** Drops every key package of the account at the service, the last-resort ones too; for tests. */
  dropKeyPackages(accountId: string): void {
    const state = this._account(accountId);
    state.packages.clear();
    state.lastResort.clear();
  }

  private async _upload(accountId: string, json: Record<string, unknown>): Promise<Answer> {
    const state = this._account(accountId);
    if (this._noPackages.has(accountId)) return ok({ remaining: 0 });
    const cs = await mlsSuite();
    const read = async (value: unknown): Promise<Claimable | undefined> => {
      const doc = value as { leaf_id?: unknown; bytes?: unknown };
      const bytes = typeof doc?.bytes === "string" ? fromB64(doc.bytes) : undefined;
      const message = bytes ? decodeMlsMessage(bytes, 0)?.[0] : undefined;
      if (message?.wireformat !== "mls_key_package" || typeof doc.leaf_id !== "string") return undefined;
      if (onReplacedKey(message.keyPackage.leafNode.credential, state.replaced)) return undefined;
      return {
        leafId: doc.leaf_id,
        keyPackage: value,
        ref: b64(await makeKeyPackageRef(message.keyPackage, cs.hash)),
      };
    };
    const list = Array.isArray(json.key_packages) ? json.key_packages.slice(0, 100) : [];
    for (const value of list) {
      const kp = await read(value);
      if (!kp) continue;
      const mine = state.packages.get(kp.leafId) ?? [];
      mine.push(kp);
      state.packages.set(kp.leafId, mine.slice(-100));
    }
    const last = json.last_resort === undefined ? undefined : await read(json.last_resort);
    if (last) state.lastResort.set(last.leafId, last);
    return ok({ remaining: this._remaining(accountId) });
  }

  private readonly _claimed = new Map<string, { accountId: string; leafId: string }>();

  private _claim(accountId: string, leafIds: unknown): Answer {
    const state = this._account(accountId);
    const wanted = Array.isArray(leafIds) ? new Set(leafIds.filter((x) => typeof x === "string")) : undefined;
    const leaves = new Set([...state.packages.keys(), ...state.lastResort.keys()]);
    const out: { leaf_id: string; key_package: unknown }[] = [];
    for (const leafId of leaves) {
      if (wanted && !wanted.has(leafId)) continue;
      // A Brimloft joins a conversation only when asked for by its label, once it is granted.
      if (!wanted && isBrimloftLabel(leafId)) continue;
      const kp = state.packages.get(leafId)?.shift() ?? state.lastResort.get(leafId);
      if (!kp) continue;
      this._claimed.set(kp.ref, { accountId, leafId });
      out.push({ leaf_id: leafId, key_package: kp.keyPackage });
    }
    return ok({ key_packages: out });
  }

  private _createGroup(accountId: string, json: Record<string, unknown>): Answer {
    const info = json.group_info as { group_id?: unknown; epoch?: unknown } | undefined;
    const id = typeof info?.group_id === "string" ? info.group_id : "";
    if (!id || !fromB64(id)) return refuse(400, "invalid", "The group info names no group.");
    if (this._groups.has(id)) return refuse(409, "exists", "That group exists already.");
    const kind = json.kind === "self" || json.kind === "channel" ? json.kind : "conversation";
    const pair = Array.isArray(json.accounts) ? json.accounts.slice(0, 3) : [];
    const [first, second] = pair;
    const meant =
      kind === "conversation" &&
      pair.length === 2 &&
      typeof first === "string" &&
      typeof second === "string" &&
      first !== second &&
      pair.includes(accountId)
        ? { pair: [first, second] as const }
        : {};
    this._groups.set(id, {
      ...meant,
      id,
      kind,
      conversationId: typeof json.conversation_id === "string" ? json.conversation_id : "",
      brimloftId: typeof json.brimloft_id === "string" ? json.brimloft_id : "",
      accounts: new Set([accountId]),
      epoch: Number(info?.epoch ?? 0),
      groupInfo: json.group_info,
      items: [],
      dropped: 0,
    });
    this._tell(accountId, { kind: "groups" });
    return ok({ group_id: id });
  }

  /** A message to a chat by its conversation, for the friendship's generation it names. */
  private _inConversation(accountId: string, conversationId: string, json: Record<string, unknown>) {
    const group = [...this._groups.values()].find(
      (g) =>
        g.kind === "conversation" &&
        g.accounts.has(accountId) &&
        groupJson(g, this._listed(g)).conversation_id === conversationId,
    );
    if (!group) return refuse(404, "not_found", "No such conversation.");
    if (json.contact_generation !== contactGeneration)
      return refuse(409, "stale", "The friendship was renewed since.");
    return this._message(group, json);
  }

  private _inGroup(
    accountId: string,
    groupId: string | undefined,
    then: (g: Group) => Answer | Promise<Answer>,
  ) {
    const group = this._groups.get(groupId ?? "");
    if (!group?.accounts.has(accountId)) return refuse(404, "not_found", "No such group.");
    return then(group);
  }

  private _append(group: Group, item: Omit<FeedItem, "seq" | "accepted_ms">): FeedItem {
    const added = { ...item, seq: lastSeqOf(group) + 1, accepted_ms: this.now() };
    group.items.push(added);
    // The feed keeps a group's latest items only: a device further behind must rejoin.
    if (group.items.length > this.keptItems) {
      const gone = group.items.length - this.keptItems;
      group.items.splice(0, gone);
      group.dropped += gone;
    }
    for (const account of group.accounts)
      this._tell(account, { kind: "group_message", group_id: group.id, seq: added.seq });
    for (const heard of this.appended) heard(group.id, [...group.accounts], added);
    return added;
  }

  private _commit(group: Group, json: Record<string, unknown>, accountId: string, deviceKey: string): Answer {
    const addsNoOne = json.welcome === undefined;
    const refused =
      this._holdCommits.has(accountId) ||
      (this._holdDeviceCommits.has(accountId) && !isBrimloftLabel(deviceKey) && this._listed(group)) ||
      this._refuseNextCommit.delete(accountId);
    if (group.kind === "conversation" && addsNoOne && refused)
      return refuse(429, "rate_limited", "Too many changes to this chat at once. Try again in a moment.");
    const header = headerOf(json.commit);
    if (!header || header.groupId !== group.id || header.contentType !== "commit")
      return refuse(400, "invalid", "That is not a commit of this group.");
    if (header.epoch !== group.epoch) return refuse(409, "epoch", "The group has moved on.");
    const item = this._append(group, { kind: "commit", envelope: json.commit, epoch: header.epoch });
    for (const [key, spoiled] of this._spoiled)
      if (spoiled.next && key.endsWith(`/${group.id}`)) {
        spoiled.next = false;
        spoiled.seqs.add(item.seq);
      }
    group.epoch += 1;
    if (json.group_info !== undefined) group.groupInfo = json.group_info;
    if (json.welcome !== undefined) this._routeWelcome(group, json.welcome, item.seq);
    return ok({ seq: item.seq, epoch: group.epoch });
  }

  /** A welcome goes to every account whose claimed key package it was made for. */
  private _routeWelcome(group: Group, welcome: unknown, seq: number): void {
    const bytes = fromB64(String((welcome as { bytes?: unknown })?.bytes ?? ""));
    const message = bytes ? decodeMlsMessage(bytes, 0)?.[0] : undefined;
    if (message?.wireformat !== "mls_welcome") return;
    const accounts = new Map<string, string[]>();
    for (const secret of message.welcome.secrets) {
      const claimed = this._claimed.get(b64(secret.newMember));
      if (claimed)
        accounts.set(claimed.accountId, [...(accounts.get(claimed.accountId) ?? []), claimed.leafId]);
    }
    for (const [account, leafIds] of accounts) {
      group.accounts.add(account);
      const state = this._account(account);
      state.welcomes.push({ id: `w${this._nextId++}`, groupId: group.id, welcome, seq, leafIds });
      this._tell(account, { kind: "welcome" });
    }
  }

  private _message(group: Group, json: Record<string, unknown>): Answer {
    const id = typeof json.client_message_id === "string" ? json.client_message_id : "";
    if (!id) return refuse(400, "invalid", "client_message_id is missing.");
    const again = group.items.find((i) => i.clientMessageId === id);
    if (again) return ok({ seq: again.seq });
    const header = headerOf(json.envelope);
    // A member's proposal goes into the log like a message; the commit that names it follows.
    const kind = header?.contentType === "proposal" ? "proposal" : "application";
    if (
      !header ||
      header.groupId !== group.id ||
      (header.contentType !== "application" && kind !== "proposal")
    )
      return refuse(400, "invalid", "That is not a message of this group.");
    if (header.epoch !== group.epoch) return refuse(409, "epoch", "The group has moved on.");
    return ok({
      seq: this._append(group, {
        kind,
        envelope: json.envelope,
        epoch: header.epoch,
        clientMessageId: id,
      }).seq,
    });
  }

  /** The identity key the account publishes, as base64url; none before it has one. */
  identityKeyOf(accountId: string): string | undefined {
    return this._accounts.get(accountId)?.keys?.identity_key;
  }

  /** The account's next commit in a conversation that adds no one (a removal, say) is refused as
   * too many at once; for seeds and tests. */
  refuseNextConversationCommit(accountId: string): void {
    this._refuseNextCommit.add(accountId);
  }

  /** While held, every such commit of the account is refused the same way; for tests. */
  holdConversationCommits(accountId: string, held: boolean): void {
    if (held) this._holdCommits.add(accountId);
    else this._holdCommits.delete(accountId);
  }

  /** Whether the group is the one the service lists for its two accounts' chat: the first made. */
  private _listed(group: Group): boolean {
    const [a, b] = [...group.accounts];
    return a !== undefined && b !== undefined && this.conversationOf(a, b) === group.id;
  }

  /** Like `holdConversationCommits`, for the account's devices only and only in the chats the
   * service lists: its Brimlofts still commit, and a chat both sides started at once, left
   * unlisted, takes the devices' commits as ever. */
  holdDeviceCommits(accountId: string, held: boolean): void {
    if (held) this._holdDeviceCommits.add(accountId);
    else this._holdDeviceCommits.delete(accountId);
  }

  /** While held, the commits by which the account's devices move their groups to its next new
   * key wait unanswered; let go, they are taken in order. For tests of a key change under way. */
  holdKeyMoves(accountId: string, held: boolean): void {
    this._keyMoves.set(accountId, held, this._accounts.get(accountId)?.keys?.identity_key);
  }

  /** The devices whose held moves wait now, one entry per commit. */
  keyMovesWaiting(accountId: string): readonly string[] {
    return this._keyMoves.waiting(accountId);
  }

  /** Key packages of a leaf of the account, as its device would upload them; for seeds and tests. */
  seedKeyPackages(accountId: string, keyPackages: readonly unknown[], lastResort: unknown): Promise<unknown> {
    return this._upload(accountId, { key_packages: [...keyPackages], last_resort: lastResort });
  }

  /**
   * Puts other keys in place of an account's: identity key, device list and key packages, as a
   * service taken over (or one that lied) would hand them out, without the account's own devices
   * having made them. The published key is not kept as replaced, and everyone who shares a group
   * with the account hears that its keys changed. For seeds and tests.
   */
  async swapKeys(
    accountId: string,
    keys: { identityKey: string; deviceList: string },
    keyPackages: readonly unknown[],
    lastResort: unknown,
  ): Promise<void> {
    const state = this._account(accountId);
    if (!state.keys) throw new Error("That account has not set messages up.");
    state.keys = {
      identity_key: keys.identityKey,
      device_list: keys.deviceList,
      version: state.keys.version + 1,
    };
    state.packages.clear();
    state.lastResort.clear();
    await this._upload(accountId, { key_packages: [...keyPackages], last_resort: lastResort });
    this._tellKeysMoved(accountId, false);
  }

  /** The next commit of the group reaches that account's devices unreadable, as if it had been
   * damaged on its way; for tests. */
  spoilNextCommitFor(accountId: string, groupId: string): void {
    const key = `${accountId}/${groupId}`;
    const spoiled = this._spoiled.get(key) ?? { next: false, seqs: new Set<number>() };
    spoiled.next = true;
    this._spoiled.set(key, spoiled);
  }

  private _feed(group: Group, query: URLSearchParams, reader: string): Answer {
    const after = Math.max(0, Math.trunc(Number(query.get("after") ?? 0)) || 0);
    const limit = Math.min(
      pageLimit,
      Math.max(1, Math.trunc(Number(query.get("limit") ?? pageLimit)) || pageLimit),
    );
    if (after < group.dropped)
      return refuse(410, "too_far_behind", "The items after that position are no longer kept.");
    const page = group.items.slice(after - group.dropped, after - group.dropped + limit);
    const spoiled = this._spoiled.get(`${reader}/${group.id}`)?.seqs;
    return ok({
      messages: page.map(({ clientMessageId: _id, ...item }) =>
        spoiled?.has(item.seq) ? { ...item, envelope: { format: 2, bytes: "AAAA" } } : item,
      ),
      has_more: after + page.length < lastSeqOf(group),
    });
  }

  private _welcomeJson(w: Welcome): Record<string, unknown> {
    const group = this._groups.get(w.groupId);
    return {
      id: w.id,
      ...(group ? groupJson(group, this._listed(group)) : { group_id: w.groupId }),
      welcome: w.welcome,
      seq: w.seq,
    };
  }

  /** Devices whose change-feed polls hang, as over a network that is down, until let go. */
  private readonly _feedsHeld = new Map<string, Promise<void>>();
  private readonly _feedsLetGo = new Map<string, () => void>();

  /**
   * Holds a device's feed polls (they wait, unanswered) or lets them go on. With `forgetEvents`
   * it plays a device that was offline long enough for its cursor to expire.
   */
  holdFeed(deviceKey: string, held: boolean): void {
    if (held && !this._feedsHeld.has(deviceKey))
      this._feedsHeld.set(deviceKey, new Promise((resolve) => this._feedsLetGo.set(deviceKey, resolve)));
    if (!held) {
      this._feedsLetGo.get(deviceKey)?.();
      this._feedsLetGo.delete(deviceKey);
      this._feedsHeld.delete(deviceKey);
    }
  }

  private async _sync(accountId: string, deviceKey: string, query: URLSearchParams): Promise<Answer> {
    await this._feedsHeld.get(deviceKey);
    const state = this._account(accountId);
    const since = query.get("since");
    if (since === null) return ok({ cursor: `c${state.nextEvent - 1}` });
    const at = /^c(\d{1,12})$/.exec(since);
    const from = at ? Number(at[1]) : -1;
    if (from < state.firstKept - 1 || from >= state.nextEvent)
      return refuse(410, "gone", "That cursor has expired.");
    if (query.get("wait") && state.nextEvent - 1 === from)
      await this._wait(accountId, Math.min(this.waitMs, Number(query.get("wait")) * 1000));
    // A poll that was waiting when the network went down is not answered before it is back.
    if (this._feedsHeld.has(deviceKey)) return this._sync(accountId, deviceKey, query);
    const events = state.events.filter((e) => e.n > from).slice(0, pageLimit);
    const last = events[events.length - 1]?.n ?? from;
    return ok({
      next_cursor: `c${last}`,
      has_more: last < state.nextEvent - 1,
      events: events.map((e) => e.event),
    });
  }

  private _wait(accountId: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const set = this._waiters.get(accountId) ?? new Set();
      this._waiters.set(accountId, set);
      const done = () => {
        clearTimeout(timer);
        set.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      set.add(done);
    });
  }
}

/** Whether a leaf label is a Brimloft's: its id, "#", then digits. */
function isBrimloftLabel(leafId: string): boolean {
  return /^.+#[0-9]+$/.test(leafId);
}

/**
 * A Brimloft's leaf is given only the welcomes made for it; the account's devices every other
 * one, as each of them tries the welcome with its own key packages.
 */
function welcomeFor(w: Welcome, deviceKey: string): boolean {
  if (isBrimloftLabel(deviceKey)) return w.leafIds.includes(deviceKey);
  return w.leafIds.length === 0 || w.leafIds.some((l) => !isBrimloftLabel(l));
}

/** The friendship's generation of every chat listed here: friendships are never renewed. */
export const contactGeneration = 1;

/** A group as the service lists it; a chat the service lists for its two accounts names its
 * conversation (here the group's own id) and the friendship's generation. */
function groupJson(g: Group, listed = false): Record<string, unknown> {
  const conversationId = g.conversationId !== "" ? g.conversationId : listed ? g.id : "";
  return {
    group_id: g.id,
    kind: g.kind,
    conversation_id: conversationId,
    contact_generation: conversationId === "" ? 0 : contactGeneration,
    // A conversation is between its two accounts from the start, before the second is in it:
    // a device that joins meanwhile must know whom the chat is with.
    accounts: [...new Set([...(g.pair ?? []), ...g.accounts])],
    brimloft_id: g.brimloftId,
    epoch: g.epoch,
    last_seq: lastSeqOf(g),
  };
}

/**
 * Whether a device's key package is vouched by one of the account's replaced identity keys: like
 * those it held when the key changed, the service does not hand it out. A Brimloft's certificate
 * stays good across a key change.
 */
function onReplacedKey(credential: Credential, replaced: readonly string[]): boolean {
  const vouch = identityOf(credential);
  return vouch?.kind === "device" && vouch.vouch !== undefined && replaced.includes(b64(vouch.vouch.key));
}
