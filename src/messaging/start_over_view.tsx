// Starting over on a device that waits to be added to the account's messages but has no other
// device to add it: asked first, since friends see the security key change and messages kept
// only on other devices with the old key stop coming.
import { useState } from "react";
import { Button, useMounted, useShowModal } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { deviceWord } from "../scope/device_word.js";
import { askStartOver } from "./ask_start_over.js";
import type { DmStartOverStop } from "./engine/e2ee.js";
import { useSignInAgain } from "./sign_in_again.js";
import "./messaging.css";

/**
 * Answers undefined when nothing stopped the new key, else the reason, which picks what the view
 * shows next.
 */
export interface StartOverEngine {
  startNewKey(): Promise<DmStartOverStop | undefined>;
}

export const signInAgainLine = "For your security, sign in again to start over.";

/**
 * Each entry becomes a paragraph keyed by its own text, so no two may be the same.
 */
export function startOverText(word: string): string[] {
  return [
    `This ${word} gets a new security key and starts with no messages. Your earlier messages stay with your friends.`,
    "Your friends see that your security key changed, and anyone who verified you will need to again.",
    "Any other device that still has your old key stops getting messages until you add it again.",
  ];
}

/**
 * Runs in two stages. The first button asks for confirmation and tries for a new key; if the
 * engine answers "signInAgain", a second button appears that signs in and tries again. `busy`
 * takes the press handlers away while a try runs.
 */
export function StartOver({ engine }: { engine: StartOverEngine }) {
  const showModal = useShowModal();
  const mounted = useMounted();
  const signInAgain = useSignInAgain();
  const [busy, setBusy] = useState(false);
  const [stop, setStop] = useState<DmStartOverStop | undefined>();
  const word = deviceWord();
  const startOver = async () => {
    setBusy(true);
    setStop(undefined);
    // A rejected call is turned into "failed", so it reaches the same path as an answered stop and
    // `busy` is cleared.
    const stopped = await engine.startNewKey().catch((): DmStartOverStop => "failed");
    if (!mounted.current) return;
    setBusy(false);
    // Undefined after a success leaves both the sign-in line and the failure text hidden.
    setStop(stopped);
  };
  const ask = async () => {
    const confirmed = await askStartOver(showModal, `Start over on this ${word}?`, {
      body: startOverText(word).map((text) => (
        <p key={text} className="bl-text-body bl-secondary">
          {text}
        </p>
      )),
    });
    // The dialog may outlive this view, so nothing is started once the view is gone.
    if (confirmed && mounted.current) await startOver();
  };
  // Goes straight to the new key without the confirmation, which was already given before the
  // engine could ask for a sign-in.
  const signInThenStartOver = async () => {
    // A cancelled sign-in returns before `stop` is cleared, so the line and its button stay for
    // another try.
    if (!(await signInAgain(signInAgainLine)) || !mounted.current) return;
    setStop(undefined);
    await startOver();
  };
  return (
    <div className="bl-start-over" data-testid="start-over">
      <div>
        <Button label="No other device?" onPressed={busy ? undefined : () => void ask()} />
      </div>
      {stop === "signInAgain" && (
        <ActionLine
          lead={<p className="bl-text-body">{signInAgainLine}</p>}
          action={
            <Button
              label="Sign in again…"
              primary
              onPressed={busy ? undefined : () => void signInThenStartOver()}
            />
          }
        />
      )}
      {stop === "failed" && <p className="bl-text-caption bl-danger">That didn't work. Try again.</p>}
    </div>
  );
}
