// One sync pass over the account's groups: join the welcomes, bring every group up to its last
// seq (self groups first), post what was sealed and not yet accepted, and top up key packages.
// How a group catches up is the engine's (`catchUpGroup`): its feed applied in seq order from
// the device's own position.
import { type DmGroup, type DmGroupType, dmContent, dmGroupKind } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmRoutesApi, PassReport } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, dmUnb64 } from "./dm_service_routes.js";
import type { DmSending, HomeUnsent } from "./home_link.js";
import { refusedRecord } from "./send_records.js";
import { UserAppError } from "./user_apps_session.js";

export type { DmRoutesApi, PassReport };

const keyPackageFloor = 5;
const keyPackageTarget = 20;

/** The native type of a group of the service's kind; none for a kind this build does not know. */
export function groupTypeOf(kind: string): DmGroupType | undefined {
  if (kind === "self") return "selfGroup";
  if (kind === "channel") return "channel";
  return kind === "conversation" ? "conversation" : undefined;
}

/** The native kind of a group; none for a kind this build does not know, which it leaves alone. */
export function groupKindOf(group: DmServerGroup) {
  const type = groupTypeOf(group.kind);
  if (type === undefined) return undefined;
  return dmGroupKind.make({
    type,
    accounts: [...group.accounts],
    brimloftId: group.brimloftId,
  });
}

/** What one pass works with and what it asks of the engine. */
export interface SyncPassOptions {
  readonly device: DmDeviceApi;
  readonly routes: DmRoutesApi;
  readonly now: () => number;
  /** Brings the device back into a group it holds no state of; without it such groups wait. */
  readonly lost?: (group: DmServerGroup, report: PassReport, behind: boolean) => Promise<void>;
  /** Catches one group up from the device's record of it. */
  readonly catchUpGroup: (group: DmServerGroup, local: DmGroup, report: PassReport) => Promise<void>;
  /** The upkeep of the groups once each is up to date, before anything sealed is posted. */
  readonly afterGroups?: (groups: readonly DmServerGroup[]) => Promise<void>;
  /** What is sealed and not yet accepted, and where it goes: the home, else the service. */
  readonly sealed?: SealedPosting;
  /** Keeps a failure that does not stop the pass (tidying the key packages). */
  readonly note?: (error: unknown) => void;
  /** Reads an account's published keys again; before joining a conversation, its other
   * members' are, so that their devices are known when the welcome is opened. */
  readonly refreshKeys?: (accountId: string) => Promise<void>;
  /** This device's account, whose own keys a conversation's join does not read again. */
  readonly accountId?: string;
  /** The account's own groups were caught up (before the others). */
  readonly selfRead?: () => void;
}

/** How sealed messages leave: the home first, the send records, the groups on hold. */
export interface SealedPosting {
  /** Hands a sealed message to the account's home; false when it goes to the service. */
  readonly post?: (unsent: HomeUnsent) => Promise<boolean>;
  /** The send records, by client message id: what became of each post to the service. */
  readonly sending?: Map<string, DmSending>;
  /** Groups a key change is moving: what was sealed in them waits for a pass after the move. */
  readonly moving?: ReadonlySet<string>;
  /** A message sealed again under a new id: its old id to the new one. */
  readonly latest?: Map<string, string>;
  /** The service's groups: a chat's message goes to its conversation. */
  readonly groups?: readonly DmServerGroup[];
}

/** The id a message was last sealed under, following the ids it was sealed again with. */
export function currentId(latest: ReadonlyMap<string, string>, clientMessageId: string): string {
  let id = clientMessageId;
  // Bounded: a chain never grows past the map, and a loop in it ends there too.
  for (let i = 0; i <= latest.size; i++) {
    const next = latest.get(id);
    if (next === undefined) break;
    id = next;
  }
  return id;
}

/** One pass, step by step: join the welcomes, bring back the groups the device lost, catch every
 * group up (self groups first), the groups' upkeep, post what is sealed, top up key packages. */
export class SyncPass {
  readonly report: PassReport = { applied: 0, held: [] };
  private _groups: readonly DmServerGroup[] = [];

  constructor(private readonly _o: SyncPassOptions) {}

  async run(): Promise<PassReport> {
    this._groups = await this._o.routes.groups();
    this.report.groups = this._groups;
    await this.joinWelcomes();
    await this.bringBackLost();
    await this.catchUpGroups();
    await this._o.afterGroups?.(this._groups);
    await this.postSealed();
    await topUpKeyPackages(this._o.device, this._o.routes, this._o.now(), false, this._o.note);
    return this.report;
  }

  /** Joins each welcome waiting at the service, then lets it go. */
  async joinWelcomes(): Promise<void> {
    const { device, routes } = this._o;
    for (const welcome of await routes.welcomes()) {
      // A group of a kind this build does not know: its welcome stays for a build that does.
      const kind = groupKindOf(welcome.group);
      if (!kind) continue;
      // One this device cannot open (made for another device of the account) is only noted, and
      // goes like any other, so that it does not stop every later pass.
      try {
        if (welcome.group.kind === "conversation")
          for (const account of welcome.group.accounts)
            if (account !== this._o.accountId) await this._o.refreshKeys?.(account);
        await device.joinGroup(dmUnb64(welcome.group.groupId), kind, welcome.welcome, BigInt(welcome.seq));
      } catch (error) {
        this.report.joinFailed = error instanceof Error ? error.message : String(error);
      }
      await routes.deleteWelcome(welcome.id);
    }
  }

