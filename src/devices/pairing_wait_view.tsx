// What this device shows while it waits to be allowed: the instance's name, the four-digit
// number to type where it is allowed, and, for an instance without a screen, the terminal
// command that allows it. A refusal turns the page into "Couldn't connect".
import { useState } from "react";
import type { Backend } from "../backend/backend.js";
import { AllowCommand } from "../controls/allow_command.js";
import { Button, QuietLink } from "../controls/index.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { allowCommand } from "../scope/pairing_texts.js";
import { proseCodes } from "../text/visible_codes.js";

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

export function PairingWaitView({
  engine,
  onCancel,
}: {
  engine: PairingWaitViewEngine;
  onCancel: () => void;
}) {
  const wait = useStore(engine.pairingWait);
  const refused = useStore(engine.state.refused);
  const [reveal, setReveal] = useState(false);
  const name = waitName(engine, wait);
  const word = deviceWord();
  if (refused !== undefined) {
    return (
      <div className="bl-page" data-testid="pairing-wait">
        <div className="bl-column">
          <h1 className="bl-heading bl-text-heading">{`Couldn't connect to ${name}`}</h1>
          <p className="bl-text-body bl-danger">{refused}</p>
          <Button label="Use a new code" primary onPressed={onCancel} />
        </div>
      </div>
    );
  }
  const command = wait && wait.pending.deviceId !== "" ? allowCommand(wait) : undefined;
  const number = wait?.number ?? "";
  return (
    <div className="bl-page" data-testid="pairing-wait">
      <div className="bl-column">
        <h1 className="bl-heading bl-text-heading">{`Waiting for ${name}`}</h1>
        <p className="bl-text-body bl-secondary">
          {`Allow this ${word} on ${name}, or on another device that uses ${name}, by typing the number this ${word} shows there:`}
        </p>
        {number !== "" && (
          <>
            <div className="bl-gap-12" />
            <PairingDigits number={number} />
          </>
        )}
        {number !== "" && command !== undefined && (
          <>
            <div className="bl-gap-12" />
            {reveal ? (
              <>
                <p className="bl-text-body bl-secondary">{`No screen on ${name}? Run this in a terminal there:`}</p>
                <AllowCommand command={command} />
                <p className="bl-text-small bl-tertiary">
                  Over SSH, connect with ssh -t so it runs in a terminal.
                </p>
              </>
            ) : (
              <Button label={`No screen on ${name}?`} onPressed={() => setReveal(true)} />
            )}
          </>
        )}
        <div className="bl-gap-24" />
        <QuietLink label="Cancel" onTap={onCancel} />
      </div>
    </div>
  );
}
