// The layer in place of the native library: the library side of the frame over the client's
// own operation table, with the tunnel, account and messaging modules behind it.
import { type NativeHost, nativeLibraryFile } from "../library.js";
import type { LayerImplementations, OperationTable } from "../operation_table.js";
import { type NativeOperations, nativeOperations } from "../operations.js";
import { accountPublicKey, accountSign } from "./account_module.js";
import { LayerLibrary, type LayerLibraryOptions } from "./layer_library.js";
import type { TransferNet } from "./messaging/history_transfer.js";
import { LayerMessaging } from "./messaging/messaging_module.js";
import type { StoreFiles } from "./messaging/store_files.js";
import type { TunnelTransport } from "./transport.js";
import { LayerTunnels } from "./tunnel_module.js";

export interface NativeLayerOptions extends Omit<LayerLibraryOptions, "onShutdown"> {
  readonly transport: TunnelTransport;
  /** The clock of the simulated dialling. */
  readonly now?: () => number;
  /** Another interface to build the library from, as a mismatched build would be. */
  readonly operations?: OperationTable;
  /** Where messaging devices keep their sealed stores; in memory by default. */
  readonly dmFiles?: StoreFiles;
  /** How history endpoints reach each other; within the process by default. */
  readonly transferNet?: TransferNet;
}

export class NativeLayer {
  readonly tunnels: LayerTunnels;
  readonly messaging: LayerMessaging;
  readonly library: LayerLibrary<OperationTable>;

  constructor(options: NativeLayerOptions) {
    this.tunnels = new LayerTunnels(options.transport, options.now);
    this.messaging = new LayerMessaging(options.dmFiles, options.transferNet);
    const implementations: LayerImplementations<NativeOperations> = {
      ...this.tunnels.implementations(),
      ...this.messaging.implementations(),
      accountPublicKey,
      accountSign,
    };
    this.library = new LayerLibrary<OperationTable>(
      options.operations ?? nativeOperations,
      implementations as LayerImplementations<OperationTable>,
      { ...options, onShutdown: () => this.tunnels.shutdown() },
    );
  }

  /** A host whose library file is this layer. */
  host(atShutdown?: (run: () => void) => void): NativeHost {
    return {
      open: (fileName) => {
        if (fileName !== nativeLibraryFile) {
          throw new Error(`${fileName}: cannot open shared object file: No such file or directory`);
        }
        return this.library;
      },
      ...(atShutdown ? { atShutdown } : {}),
    };
  }
}
