// Where messages stand on this device, at the top of the people screen: the first device's
// set-up step, and a line for each state in which this device cannot take part.
import { useState } from "react";
import { Button } from "../controls/index.js";
import type { DmSetup } from "../messaging/engine/e2ee.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { LockedOut } from "../messaging/locked_out_view.js";
import { useStore } from "../scope/app_scope.js";
import { AddThisDevice } from "./add_this_device.js";
import { HistoryTransferNote } from "./history_transfer_note.js";
import type { PeopleEngine } from "./people_engine.js";
import { problemText } from "./problem_texts.js";

const lines: Partial<Record<DmSetup, string>> = {
  starting: "Getting messages ready on this device…",
  firstDevice:
    "Set up messages to chat with your friends. This device makes your security key; your friends' apps check messages against it.",
  unavailable: "This device can't keep message keys, so it can't take part in messages.",
  failed: "Messages couldn't be set up on this device.",
};

export function MessagesSetup({ engine }: { engine: PeopleEngine }) {
  const { setup } = useStore(engine.state);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const line = lines[setup];
  if (setup === "addThisDevice" && engine.e2ee) return <AddThisDevice e2ee={engine.e2ee} />;
  // After a key change, until every group here is on the new key.
  if (setup === "ready" && engine.e2ee?.waits.finishingKey)
    return (
      <div className="bl-people-setup" data-testid="finishing-key">
        <p className="bl-text-body bl-secondary">Finishing your new security key…</p>
      </div>
    );
  // Once added, the chats that come from the device that added this one.
  if (setup === "ready" && engine.e2ee?.transfers.transfer)
    return <HistoryTransferNote e2ee={engine.e2ee} now={Date.now()} />;
  if (line === undefined) return null;
  if (setup === "failed" && engine.e2ee?.failure === "identityReplaced") return <LockedOut engine={engine} />;
  const setUp = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await engine.setUpFirst();
    } catch (failure) {
      setError(
        failure instanceof UserAppError ? problemText(failure) : "Messages couldn't be set up. Try again.",
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="bl-people-setup" data-testid="messages-setup">
      <p className="bl-text-body bl-secondary">{line}</p>
      {setup === "firstDevice" && (
        <Button
          primary
          label={busy ? "Setting up…" : "Set up messages"}
          onPressed={busy ? undefined : () => void setUp()}
        />
      )}
      {setup === "failed" && <Button label="Try again" onPressed={() => void engine.restart()} />}
      {error !== undefined && <p className="bl-text-caption bl-danger">{error}</p>}
    </div>
  );
}
