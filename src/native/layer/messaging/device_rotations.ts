// Removing the account's other devices and changing its identity key: the removal under way,
// this device's key change from prepared to finished, another device's change taken, and the
// devices and leaves a change replaced. Each change is kept before its operation answers.
import type { DmMember, DmPendingRotation, DmRemoval, DmRotation } from "../../api/dm_records.js";
import type { DeviceCore } from "./device_core.js";
import * as replacedKeys from "./device_replaced_keys.js";
import * as rotation from "./device_rotation.js";

export class DeviceRotations {
  constructor(private readonly _c: DeviceCore) {}

  /** The removal of other devices that has not finished, if any. */
  removal(): Promise<DmRemoval | undefined> {
    return this._c.run(async () => rotation.removalOf(this._c));
  }
  beginRemoval(removal: DmRemoval): Promise<void> {
    return this._c.run(() => rotation.beginRemoval(this._c, removal));
  }
  endRemoval(): Promise<void> {
    return this._c.run(() => rotation.endRemoval(this._c));
  }

  /** This device's change of the account's key, prepared and not yet finished, if any. */
  rotation(): Promise<DmRotation | undefined> {
    return this._c.run(async () => rotation.rotationOf(this._c));
  }
  prepareRotation(
    next: Uint8Array,
    recipients: readonly string[],
    removed: readonly string[],
    now: bigint,
  ): Promise<DmRotation> {
    return this._c.run(() => rotation.prepareRotation(this._c, next, recipients, removed, now));
  }
  pendingRotation(): Promise<DmPendingRotation | undefined> {
    return this._c.run(async () => rotation.pendingRotationOf(this._c));
  }
  dropPendingRotation(): Promise<void> {
    return this._c.run(() => rotation.dropPendingRotation(this._c));
  }
  rotationSaid(): Promise<void> {
    return this._c.run(() => rotation.rotationSaid(this._c));
  }
  dropRotation(): Promise<void> {
    return this._c.run(() => rotation.dropRotation(this._c));
  }
  finishRotation(next: Uint8Array): Promise<Uint8Array> {
    return this._c.run(() => rotation.finishRotation(this._c, next));
  }
  openRotation(sealed: Uint8Array): Promise<Uint8Array> {
    return this._c.run(() => rotation.openRotation(this._c, sealed));
  }
  takeRotation(next: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
    return this._c.run(() => rotation.takeRotation(this._c, next, sealed));
  }

  /** The account's devices that a change of its key replaced, with their names. */
  replacedDevices(): Promise<DmMember[]> {
    return this._c.run(async () => rotation.replacedDevices(this._c));
  }
  replacedLeaves(groupId: Uint8Array): Promise<string[]> {
    return this._c.run(async () => rotation.replacedLeaves(this._c, this._c.group(groupId)));
  }
  forgetReplaced(leafId: string): Promise<void> {
    return this._c.run(() => rotation.forgetReplaced(this._c, leafId));
  }
  /**
   * Retires the group's leaves of an account on keys it published as replaced; the held item
   * (`_envelope`) is then opened again by `process`, which passes over what such a leaf said.
   */
  retireReplaced(
    groupId: Uint8Array,
    _envelope: string,
    accountId: string,
    identityKey: Uint8Array,
    replaced: readonly Uint8Array[],
  ): Promise<boolean> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      const before = group.retired?.length ?? 0;
      const found = replacedKeys.retireReplaced(this._c, group, accountId, identityKey, replaced);
      if ((group.retired?.length ?? 0) !== before) await this._c.save();
      return found;
    });
  }
}