  /** Groups the service lists that the device holds no state of. */
  async bringBackLost(): Promise<void> {
    const { lost } = this._o;
    if (!lost) return;
    const here = new Set((await this._o.device.groups()).map((g) => b64(g.groupId)));
    for (const group of this._groups) if (!here.has(group.groupId)) await lost(group, this.report, false);
  }

  /** Every group the device holds, self groups first. */
  async catchUpGroups(): Promise<void> {
    const mine = new Map((await this._o.device.groups()).map((g) => [b64(g.groupId), g]));
    const groups = this._groups;
    for (const group of groups.filter((g) => g.kind === "self")) {
      const local = mine.get(group.groupId);
      if (local) await this._o.catchUpGroup(group, local, this.report);
    }
    this._o.selfRead?.();
    for (const group of groups.filter((g) => g.kind !== "self")) {
      const local = mine.get(group.groupId);
      if (local) await this._o.catchUpGroup(group, local, this.report);
    }
  }

  /** Posts what is sealed; the groups whose messages were sealed again go into the report. */
  async postSealed(): Promise<void> {
    const resealed = await sendUnsent(this._o.device, this._o.routes, this._o.now, {
      ...this._o.sealed,
      groups: this._groups,
    });
    if (resealed.size > 0) this.report.resealed = [...resealed];
  }
}

/**
 * Posts every sealed message; one sealed for an epoch the group has left is sealed again once.
 * A message of a group still being moved to the account's new key is left for a later pass.
 * Gives the groups whose messages were sealed again: the commit that moved each on came after
 * this pass's catch-up, so only a pass after this one can post them.
 */
export async function sendUnsent(
  device: DmDeviceApi,
  routes: DmRoutesApi,
  now: () => number,
  { post, sending, moving, latest, groups }: SealedPosting = {},
): Promise<Set<string>> {
  const resealed = new Set<string>();
  for (const unsent of await device.unsent()) {
    const groupId = b64(unsent.groupId);
    if (moving?.has(groupId)) continue;
    const home = {
      ...unsent,
      text: unsent.content.text ?? "",
      byAgent: unsent.content.byAgent !== undefined,
    };
    if (post && (await post(home))) continue;
    const id = unsent.clientMessageId;
    const chat = groups?.find((g) => g.groupId === groupId && g.kind === "conversation");
    try {
      // A chat's message names the friendship it is for: the service refuses it once that ended.
      if (chat && chat.conversationId !== "")
        await routes.sayInConversation(chat.conversationId, chat.contactGeneration, id, unsent.envelope);
      else await routes.sayInGroup(groupId, id, unsent.envelope);
      sending?.set(id, { state: "sent", groupId, problem: "", text: "" });
    } catch (error) {
      const record = refusedRecord(error, groupId, unsent.content.text ?? "");
      if (record) sending?.set(id, record);
      if (record?.state === "refused") {
        await device.dropUnsent(unsent.groupId, id);
        continue;
      }
      if (!(error instanceof UserAppError) || error.problem !== "epoch") throw error;
      sending?.delete(id);
      await device.dropUnsent(unsent.groupId, id);
      const again = dmContent.make({ ...unsent.content, clientMessageId: randomId() });
      await device.send(unsent.groupId, again, BigInt(now()));
      latest?.set(id, again.clientMessageId);
      resealed.add(groupId);
    }
  }
  return resealed;
}

/**
 * Keeps enough key packages at the service, and a last-resort one that is not about to end;
 * with `force` (a new identity key), a full new set. Packages past their time are swept first.
 */
export async function topUpKeyPackages(
  device: Pick<DmDeviceApi, "keyPackages" | "lastResortKeyPackage" | "sweepKeyPackages" | "lastResortDue">,
  routes: Pick<DmRoutesApi, "keyPackageSupply" | "uploadKeyPackages">,
  nowMs: number,
  force = false,
  note?: (error: unknown) => void,
): Promise<void> {
  const supply = force
    ? { remaining: 0, lastResort: false, lastResortEnds: 0 }
    : await routes.keyPackageSupply();
  const nowS = BigInt(Math.floor(nowMs / 1000));
  const due = !supply.lastResort || device.lastResortDue(BigInt(supply.lastResortEnds), nowS);
  if (supply.remaining >= keyPackageFloor && !due) return;
  // Tidying is only housekeeping: the top-up goes on without it, its failure kept.
  await device.sweepKeyPackages(nowS).catch((error: unknown) => {
    note?.(error);
    return 0;
  });
  const fresh =
    supply.remaining >= keyPackageFloor ? [] : await device.keyPackages(keyPackageTarget - supply.remaining);
  await routes.uploadKeyPackages(fresh, due ? await device.lastResortKeyPackage() : undefined);
}

/** 16 secure random bytes as base64url: 22 characters. */
export function randomId(): string {
  return b64(crypto.getRandomValues(new Uint8Array(16)));
}
