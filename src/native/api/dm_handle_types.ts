// The client's view of a messaging device handle.
import type { HandleValue } from "../handle_types.js";

export interface DmDevice extends HandleValue {
  readonly handleType: "DmDevice";
  dispose(): void;
}

/** One bound history-transfer endpoint. */
export interface DmTransferEndpoint extends HandleValue {
  readonly handleType: "DmTransferEndpoint";
  dispose(): void;
}
