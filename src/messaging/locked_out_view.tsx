// What a device shows when it can only start over (asked first, since what it keeps is lost):
// once another device made a new security key for the account, it no longer gets new messages;
// when it cannot read its own security key, its messages cannot be opened.
import { useState } from "react";
import { Button, useMounted, useShowModal } from "../controls/index.js";
import { askStartOver } from "./ask_start_over.js";

const why = {
  identityReplaced: {
    title: "Your security key changed on another device",
    text: "A new security key was made for your account on another device, so this device no longer gets new messages. If that was you, add this device again from there. If it wasn't, someone may be using your email: secure it, and tell your friends.",
    testId: "locked-out",
  },
  unreadableKey: {
    title: undefined,
    text: "This device can't read its security key, so its messages can't be opened.",
    testId: "unreadable-key",
  },
} as const;

export function LockedOut({
  engine,
  failure = "identityReplaced",
}: {
  engine: { startOver(): Promise<void> };
  failure?: keyof typeof why;
}) {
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
  const { title, text, testId } = why[failure];
  return (
    <div className="bl-people-setup" data-testid={testId}>
      {title !== undefined && <p className="bl-text-label bl-danger">{title}</p>}
      <p className="bl-text-body bl-secondary">{text}</p>
      <div>
        <Button label="Start over…" onPressed={busy ? undefined : () => void ask()} />
      </div>
    </div>
  );
}
