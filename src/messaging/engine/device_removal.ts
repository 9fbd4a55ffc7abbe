// Removing other devices of the account, and locking a lost one out by changing the account's
// identity key. Each removal is recorded in the device's store before any step, so that an
// interrupted one is finished on the next start; a key change keeps its next secret in the key
// store and its prepared parts in the device's store, and carries on from where it stopped.

import type { Clock } from "../../base/clock.js";
import type {
  DmCommit,
  DmContent,
  DmMessage,
  DmPendingRotation,
  DmRemoval,
} from "../../native/api/dm_records.js";
import { dmContent, dmRemoval } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { Backoff } from "./backoff.js";
import { contentExtra } from "./chat_sends.js";
import type { DmDeviceApi, DmNative } from "./dm_device_api.js";
import type { DmKeys } from "./dm_keys.js";
import { type DmServerGroup, type DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { type DmTimings, dmTimings } from "./dm_timings.js";
import { publishListChange } from "./own_devices.js";
import type { SendOutcome } from "./send_watch.js";
import { topUpKeyPackages } from "./sync_pass.js";
import { UserAppError, type UserAppProblem } from "./user_apps_session.js";

/** Why a removal stopped; none means the device was removed. */
export type DmRemoveStop = "failed" | "signOutUnreachable" | "signOutRefused";

/** Why a key change stopped; none means it is complete. */
export type DmKeyChange =
  "signOutFailed" | "waitsForOwnBrimloft" | "keyWaitsForLimit" | "failed" | "signInAgain";

export interface RemovalContext {
  /** The engine's waits; the product's by default. */
  readonly timings?: Readonly<DmTimings>;
  /** The device while messages are ready on it. */
  readonly ready: () => DmDeviceApi | undefined;
  readonly native: DmNative;
  readonly keys: DmKeys;
  readonly routes: DmServiceRoutes;
  readonly clock: Clock;
  readonly accountId: string;
  readonly leafId: string;
  readonly notify: () => void;
  readonly note: (error: unknown) => void;
  readonly commit: (groupId: Uint8Array, commit: DmCommit | undefined) => Promise<void>;
  /** Ends with a pass begun after the ask. */
  readonly sync: () => Promise<void>;
  /** The account's key changed here: the linked Brimloft is checked again at the next pass. */
  readonly keyChanged?: () => void;
  /** How a key change is said to the account's other devices, in its own group. */
  readonly saying?: RotationSaying;
}

/** What a key change needs to say itself in the account's own group and see it come back. */
export interface RotationSaying {
  /** The account service's groups, as the last pass listed them. */
  groups(): readonly DmServerGroup[];
  /** Seals a message in a group and has a pass post it; never throws. */
  say(groupId: string, content: DmContent): Promise<void>;
  /** Posts again a message sealed before and not taken yet. */
  retry(clientMessageId: string): Promise<void>;
  /** The id a message was last sealed under (a message sealed again gets a new one). */
  current(clientMessageId: string): string;
  /** Waits for what becomes of the message sealed under that id; `cameBack` ends the wait as
   * sent when the message is read back first. */
  outcome(clientMessageId: string, cameBack: (heard: () => void) => void): Promise<SendOutcome>;
}

/** The client message id a key change is said under: one per new key. */
export const rotationId = (identityKey: Uint8Array) => `rotation-${b64(identityKey)}`;

const dayMs = 86_400_000;
const maxNameLength = 200;

/** The next start of a UTC day, plus a minute: when a key change refused for the limit is tried again. */
export function nextKeyChangeMs(nowMs: number): number {
  return Math.floor(nowMs / dayMs) * dayMs + dayMs + 60_000;
}

export class DeviceRemovals {
  /** Removals and key changes under way. */
  removing = 0;
  /** The stop of the last removal or key change, kept only while a removal is pending. */
  lastStop: DmRemoveStop | DmKeyChange | undefined;
  /** When a key change stopped by the service's daily limit is tried again. */
  keyChangeAllowedAt: number | undefined;
  /** A device being locked out already had the current key, so the key changes again. */
  removedGotKey = false;
  /** The name of the device that made the new key this device took, until dismissed. */
  newKeyFrom: string | undefined;
  private _changingKey = false;
  private _removal: DmRemoval | undefined;
  /** Device keys this device signed out at the service; the sweep reads and adds to it. */
  readonly replaced = new Set<string>();
  /** Groups that refused a removal as behind twice: no removal commit there before the wait. */
  readonly commitRetries: Backoff;
  /** Hand-offs of a key change already posted: the new key and the device it was for. */
  private readonly _handoffsPosted = new Set<string>();
  /** The key change's message came back in the own group while a key change ran. */
  private _rotationReturned = false;
  /** Ends the running key change's wait for its message, when it is read back first. */
  private _heard: (() => void) | undefined;
  /** The running key change's message was read back since it was sealed or posted again. */
  private _cameBack = false;

  constructor(private readonly _c: RemovalContext) {
    this.commitRetries = new Backoff(() => _c.clock.now(), _c.timings ?? dmTimings);
  }

  /** The removal under way, as the store last said: screens read it at once. */
  removal(): DmRemoval | undefined {
    return this._c.ready() ? this._removal : undefined;
  }

  /** Reads the pending removal from the store, and keeps it for `removal`. */
  async read(device: DmDeviceApi): Promise<DmRemoval | undefined> {
    this._removal = await device.removal();
    return this._removal;
  }

  /** Records the pending removal, or ends it with none. */
  private async _record(device: DmDeviceApi, removal: DmRemoval | undefined): Promise<void> {
    try {
      if (removal) await device.beginRemoval(removal);
      else await device.endRemoval();
    } finally {
      await this.read(device).catch((error: unknown) => this._c.note(error));
    }
  }

  get changingKey(): boolean {
    return this._changingKey;
  }

  /** Removes another device of the account: off the list, out of every group, signed out. */
  async remove(leafId: string, name: string): Promise<DmRemoveStop | undefined> {
    const device = this._c.ready();
    if (!device) return "failed";
    if (leafId === this._c.leafId) {
      await this._removed(device, leafId).catch((error: unknown) => this._c.note(error));
      await device.forgetReplaced(leafId).catch((error: unknown) => this._c.note(error));
      this._c.notify();
      return undefined;
    }
    this.removing += 1;
    this._c.notify();
    try {
      await this._beginRemoval(device, [name], false, [leafId]);
      await this.removeDevice(leafId);
      const problem = await this.signOutDevice(leafId);
      if (problem === undefined) {
        this.replaced.add(leafId);
        await this._removed(device, leafId);
        await device.forgetReplaced(leafId);
        return undefined;
      }
      return problem === "unreachable" ? "signOutUnreachable" : "signOutRefused";
    } catch (error) {
      this._c.note(error);
      return "failed";
    } finally {
      this.removing -= 1;
      this._c.notify();
    }
  }

  /** Takes the device off the account's list and out of every group here; tries every group. */
  async removeDevice(leafId: string): Promise<void> {
    const device = this._c.ready();
    if (!device || leafId === this._c.leafId) return;
    await publishListChange(device, this._c.routes, this._c.accountId, {
      leafId,
      signatureKey: new Uint8Array(),
      now: this._c.clock.now(),
    });
    // Caught up first, so that a member added by a commit still in the feed is seen.
    await this._c.sync();
    let first: unknown;
    const here = new Set((await device.groups()).map((g) => b64(g.groupId)));
    for (const group of await this._c.routes.groups()) {
      if (!here.has(group.groupId)) continue;
      try {
        await this._removeFrom(device, dmUnb64(group.groupId), [leafId]);
      } catch (error) {
        first ??= error;
      }
    }
    this._c.notify();
    if (first !== undefined) {
      this._c.note(first);
      throw first;
    }
  }

  /**
   * Takes those of the leaves that the group holds out of it, and catches the group up
   * (`catchUp`; a whole sync outside a pass). Refused as behind, the group is caught up and
   * tried once more; a second such refusal, or any other, makes the sweep's next removal
   * commit there wait.
   */
  async _removeFrom(
    device: DmDeviceApi,
    groupId: Uint8Array,
    leafIds: readonly string[],
    catchUp: () => Promise<void> = () => this._c.sync(),
  ): Promise<void> {
    const key = b64(groupId);
    for (let attempt = 0; ; attempt++) {
      const present = new Set(await device.leafIds(groupId));
      const gone = leafIds.filter((l) => present.has(l));
      if (gone.length === 0) return;
      try {
        await this._c.commit(groupId, await device.removeMembers(groupId, gone));
        this.commitRetries.clear(key);
        // The commit takes effect here once it comes back in the group's feed.
        return await catchUp();
      } catch (error) {
        if (!(error instanceof UserAppError)) throw error;
        // Refused for another reason, or as behind a second time: not asked again at once.
        if (attempt > 0 || error.problem !== "epoch") {
          this.commitRetries.failed(key);
          throw error;
        }
        await catchUp();
      }
    }
  }

  /** Signs another device out at the service; its problem when refused, none when signed out. */
  async signOutDevice(leafId: string): Promise<UserAppProblem | undefined> {
    try {
      await this._c.routes.signOutDevice(leafId);
      return undefined;
    } catch (error) {
      if (!(error instanceof UserAppError)) throw error;
      this._c.note(error);
      return error.problem;
    }
  }

  /** Finishes a removal that stopped half-way, here or before a restart. */
  async finishRemoval(): Promise<DmRemoveStop | DmKeyChange | undefined> {
    const device = this._c.ready();
    if (!device || this.removing > 0) return undefined;
    let stop: DmRemoveStop | DmKeyChange | undefined;
    try {
      const pending = await this.read(device);
      if (!pending) stop = undefined;
      else if (pending.changesKey) stop = await this.changeKey(pending.keep, pending.names, pending.leafIds);
      else {
        for (const [i, leaf] of pending.leafIds.entries()) {
          stop = await this.remove(leaf, pending.names[i] ?? "");
          if (stop !== undefined) break;
        }
      }
    } catch (error) {
      this._c.note(error);
      stop = "failed";
    }
    this.lastStop = (await this.read(device)) ? stop : undefined;
    this._c.notify();
    return stop;
  }

  /** Records devices in the pending removal, keeping those it already names. */
  async _beginRemoval(
    device: DmDeviceApi,
    names: readonly string[],
    changesKey: boolean,
    leaves: readonly string[],
    keep: readonly string[] = [],
  ): Promise<void> {
    const pending = await this.read(device);
    const named = new Map<string, string>();
    if (pending) for (const [i, l] of pending.leafIds.entries()) named.set(l, pending.names[i] ?? "");
    for (const [i, l] of leaves.entries()) named.set(l, names[i] ?? "");
    const kept = (!changesKey && pending ? pending.keep : keep).filter((k) => !named.has(k));
    await this._record(
      device,
      dmRemoval.make({
        leafIds: [...named.keys()],
        names: [...named.values()],
        keep: kept,
        changesKey: changesKey || (pending?.changesKey ?? false),
      }),
    );
  }

  /** Drops one device from a plain removal; the last one ends it. */
  async _removed(device: DmDeviceApi, leafId: string): Promise<void> {
    const pending = await this.read(device);
    if (!pending || pending.changesKey || !pending.leafIds.includes(leafId)) return;
    if (pending.leafIds.length === 1) return this._record(device, undefined);
    const at = pending.leafIds.indexOf(leafId);
    await this._record(
      device,
      dmRemoval.make({
        leafIds: pending.leafIds.filter((_, i) => i !== at),
        names: pending.names.filter((_, i) => i !== at),
        keep: pending.keep,
        changesKey: false,
      }),
    );
  }

  /**
   * Locks devices out: they are removed and signed out, and the account gets a new identity
   * key, sealed for the devices kept. A key change already published is finished first.
   */
  async changeKey(
    keep: readonly string[],
    names: readonly string[],
    leaves: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    const device = this._c.ready();
    if (!device) return "failed";
    this._changingKey = true;
    this.removing += 1;
    this.lastStop = undefined;
    this.keyChangeAllowedAt = undefined;
    this._c.notify();
    const once = async (): Promise<DmKeyChange | undefined> => {
      try {
        return await this._changeKey(device, keep, names, leaves);
      } catch (error) {
        this._c.note(error);
        return error instanceof UserAppError && error.problem === "signInAgain" ? "signInAgain" : "failed";
      }
    };
    let stop: DmKeyChange | undefined;
    try {
      stop = await once();
      // Its message came back while it stopped short: what it waited for is there now.
      if (stop === "failed" && this._rotationReturned) {
        this._rotationReturned = false;
        stop = await once();
      }
    } finally {
      this._rotationReturned = false;
      this._changingKey = false;
      this.removing -= 1;
    }
    this.lastStop = (await this.read(device)) ? stop : undefined;
    this._c.notify();
    return stop;
  }

  private async _changeKey(
    device: DmDeviceApi,
    keep: readonly string[],
    names: readonly string[],
    leaves: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    let rotation = await device.rotation();
    const lock = leaves.map((l, i) => [l, names[i] ?? ""] as const).filter(([l]) => l !== this._c.leafId);
    await this._beginRemoval(
      device,
      lock.map(([, n]) => n),
      true,
      lock.map(([l]) => l),
      keep,
    );
    let pending = (await this.read(device)) as DmRemoval;
    if (rotation) {
      const published = await this._c.routes.keys(this._c.accountId);
      if (published && b64(published.identityKey) === b64(rotation.identityKey)) {
        // Published before an interruption: finish it, then lock out what it did not.
        const gotKey = rotation.devices.some((d) => pending.leafIds.includes(d));
        const done = await this._carryOn(device, rotation.devices, rotation.removed);
        if (done !== undefined) return done;
        this.removedGotKey = gotKey;
        rotation = undefined;
        pending =
          (await this.read(device)) ?? dmRemoval.make({ leafIds: [], names: [], keep: [], changesKey: true });
        if (pending.leafIds.length === 0) return undefined;
      }
    }
    for (const leaf of pending.leafIds) {
      await this.removeDevice(leaf);
      if (!this.replaced.has(leaf)) {
        if ((await this.signOutDevice(leaf)) !== undefined) return "signOutFailed";
        this.replaced.add(leaf);
      }
    }
    if (rotation) {
      if (!rotation.devices.some((d) => pending.leafIds.includes(d)))
        return this._carryOn(device, rotation.devices, rotation.removed);
      // A device being locked out would get the prepared key: make another one.
      await this._c.keys.delete("identityNext");
      await device.dropRotation();
    }
    const recipients = pending.keep.filter((k) => k !== this._c.leafId);
    return this._carryOn(device, recipients, pending.leafIds);
  }

  private async _carryOn(
    device: DmDeviceApi,
    recipients: readonly string[],
    removed: readonly string[],
  ): Promise<DmKeyChange | undefined> {
    let secret = await this._c.keys.get("identityNext");
    try {
      let rotation = await device.rotation();
      if (!secret) {
        if (rotation) await device.dropRotation();
        secret = this._c.native.newSecret();
        await this._c.keys.put("identityNext", secret);
        rotation = undefined;
      }
      rotation ??= await device.prepareRotation(secret, recipients, removed, BigInt(this._c.clock.now()));
      // Said in the own group before it is published: a device that stays knows the new key is
      // its account's before it sees it published, and one locked out finds itself so.
      if (!rotation.said) {
        const said = await this._sayRotation(device, rotation);
        if (said !== undefined) return said;
      }
      const before = await this._c.routes.keys(this._c.accountId);
      // Published before a stop: publishing again would count against the daily limit.
      const done = before !== undefined && b64(before.identityKey) === b64(rotation.identityKey);
      try {
        if (!done) await this._c.routes.rotateKeys(b64(rotation.identityKey), b64(rotation.deviceList));
      } catch (error) {
        if (!(error instanceof UserAppError)) throw error;
        const published = await this._c.routes.keys(this._c.accountId);
        if (!published || b64(published.identityKey) !== b64(rotation.identityKey)) {
          if (error.problem !== "rateLimited") throw error;
          this._c.note(error);
          this.keyChangeAllowedAt = nextKeyChangeMs(this._c.clock.now());
          return "keyWaitsForLimit";
        }
      }
      const pending = await this.read(device);
      // The new key is kept before the store takes it: a stop in between leaves the change to
      // finish at the next start with the key kept, never a store on the new key opened with the
      // old one.
      await this._c.keys.put("identity", secret);
      await device.finishRotation(secret);
      // Those this device signed out itself are done with; the others stay to be removed.
      for (const leaf of rotation.removed) if (this.replaced.has(leaf)) await device.forgetReplaced(leaf);
      await this._c.keys.delete("identityNext");
      const left = pending
        ? pending.leafIds
            .map((l, i) => [l, pending.names[i] ?? ""] as const)
            .filter(([l]) => !rotation?.removed.includes(l))
        : [];
      if (left.length > 0)
        await this._record(
          device,
          dmRemoval.make({
            leafIds: left.map(([l]) => l),
            names: left.map(([, n]) => n),
            keep: pending?.keep ?? [],
            changesKey: true,
          }),
        );
      else {
        await this._record(device, undefined);
        this.removedGotKey = false;
      }
      await topUpKeyPackages(device, this._c.routes, this._c.clock.now(), true, (error) =>
        this._c.note(error),
      ).catch((error: unknown) => this._c.note(error));
      this._c.keyChanged?.();
      void this._c.sync();
      return undefined;
    } finally {
      secret?.fill(0);
    }
  }

  /**
   * Hands the new key to the devices that stay and says the change in the account's own group;
   * why the change stops here when the message was not taken, none when it is said.
   */
  private async _sayRotation(
    device: DmDeviceApi,
    rotation: NonNullable<Awaited<ReturnType<DmDeviceApi["rotation"]>>>,
  ): Promise<DmKeyChange | undefined> {
    const saying = this._c.saying;
    const self = saying?.groups().find((g) => g.kind === "self");
    // The own group is made with the account's second device: without one, and with no device
    // to hand the key to, no other device is there to tell.
    if (!self && rotation.devices.length === 0) {
      await device.rotationSaid();
      return undefined;
    }
    if (!saying || !self) return "failed";
    const id = rotationId(rotation.identityKey);
    for (const to of rotation.devices) {
      if (this._handoffsPosted.has(`${id}/${to}`)) continue;
      await this._c.routes.handOff(to, rotation.sealed);
      this._handoffsPosted.add(`${id}/${to}`);
    }
    this._cameBack = false;
    // Sealed once: a message still waiting from an earlier try is posted again as it was.
    const sealed = (await device.unsent()).some((u) => u.clientMessageId === saying.current(id));
    if (sealed) await saying.retry(saying.current(id));
    else
      await saying.say(
        self.groupId,
        dmContent.make({
          kind: "rotation",
          clientMessageId: id,
          text: undefined,
          byAgent: undefined,
          extra: JSON.stringify({
            key: b64(rotation.key),
            identity: b64(rotation.identityKey),
            removed: rotation.removed,
          }),
        }),
      );
    // What became of it is waited for, not read at once: a pass may be running, failing, or
    // reaching a home that is not up yet; the message coming back says it as well.
    const outcome = await saying.outcome(id, (heard) => {
      this._heard = heard;
      if (this._cameBack) heard();
    });
    this._heard = undefined;
    if (outcome !== "sent" && !(await device.rotation())?.said)
      return outcome === "waitsForOwn" ? "waitsForOwnBrimloft" : "failed";
    await device.rotationSaid();
    return undefined;
  }

  /**
   * A message of this device read back in the account's own group: when it says the key change
   * under way here, the change is said; a running change is told, else a pending one goes on.
   */
  async rotationCameBack(device: DmDeviceApi, message: DmMessage): Promise<void> {
    if (message.content.kind !== "rotation" || !message.fromThisDevice) return;
    try {
      const rotation = await device.rotation();
      if (!rotation || rotation.said) return;
      if (contentExtra(message.content.extra).identity !== b64(rotation.identityKey)) return;
      await device.rotationSaid();
      // A change waiting for its message goes on; one that stopped short of it tries again.
      this._cameBack = true;
      this._heard?.();
      if (this.removing > 0) this._rotationReturned = true;
      else if (await this.read(device)) queueMicrotask(() => void this.finishRemoval());
    } catch (error) {
      this._c.note(error);
    }
  }

  /**
   * Takes the new key another device of the account made, as its own group said: from the last
   * hand-off that device posted for this one. False when none is there yet (a later pass looks
   * again); when it cannot be opened or taken, the change is dropped, and this device was left
   * out of it: the error is thrown.
   */
  async takeNewKey(device: DmDeviceApi, pending: DmPendingRotation): Promise<boolean> {
    const handoff = (await this._c.routes.handoffs()).filter((h) => h.from === pending.from).at(-1);
    if (!handoff) return false;
    let secret: Uint8Array | undefined;
    // As for a change made here, the new key is kept before the store takes it; the key it
    // replaces comes back when the store does not take it.
    const before = await this._c.keys.get("identity");
    try {
      secret = await device.openRotation(handoff.sealed);
      await this._c.keys.put("identityNext", secret);
      await this._c.keys.put("identity", secret);
      await device.takeRotation(secret, handoff.sealed);
      await this._c.keys.delete("identityNext");
    } catch (error) {
      this._c.note(error);
      if (before) await this._c.keys.put("identity", before).catch((e: unknown) => this._c.note(e));
      await device.dropPendingRotation().catch((e: unknown) => this._c.note(e));
      await this._c.routes.deleteHandoff(handoff.id).catch((e: unknown) => this._c.note(e));
      await this._c.keys.delete("identityNext").catch(() => undefined);
      throw error;
    } finally {
      secret?.fill(0);
      before?.fill(0);
    }
    await this._c.routes.deleteHandoff(handoff.id).catch((error: unknown) => this._c.note(error));
    this.newKeyFrom = pending.fromName.slice(0, maxNameLength);
    this._c.keyChanged?.();
    await topUpKeyPackages(device, this._c.routes, this._c.clock.now(), true, (error) =>
      this._c.note(error),
    ).catch((error: unknown) => this._c.note(error));
    this._c.notify();
    return true;
  }

  dismissNewKey(): void {
    this.newKeyFrom = undefined;
    this._c.notify();
  }
}
