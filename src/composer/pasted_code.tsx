// A pairing code in the composer is never sent: it holds the pairing's secret, and the agent or
// chat it would go to has no use for it. Pasted, it never enters the field (so never the stored
// draft); sent from the field, it is taken out. Either way the composer offers to connect to
// that Brimloft instead, through the app's own pairing check.
import { createContext, useContext } from "react";
import { Button } from "../controls/index.js";
import { maxPastedLength } from "../pairing/pairing_code.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { pastedPairingCode } from "../scope/pairing_texts.js";

/** Where the composer hands a pairing code: the app opens it as it opens a pairing link. */
export const PairingCodeSink = createContext<((code: string) => void) | undefined>(undefined);

export const pairingCodeNotSent =
  "That's a code for connecting to a Brimloft, so it wasn't put in your message: it holds a secret.";

const codeStarts = /\b(?:kelvane|brimloft(?:-dev|-debug)?):\/\//gi;
/** A text longer than this is searched from each place a code could start. */
const wholeTextLimit = maxPastedLength;
/** How many such places of a long text are looked at, so that the work stays linear. */
const mostStarts = 64;

/** The pairing code in a text, when it holds one; a long text is looked at from each place a
 * code may start, so that a code inside a long message is found too. */
export function pairingCodeIn(text: string): RemoteKelvane | undefined {
  const whole = pastedPairingCode(text.length > wholeTextLimit ? "" : text);
  if (whole || text.length <= wholeTextLimit) return whole;
  let looked = 0;
  for (const start of text.matchAll(codeStarts)) {
    if (++looked > mostStarts) break;
    const found = pastedPairingCode(text.slice(start.index, start.index + 4096));
    if (found) return found;
  }
  return undefined;
}

export function PairingCodeOffer({ remote, onDone }: { remote: RemoteKelvane; onDone: () => void }) {
  const sink = useContext(PairingCodeSink);
  return (
    <div className="bl-composer-code-offer" role="status" data-testid="pairing-code-offer">
      <span className="bl-text-caption">{pairingCodeNotSent}</span>
      <span className="bl-composer-code-actions">
        {sink && (
          <Button
            label="Connect…"
            primary
            onPressed={() => {
              onDone();
              sink(remote.code);
            }}
          />
        )}
        <Button label="Dismiss" onPressed={onDone} />
      </span>
    </div>
  );
}
