// The simulated Brimloft as the account's worker in the groups its leaf takes part in. It posts
// straight to the account service, so the home never carries what it posts. It takes out of its
// groups the account's device leaves that the account's signed list no longer names, by proposing
// each removal and then committing the proposals, and when asked it gives its leaf fresh keys in
// a group with a commit of its own.
import type { LayerDmDevice } from "../src/native/layer/messaging/dm_device.js";
import { readSignedList } from "../src/native/layer/messaging/handoff.js";
import { b64, fromB64 } from "../src/text/b64.js";

type Call = (
  method: string,
  path: string,
  json?: Record<string, unknown>,
) => Promise<{ status: number; json: Record<string, unknown> }>;

/** The most removals one group is proposed in one pass. */
const maxRemovals = 20;

export class SimBrimloftWorker {
  /** The envelope bytes (base64url) of what the worker posted, which the home does not carry. */
  private readonly _posted = new Set<string>();
  /** Groups whose leaf keys are still to be refreshed. */
  private readonly _toRefresh = new Set<string>();
  /** The leaves proposed out of each group, at the epoch they were proposed in. */
  private readonly _proposed = new Map<string, { epoch: bigint; leaves: Set<string> }>();

  constructor(private readonly _call: Call) {}

  /** Whether the worker posted that envelope itself, past the home. */
  postedPastHome(envelope: unknown): boolean {
    const bytes = (envelope as { bytes?: unknown } | null)?.bytes;
    return typeof bytes === "string" && this._posted.has(bytes);
  }

  /** The leaf's keys in the group are refreshed at the next round. */
  refresh(groupId: string): void {
    this._toRefresh.add(groupId);
  }

  forget(): void {
    this._toRefresh.clear();
    this._proposed.clear();
  }

  /** One round over the groups the leaf takes part in. */
  async work(device: LayerDmDevice, accountId: string, groupIds: readonly string[]): Promise<void> {
    const listed = await this._listed(accountId);
    for (const groupId of groupIds) {
      const id = fromB64(groupId);
      if (!id || !device.membership.takesPart(id)) continue;
      const off = listed
        ? (await device.membership.members(id))
            .filter((m) => m.accountId === accountId && m.kind === "device" && !listed.has(m.leafId))
            .map((m) => m.leafId)
        : [];
      if (off.length > 0) await this._remove(device, groupId, id, off);
      else if (this._toRefresh.has(groupId) && (await this._commit(device, groupId, id)))
        this._toRefresh.delete(groupId);
    }
  }

  /** The device leaves the account's published list names; none when it cannot be read. */
  private async _listed(accountId: string): Promise<Set<string> | undefined> {
    const keys = await this._call("GET", `/keys/${encodeURIComponent(accountId)}`);
    const identity = fromB64(String(keys.json.identity_key ?? ""));
    const list = fromB64(String(keys.json.device_list ?? ""));
    if (keys.status !== 200 || !identity || !list) return undefined;
    try {
      const devices = readSignedList(list, identity)
        .entries.filter((e) => e.kind === "device" && typeof e.leaf_id === "string")
        .map((e) => e.leaf_id);
      // A list that names no device at all is not one to act on.
      return devices.length > 0 ? new Set(devices) : undefined;
    } catch {
      return undefined;
    }
  }

  private async _remove(device: LayerDmDevice, groupId: string, id: Uint8Array, off: string[]) {
    const epoch = (await device.membership.groups()).find((g) => b64(g.groupId) === groupId)?.epoch ?? 0n;
    const before = this._proposed.get(groupId);
    const proposed = before?.epoch === epoch ? before.leaves : new Set<string>();
    const fresh = off.filter((leaf) => !proposed.has(leaf)).slice(0, maxRemovals);
    for (const envelope of await device.inbox.proposeRemoval(id, fresh)) {
      const json = JSON.parse(envelope) as Record<string, unknown>;
      this._posted.add(String(json.bytes ?? ""));
      const posted = await this._call("POST", `/groups/${encodeURIComponent(groupId)}/messages`, {
        client_message_id: b64(crypto.getRandomValues(new Uint8Array(16))),
        envelope: json,
      });
      if (posted.status !== 200) return;
    }
    for (const leaf of fresh) proposed.add(leaf);
    this._proposed.set(groupId, { epoch, leaves: proposed });
    // The refresh rides on the commit of the removals.
    if (await this._commit(device, groupId, id)) this._toRefresh.delete(groupId);
  }

  /** Commits the proposals kept (with none, fresh keys only); whether the service took it. */
  private async _commit(device: LayerDmDevice, groupId: string, id: Uint8Array): Promise<boolean> {
    let staged: Awaited<ReturnType<LayerDmDevice["membership"]["commitProposals"]>>;
    try {
      staged = await device.membership.commitProposals(id);
    } catch {
      return false;
    }
    const commit = JSON.parse(staged.commit) as Record<string, unknown>;
    this._posted.add(String(commit.bytes ?? ""));
    const posted = await this._call("POST", `/groups/${encodeURIComponent(groupId)}/commits`, {
      commit,
      ...(staged.groupInfo === undefined ? {} : { group_info: JSON.parse(staged.groupInfo) as unknown }),
    });
    if (posted.status === 200) return true;
    await device.membership.commitRefused(id);
    return false;
  }
}
