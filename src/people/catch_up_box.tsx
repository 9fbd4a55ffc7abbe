// Why a chat shows nothing new: its group is held at an item this device cannot apply yet
// (after a day, the user may join again), or this device waits for commits it cannot have yet.
import { useEffect, useReducer, useState } from "react";
import { useMounted } from "../controls/index.js";
import { dmUnb64 } from "../messaging/engine/dm_service_routes.js";
import { b64 } from "../text/b64.js";
import { BehindBox, HeldBox } from "./chat_rows.js";
import "../messaging/messaging.css";

export interface CatchUpBoxEngine {
  held(groupId: string): boolean;
  heldLong(groupId: string): boolean;
  behind(groupId: string): boolean;
  rejoinHeld(groupId: string): Promise<void>;
}

/** How often a held chat looks again whether it has been held a day. */
const heldLookMs = 60_000;

const groupKeyOf = (conversationId: string) => b64(dmUnb64(conversationId));

export function CatchUpBox({
  engine,
  conversationId,
}: {
  engine: CatchUpBoxEngine | undefined;
  conversationId: string;
}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [, look] = useReducer((n: number) => n + 1, 0);
  const groupId = conversationId === "" ? "" : groupKeyOf(conversationId);
  const held = engine !== undefined && groupId !== "" && engine.held(groupId);
  const long = held && engine.heldLong(groupId);
  // Nothing else may change while the chat is open: it looks again now and then, so that joining
  // again is offered once the day is over.
  useEffect(() => {
    if (!held || long) return;
    const timer = setInterval(look, heldLookMs);
    return () => clearInterval(timer);
  }, [held, long]);
  if (!engine || groupId === "") return null;
  if (held) {
    const joinAgain = async () => {
      setBusy(true);
      await engine.rejoinHeld(groupId).catch(() => undefined);
      if (mounted.current) setBusy(false);
    };
    return <HeldBox joinAgain={long ? () => void joinAgain() : undefined} busy={busy} />;
  }
  if (engine.behind(groupId)) return <BehindBox />;
  return null;
}
