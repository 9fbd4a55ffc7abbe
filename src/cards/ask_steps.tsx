// The body of a question made of steps: while a step is open, the steps done so far behind a
// toggle, the open step with its comment and its answer row; once decided, the outcome and the
// whole list of steps.
import type { ReactNode } from "react";
import { Button, type Color, cssColor, usePalette, useTypeScale } from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import { type Agent, AskPersonState, type AskStep, AskStepState } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { AskSentFiles, AskThread, BodyParts, timeLabel } from "./ask_bodies.js";
import { stepLineText } from "./ask_body_parts.js";
import type { AskCardState } from "./ask_card_state.js";
import { agentResolved, askOutcome, currentStep } from "./ask_facts.js";
import { isPending } from "./ask_kinds.js";
import { RowLineView, StepsToggle, TalkLinks } from "./ask_row_views.js";
import { changedLine, stepRow } from "./ask_rows.js";
import { CardAnswerBlock, CardRow, CommentTyped, DecisionComment, type FieldFocus } from "./card_layout.js";
import { AgentMark, PersonMark } from "./card_marks.js";

/**
 * A step counts as decided once its state is DONE or CANT, so a step that couldn't be done is
 * listed among the decided ones too. Both views below rely on this one test.
 */
const _decided = (step: AskStep): boolean =>
  step.state === AskStepState.DONE || step.state === AskStepState.CANT;

/**
 * `position` counts from zero and is printed plus one. `reached` matters just for a step that is
 * neither DONE nor CANT: false gives "Not reached", true gives an empty label, which also drops
 * the dot before it.
 */
function StepLine({ position, step, reached }: { position: number; step: AskStep; reached: boolean }) {
  const palette = usePalette();
  const scale = useTypeScale();
  // The step's own state is looked at before `reached`, so a decided step keeps its label whatever
  // the caller passes.
  const label =
    step.state === AskStepState.DONE
      ? "Done"
      : step.state === AskStepState.CANT
        ? "Couldn't do"
        : reached
          ? ""
          : "Not reached";
  return (
    <div className="bl-card-column">
      <span style={{ ...styleOf(scale.caption), color: cssColor(palette.muted) }}>
        {`${position + 1}. ${stepLineText(step.text)}`}
        {label !== "" && (
          <span
            style={{ color: cssColor(step.state === AskStepState.CANT ? palette.danger : palette.faint) }}
          >
            {` · ${label}`}
          </span>
        )}
      </span>
      <div style={{ paddingInlineStart: 16 }}>
        {step.comment !== "" && (
          <div style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}>
            {proseCodes(step.comment)}
          </div>
        )}
        <AskSentFiles files={step.commentAttachments} />
      </div>
    </div>
  );
}

/**
 * Draws one of two views, chosen by whether there is an open step. The hooks stand above the early
 * return for the decided view, because React needs the same hooks in the same order at each
 * render, also when the question goes from open to decided.
 */
