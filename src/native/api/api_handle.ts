// A handle whose methods are carried to the library by its operation table.
import { type HandleStatics, NativeHandle } from "../handles.js";
import type { NativeLibApi } from "../operations.js";

export abstract class ApiHandle extends NativeHandle {
  constructor(
    protected readonly _api: NativeLibApi,
    statics: HandleStatics,
    address: bigint,
    sizeHint: number,
  ) {
    super(statics, address, sizeHint);
  }
}
