// How each answered request of the history ended, in the words of its row, and what the rows and
// the loader need: the undo key of a change, the signature of what the history depends on.
import { commandRunLine } from "../cards/command_texts.js";
import {
  NeedsYouOutcome,
  type NeedsYouRecord,
  NeedsYouRecordKind,
  NeedsYouSecretOutcome,
  type Workspace,
} from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

const K = NeedsYouRecordKind;
const O = NeedsYouOutcome;

function stepOutcome(r: NeedsYouRecord): string | undefined {
  if (r.steps === 0 || r.step === 0) return undefined;
  switch (r.outcome) {
    case O.RESOLVED:
      return r.stepStopped ? `Stopped at step ${r.step} of ${r.steps}` : undefined;
    case O.DISMISSED:
      return `Couldn't do step ${r.step} of ${r.steps}`;
    case O.REPLIED:
      return `Replied on step ${r.step}`;
    case O.APPROVED:
    case O.ANSWERED:
      return r.steps === 1 ? "Done" : r.steps === 2 ? "Both steps done" : `All ${r.steps} steps done`;
    default:
      return undefined;
  }
}

function secretOutcome(r: NeedsYouRecord, who: string, subject: string | undefined): string | undefined {
  if (r.kind !== K.SECRET_REQUEST || r.outcome !== O.APPROVED) return undefined;
  const secret = r.secretGivenName !== "" ? r.secretGivenName : r.title;
  const asker = who !== "" ? who : r.agentName;
  const given = r.secretToNoOne
    ? "given to no one"
    : `given to ${asker !== "" ? asker : "the agent that asked"}`;
  switch (r.secretOutcome) {
    case NeedsYouSecretOutcome.GAVE:
      return `Gave ${secret}`;
    case NeedsYouSecretOutcome.ADDED:
      return `Added and gave ${secret}`;
    case NeedsYouSecretOutcome.GENERATED:
      return r.secretToNoOne ? `Generated ${secret}, ${given}` : `Generated ${secret}`;
    case NeedsYouSecretOutcome.IMPORTED:
      return `Imported, ${given}`;
    case NeedsYouSecretOutcome.ADMIN:
      return `Left to ${subject ?? "the admin agent"}`;
    default:
      return undefined;
  }
}

/** An approved command says how its run went, when the record carries the run. */
function commandOutcome(r: NeedsYouRecord): string | undefined {
  if (r.kind !== K.COMMAND || r.outcome !== O.APPROVED) return undefined;
  const line = r.command ? commandRunLine(r.command) : "";
  return line !== "" ? `Ran · ${line}` : "Ran";
}

function plainOutcome(r: NeedsYouRecord, who: string): string {
  const approval = (r.kind === K.QUESTION || r.kind === K.REVIEW) && trimSpace(r.reply) === "";
  switch (r.outcome) {
    case O.APPROVED:
      if (r.kind === K.PIPE_HELD) return r.agentId !== "" ? "Sent" : "Let in";
      if (r.kind === K.PIPE_LOOP) return "Continued";
      if (r.kind === K.SECRET_USE) return "Allowed";
      return "Approved";
    case O.DENIED:
      if (r.kind === K.PIPE_HELD) return "Discarded";
      return r.kind === K.SECRET_USE ? "Not allowed" : "Declined";
    case O.ANSWERED:
      return approval ? "Approved" : "Answered";
    case O.REPLIED:
      return "Replied";
    case O.DISMISSED:
      return "Dismissed";
    case O.FAILED:
      return "Approved, but couldn't give it";
    case O.WITHDRAWN:
      return `Withdrawn by ${who !== "" ? who : "the agent"}`;
    case O.RESOLVED:
      return r.agentReason !== ""
        ? `${who !== "" ? who : "The agent"} closed it: settled in the talk`
        : "Resolved";
    case O.READ:
      return r.answeredOn?.deviceName ? `Read on ${r.answeredOn.deviceName}` : "Read";
    case O.CHANGED:
      return r.kind === K.PROTECTED_PLACE ? "Allowed later" : "";
    default:
      return "";
  }
}

/** The outcome text of a record; `who` names who asked, `subject` the agent it was about. */
export function historyOutcome(r: NeedsYouRecord, who: string, subject: string | undefined): string {
  return stepOutcome(r) ?? secretOutcome(r, who, subject) ?? commandOutcome(r) ?? plainOutcome(r, who);
}

/** The whole outcome line of a row: how it ended, whether its change was undone or changed
 * again since, and how often the answer was updated. */
export function outcomeLine(r: NeedsYouRecord, who: string, subject: string | undefined): string {
  const undoable = r.kind === K.APP_ACCESS || r.kind === K.MODEL;
  return [
    historyOutcome(r, who, subject),
    undoable && r.undone ? "Undone" : "",
    r.kind === K.MODEL && r.superseded && !r.undone ? "Changed since" : "",
    r.updates > 0 ? updatedTimes(r.updates) : "",
  ]
    .filter((t) => t !== "")
    .join(" · ");
}

/** The change a record can undo: an app's access or an agent's model; empty otherwise. */
export function changeOf(r: NeedsYouRecord): string {
  if (r.kind === K.APP_ACCESS) return r.appChangeId;
  if (r.kind === K.MODEL) return r.modelChangeId;
  return "";
}

export function undoKey(r: NeedsYouRecord): string {
  return `${r.kind}/${changeOf(r)}`;
}

/** Undo is offered while the change is neither undone nor overtaken. */
export function undoOffered(r: NeedsYouRecord): boolean {
  return changeOf(r) !== "" && !r.undone && !r.superseded;
}

/** The workspace state the history depends on: app grants, agents' models and what waits. */
export function appsGiven(workspace: Workspace): string {
  const pieces: string[] = [];
  for (const app of workspace.apps) {
    for (const grant of app.grants) pieces.push(`${grant.agentId}:${grant.given?.changeId ?? ""}`);
    for (const source of app.sources)
      if (source.granted) pieces.push(`${source.id}:${source.given?.changeId ?? ""}`);
    pieces.push("/");
  }
  for (const a of workspace.agents) pieces.push(`${a.id}=${a.model}/${a.effort}/${a.waitingSeqs.join(".")}`);
  for (const c of workspace.chats) pieces.push(`${c.id}?${c.waitingSeqs.join(".")}`);
  return pieces.join(",");
}

export function updatedTimes(n: number): string {
  return n === 1 ? "Updated once" : n === 2 ? "Updated twice" : `Updated ${n} times`;
}

/** Runs of white space become one blank; past `max` characters the text is cut at a blank. */
export function shortenedTo(text: string, max: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= max) return flat;
  let at = flat.lastIndexOf(" ", max);
  if (at < 1) at = max;
  return `${flat.slice(0, at).trimEnd()}…`;
}

/** Who made the proposal a record was approved in: the agent's name, else its id. */
export function proposerName(workspace: Workspace, r: NeedsYouRecord): string {
  return workspace.agents.find((a) => a.id === r.proposalAgentId)?.name ?? r.proposalAgentId;
}
