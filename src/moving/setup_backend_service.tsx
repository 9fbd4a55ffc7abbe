// The card that offers to put the instance's background service back when the instance runs by
// hand: why it runs by hand, "Restore" while the device is connected, and "Restarting…" from the
// press until the connection has dropped with the restart and come back.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { connectionLost, RequestFailure } from "../backend/request_failure.js";
import { Button, LiveDot } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { backendByHand } from "../scope/setup_mac_texts.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { useConnected } from "../viewers/viewer_parts.js";
import "./setup_backend_service.css";

/** Restarting from a press of "Restore" until the connection has dropped and come back. */
function useRestore(backend: Pick<Backend, "machine" | "state">, connected: boolean) {
  const [restarting, setRestarting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const sawDisconnect = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A card of another instance starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the instance changes
  useEffect(() => {
    setRestarting(false);
    sawDisconnect.current = false;
  }, [backend]);
  useEffect(() => {
    if (!restarting) return;
    if (!connected) sawDisconnect.current = true;
    else if (sawDisconnect.current) {
      sawDisconnect.current = false;
      setRestarting(false);
    }
  }, [restarting, connected]);
  const restore = () => {
    setRestarting(true);
    sawDisconnect.current = false;
    setError(undefined);
    backend.machine.restoreBackendService().then(
      () => {},
      (failure: unknown) => {
        // The connection drops while the service restarts: that is no failure.
        if (!shown.current || connectionLost(failure)) return;
        setRestarting(false);
        setError(failure instanceof RequestFailure ? failure.message : String(failure));
      },
    );
  };
  return { restarting, error, restore };
}

export function BackendServiceRestore({
  workspace,
  backend,
  topSpacing = 0,
}: {
  workspace: Workspace;
  backend: Pick<Backend, "machine" | "state">;
  topSpacing?: number;
}) {
  const connected = useConnected(backend);
  const { restarting, error, restore } = useRestore(backend, connected);
  const service = workspace.backendService;
  if (!service || !backendByHand(workspace)) return null;
  const busy = service.restoring || restarting;
  return (
    <div className="bl-setup-service" data-testid="backend-service-restore">
      {topSpacing > 0 && <div style={{ height: topSpacing }} />}
      {service.reason !== "" && <p className="bl-text-small bl-secondary">{proseCodes(service.reason)}</p>}
      {busy ? (
        <div className="bl-setup-restarting" aria-live="polite">
          <LiveDot />
          <span className="bl-text-small">Restarting…</span>
        </div>
      ) : (
        service.canRestore && (
          <div className="bl-setup-gap">
            <Button
              key="restore-backend-service"
              label="Restore"
              primary
              onPressed={connected ? restore : undefined}
            />
          </div>
        )
      )}
      {error !== undefined && !restarting && (
        <div className="bl-setup-gap">
          <ErrorLine
            text={`Couldn't restart Brimloft in the background: ${error}`}
            contextText="Restarting Brimloft in the background:"
          />
        </div>
      )}
    </div>
  );
}
