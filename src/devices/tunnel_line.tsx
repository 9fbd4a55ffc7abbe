// How this device reaches its instance through the tunnel, in two lines: connected, connecting
// or failing, and under it what to do about a failure, else that the way is private. A tunnel
// that is up says "Connected" only while the connection inside it is: an instance that turned
// this device away says so at once, though the tunnel itself may still stand.

import { defaultTunnelStatus } from "../native/api/tunnel_records.js";
import { tunnelAdvice } from "../pairing/tunnel_client.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { appNetworkSatisfied } from "../scope/device_network.js";
import { deviceWord } from "../scope/device_word.js";
import { tunnelStatusOf } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";

const noStatus = { subscribe: () => () => {}, getSnapshot: () => undefined };

export function TunnelLine() {
  const engine = useAppScope().brimloft.backend;
  const view = useStore(engine.connection.tunnelStatus ?? noStatus);
  const network = useStore(appNetworkSatisfied());
  const linked = useStore(engine.state.connected);
  const refused = useStore(engine.state.refused) !== undefined && !linked;
  const tunnel = tunnelStatusOf(view) ?? defaultTunnelStatus;
  // Without a network of its own the device is offline, whatever the tunnel took the failure for.
  const status = refused
    ? tunnel.with({ failure: "refused" })
    : network === false && tunnel.failure !== "none"
      ? tunnel.with({ failure: "offline" })
      : tunnel;
  const label = proseCodes(engine.target?.label ?? "");
  const connected = status.phase === "connected" && linked;
  const failing = status.failure !== "none" && !connected;
  return (
    <div className="bl-tunnel-line" data-testid="tunnel-line">
      <div className={`bl-text-body ${failing ? "bl-danger" : "bl-secondary"}`}>
        {failing
          ? `Can't connect to ${label}`
          : connected
            ? `Connected to ${label}`
            : `Connecting to ${label}…`}
      </div>
      <div className={`bl-text-small ${failing ? "bl-secondary" : "bl-tertiary"}`}>
        {failing ? tunnelAdvice(status, label, deviceWord(), network) : "Private and encrypted."}
      </div>
    </div>
  );
}