export function StepsBody({
  state,
  agent,
  agentColour,
  focus,
  files,
}: {
  state: AskCardState;
  agent: Agent | undefined;
  agentColour: Color;
  /**
   * Handed to the answer block, and used by `cantDo` to put the cursor in the step's field.
   */
  focus: FieldFocus;
  /** The attach button and chips under the step's field. */
  files?: ReactNode;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const q = state.question;
  const name = state.agentName;
  // An index into `q.steps`, or undefined. Index 0 is a valid open step, so the test below
  // compares with undefined; a truthiness test would show the outcome while the first step is
  // still open. A pending question without a current step gets the outcome view as well.
  const open = isPending(q) ? currentStep(q) : undefined;
  // Both views read and flip this same flag.
  const toggle = () => state.set({ stepsShown: !state.stepsShown });

  if (open === undefined) {
    // Finds the first CANT step, or -1 when there is none, hence the `cant < 0` tests.
    const cant = q.steps.findIndex((step) => step.state === AskStepState.CANT);
    const closed = q.replied || q.resolved;
    // A CANT step outweighs the ANSWERED state. With steps DONE, CANT the index is 1, so this is
    // false and the outcome line is muted instead of taking the agent's colour.
    const answered = q.state === AskPersonState.ANSWERED && cant < 0 && !closed;
    // The agent's mark needs an agent to draw, so without one the person's mark is used.
    const byAgent = agentResolved(q) && agent !== undefined;
    // With `cant` at -1 this reads `q.steps[-1]`, which is undefined, and the comment and files of
    // the step are left out below.
    const cantStep = q.steps[cant];
    return (
      <div className="bl-card-column" style={{ gap: 8 }}>
        <div className="bl-card-thread-row" style={styleOf(scale.caption)}>
          {byAgent ? <AgentMark agent={agent} size={16} /> : <PersonMark size={16} />}
          <span>
            <span
              style={{
                fontWeight: 500,
                color: cssColor((answered || closed) && cant < 0 ? agentColour : palette.muted),
              }}
            >
              {askOutcome(q, name)}
            </span>
            {q.decidedMs > 0n && (
              <span style={{ color: cssColor(palette.faint) }}>{` · ${timeLabel(q.decidedMs)}`}</span>
            )}
          </span>
        </div>
        {closed && q.answer !== "" && (
          <div style={{ ...styleOf(scale.body), color: cssColor(palette.text) }}>{proseCodes(q.answer)}</div>
        )}
        {closed && <AskSentFiles files={q.answerAttachments} />}
        {cantStep && cantStep.comment !== "" && (
          <div style={{ ...styleOf(scale.body), color: cssColor(palette.muted) }}>
            {proseCodes(cantStep.comment)}
          </div>
        )}
        {cantStep && <AskSentFiles files={cantStep.commentAttachments} />}
        <StepsToggle label="Steps" shown={state.stepsShown} onTap={toggle} />
        {state.stepsShown &&
          q.steps.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are named by position
            <StepLine key={i} position={i} step={step} reached={_decided(step)} />
          ))}
      </div>
    );
  }

  // Keeps the original indexes instead of filtering the steps, so the lines keep their numbers:
  // states DONE, open, CANT give [0, 2], shown as "1." and "3.".
  const decided = q.steps.flatMap((step, i) => (_decided(step) ? [i] : []));
  const step = q.steps[open]!;
  // While an answer is being sent, the field is disabled and the buttons get no action, so a
  // second press can't send again.
  const idle = !state.sending;
  // With no typed words and no held files, the first press sends nothing: it sets `whatsInTheWay`,
  // which changes the placeholder to a question, and focuses the field. A second press finds the
  // flag set and sends even if the field is still empty. Words or files already there go out at
  // the first press.
  const cantDo = () => {
    if (!state.typed && state.heldFiles === 0 && !state.whatsInTheWay) {
      state.set({ whatsInTheWay: true });
      focus.current?.focus();
      return;
    }
    // The first argument tells the two answers apart, true for can't do and false for done. The
    // step index is the one this render showed.
    void state.answer(true, { step: open });
  };
  const done = () => void state.answer(false, { step: open });
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      {decided.length > 0 && (
        <StepsToggle
          label={decided.length === 1 ? "1 step done" : `${decided.length} steps done`}
          shown={state.stepsShown}
          onTap={toggle}
        />
      )}
      {state.stepsShown && decided.map((i) => <StepLine key={i} position={i} step={q.steps[i]!} reached />)}
      {q.thread.length > 0 && <AskThread thread={q.thread} agent={agent} agentName={name} step={open + 1} />}
      <div style={{ ...styleOf(scale.caption, undefined, 600), color: cssColor(agentColour) }}>
        {`Step ${open + 1} of ${q.steps.length}`}
      </div>
      <BodyParts text={step.text} color={palette.text} />
      <CardAnswerBlock
        focus={focus}
        field={(handle) => (
          <DecisionComment
            field={state.draft}
            reader={name}
            enabled={idle}
            onSubmit={() => void state.reply()}
            placeholder={state.whatsInTheWay ? "What's in the way?" : undefined}
            dictation={state.dictation}
            topLine={state.changedWhileTyping ? changedLine(q, name) : undefined}
            below={files}
            focus={handle}
          />
        )}
        actions={
          <CommentTyped
            field={state.draft}
            builder={(typed) => {
              // The later keys win over those spread from `state`, so the row is chosen from the
              // `typed` value that `CommentTyped` passes in and from the files held now.
              const row = stepRow(q, open, { ...state, typed, files: state.heldFiles }, name);
              // Labels pick the action here: "Done" runs `done` and any other label runs `cantDo`.
              // A new label in `stepRow` would therefore answer that the step can't be done unless
              // it is handled here.
              const buttons = row.buttons.map((label) => (
                <Button
                  key={label}
                  label={label}
                  onPressed={idle ? (label === "Done" ? done : cantDo) : undefined}
                />
              ));
              // The primary button goes by its label too, but with another fallback: "Send"
              // replies with the typed words, as submitting the field does, and any other label
              // marks the step done.
              return (
                <CardRow
                  line={<RowLineView line={row.line} />}
                  lineYields={row.lineYields}
                  buttons={buttons}
                  primary={
                    <Button
                      label={row.primary}
                      primary
                      onPressed={
                        idle ? (row.primary === "Send" ? () => void state.reply() : done) : undefined
                      }
                    />
                  }
                />
              );
            }}
          />
        }
      />
      <TalkLinks state={state} withReply={false} />
    </div>
  );
}
