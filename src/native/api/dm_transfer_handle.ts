// The client class of the history-transfer endpoint: each method is one bridge call with the
// endpoint first.
import { type HandleStatics, NativeHandle } from "../handles.js";
import type { NativeStream } from "../native_stream.js";
import type { NativeLibApi } from "../operations.js";
import type { DmDevice, DmTransferEndpoint } from "./dm_handle_types.js";
import type { DmTransferEnd, DmTransferProgress } from "./dm_records.js";

export class DmTransferEndpointImpl extends NativeHandle implements DmTransferEndpoint {
  readonly handleType = "DmTransferEndpoint";

  constructor(
    private readonly _api: NativeLibApi,
    statics: HandleStatics,
    address: bigint,
    sizeHint: number,
  ) {
    super(statics, address, sizeHint);
  }

  cancel(): void {
    this._api.dmTransferCancel(this);
  }
  close(): Promise<void> {
    return this._api.dmTransferClose(this);
  }
  id(): Uint8Array {
    return this._api.dmTransferId(this);
  }
  idHex(): string {
    return this._api.dmTransferIdHex(this);
  }
  receive(device: DmDevice): NativeStream<DmTransferProgress> {
    return this._api.dmTransferReceive(this, device);
  }
  sendHistory(device: DmDevice, target: string): Promise<DmTransferEnd> {
    return this._api.dmTransferSendHistory(this, device, target);
  }
}
