// The card of a pipe that paused itself because the agents on both sides kept talking with no
// person writing: why it paused, and "Continue", which resumes it. The button publishes its
// answer for the answer bars under the pipe's loop key.

import { pipeLoopText } from "../pipe_marks/pipe_texts.js";
import { type Pipe, PipeAction } from "../protocol/index.js";
import { type PipeStateSetter, StateButton } from "./pipe_state_button.js";
import "./pipes.css";

export const loopAnswerKey = (pipeId: string): string => `pipe:${pipeId}/loop`;

export function PipeLoopCard({ pipe, backend }: { pipe: Pipe; backend: PipeStateSetter }) {
  return (
    <div className="bl-pipe-loop-card" data-testid="pipe-loop-card">
      <div className="bl-text-body bl-color-muted">{pipeLoopText(pipe)}</div>
      <div className="bl-pipe-end">
        <StateButton
          pipe={pipe}
          action={PipeAction.RESUME}
          label="Continue"
          primary
          answerKey={loopAnswerKey(pipe.id)}
          backend={backend}
        />
      </div>
    </div>
  );
}
