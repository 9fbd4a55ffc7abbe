// The goals above an agent's checklist: the active ones with their progress, the finished ones
// behind a toggle, and adding, editing, finishing, dropping, reopening and removing a goal, each
// one request; the list changes when the instance pushes the new checklist.

import { useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  Chevron,
  Field,
  FormFrame,
  GlyphButton,
  MoreGlyph,
  Pressable,
  TextController,
  TextField,
  useControlScope,
  useSubmitting,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import {
  type Checklist,
  type ChecklistItem,
  ChecklistStatus,
  type Goal,
  type Workspace,
} from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { StatusMark } from "../tool_calls/status_mark.js";
import { useAppModal } from "./app_modal.js";
import { LogLine } from "./checklist_item.js";
import { finished, goalProgress } from "./checklist_words.js";

/**
 * One form serves both jobs: with a goal it edits that goal's text, without one it adds a new goal
 * for the agent.
 */
export function GoalForm({ agentId, goal, onClose }: { agentId: string; goal?: Goal; onClose: () => void }) {
  const backend = useAppScope().backend;
  // The initializer runs on the first render alone, so the controller and what was typed survive
  // later renders. A goal pushed anew while the form is open does not overwrite the typing.
  const [text] = useState(() => {
    const controller = new TextController();
    controller.text = goal?.text ?? "";
    return controller;
  });
  const save = useSubmitting();
  const submit = () => {
    const typed = text.text.trim();
    // The text field calls this directly, even while the form's own button is disabled by a null
    // onSubmit, so the busy check here is what stops a second request. Blank text is ignored and
    // the form stays open.
    if (save.busy || typed === "") return;
    // Saving unchanged text closes the form without a request.
    if (goal && typed === goal.text) {
      onClose();
      return;
    }
    // Closing is handed to submitRequest instead of being called here, so the form stays up to
    // show save.error.
    void save.submitRequest(
      goal
        ? backend.answers.updateGoal(agentId, goal.id, { text: typed })
        : backend.answers.addGoal(agentId, typed),
      onClose,
    );
  };
  return (
    <FormFrame
      dirty={false}
      title={goal ? "Edit goal" : "Add a goal"}
      error={save.error}
      submitLabel={goal ? "Save" : "Add"}
      onSubmit={save.busy ? null : submit}
      onCancel={onClose}
      cancelLabel="Cancel"
    >
      {[
        <Field
          key="goal"
          label="Goal"
          help="In your words, such as: Get the Android app to a link I can share."
        >
          <TextField
            controller={text}
            maxLength={keptLength("addGoal", "text")}
            boxed
            autofocus
            placeholder="What do you want done?"
            semanticLabel="Goal"
            onSubmitted={submit}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}

function GoalRow({
  goal,
  items,
  agentId,
  workspace,
}: {
  goal: Goal;
  items: readonly ChecklistItem[];
  agentId: string;
  workspace: Workspace;
}) {
  // Whether the log is unfolded belongs to this row and is not stored with the goal.
  const [open, setOpen] = useState(false);
  const scope = useControlScope();
  const showModal = useAppModal();
  const backend = useAppScope().backend;
  const done = finished(goal.status);
  const hasLog = goal.log.length > 0;
  const text = proseCodes(goal.text);
  // Opens the goal's menu, waits for a choice and carries it out. Dismissing the menu matches none
  // of the branches below, so nothing is sent.
  const actions = async () => {
    // A finished goal can be reopened, and an unfinished one can be marked done or dropped.
    // Editing and removing are offered in both states.
    const chosen = await showSidebarActions<string>(
      scope,
      [
        { label: "Edit…", value: "edit" },
        ...(done
          ? [{ label: "Reopen", value: "reopen" }]
          : [
              { label: "Mark done", value: "done" },
              { label: "Drop", value: "drop" },
            ]),
        { label: "Remove…", value: "remove", destructive: true },
      ],
      { title: text },
    );
    // The keys are the menu's own values, so a new status action needs an entry here, a menu line
    // and a place in the condition below.
    const status = {
      reopen: ChecklistStatus.OPEN,
      done: ChecklistStatus.DONE,
      drop: ChecklistStatus.DROPPED,
    };
    // The form gets the modal's close function, so saving, cancelling or an unchanged text all end
    // this wait.
    if (chosen === "edit")
      await showModal((close) => <GoalForm agentId={agentId} goal={goal} onClose={close} />);
    else if (chosen === "reopen" || chosen === "done" || chosen === "drop")
      backend.fireAndLog(backend.answers.updateGoal(agentId, goal.id, { status: status[chosen] }));
    else if (chosen === "remove") {
      // Removal asks a second time. Its one choice carries true, so any falsy result leaves the
      // goal alone.
      const sure = await showSidebarActions(scope, [{ label: "Remove", value: true, destructive: true }], {
        title: "Remove this goal?",
        message: "Its items stay on the checklist.",
      });
      // Removing goes through updateGoal too, with a remove flag in place of a status.
      if (sure) backend.fireAndLog(backend.answers.updateGoal(agentId, goal.id, { remove: true }));
    }
  };
  // Shared by both forms of the row below: Pressable passes whether it is hot, while a row without
  // a log passes false and so shows no hover colour.
  const body = (hot: boolean) => (
    <div className="bl-cl-row-inner" style={{ background: hot ? "var(--color-hover)" : undefined }}>
      <span className="bl-cl-mark">
        <StatusMark status={goal.status} />
      </span>
      <div className="bl-cl-main">
        <span
          className={`bl-text-body ${done ? "bl-color-muted" : "bl-color-text"}`}
          style={goal.status === ChecklistStatus.DROPPED ? { textDecoration: "line-through" } : undefined}
        >
          {text}
        </span>
        <span className="bl-text-small bl-color-muted bl-cl-meta">
          {goalProgress(goal, items)}
          {hasLog && <Chevron color="var(--color-faint)" open={open} />}
        </span>
        {open &&
          goal.log.map((u) => (
            <LogLine
              key={`${u.time}:${u.author}:${u.text}`}
              update={u}
              workspace={workspace}
              now={Date.now()}
            />
          ))}
      </div>
    </div>
  );
  // A goal with no log has nothing to unfold, so its body is a plain div that takes no focus or
  // tap. The menu button sits beside the tap area, not inside it, so opening the menu does not
  // toggle the log.
  return (
    <div className="bl-cl-goal" data-testid="checklist-goal" data-goal={goal.id}>
      {hasLog ? (
        <Pressable
          className="bl-cl-goal-tap"
          role="button"
          aria-expanded={open}
          focusable
          onTap={() => setOpen((o) => !o)}
          builder={body}
        />
      ) : (
        <div className="bl-cl-goal-tap">{body(false)}</div>
      )}
      <GlyphButton
        label={`More for ${text}`}
        onTap={() => void actions()}
        glyph={(c) => <MoreGlyph color={c} />}
      />
    </div>
  );
}

export function ChecklistGoals({
  checklist,
  agentId,
  workspace,
}: {
  checklist: Checklist;
  agentId: string;
  workspace: Workspace;
}) {
  // Finished goals start folded away. The choice is kept while this component stays mounted, even
  // if the toggle disappears for a time because no goal is finished.
  const [showFinished, setShowFinished] = useState(false);
  const showModal = useAppModal();
  // Both lists come from the checklist prop with the same test, once negated, so a goal is in
  // exactly one of them and keeps the checklist's order.
  const active = checklist.goals.filter((g) => !finished(g.status));
  const done = checklist.goals.filter((g) => finished(g.status));
  // Keyed by goal id, so a row keeps its unfolded log when its neighbours change. Active and
  // finished rows are separate lists to React, so a goal that moves between them is mounted anew
  // with its log folded.
  const row = (goal: Goal) => (
    <GoalRow key={goal.id} goal={goal} items={checklist.items} agentId={agentId} workspace={workspace} />
  );
  // The heading counts active goals and the toggle counts finished ones: with 2 active and 3
  // finished they read "Goals 2" and "3 finished". Without any goals just the add button is drawn.
  return (
    <section className="bl-cl-goals" data-testid="checklist-goals">
      {checklist.goals.length > 0 && (
        <div className="bl-text-small bl-color-faint bl-cl-heading">
          <span>Goals</span>
          <span className="bl-tabular">{active.length}</span>
        </div>
      )}
      {active.map(row)}
      {done.length > 0 && (
        <Pressable
          className="bl-cl-toggle"
          role="button"
          aria-expanded={showFinished}
          focusable
          onTap={() => setShowFinished((s) => !s)}
          builder={(hot) => (
            <span className={`bl-text-small bl-cl-toggle-line ${hot ? "bl-color-muted" : "bl-color-faint"}`}>
              {done.length} finished <Chevron color="currentColor" open={showFinished} />
            </span>
          )}
        />
      )}
      {showFinished && done.map(row)}
      <div className="bl-cl-add-goal">
        <Button
          label="Add goal…"
          onPressed={() => void showModal((close) => <GoalForm agentId={agentId} onClose={close} />)}
        />
      </div>
    </section>
  );
}
