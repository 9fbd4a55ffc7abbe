// What the engine uses of the native messaging library: the device handle's methods and the
// three free-standing operations. The bridge's `DmDeviceImpl` is one; tests may give another.
import type { DmDeviceImpl } from "../../native/api/dm_device_handle.js";
import type { DmDevice } from "../../native/api/dm_handle_types.js";
import type { DmTransferEnd, DmTransferProgress } from "../../native/api/dm_records.js";
import type { DmTransferEndpointImpl } from "../../native/api/dm_transfer_handle.js";
import type { NativeLibApi } from "../../native/operations.js";

/**
 * Pick carries over only the named public members, so any object with these methods fits, not just
 * an instance of the class, and a test can pass its own. A method the engine starts to call must
 * be named here first, or the call does not compile.
 */
export type DmDeviceApi = Pick<
  DmDeviceImpl,
  | "status"
  | "setUpFirst"
  | "setUpNewKey"
  | "keyPackages"
  | "lastResortKeyPackage"
  | "sweepKeyPackages"
  | "lastResortDue"
  | "openSide"
  | "leaves"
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
  | "exportPins"
  | "homeDrained"
  | "setHomeDrained"
  | "groups"
  | "addMembers"
  | "removeMembers"
  | "moveGroup"
  | "commitRefused"
  | "waitingFor"
  | "reinstalling"
  | "notJoined"
  | "removeDeadLeaves"
  | "leafIds"
  | "members"
  | "send"
  | "unsent"
  | "dropUnsent"
  | "process"
  | "processRun"
  | "processWindow"
  | "skip"
  | "takeProposal"
  | "skipProposals"
  | "proposalSeq"
  | "takeWorkerCommit"
  | "history"
  | "hasHistoryFor"
  | "sideMessage"
  | "startHandoff"
  | "sealHandoff"
  | "codeUsed"
  | "finishHandoffFor"
  | "acceptList"
  | "deviceList"
  | "signDeviceListWithHome"
  | "issueCertificate"
  | "listedDevices"
  | "removal"
  | "beginRemoval"
  | "endRemoval"
  | "replacedDevices"
  | "replacedLeaves"
  | "retireReplaced"
  | "forgetReplaced"
  | "rotation"
  | "prepareRotation"
  | "dropRotation"
  | "finishRotation"
  | "rotationSaid"
  | "openRotation"
  | "view"
  | "pendingRotation"
  | "dropPendingRotation"
  | "takeRotation"
  | "dispose"
>;

/** What the engine uses of a bound history endpoint. */
export interface DmTransferApi {
  cancel(): void;
  close(): Promise<void>;
  id(): Uint8Array;
  idHex(): string;
  /**
   * Progress arrives by iterating the returned value, which has a cancel of its own beside the
   * endpoint's.
   */
  receive(device: DmDeviceApi): AsyncIterable<DmTransferProgress> & { cancel(): void };
  sendHistory(device: DmDeviceApi, target: string): Promise<DmTransferEnd>;
}

export interface DmNative {
  /**
   * Callers handle two absences: identity may be passed as undefined, and the promise may resolve
   * to undefined in place of a device.
   */
  open(
    path: string,
    storeKey: Uint8Array,
    leafKey: Uint8Array,
    identity: Uint8Array | undefined,
  ): Promise<DmDeviceApi | undefined>;
  newSecret(): Uint8Array;
  removeStore(path: string): Promise<void>;
  storeExists(path: string): Promise<boolean>;
  /** Binds an endpoint for moving message history between two devices of the account. */
  bindTransfer?(): Promise<DmTransferApi>;
}

/** The native library's messaging operations through a loaded bridge. */
export function bridgeNative(api: NativeLibApi): DmNative {
  // Each entry is an arrow function that calls through api, so one can be handed on alone, as a
  // newSecret callback for instance, without losing its receiver.
  return {
    open: async (path, storeKey, leafKey, identity) =>
      (await api.dmDeviceOpen(path, storeKey, leafKey, identity)) as DmDeviceImpl | undefined,
    newSecret: () => api.dmNewSecret(),
    removeStore: (path) => api.dmRemoveStore(path),
    storeExists: (path) => api.dmStoreExists(path),
    bindTransfer: async () => {
      const endpoint = await api.dmTransferBind();
      const handle = endpoint as DmTransferEndpointImpl;
      // The engine's devices are the bridge's handles.
      const asHandle = (device: DmDeviceApi) => device as unknown as DmDevice;
      // The cast goes through unknown, so the compiler accepts any DmDeviceApi here, although
      // receive and sendHistory on the handle take the bridge's own device type. Pass a device
      // opened through the bridge, not a test's plain object.
      return {
        cancel: () => handle.cancel(),
        // Dispose comes after the awaited close, so the handle is not released while closing is
        // still under way.
        close: async () => {
          await handle.close();
          handle.dispose();
        },
        id: () => handle.id(),
        idHex: () => handle.idHex(),
        // Returned directly, not from an async function: a promise around it would be neither
        // iterable nor cancellable for the caller.
        receive: (device) => handle.receive(asHandle(device)),
        sendHistory: (device, target) => handle.sendHistory(asHandle(device), target),
      };
    },
  };
}
