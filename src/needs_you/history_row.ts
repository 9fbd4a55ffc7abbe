// What one row of the Needs-you history shows of its record: the icon, who it was, the lines under
// that, the links and what a tap on the row does, read from the record and the latest workspace.
// The row draws exactly this, so the table of record kinds can be checked without drawing.
import { commandSummary } from "../cards/command_texts.js";
import { NeedsYouRecordKind as K, type NeedsYouRecord, NeedsYouOutcome as O } from "../protocol/index.js";
import { chatTitle } from "../scope/agent_reads.js";
import { withheldTitle } from "../scope/needs_you_alerts.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { outcomeLine, proposerName, shortenedTo } from "./history_words.js";

/** The 24-point mark at the row's start. */
export type HistoryIcon =
  | { readonly kind: "agent"; readonly agentId: string }
  | { readonly kind: "cog" }
  | { readonly kind: "chat" }
  | { readonly kind: "pipe" }
  | { readonly kind: "glyph"; readonly name: "key-round" | "folder-lock" | "user" };

export interface HistoryRowFacts {
  readonly icon: HistoryIcon;
  /** Who it was: "You", an agent (and its pipe), a chat, a pipe or the alert's sender. */
  readonly who: string;
  /** What the row's tap does, as its hint says it. */
  readonly action: string;
  readonly withheld: string | undefined;
  readonly title: string | undefined;
  readonly widens: boolean;
  /** A forward's report types can be looked at. */
  readonly seeWhatComesThrough: boolean;
  /** "Approved in <proposer>'s proposal". */
  readonly proposal: string | undefined;
  readonly reason: string | undefined;
  /** The words of a message that came in over a pipe and was held. */
  readonly excerpt: string | undefined;
  readonly outcome: string;
  readonly reply: string;
}

type Workspace = Parameters<typeof proposerName>[0];

const givenUp = new Set([K.SECRET_GIVEN_UP, K.GIVEN_UP, K.SECRET_SAVED]);
/** The kinds whose row says why the agent asked. */
const reasoned = new Set([K.APP_ACCESS, K.MODEL, K.CONVERSATION, ...givenUp]);

export function ofPipe(r: NeedsYouRecord): boolean {
  if (r.kind === K.PIPE_HELD || r.kind === K.PIPE_LOOP) return true;
  return (r.kind === K.PIPE_FORWARD || r.kind === K.PIPE_MEMBER) && r.pipeId !== "";
}

export function settingsPlace(r: NeedsYouRecord): string | undefined {
  if (r.kind === K.RECOVERY_KEY_CHANGED) return "secrets#recovery-key";
  if (r.kind === K.PROTECTED_PLACE) return "device#permissions";
  return undefined;
}

export function opensApp(r: NeedsYouRecord): boolean {
  return r.kind === K.APP_ACCESS && r.appId !== "" && (r.agentId === "" || r.seq === 0n);
}

function whoOf(workspace: Workspace, r: NeedsYouRecord): string {
  const agent = workspace.agents.find((a) => a.id === r.agentId);
  const name = agent?.name ?? (r.agentName !== "" ? r.agentName : undefined);
  const pipeOfRecord = workspace.pipes.find((p) => p.id === r.pipeId);
  if (
    (r.kind === K.PIPE_FORWARD && r.agentId === "" && r.pipeId === "") ||
    (r.kind === K.REPORT_TYPE && r.agentId === "") ||
    (r.kind === K.APP_ACCESS && r.agentId === "") ||
    settingsPlace(r) !== undefined
  )
    return "You";
  if (r.kind === K.ALERT && r.agentId === "") return r.alert?.fromName ? r.alert.fromName : "Brimloft";
  if (r.chatId !== "") {
    const chat = workspace.chats.find((c) => c.id === r.chatId);
    return chat ? chatTitle(chat) : "A chat";
  }
  if (ofPipe(r) && name === undefined) return pipeOfRecord?.name ?? "A pipe";
  const pipe = ofPipe(r) ? pipeOfRecord : workspace.pipes.find((p) => p.id === agent?.pipeId && p.id !== "");
  const who = name ?? "An agent";
  return pipe ? `${who} · ${pipe.name}` : who;
}

function iconOf(workspace: Workspace, r: NeedsYouRecord): HistoryIcon {
  if (r.agentId !== "" && workspace.agents.some((a) => a.id === r.agentId))
    return { kind: "agent", agentId: r.agentId };
  if (r.kind === K.ALERT && r.agentId === "") return { kind: "cog" };
  if (r.chatId !== "") return { kind: "chat" };
  if (ofPipe(r) || (r.pipeId !== "" && workspace.pipes.some((p) => p.id === r.pipeId)))
    return { kind: "pipe" };
  if (r.kind === K.RECOVERY_KEY_CHANGED) return { kind: "glyph", name: "key-round" };
  if (r.kind === K.PROTECTED_PLACE) return { kind: "glyph", name: "folder-lock" };
  return { kind: "glyph", name: "user" };
}

function actionOf(r: NeedsYouRecord): string {
  if (r.chatId !== "") return "Open chat";
  if (r.kind === K.REPORT_TYPE) return "Show what crosses";
  if (opensApp(r)) return "Show in Apps";
  if (ofPipe(r)) return "Open pipe";
  if (settingsPlace(r) !== undefined) return "Open Settings";
  return "Open conversation";
}

function titleOf(r: NeedsYouRecord): string | undefined {
  if (r.title === "") return undefined;
  if (r.proposalId !== "") return visibleCodes(r.title);
  if (r.command) return commandSummary(r.command);
  return proseCodes(r.title);
}

function reasonOf(workspace: Workspace, r: NeedsYouRecord): string | undefined {
  if (r.agentReason === "") return undefined;
  if (!reasoned.has(r.kind) && r.outcome !== O.WITHDRAWN && r.outcome !== O.RESOLVED) return undefined;
  const name =
    workspace.agents.find((a) => a.id === r.agentId)?.name ?? (r.agentName !== "" ? r.agentName : "An agent");
  return `${proseCodes(name)}: “${proseCodes(shortenedTo(r.agentReason, 300))}”`;
}

export function historyRowOf(workspace: Workspace, r: NeedsYouRecord): HistoryRowFacts {
  const who = proseCodes(whoOf(workspace, r));
  const subject =
    r.subjectAgentId === "" ? undefined : workspace.agents.find((a) => a.id === r.subjectAgentId)?.name;
  const excerpt = r.kind === K.PIPE_HELD && r.agentId === "" ? shortenedTo(r.excerpt, 200) : "";
  // The outcome names the agent alone, not the row's pipe or chat beside it.
  const name = workspace.agents.find((a) => a.id === r.agentId)?.name ?? r.agentName;
  return {
    icon: iconOf(workspace, r),
    who,
    action: actionOf(r),
    withheld: r.kind === K.ALERT && r.alert?.withheld ? withheldTitle(who) : undefined,
    title: titleOf(r),
    widens: r.widens,
    seeWhatComesThrough: r.kind === K.PIPE_FORWARD && r.reportTypes.length > 0,
    proposal:
      r.proposalId !== "" ? `Approved in ${proseCodes(proposerName(workspace, r))}'s proposal` : undefined,
    reason: reasonOf(workspace, r),
    excerpt: excerpt !== "" ? `“${proseCodes(excerpt)}”` : undefined,
    outcome: outcomeLine(r, proseCodes(name), subject === undefined ? undefined : proseCodes(subject)),
    reply: proseCodes(shortenedTo(r.reply, 120)),
  };
}
