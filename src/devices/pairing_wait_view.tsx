// What this device shows while it waits to be allowed: the instance's name, the four-digit
// number to type where it is allowed, and, for an instance without a screen, the terminal
// command that allows it. A refusal turns the page into "Couldn't connect".
import { type ReactNode, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { AllowCommand } from "../controls/allow_command.js";
import { Button } from "../controls/index.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { allowCommand } from "../scope/pairing_texts.js";
import { proseCodes } from "../text/visible_codes.js";
import "./devices.css";

/** What this file's screens take of the engine. */
type PairingWaitViewEngine = Pick<Backend, "pairingWait" | "state" | "target">;

export function PairingDigits({ number }: { number: string }) {
  return (
    <div className="bl-pairing-digits" role="img" aria-label={`Number ${number.split("").join(" ")}`}>
      <span aria-hidden="true">{number}</span>
    </div>
  );
}

/** The instance's name, with hidden and reordering characters of a code's name shown. */
function waitName(engine: PairingWaitViewEngine, wait: PairingWait | undefined): string {
  return proseCodes(rawWaitName(engine, wait));
}

function rawWaitName(engine: PairingWaitViewEngine, wait: PairingWait | undefined): string {
  const remote = engine.target;
  if (remote && remote.name !== "") return remote.name;
  const machine = wait?.pending.machine ?? "";
  if (machine !== "") return machine;
  if (remote) return remote.label;
  return "your Mac";
}

/** A problem page as the shell lays it out: title, paragraphs, the secondary actions and the
 * main one. */
export interface WaitPage {
  readonly title: string;
  readonly paragraphs: ReactNode[];
  readonly more: { readonly label: string; readonly onTap: () => void }[];
  readonly main?: { readonly label: string; readonly onTap: () => void } | undefined;
  readonly testId: string;
}

export function PairingWaitView({
  engine,
  onCancel,
  page,
}: {
  engine: PairingWaitViewEngine;
  onCancel: () => void;
  /** Lays the wait out as the instance's other problem pages are. */
  page: (content: WaitPage) => ReactNode;
}) {
  const wait = useStore(engine.pairingWait);
  const refused = useStore(engine.state.refused);
  const [reveal, setReveal] = useState(false);
  const name = waitName(engine, wait);
  const word = deviceWord();
  if (refused !== undefined) {
    return page({
      testId: "pairing-wait",
      title: `Couldn't connect to ${name}`,
      paragraphs: [
        <p key="refused" className="bl-text-body bl-danger">
          {proseCodes(refused)}
        </p>,
      ],
      more: [],
      main: { label: "Use a new code", onTap: onCancel },
    });
  }
  const command = wait && wait.pending.deviceId !== "" ? allowCommand(wait) : undefined;
  const number = wait?.number ?? "";
  const paragraphs: ReactNode[] = [
    <p key="allow" className="bl-text-body bl-secondary">
      {`Allow this ${word} on ${name}, or on another device that uses ${name}, by typing the number this ${word} shows there:`}
    </p>,
  ];
  if (number !== "")
    paragraphs.push(
      <div key="digits" className="bl-pairing-wait-digits">
        <PairingDigits number={number} />
      </div>,
    );
  if (number !== "" && command !== undefined)
    paragraphs.push(
      reveal ? (
        <div key="command">
          <p className="bl-text-body bl-secondary">{`No screen on ${name}? Run this in a terminal there:`}</p>
          <AllowCommand command={command} />
          <p className="bl-text-small bl-tertiary">Over SSH, connect with ssh -t so it runs in a terminal.</p>
        </div>
      ) : (
        <Button key="command" label={`No screen on ${name}?`} onPressed={() => setReveal(true)} />
      ),
    );
  return page({
    testId: "pairing-wait",
    title: `Waiting for ${name}`,
    paragraphs,
    more: [{ label: "Cancel", onTap: onCancel }],
  });
}
