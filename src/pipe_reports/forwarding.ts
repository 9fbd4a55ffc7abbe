// Who reads a project's reports and who may be made a reader, and which report types a forward
// carries. A reader is cut off from commands, the web, secrets and messaging, so an agent that
// talks over a pipe (a member or a liaison), or is quarantined, is never offered as one.
import type { Agent, Pipe, PipeForward, ReportSchema, Workspace } from "../protocol/index.js";
import { nameOf } from "./report_texts.js";

export function reportReaders(workspace: Workspace, projectId: string): Agent[] {
  return workspace.agents.filter((a) => a.projectId === projectId && a.readsReports);
}

export function reportCandidates(workspace: Workspace, projectId: string): Agent[] {
  const onPipes = new Set(workspace.pipes.flatMap((p) => p.memberIds));
  return workspace.agents.filter(
    (a) =>
      a.projectId === projectId && !a.readsReports && !a.quarantined && a.pipeId === "" && !onPipes.has(a.id),
  );
}

/** One row of the type checks: whether it is ticked, whether it can change, and whether a row
 * that can't looks active all the same (the last type forwarded). */
export interface TypeCheck {
  readonly type: ReportSchema;
  readonly ticked: boolean;
  readonly changeable: boolean;
  readonly lockedOn: boolean;
}

export function typeChecks(
  types: readonly ReportSchema[],
  selected: readonly string[],
  perPipe: number,
  busy: boolean,
): TypeCheck[] {
  return types.map((type) => {
    const ticked = selected.includes(type.id);
    const changeable = !busy && (ticked ? selected.length > 1 : perPipe <= 0 || selected.length < perPipe);
    return { type, ticked, changeable, lockedOn: !busy && selected.length === 1 && ticked };
  });
}

/** The ids after one row changed, in the instance's order; ids of no type drop out. */
export function typesAfter(
  types: readonly ReportSchema[],
  selected: readonly string[],
  id: string,
  on: boolean,
): string[] {
  return types.filter((t) => (t.id === id ? on : selected.includes(t.id))).map((t) => t.id);
}

/** The liaison's name, or "The pipe’s agent". */
export function liaisonName(workspace: Workspace, pipe: Pipe): string {
  return workspace.agents.find((a) => a.pipeId === pipe.id)?.name ?? "The pipe’s agent";
}

/** The line of the pipe approval card on where the pipe's reports go; none without a reader. */
export function forwardApprovalLine(
  workspace: Workspace,
  pipe: Pipe,
  typedLiaison: string,
): string | undefined {
  let reader = pipe.forward?.recipientId ?? "";
  if (reader === "")
    reader = workspace.projects.find((p) => p.id === pipe.projectId)?.reportForward?.recipientId ?? "";
  if (reader === "") return undefined;
  const who = typedLiaison.trim() !== "" ? typedLiaison.trim() : liaisonName(workspace, pipe);
  return `${who} forwards this pipe’s reports to ${nameOf(workspace, reader)}.`;
}

/** The forward in force: the workspace's copy of the pipe wins over the one given. */
export function forwardInForce(
  workspace: Workspace,
  pipe: Pipe | undefined,
  projectId: string,
): PipeForward | undefined {
  if (pipe) return (workspace.pipes.find((p) => p.id === pipe.id) ?? pipe).forward;
  return workspace.projects.find((p) => p.id === projectId)?.reportForward;
}
