// The client class of the history-transfer endpoint: each method is one bridge call with the
// endpoint first.

import type { NativeStream } from "../native_stream.js";
import { ApiHandle } from "./api_handle.js";
import type { DmDevice, DmTransferEndpoint } from "./dm_handle_types.js";
import type { DmTransferEnd, DmTransferProgress } from "./dm_records.js";

/**
 * Adds only the literal handleType and the calls below. dispose, which the interface asks for, is
 * inherited from ApiHandle.
 */
export class DmTransferEndpointImpl extends ApiHandle implements DmTransferEndpoint {
  readonly handleType = "DmTransferEndpoint";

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
  /**
   * Hands back the stream at once rather than a promise. The operation also lists a stream sink as
   * its last argument, which is not passed here.
   */
  receive(device: DmDevice): NativeStream<DmTransferProgress> {
    return this._api.dmTransferReceive(this, device);
  }
  sendHistory(device: DmDevice, target: string): Promise<DmTransferEnd> {
    return this._api.dmTransferSendHistory(this, device, target);
  }
}
