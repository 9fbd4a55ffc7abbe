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

// While the engine starts, nothing: the step that follows takes the place.
const lines: Partial<Record<DmSetup, string>> = {
  unavailable:
    "Messages can't be used in this version of Brimloft, because it can't keep your security key safe on this device. Use the Brimloft app, or another of your devices.",
  failed: "Messages couldn't be set up on this device.",
};

/** What the first device is told before it makes the account's security key: who can read the
 * messages, what the servers see, and why a second device matters. */
export const firstDeviceText = [
  "Messages with your friends are end-to-end encrypted: only your devices and theirs can read them, plus any Brimloft either of you gives a chat to, where the agents you allow can read it too. Brimloft's servers can't read what you write, but they do see who you talk to, when and roughly how much, your devices, your name and picture, and any messages included in a report. Your friends see the names of your devices. Until you verify a friend, you're trusting Brimloft that their security key is really theirs.",
  "Your messages are locked with a security key that stays on your devices. Set up messages on more than one device: if you lose them all, your messages are gone, and your friends see your security key change.",
];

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
  const failure = engine.e2ee?.failure;
  if (setup === "failed" && (failure === "identityReplaced" || failure === "unreadableKey"))
    return <LockedOut engine={engine} failure={failure} />;
  if (line === undefined && setup !== "firstDevice") return null;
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
  const failed = error !== undefined && <p className="bl-text-caption bl-danger">{error}</p>;
  if (setup === "firstDevice")
    return (
      <div className="bl-people-setup bl-setup-note" data-testid="messages-setup">
        <p className="bl-text-label bl-setup-note-title">Set up messages</p>
        {firstDeviceText.map((paragraph) => (
          <p key={paragraph.slice(0, 16)} className="bl-text-body bl-secondary">
            {paragraph}
          </p>
        ))}
        <div className="bl-setup-note-action">
          <Button primary label="Set up" onPressed={busy ? undefined : () => void setUp()} />
        </div>
        {failed}
      </div>
    );
  return (
    <div className="bl-people-setup" data-testid="messages-setup">
      <p className="bl-text-body bl-secondary">{line}</p>
      {setup === "failed" && <Button label="Try again" onPressed={() => void engine.restart()} />}
      {failed}
    </div>
  );
}
