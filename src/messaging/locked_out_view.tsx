// What a device shows once another device made a new security key for the account: it no
// longer gets new messages, and can only start over (asked first, since what it keeps is lost).
import { useState } from "react";
import { Button, useMounted, useShowModal } from "../controls/index.js";
import { askStartOver } from "./ask_start_over.js";

export function LockedOut({ engine }: { engine: { startOver(): Promise<void> } }) {
  const showModal = useShowModal();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const ask = async () => {
    const confirmed = await askStartOver(showModal, "Start over on this device?", {
      subtitle: "Messages kept only on this device are lost. Your other devices keep theirs.",
    });
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    await engine.startOver().catch(() => undefined);
    if (mounted.current) setBusy(false);
  };
  return (
    <div className="bl-people-setup" data-testid="locked-out">
      <p className="bl-text-label bl-danger">Your security key changed on another device</p>
      <p className="bl-text-body bl-secondary">
        A new security key was made for your account on another device, so this device no longer gets new
        messages. If that was you, add this device again from there. If it wasn't, someone may be using your
        email: secure it, and tell your friends.
      </p>
      <div>
        <Button label="Start over…" onPressed={busy ? undefined : () => void ask()} />
      </div>
    </div>
  );
}
