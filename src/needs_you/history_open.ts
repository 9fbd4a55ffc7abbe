// Where a history record takes the user when its row is tapped: the agent's conversation, the
// chat, the pipe, the settings or the apps it was about. Selections run without waiting.

import { pipeChatRevealId } from "../pipe_marks/pipe_texts.js";
import { recordHasReportTypes } from "../pipe_reports/report_types.js";
import type { Agent, NeedsYouRecord, Workspace } from "../protocol/index.js";
import { NeedsYouRecordKind as K } from "../protocol/index.js";

export interface HistoryPorts {
  readonly workspace: Workspace;
  /** Closes the page; the next Needs-you page comes back on the history. */
  readonly closePage: () => void;
  readonly selectAgent: (id: string) => void;
  readonly selectPipe: (id: string) => void;
  readonly selectChat: (id: string) => void;
  readonly openSettingsAt: (place: string) => void;
  readonly openApps: (appId: string) => void;
  readonly showAgentSettings: (agent: Agent) => void;
  /** Shows the record of a change of report types. */
  readonly showReportTypeRecord?: (record: NeedsYouRecord) => void;
  /** Tells the phone shell to show the conversation just selected. */
  readonly bringForward: (id: string) => void;
  /** Scrolls the agent's conversation to the entry and flashes it. */
  readonly revealEntry: (agentId: string, seq: bigint) => void;
  /** Brings the row `id` into sight in the list of `kind` (a pipe's timeline). */
  readonly revealExtra: (kind: string, id: string) => void;
}

const pipeKinds = new Set([K.PIPE_HELD, K.PIPE_LOOP]);
const pipeWithId = new Set([K.PIPE_FORWARD, K.PIPE_MEMBER]);

export function openHistoryRecord(ports: HistoryPorts, r: NeedsYouRecord): void {
  const ws = ports.workspace;
  const agent = (id: string) => (id === "" ? undefined : ws.agents.find((a) => a.id === id));
  const withoutEntry = !agent(r.agentId) || r.seq === 0n;
  if (r.kind === K.APP_ACCESS && r.appId !== "" && (r.agentId === "" || r.seq === 0n)) {
    ports.openApps(r.appId);
    return;
  }
  const place =
    r.kind === K.RECOVERY_KEY_CHANGED
      ? "secrets#recovery-key"
      : r.kind === K.PROTECTED_PLACE
        ? "device#permissions"
        : "";
  if (place !== "") {
    ports.openSettingsAt(place);
    return;
  }
  if (recordHasReportTypes(r)) {
    ports.showReportTypeRecord?.(r);
    return;
  }
  if (r.kind === K.REPORT_TYPE) return;
  if (r.chatId !== "") {
    ports.closePage();
    if (ws.chats.some((c) => c.id === r.chatId)) {
      ports.selectChat(r.chatId);
      ports.bringForward(r.chatId);
    }
    return;
  }
  if (pipeKinds.has(r.kind) || (pipeWithId.has(r.kind) && r.pipeId !== "")) {
    const pipe = ws.pipes.find((p) => p.id === r.pipeId);
    if (!pipe) return;
    ports.closePage();
    ports.selectPipe(pipe.id);
    // The timeline opens at the message the record was about.
    if (r.seq > 0n) ports.revealExtra(pipeChatRevealId(pipe.id), pipeChatRevealId(r.seq));
    const liaison = ws.agents.find((a) => a.pipeId === pipe.id);
    if (liaison) ports.bringForward(liaison.id);
    return;
  }
  if (r.kind === K.CONVERSATION && withoutEntry) {
    const subject = agent(r.subjectAgentId);
    if (!subject) return;
    ports.closePage();
    ports.selectAgent(subject.id);
    ports.bringForward(subject.id);
    return;
  }
  if (r.kind === K.MODEL && withoutEntry) {
    const subject = agent(r.subjectAgentId);
    if (subject) ports.showAgentSettings(subject);
    return;
  }
  const owner = agent(r.agentId);
  if (!owner) return;
  // The conversation opens at the entry the record was about.
  if (r.seq > 0n) ports.revealEntry(owner.id, r.seq);
  openAgent(ports, owner);
}

type AgentPorts = Pick<HistoryPorts, "closePage" | "selectAgent" | "selectPipe" | "bringForward">;

/** Closes the page and opens the agent: a pipe's liaison on its pipe. */
function openAgent(ports: AgentPorts, owner: Agent): void {
  ports.closePage();
  if (owner.pipeId !== "") ports.selectPipe(owner.pipeId);
  else ports.selectAgent(owner.id);
  ports.bringForward(owner.id);
}

/** Opens the conversation of the agent that proposed what the record was approved in, at the
 * proposal; nothing when that agent is gone. */
export function openRecordProposal(
  ports: AgentPorts & {
    readonly workspace: Workspace;
    readonly revealEntry: (agentId: string, seq: bigint) => void;
  },
  r: NeedsYouRecord,
): void {
  const owner = ports.workspace.agents.find((a) => a.id === r.proposalAgentId && a.id !== "");
  if (!owner) return;
  if (r.proposalSeq !== 0n) ports.revealEntry(owner.id, r.proposalSeq);
  openAgent(ports, owner);
}
