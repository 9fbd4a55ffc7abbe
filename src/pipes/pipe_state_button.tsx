// The button with which pipe screens change a pipe's state: it sends the action once, is
// disabled while the request runs, and shows a refusal beside itself. With an answer key it also
// publishes its answer for the answer bars.

import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer } from "../cards/card_answer.js";
import { Button } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import type { Pipe, PipeAction } from "../protocol/index.js";
import "./pipes.css";

export interface PipeStateSetter {
  readonly pipes: {
    setPipeState(pipeId: string, action: PipeAction): Promise<void>;
  };
}

export function StateButton({
  pipe,
  action,
  label,
  primary = false,
  answerKey,
  backend,
}: {
  pipe: Pipe;
  action: PipeAction;
  label: string;
  primary?: boolean;
  answerKey?: string;
  backend: PipeStateSetter;
}) {
  const request = usePipeRequest();
  const press = (passOn = false) => request.run(() => backend.pipes.setPipeState(pipe.id, action), passOn);
  usePublishesAnswer(() =>
    answerKey === undefined
      ? undefined
      : new CardAnswer({
          key: answerKey,
          yesLabel: label,
          noLabel: "",
          sending: request.busy,
          error: request.error,
          onYes: request.busy ? undefined : () => press(true),
        }),
  );
  return (
    <span className="bl-pipe-state-button">
      {request.error !== undefined && (
        <span className="bl-text-caption" style={{ color: "var(--color-danger)" }}>
          {request.error}
        </span>
      )}
      <Button label={label} primary={primary} onPressed={request.busy ? undefined : () => void press()} />
    </span>
  );
}
