// Why a chat shows nothing new: its group is held at an item this device cannot apply yet
// (after a day, the user may join again), or this device waits for commits it cannot have yet.
import { useState } from "react";
import { Button, useMounted } from "../controls/index.js";
import { b64 } from "../pairing/b64.js";
import { dmUnb64 } from "./engine/dm_service_routes.js";
import "./messaging.css";

export interface CatchUpBoxEngine {
  held(groupId: string): boolean;
  heldLong(groupId: string): boolean;
  behind(groupId: string): boolean;
  rejoinHeld(groupId: string): Promise<void>;
}

/**
 * Shows at most one box, and none when there is no engine or no conversation id. Held is asked
 * about first, so a group both held and behind shows only the held text.
 */
export function CatchUpBox({
  engine,
  conversationId,
}: {
  engine: CatchUpBoxEngine | undefined;
  conversationId: string;
}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  if (!engine || conversationId === "") return null;
  // The engine is asked by the id's bytes encoded again with b64, so one form of the id serves the
  // calls below.
  const groupId = b64(dmUnb64(conversationId));
  if (engine.held(groupId)) {
    const long = engine.heldLong(groupId);
    const joinAgain = async () => {
      setBusy(true);
      // A failed rejoin is swallowed here; the box stays while the group is still held, and the
      // button works again for another try.
      await engine.rejoinHeld(groupId).catch(() => undefined);
      // Joining can take the box off the screen before the await ends, so the state is set only
      // while it is mounted.
      if (mounted.current) setBusy(false);
    };
    return (
      <div className="bl-catch-up-box" data-testid="chat-held">
        <p className="bl-text-body">Waiting for the new security key to reach this device.</p>
        {long && (
          <>
            <p className="bl-text-caption bl-secondary">
              Still waiting after a day. Join again to carry on; messages sent meanwhile may not show here.
            </p>
            <div className="bl-catch-up-actions">
              <Button primary label="Join again" onPressed={busy ? undefined : () => void joinAgain()} />
            </div>
          </>
        )}
      </div>
    );
  }
  if (engine.behind(groupId))
    return (
      <div className="bl-catch-up-box" data-testid="chat-behind">
        <p className="bl-text-body">A message is on its way.</p>
        <p className="bl-text-caption bl-secondary">
          It shows here once this device catches up. Brimloft keeps trying.
        </p>
      </div>
    );
  return null;
}
