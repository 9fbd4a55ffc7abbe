// The account's devices as this device knows them: the names they gave their leaves and when
// each first joined a group here, read from the groups' members, and this device's leaving of
// the account's device list.
import type { Clock } from "../../base/clock.js";
import { type DmListed, dmListed } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import { brimloftOf } from "./grant_members.js";
import { UserAppError } from "./user_apps_session.js";

/** One device of the account, as the devices list shows it. */
export interface DmDeviceRow {
  readonly here: boolean;
  readonly leafId: string;
  readonly name: string;
  readonly sinceMs: number;
}

export class OwnDevices {
  /** When each device of the account first joined a group here, by leaf. */
  private readonly _joined = new Map<string, number>();
  /** The names the account's devices gave their leaves, as the groups here hold them. */
  private readonly _names = new Map<string, string>();

  constructor(
    private readonly _accountId: string,
    private readonly _leafId: string,
    private readonly _deviceName: string,
  ) {}

  /** The devices the account's signed list names; only this device's own name is known here. */
  rows(device: DmDeviceApi): DmDeviceRow[] {
    return ownDevicesListed(device, this._accountId).map((d) => {
      const here = d.leafId === this._leafId;
      return {
        here,
        leafId: d.leafId,
        name: here ? this._deviceName : (this._names.get(d.leafId) ?? ""),
        sinceMs: this._joined.get(d.leafId) ?? 0,
      };
    });
  }

  /** Whether the store here holds this account's identity. */
  holdsAccount(device: DmDeviceApi | undefined): device is DmDeviceApi {
    const status = device?.status();
    return !!device && !!status?.hasIdentity && status.accountId === this._accountId;
  }

  /** What signing out means for the messages here: none kept, kept only here, or kept by others too. */
  signOutPlan(device: DmDeviceApi | undefined): "none" | "alone" | "withOthers" {
    if (!this.holdsAccount(device)) return "none";
    const others = ownDevicesListed(device, this._accountId).some((d) => d.leafId !== this._leafId);
    return others ? "withOthers" : "alone";
  }

  /** When each of the account's devices joined, from the groups here. */
  async read(device: DmDeviceApi): Promise<void> {
    for (const g of await device.groups()) {
      for (const m of await device.members(g.groupId)) {
        if (m.accountId !== this._accountId) continue;
        if (m.kind === "device") this._names.set(m.leafId, m.name.slice(0, 200));
        if (m.sinceMs <= 0n) continue;
        const at = Number(m.sinceMs);
        const was = this._joined.get(m.leafId);
        if (was === undefined || at < was) this._joined.set(m.leafId, at);
      }
    }
  }
}

/** The devices the account's list names, without its Brimlofts. */
function ownDevicesListed(device: DmDeviceApi, accountId: string) {
  return device.listedDevices(accountId).filter((d) => d.kind === "device");
}

/**
 * The Brimlofts whose channel group is left from before they dropped off the account's list, in
 * the groups' order: each finishes taking the new security key once the user connects to it.
 */
export function brimloftsToFinish(
  listed: readonly Pick<DmListed, "leafId">[],
  groups: readonly Pick<DmServerGroup, "kind" | "brimloftId">[],
): string[] {
  const present = new Set(listed.map((d) => brimloftOf(d.leafId)).filter((id) => id !== undefined));
  return groups.filter((g) => g.kind === "channel" && !present.has(g.brimloftId)).map((g) => g.brimloftId);
}

/** The devices of the account the service signed out, when they are not `known`. */
export async function signedOutChange(
  routes: DmServiceRoutes,
  accountId: string,
  known: () => ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  const published = await routes.keys(accountId);
  const next = new Set(published?.signedOut ?? []);
  const was = known();
  const same = next.size === was.size && [...next].every((k) => was.has(k));
  return same ? undefined : next;
}

/** How many times a list change follows a list that moved on meanwhile before it gives up. */
const listChangeTries = 4;

/**
 * Publishes the account's next device list: the published one, accepted here first, with the
 * device of that leaf put in under its signature key (or, with no key, taken out), signed by the
 * store; the list is accepted here once the service took it. A list another device (or the
 * linking of a Brimloft) changed between the read and the change is read again and the change
 * made on it. Nothing is published when the account has no list, or the change would change
 * nothing; whether it published.
 */
export async function publishListChange(
  device: Pick<DmDeviceApi, "acceptList" | "deviceList" | "signDeviceListWithHome">,
  routes: Pick<DmServiceRoutes, "keys" | "putKeys">,
  accountId: string,
  change: { readonly leafId: string; readonly signatureKey: Uint8Array; readonly now: number },
): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    const published = await routes.keys(accountId);
    if (!published) return false;
    await device.acceptList(accountId, published.deviceList);
    const current = device.deviceList(accountId);
    const listed = current?.entries.some((e) => e.leafId === change.leafId) ?? false;
    if (change.signatureKey.length === 0 && !listed) return false;
    const entries = (current?.entries ?? []).filter((e) => e.leafId !== change.leafId);
    if (change.signatureKey.length > 0)
      entries.push(
        dmListed.make({ kind: "device", leafId: change.leafId, signatureKey: change.signatureKey }),
      );
    const signed = await device.signDeviceListWithHome(
      (current?.version ?? 0n) + 1n,
      BigInt(change.now),
      entries,
      current?.homeEndpoint,
    );
    try {
      await routes.putKeys(b64(signed), published.version, published.version + 1);
    } catch (error) {
      if (attempt < listChangeTries && error instanceof UserAppError && error.problem === "stale") continue;
      throw error;
    }
    await device.acceptList(accountId, signed);
    return true;
  }
}

/** Takes this device's leaf off the account's published device list. */
export async function leaveDeviceList(
  device: DmDeviceApi,
  routes: DmServiceRoutes,
  clock: Clock,
  accountId: string,
  leafId: string,
): Promise<void> {
  await publishListChange(device, routes, accountId, {
    leafId,
    signatureKey: new Uint8Array(),
    now: clock.now(),
  });
}
