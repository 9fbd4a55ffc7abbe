// Where a connect attempt stands: one status line, an optional detail, the token entry of a
// service that gives a token to paste, and the buttons the state allows. The flows that other
// devices run show as their own lines on the vault screen.
import { useEffect } from "react";
import type { Backend } from "../backend/backend.js";
import { Button, LiveDot, TextField } from "../controls/index.js";
import { useNotifications } from "../controls/use_listenable.js";
import { ConnectorFlowKind } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectRun, connectorOf } from "./connect_run.js";
import { progressOf, runningElsewhere } from "./connect_texts.js";

export function ConnectProgress({
  run,
  onRetry,
  withButtons,
}: {
  run: ConnectRun;
  onRetry: () => void;
  withButtons: boolean;
}) {
  useNotifications(run);
  const workspace = useStore(run.backend.stores.workspace);
  // The pasted token stays only while a view shows its field.
  useEffect(
    () => () => {
      run.token.text = "";
    },
    [run],
  );
  const shown = progressOf(run, workspace.vault);
  const device = run.connector?.flow === ConnectorFlowKind.DEVICE;
  const buttons: { label: string; onPressed: () => void; primary?: boolean }[] = [];
  if (shown.retry) buttons.push({ label: "Try again", onPressed: onRetry });
  if (shown.waits === "sign-in") {
    if (device)
      buttons.push({ label: "Open the page again", onPressed: () => void run.openAgain().catch(() => {}) });
    if (withButtons) buttons.push({ label: "Cancel", onPressed: () => void run.cancel() });
  }
  if (shown.waits === "token") {
    if (withButtons) buttons.push({ label: "Connect", primary: true, onPressed: () => void run.sendToken() });
    buttons.push({ label: "Open the page again", onPressed: () => void run.openAgain().catch(() => {}) });
    if (withButtons) buttons.push({ label: "Cancel", onPressed: () => void run.cancel() });
  }
  const failure = run.tokenError ?? (run.flow?.error || undefined);
  return (
    <div className="bl-connect-progress" data-testid="connect-progress">
      <p className={`bl-text-body bl-connect-status${shown.colour === "text" ? "" : ` bl-${shown.colour}`}`}>
        {shown.live && <LiveDot />}
        <span>{proseCodes(shown.status)}</span>
      </p>
      {shown.detail !== undefined && <p className="bl-text-small bl-tertiary">{proseCodes(shown.detail)}</p>}
      {shown.waits === "token" && (
        <div className="bl-connect-token">
          <TextField
            controller={run.token}
            boxed
            autofocus
            kind="secret"
            obscure
            autocorrect={false}
            enableSuggestions={false}
            placeholder="Paste token"
            semanticLabel="Token"
            onSubmitted={() => void run.sendToken()}
          />
          {failure !== undefined && <p className="bl-text-small bl-danger">{proseCodes(failure)}</p>}
        </div>
      )}
      {buttons.length > 0 && (
        <div className="bl-connect-buttons">
          {buttons.map((b) => (
            <Button key={b.label} label={b.label} primary={b.primary ?? false} onPressed={b.onPressed} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Connect attempts that other devices run, as they stand when the vault screen draws. */
export function OtherConnectFlows({ backend }: { backend: Pick<Backend, "answers" | "stores"> }) {
  // A flow shows up in the vault a moment before its start is answered here: redraw on answers.
  useNotifications(ConnectRun.anyChanged);
  const vault = backend.stores.workspace.workspace.vault;
  const lines = runningElsewhere(vault, backend).map(({ id, connectorId, deviceName }) => {
    const service = connectorOf(backend, connectorId)?.name ?? connectorId;
    return {
      id,
      text: deviceName !== "" ? `Connecting ${service} on ${deviceName}…` : `Connecting ${service}…`,
    };
  });
  if (lines.length === 0) return null;
  return (
    <div className="bl-connect-others" data-testid="other-connect-flows">
      {lines.map((l) => (
        <p key={l.id} className="bl-text-small bl-secondary bl-connect-status">
          <LiveDot />
          <span>{proseCodes(l.text)}</span>
        </p>
      ))}
    </div>
  );
}
