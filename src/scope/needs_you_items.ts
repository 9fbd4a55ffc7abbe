// Everything that waits for the user on one instance, as keyed items derived from its workspace
// every time they are needed; nothing stores them. Views remember rows, holds and times by key.

import {
  type Agent,
  BackendServiceState,
  type BrowserSession,
  type Chat,
  type DmSendWaiting,
  LidClosedState,
  type PendingDevice,
  type Pipe,
  PipeIdentityChange,
  PipePause,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { awaitsPerson, moveStatusOf } from "./move_status.js";
import { alertItems, unreadAlerts } from "./needs_you_alerts.js";
import { isAlertKind, NeedsYouItem, type NeedsYouItemFields, type NeedsYouKind } from "./needs_you_item.js";
import { sameButReportCounts } from "./workspace_but_counts.js";

const _shared = new Map<NeedsYouKind, NeedsYouItem>();
/** The items without fields are shared constants. */
function single(kind: NeedsYouKind): NeedsYouItem {
  let item = _shared.get(kind);
  if (!item) {
    item = new NeedsYouItem({ kind });
    _shared.set(kind, item);
  }
  return item;
}

function archivedIds(workspace: Workspace): Set<string> {
  return new Set(workspace.projects.filter((p) => p.archived).map((p) => p.id));
}

/** The move waits for the person here: it asks to confirm, an agent started it, not yet confirmed. */
export function moveWaits(workspace: Workspace): boolean {
  return awaitsPerson(moveStatusOf(workspace.move));
}

const _memo = new WeakMap<Workspace, readonly NeedsYouItem[]>();

/** The items of a workspace, in the fixed order of their sources; the same workspace object
 * gives the same list. */
export function needsYouItems(workspace: Workspace): readonly NeedsYouItem[] {
  const held = _memo.get(workspace);
  if (held) return held;
  const items = _build(workspace);
  _memo.set(workspace, items);
  return items;
}

/** Where the walk over a workspace puts what waits: items, or only a count of them. */
interface ItemSink {
  add(fields: NeedsYouItemFields): void;
  single(kind: NeedsYouKind): void;
}

function _build(workspace: Workspace): NeedsYouItem[] {
  const items: NeedsYouItem[] = [];
  _walk(workspace, {
    add: (fields) => items.push(new NeedsYouItem(fields)),
    single: (kind) => items.push(single(kind)),
  });
  items.push(...alertItems(workspace));
  return items;
}

/** Every item but the alerts, in their fixed order. */
function _walk(workspace: Workspace, sink: ItemSink): void {
  const archived = archivedIds(workspace);
  const live = (agent: Agent | undefined) =>
    agent !== undefined && (agent.projectId === "" || !archived.has(agent.projectId));
  // Only browser sessions and direct sends look agents up by id, and most workspaces have
  // neither: the table is made on the first look-up, not for every workspace.
  let agents: Map<string, Agent> | undefined;
  const liveAgent = (id: string) => {
    agents ??= new Map(workspace.agents.map((a) => [a.id, a] as const));
    return live(agents.get(id));
  };
  // Indexed: an iterator's loop makes an object per agent until it is optimised.
  for (let i = 0; i < workspace.agents.length; i++) {
    const agent = workspace.agents[i]!;
    if (agent.waitingSeqs.length === 0 || !live(agent)) continue;
    for (const seq of agent.waitingSeqs) sink.add({ kind: "entry", agentId: agent.id, seq });
  }
  for (const chat of workspace.chats)
    for (const seq of chat.waitingSeqs) sink.add({ kind: "chat", chatId: chat.id, seq });
  for (const pipe of workspace.pipes) {
    if (pipe.projectId !== "" && archived.has(pipe.projectId)) continue;
    const pipeId = pipe.id;
    if (pipe.state === PipeState.APPROVAL) sink.add({ kind: "pipeApproval", pipeId });
    if (pipe.state === PipeState.PAUSED && pipe.paused === PipePause.LOOP)
      sink.add({ kind: "pipeLoop", pipeId });
    if (pipe.state !== PipeState.CLOSED && pipe.peer?.identityChange === PipeIdentityChange.ACCOUNT_CHANGED)
      sink.add({ kind: "pipeIdentity", pipeId });
    for (const seq of pipe.waitingSeqs) sink.add({ kind: "pipeHeld", pipeId, seq });
    for (const seq of pipe.unansweredSeqs) sink.add({ kind: "pipeUnanswered", pipeId, seq });
  }
  for (const provider of workspace.providers)
    for (const account of provider.accounts)
      if (account.signInAgain) sink.add({ kind: "signIn", providerId: provider.id, accountId: account.id });
  for (const wait of workspace.providerWaits) sink.add({ kind: "providerWait", providerId: wait.providerId });
  if (workspace.vault?.agentsWaiting) sink.single("vault");
  if (workspace.vault?.recoveryKeyUnconfirmed) sink.single("recoveryKey");
  if (workspace.keepAwake?.ask) sink.single("keepAwake");
  if (workspace.backendService?.state === BackendServiceState.BY_HAND) sink.single("backendService");
  if (workspace.keepAwake?.lidClosed === LidClosedState.LID_CLOSED_STUCK) sink.single("lidStuck");
  for (const place of workspace.protectedPlaces)
    if (place.needsYou) sink.add({ kind: "protectedPlace", id: place.root });
  if (moveWaits(workspace)) sink.single("move");
  for (const session of workspace.browserSessions)
    if (session.state === "pending" && liveAgent(session.agentId))
      sink.add({ kind: "browser", agentId: session.agentId, id: session.id });
  const pairs = new Set<string>();
  for (const send of workspace.dmSends) {
    if (!liveAgent(send.agentId)) continue;
    const pair = JSON.stringify([send.agentId, send.conversationId]);
    if (pairs.has(pair)) continue;
    pairs.add(pair);
    sink.add({ kind: "dmSend", agentId: send.agentId, conversationId: send.conversationId });
  }
  for (const device of workspace.remote?.pendingDevices ?? [])
    sink.add({ kind: "device", id: device.deviceId });
}

let counted: { workspace: Workspace; count: number } | undefined;

/** The number on every Needs-you badge, chip and row. Nothing that waits reads a pipe's report
 * counts, so a workspace that differs from the last one counted only in those keeps its number:
 * counts come in many times a second and every badge asks on each. */
export function needsYouCount(workspace: Workspace): number {
  const held = counted;
  if (held && (held.workspace === workspace || sameButReportCounts(held.workspace, workspace))) {
    counted = { workspace, count: held.count };
    return held.count;
  }
  const count = countNeedsYou(workspace);
  counted = { workspace, count };
  return count;
}

/** Counted by the same walk that builds the items, without making them: a patch to one agent
 * of many counts again on every badge. */
function countNeedsYou(workspace: Workspace): number {
  const built = _memo.get(workspace);
  let requests = 0;
  if (built) for (const item of built) requests += isAlertKind(item.kind) ? 0 : 1;
  else
    _walk(workspace, {
      add: () => requests++,
      single: () => requests++,
    });
  return requests + unreadAlerts(workspace);
}

/** What a screen reader hears for the count badge. */
export function needsYouLabel(count: number): string {
  return count === 1 ? "Something is waiting for your answer" : `${count} things are waiting for your answer`;
}

// ---- lookups of an item's subject, each the first match in workspace order ----

export function agentOf(workspace: Workspace, item: NeedsYouItem): Agent | undefined {
  const id = item.kind === "move" ? (workspace.move?.startedByAgentId ?? "") : item.agentId;
  return id === "" ? undefined : workspace.agents.find((a) => a.id === id);
}

export function chatOf(workspace: Workspace, item: NeedsYouItem): Chat | undefined {
  return item.chatId === "" ? undefined : workspace.chats.find((c) => c.id === item.chatId);
}

export function pipeOf(workspace: Workspace, item: NeedsYouItem): Pipe | undefined {
  return item.pipeId === "" ? undefined : workspace.pipes.find((p) => p.id === item.pipeId);
}

/** The pipe that the item's agent serves, when it is a pipe's liaison. */
export function liaisonOf(workspace: Workspace, item: NeedsYouItem): Pipe | undefined {
  const agent = agentOf(workspace, item);
  if (!agent || agent.pipeId === "") return undefined;
  return workspace.pipes.find((p) => p.id === agent.pipeId);
}

export function pendingDeviceOf(workspace: Workspace, item: NeedsYouItem): PendingDevice | undefined {
  return workspace.remote?.pendingDevices.find((d) => d.deviceId === item.id);
}

export function dmSendsOf(workspace: Workspace, item: NeedsYouItem): DmSendWaiting[] {
  return workspace.dmSends.filter(
    (s) => s.agentId === item.agentId && s.conversationId === item.conversationId,
  );
}

export function browserSessionOf(workspace: Workspace, item: NeedsYouItem): BrowserSession | undefined {
  return workspace.browserSessions.find((s) => s.id === item.id);
}

/** The (account, provider) a sign-in item names; later providers of the same id are searched too. */
export function signInOf(workspace: Workspace, item: NeedsYouItem) {
  for (const provider of workspace.providers) {
    if (provider.id !== item.providerId) continue;
    const account = provider.accounts.find((a) => a.id === item.accountId);
    if (account) return { account, provider };
  }
  return undefined;
}

export function providerWaitOf(workspace: Workspace, providerId: string) {
  return workspace.providerWaits.find((w) => w.providerId === providerId);
}
