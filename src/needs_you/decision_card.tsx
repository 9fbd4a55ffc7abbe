// The small answer card of a request that is decided with one or two buttons (a proposal, a
// secret request, a held pipe message, a device, a question of the Mac): it sends without
// blocking the list, says "Sending…" meanwhile and shows the instance's refusal in place.
import { useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, TextController, TextField, useListenable } from "../controls/index.js";

export interface DecisionCardProps {
  /** The request's own words, already made safe to draw. */
  readonly text?: string;
  readonly yesLabel: string;
  readonly onYes: (typed: string) => Promise<void>;
  readonly noLabel?: string;
  readonly onNo?: (typed: string) => Promise<void>;
  /** A field for words sent with the answer, or a code the answer needs. */
  readonly field?: { placeholder: string; required?: boolean };
}

export function DecisionCard(props: DecisionCardProps) {
  const field = useRef(new TextController("")).current;
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const typed = useListenable(field);
  const run = (action: (typed: string) => Promise<void>) => async () => {
    setSending(true);
    setFailure(undefined);
    try {
      await action(field.text);
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      setFailure(error.message);
    } finally {
      setSending(false);
    }
  };
  const blocked = sending || (props.field?.required === true && typed.trim() === "");
  return (
    <div className="bl-ny-decision" data-testid="ny-decision">
      {props.text !== undefined && props.text !== "" && (
        <div className="bl-ny-decision-text">{props.text}</div>
      )}
      {props.field && (
        <TextField
          controller={field}
          placeholder={props.field.placeholder}
          semanticLabel={props.field.placeholder}
        />
      )}
      <div className="bl-ny-decision-buttons">
        <Button label={props.yesLabel} primary onPressed={blocked ? undefined : run(props.onYes)} />
        {props.noLabel && props.onNo && (
          <Button label={props.noLabel} onPressed={sending ? undefined : run(props.onNo)} />
        )}
      </div>
      {sending && <div className="bl-ny-line">Sending…</div>}
      {failure !== undefined && (
        <div className="bl-ny-line" data-tone="danger" role="alert">
          {failure}
        </div>
      )}
    </div>
  );
}
