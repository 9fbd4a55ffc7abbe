// What the engine uses of the native messaging library: the device handle's methods and the
// three free-standing operations. The bridge's `DmDeviceImpl` is one; tests may give another.
import type { DmDeviceImpl } from "../../native/api/dm_device_handle.js";
import type { NativeLibApi } from "../../native/operations.js";

export type DmDeviceApi = Pick<
  DmDeviceImpl,
  | "status"
  | "setUpFirst"
  | "setUpNewKey"
  | "keyPackages"
  | "lastResortKeyPackage"
  | "createGroup"
  | "joinGroup"
  | "rejoinGroup"
  | "forgetGroup"
  | "noteSkipped"
  | "pin"
  | "firstContact"
  | "keyChanged"
  | "undoKeyChange"
  | "seen"
  | "verify"
  | "safetyNumber"
  | "safetyMatches"
  | "groups"
  | "addMembers"
  | "removeMembers"
  | "commitRefused"
  | "leafIds"
  | "members"
  | "send"
  | "unsent"
  | "dropUnsent"
  | "process"
  | "processWindow"
  | "skip"
  | "history"
  | "sideMessage"
  | "startHandoff"
  | "sealHandoff"
  | "codeUsed"
  | "finishHandoff"
  | "acceptDeviceList"
  | "changeDeviceList"
  | "listedDevices"
  | "removal"
  | "beginRemoval"
  | "endRemoval"
  | "rotation"
  | "prepareRotation"
  | "dropRotation"
  | "finishRotation"
  | "openRotation"
  | "takeRotation"
  | "dispose"
>;

export interface DmNative {
  open(
    path: string,
    storeKey: Uint8Array,
    leafKey: Uint8Array,
    identity: Uint8Array | undefined,
  ): Promise<DmDeviceApi | undefined>;
  newSecret(): Uint8Array;
  removeStore(path: string): Promise<void>;
}

/** The native library's messaging operations through a loaded bridge. */
export function bridgeNative(api: NativeLibApi): DmNative {
  return {
    open: async (path, storeKey, leafKey, identity) =>
      (await api.dmDeviceOpen(path, storeKey, leafKey, identity)) as DmDeviceImpl | undefined,
    newSecret: () => api.dmNewSecret(),
    removeStore: (path) => api.dmRemoveStore(path),
  };
}
