// Gathering a project's pipes into named groups: the pipe view's actions, the group's menu, the
// moves in and out of a group (asking first when a move changes which shared websites the pipe
// gets), the form that names a group, and the group glyph. Groups are the instance's: every
// change is a request, and the sidebar shows what the workspace then says. Each step after a
// sheet asks its `Origin` whether there is still a place to go on from.

import { useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { PipeGroupGlyph } from "../controls/glyphs.js";
import type { CssColor } from "../controls/index.js";
import {
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  TextController,
  TextField,
} from "../controls/index.js";
import { type SidebarSheetAction, showSidebarActions } from "../controls/phone/action_sheet.js";
import { groupOf, pipeGroupsIn } from "../pipe_marks/pipe_texts.js";
import type { Pipe, PipeGroup, Workspace } from "../protocol/index.js";
import type { Readable } from "../scope/instance_connection.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { groupDeleteNote, groupMoveNote, groupShares } from "./group_shares.js";
import type { Origin } from "./origin.js";
import { stopShare } from "./pipe_share_lines.js";

/**
 * The part of the backend that groups need. The share requests are listed as well because
 * `stopShare` and `shareWebsite` are handed this same engine.
 */
export type GroupsEngine = Pick<Backend, "fireAndLog"> & {
  readonly stores: { readonly workspace: Readable<Workspace> };
  readonly pipes: Pick<
    Backend["pipes"],
    | "createPipeGroup"
    | "renamePipeGroup"
    | "deletePipeGroup"
    | "setPipeGroup"
    | "stopPipeShare"
    | "checkPipeSharePort"
    | "sharePipeWebsite"
    | "hidePipeShare"
    | "setPipeShareExpiry"
  >;
  /** Set when the instance is reached from another device. */
  readonly target?: unknown;
};

/**
 * A notice with nothing to choose but OK. However it is closed, the result is dropped, so callers
 * only wait for it to end.
 */
const info = (scope: ControlScope, title: string, message: string) =>
  showSidebarActions(scope, [], { title, message, cancelLabel: "OK" }).then(() => undefined);

/** True when the move may go ahead: asked only when it changes which shares the pipe gets. */
export async function confirmGroupMove(
  scope: ControlScope,
  workspace: Workspace,
  pipe: Pipe,
  groupId: string,
): Promise<boolean> {
  const note = groupMoveNote(workspace, pipe, groupId);
  if (note === undefined) return true;
  // With an empty `groupId` the fallback name may be taken, but the title for a removal doesn't
  // use it.
  const group = workspace.pipeGroups.findLast((g) => g.id === groupId);
  const groupName = group ? proseCodes(group.name) : "the group";
  const pipeName = proseCodes(pipe.name);
  const chosen = await showSidebarActions(
    scope,
    [{ label: groupId !== "" ? "Move" : "Remove", value: true }],
    {
      title: groupId !== "" ? `Move ${pipeName} to ${groupName}?` : `Remove ${pipeName} from its group?`,
      message: note,
    },
  );
  // A closed sheet doesn't give `true`, so closing it counts as a no.
  return chosen === true;
}

/**
 * The one path for moving, dropping and removing; an empty `groupId` takes the pipe out of its
 * group. It ends quietly when the origin is gone or the user says no.
 */
async function putIntoGroup(
  origin: Origin,
  engine: GroupsEngine,
  pipe: Pipe,
  groupId: string,
): Promise<void> {
  const scope = origin.context;
  if (!scope) return;
  if (!(await confirmGroupMove(scope, engine.stores.workspace.getSnapshot(), pipe, groupId))) return;
  // The sheet may have stayed open for long. If the origin has gone meanwhile, the request isn't
  // sent, even after a yes.
  if (!origin.context) return;
  try {
    await engine.pipes.setPipeGroup(pipe.id, groupId);
  } catch (e) {
    // Only a refused request becomes a notice; any other error goes on to the caller.
    if (!(e instanceof RequestFailure)) throw e;
    // Read again, because the place the move started from can disappear while the request runs.
    const later = origin.context;
    if (!later) return;
    const name = proseCodes(pipe.name);
    await info(
      later,
      groupId !== "" ? `Couldn't move ${name}` : `Couldn't remove ${name} from its group`,
      e.message,
    );
  }
}

export async function moveToGroup(origin: Origin, engine: GroupsEngine, pipe: Pipe): Promise<void> {
  const scope = origin.context;
  if (!scope) return;
  // The pipe's present group is left out, so a choice here is a real change. With no other group,
  // the sheet offers just "New group…".
  const groups = pipeGroupsIn(engine.stores.workspace.getSnapshot(), pipe.projectId).filter(
    (g) => g.id !== pipe.groupId,
  );
  // The values are group ids, and the empty one stands for "New group…". In `putIntoGroup` an
  // empty id means removal, so it must be sorted out before that call.
  const actions: SidebarSheetAction<string>[] = [
    ...groups.map((g) => ({
      label: proseCodes(g.name),
      value: g.id,
      icon: (color: CssColor) => <PipeGroupGlyph color={color} size={16} />,
    })),
    { label: "New group…", value: "" },
  ];
  const chosen = await showSidebarActions(scope, actions, { title: "Move to group" });
  // Compared with null and not tested for falsiness: the empty string is falsy too, and would make
  // "New group…" do nothing.
  if (chosen === null) return;
  if (chosen !== "") {
    await putIntoGroup(origin, engine, pipe, chosen);
    return;
  }
  const later = origin.context;
  // No `putIntoGroup` here: the form sends the pipe's id along with the new group's name, so one
  // request does both.
  if (later) await newPipeGroup(later, engine, pipe, pipe.projectId);
}

export function removeFromGroup(origin: Origin, engine: GroupsEngine, pipe: Pipe): Promise<void> {
  return putIntoGroup(origin, engine, pipe, "");
}

/** A pipe dropped on a group row: moved when it is of the group's project and not in it yet. */
export function dropPipeOnGroup(
  origin: Origin,
  engine: GroupsEngine,
  pipe: Pipe,
  group: PipeGroup,
): Promise<void> {
  // A pipe of project "a" dropped on a group of project "b" ends here with no request and no
  // message, as does one dropped on the group it is already in.
  if (pipe.groupId === group.id || pipe.projectId !== group.projectId) return Promise.resolve();
  return putIntoGroup(origin, engine, pipe, group.id);
}

/**
 * Takes a scope and not an `Origin`, so the caller must have checked that it is still there.
 * Without a pipe, the create request carries an empty pipe id.
 */
export function newPipeGroup(
  scope: ControlScope,
  engine: GroupsEngine,
  pipe: Pipe | undefined,
  projectId: string,
) {
  return openModal(scope, (close) => (
    <GroupNameForm engine={engine} projectId={projectId} pipe={pipe} close={close} />
  ));
}

/** What the pipe view's actions offer for the pipe's liaison agent, when it has one. */
export interface LiaisonActions {
  settings(scope: ControlScope): Promise<unknown>;
  clear(scope: ControlScope): Promise<unknown>;
}

/** The pipe view's actions. */
export async function pipeActions(
  origin: Origin,
  engine: GroupsEngine,
  pipe: Pipe,
  search?: () => void,
  liaison?: LiaisonActions,
): Promise<void> {
  const scope = origin.context;
  if (!scope) return;
  // Decides whether "Remove from group" is offered, from the workspace as it is when the sheet
  // opens.
  const grouped = groupOf(engine.stores.workspace.getSnapshot(), pipe) !== undefined;
  const chosen = await showSidebarActions(
    scope,
    [
      ...(search ? [{ label: "Search", value: "search" as const }] : []),
      { label: "Move to group…", value: "group" as const },
      ...(grouped ? [{ label: "Remove from group", value: "ungroup" as const }] : []),
      ...(liaison
        ? [
            { label: "Liaison settings…", value: "settings" as const },
            { label: "Clear conversation…", value: "clear" as const },
          ]
        : []),
    ],
    { title: proseCodes(pipe.name) },
  );
  // Search and the liaison steps depend on this check. The two group steps are given the origin
  // instead and ask it again themselves. A closed sheet matches no branch below, so nothing
  // happens.
  const later = origin.context;
  if (!later) return;
  if (chosen === "search") search?.();
  else if (chosen === "group") await moveToGroup(origin, engine, pipe);
  else if (chosen === "ungroup") await removeFromGroup(origin, engine, pipe);
  else if (chosen === "settings") await liaison?.settings(later);
  else if (chosen === "clear") await liaison?.clear(later);
}

/** The group row's menu. */
export async function pipeGroupMenu(origin: Origin, engine: GroupsEngine, group: PipeGroup): Promise<void> {
  const scope = origin.context;
  if (!scope) return;
  // Read once, before the sheet. The choice is looked up in this same list, so a workspace change
  // while the sheet is open can't make it point to another share.
  const shares = groupShares(engine.stores.workspace.getSnapshot(), group.id);
  // Each share's value is its id behind "stop:", so id "s1" gives "stop:s1". The prefix keeps a
  // share whose id happens to be "rename" or "delete" apart from the fixed actions.
  const chosen = await showSidebarActions(
    scope,
    [
      { label: "Share a website…", value: "share" },
      ...shares.map((s) => ({ label: `Stop sharing ${visibleCodes(s.name)}…`, value: `stop:${s.id}` })),
      { label: "Rename…", value: "rename" },
      { label: "Delete group…", value: "delete", destructive: true },
    ],
    { title: proseCodes(group.name) },
  );
  const later = origin.context;
  if (!later || chosen === null) return;
  if (chosen.startsWith("stop:")) {
    const share = shares.find((s) => `stop:${s.id}` === chosen);
    if (share) await stopShare(origin, engine, share);
  } else if (chosen === "share") {
    // The form's module is loaded only when this action is chosen.
    const { shareWebsite } = await import("./share_website_form.js");
    await shareWebsite(later, engine, { group });
  } else if (chosen === "rename") {
    await openModal(later, (close) => (
      <GroupNameForm engine={engine} projectId={group.projectId} group={group} close={close} />
    ));
  } else if (chosen === "delete") await deletePipeGroup(later, engine, group);
}

export async function deletePipeGroup(
  scope: ControlScope,
  engine: GroupsEngine,
  group: PipeGroup,
): Promise<void> {
  // The note tells what the deletion changes; without one, the sheet says that nothing about the
  // pipes changes.
  const note = groupDeleteNote(engine.stores.workspace.getSnapshot(), group);
  const chosen = await showSidebarActions(
    scope,
    [{ label: "Delete group", value: true, destructive: true }],
    {
      title: `Delete the group “${proseCodes(group.name)}”?`,
      message:
        note === undefined
          ? "Its pipes stay, just outside any group. Nothing about them changes."
          : `Its pipes stay, just outside any group. ${note}`,
    },
  );
  // Not awaited: the menu is done once the request is handed over, and unlike a failed move, a
  // refusal opens no notice here.
  if (chosen === true) engine.fireAndLog(engine.pipes.deletePipeGroup(group.id));
}

/** The accessibility label of a group row. */
export function pipeGroupLabel(group: PipeGroup, count: number, news: boolean): string {
  // A collapsed group "Shop" with one pipe and news reads "Shop, group of 1 pipe, collapsed, new
  // messages".
  return [
    group.name,
    `group of ${count} ${count === 1 ? "pipe" : "pipes"}`,
    group.collapsed ? "collapsed" : "expanded",
    ...(news ? ["new messages"] : []),
  ].join(", ");
}

/**
 * One form for two jobs: with `group` it renames that group, without it creates one, and puts
 * `pipe` into it when given.
 */
function GroupNameForm({
  engine,
  projectId,
  group,
  pipe,
  close,
}: {
  engine: GroupsEngine;
  projectId: string;
  group?: PipeGroup | undefined;
  pipe?: Pipe | undefined;
  close: () => void;
}) {
  // Made once, in the state initializer, so drawing the form again keeps what was typed.
  const [name] = useState(() => new TextController(group?.name ?? ""));
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A group not yet made has no id, so the note is worked out with the empty one, as for leaving
  // the present group. A rename moves no pipe and has no note.
  const note = !group && pipe ? groupMoveNote(engine.stores.workspace.getSnapshot(), pipe, "") : undefined;
  const submit = async () => {
    // While a request runs the frame gets no `onSubmit`, but the text field keeps its own. This
    // check stops Enter there from sending again.
    if (running) return;
    setRunning(true);
    setError(undefined);
    const typed = name.text.trim();
    try {
      // An unchanged name sends nothing and just closes the form. The comparison uses the trimmed
      // text, so "Shop " counts as unchanged for "Shop".
      if (!group) await engine.pipes.createPipeGroup(projectId, typed, pipe?.id ?? "");
      else if (typed !== group.name) await engine.pipes.renamePipeGroup(group.id, typed);
      close();
    } catch (e) {
      if (!(e instanceof RequestFailure)) throw e;
      // A refusal leaves the form open with the typed name, ready to be submitted again.
      setRunning(false);
      setError(e.message);
    }
  };
  return (
    <FormFrame
      dirty={false}
      title={group ? "Rename group" : "New group"}
      subtitle={note}
      error={error}
      submitLabel={group ? "Save" : "Create"}
      onSubmit={running ? undefined : () => void submit()}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <Field key="name" label="Name">
          <TextField
            controller={name}
            maxLength={keptLength("createPipeGroup", "name")}
            autofocus
            placeholder="Friend feedback"
            semanticLabel="Name"
            onSubmitted={() => void submit()}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}
