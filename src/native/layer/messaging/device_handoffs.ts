// Handing the account to a new device of it: the new device's offer and what it takes, the
// sealing for the code it shows, the codes used, and the message history sent to it.
import type {
  DmHandoffDone,
  DmHandoffSealed,
  DmTransferEnd,
  DmTransferProgress,
} from "../../api/dm_records.js";
import type { LayerSink } from "../../operation_table.js";
import type { DeviceCore } from "./device_core.js";
import * as identity from "./device_identity.js";
import * as transfer from "./history_transfer.js";

/** How many used codes a store remembers. */
const maxUsedCodes = 200;

export class DeviceHandoffs {
  constructor(private readonly _c: DeviceCore) {}

  startHandoff(
    leafId: string,
    name: string,
    kind: string,
    endpoint: Uint8Array,
  ): Promise<identity.LayerHandoff> {
    return this._c.run(async () => identity.startHandoff(this._c, leafId, name, kind, endpoint));
  }

  sealHandoff(code: string): Promise<DmHandoffSealed> {
    return this._c.run(async () => {
      const sealed = await identity.sealHandoff(this._c, code);
      // The history goes only where the code the user checked said; it is sent once the device is listed.
      transfer.rememberEndpoint(this._c.doc, sealed.leafId, sealed.endpoint);
      await this._c.save();
      return sealed;
    });
  }

  codeUsed(comparison: string): Promise<void> {
    return this._c.run(async () => {
      this._c.doc.usedCodes = [...(this._c.doc.usedCodes ?? []), comparison].slice(-maxUsedCodes);
      await this._c.save();
    });
  }

  finishHandoff(
    taken: identity.LayerHandoff,
    sealed: Uint8Array,
    accountId: string,
    identityKey: Uint8Array,
  ): Promise<DmHandoffDone> {
    return this._c.run(() => identity.finishHandoff(this._c, taken, sealed, accountId, identityKey));
  }

  /** Whether this device can send its history to that device of the account. */
  hasHistoryFor(leafId: string): boolean {
    return transfer.hasHistoryFor(this._c.doc, leafId);
  }

  /** Sends the stored chats to the device named (by its leaf, or the endpoint it named). */
  sendHistory(net: transfer.TransferNet, target: string): Promise<DmTransferEnd> {
    return this._c.run(async () => this._c).then((core) => transfer.sendHistory(core, net, target));
  }

  /** Receives chats through the endpoint into this store. */
  receiveHistory(
    endpoint: transfer.LayerTransferEndpoint,
    sink: LayerSink<DmTransferProgress>,
  ): Promise<void> {
    return endpoint.receive(this._c, sink);
  }
}
