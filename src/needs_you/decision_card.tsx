// The small answer card of a question of the Mac that is decided with one or two buttons and has
// no card of its own elsewhere (whether to keep it awake): it sends without blocking the list,
// says "Sending…" meanwhile and shows the instance's refusal in place. Under an answer bar it
// publishes the same two answers and its field, so the bar sends through it.
import { type ReactNode, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer } from "../cards/card_answer.js";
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
  /** The key of the answer it publishes, when the question has its own. */
  readonly answerKey?: string;
  /** A line under the text, such as where the answer can be changed later. */
  readonly note?: ReactNode;
  /** How a refusal reads, when not as the instance's message alone. */
  readonly failureLine?: (message: string) => ReactNode;
}

export function DecisionCard(props: DecisionCardProps) {
  const field = useRef(new TextController("")).current;
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const typed = useListenable(field);
  // One sending routine for the card's buttons and the bar's: true when the answer went out.
  const send = async (action: (typed: string) => Promise<void>): Promise<boolean> => {
    setSending(true);
    setFailure(undefined);
    try {
      await action(field.text);
      return true;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      setFailure(error.message);
      return false;
    } finally {
      setSending(false);
    }
  };
  const run = (action: (typed: string) => Promise<void>) => () => {
    void send(action);
  };
  const blocked = sending || (props.field?.required === true && typed.trim() === "");
  const fromBar = (action: (typed: string) => Promise<void>) => async () => {
    if (!(await send(action))) throw new AnswerNotSent();
  };
  usePublishesAnswer(
    () =>
      new CardAnswer({
        key: props.answerKey ?? "decision",
        hasField: props.field !== undefined,
        textField: props.field ? field : undefined,
        placeholder: props.field?.placeholder ?? "",
        yesLabel: props.yesLabel,
        noLabel: props.noLabel ?? "",
        sending,
        error: failure,
        onYes: blocked ? undefined : fromBar(props.onYes),
        onNo: props.noLabel && props.onNo && !sending ? fromBar(props.onNo) : undefined,
      }),
  );
  return (
    <div className="bl-ny-decision" data-testid="ny-decision">
      {props.text !== undefined && props.text !== "" && (
        <div className="bl-ny-decision-text">{props.text}</div>
      )}
      {props.note}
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
          {props.failureLine ? props.failureLine(failure) : failure}
        </div>
      )}
    </div>
  );
}
