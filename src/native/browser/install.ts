// The browser build's native layer: tunnels go through the relays named among the relays,
// sealed end to end between this page and the instance, on the tunnels' own thread.
import { IndexedDbStore } from "../../host/browser/device_channel.js";
import { NativeLayer } from "../layer/native_layer.js";
import type { RelayPolicy } from "../layer/relay_addresses.js";
import { RelayTransferNet } from "../layer/relay_transfer_net.js";
import { RelayTransport } from "../layer/relay_transport.js";
import { setNativeHost } from "../library.js";
import { RecordStoreFiles } from "./record_store_files.js";
import { dialRelay } from "./relay_socket.js";
import { pageSecureDial } from "./sealed_dial.js";

let _installed: NativeLayer | undefined;

/** Makes the page's library the relay-backed layer; later calls give the same layer. `policy`
 * says whether plain relays on loopback may be used (development and test builds only). */
export function installNativeLayer(policy: RelayPolicy): NativeLayer {
  if (!_installed) {
    const transport = new RelayTransport({ policy, dial: dialRelay, secureDial: pageSecureDial });
    const layer = new NativeLayer({
      transport,
      // History between two devices waits at the relay their tunnels go through.
      transferNet: new RelayTransferNet(() => transport.lastRelay),
      // Messaging stores come sealed from the layer; the page keeps them across reloads.
      dmFiles: new RecordStoreFiles(new IndexedDbStore("kelvane-messages", "stores")),
    });
    setNativeHost(layer.host((run) => addEventListener("pagehide", run, { once: true })));
    _installed = layer;
  }
  return _installed;
}
