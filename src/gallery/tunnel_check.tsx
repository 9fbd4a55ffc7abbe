// The tunnel check: a development and test page on which one Backend connects to an instance
// through the browser's native layer, its tunnel carried by a loopback relay. The page's address
// names the endpoint ("e") and the relay ("r"); it shows whether the Backend is connected. It is
// built only when asked for (BRIMLOFT_GALLERY=1), like the gallery.
import { StrictMode, useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { browserBackend } from "../backend/browser/tunnel_backend.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";

const params = new URLSearchParams(location.search);
const endpointId = params.get("e") ?? "";
const relay = params.get("r") ?? "";
const backend = browserBackend({ loopback: allowsLoopbackHttp(thisBuild) });

function TunnelCheck() {
  const connected = useSyncExternalStore(
    backend.state.connected.subscribe,
    backend.state.connected.getSnapshot,
  );
  const status = useSyncExternalStore(
    backend.connection.tunnelStatus.subscribe,
    backend.connection.tunnelStatus.getSnapshot,
  );
  useEffect(() => {
    backend.connectTo(
      new RemoteKelvane({ code: `kelvane://?e=${endpointId}&r=${relay}`, endpointId, relays: [relay] }),
    );
    void backend.run();
  }, []);
  return (
    <main>
      <p data-testid="tunnel-state">{connected ? "connected" : "connecting"}</p>
      <p data-testid="tunnel-phase">{status?.phase ?? "none"}</p>
      <p data-testid="tunnel-message">{status?.message ?? ""}</p>
    </main>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
createRoot(root).render(
  <StrictMode>
    <TunnelCheck />
  </StrictMode>,
);
