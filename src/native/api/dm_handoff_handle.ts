// The client class of a pending hand-off offer: its code and its comparison digits, each one
// bridge call with the offer first.
import { ApiHandle } from "./api_handle.js";
import type { DmHandoff } from "./dm_handle_types.js";

export class DmHandoffImpl extends ApiHandle implements DmHandoff {
  readonly handleType = "DmHandoff";

  qr(): string {
    return this._api.dmHandoffQr(this);
  }
  comparison(): string {
    return this._api.dmHandoffComparison(this);
  }
}
