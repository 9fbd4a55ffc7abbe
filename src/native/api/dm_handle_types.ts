// The client's view of a messaging device handle.
import type { HandleValue } from "../handle_types.js";

export interface DmDevice extends HandleValue {
  readonly handleType: "DmDevice";
  dispose(): void;
}
