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

/** One offer of this (new) device to be added to the account's messages. */
export interface DmHandoff extends HandleValue {
  readonly handleType: "DmHandoff";
  /** The code to show as a QR code and to offer for copying. */
  qr(): string;
  /** The digits the user compares with the adding device's. */
  comparison(): string;
  dispose(): void;
}
