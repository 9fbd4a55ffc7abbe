// The words that name a Needs-you item, in every view the same: its title and its summary line,
// the one-line question of a waiting entry, the who-line split and role, the badge's label, the
// lines of checklist items that wait on a card, and how an answered row ended.

import { askOutcome, askSummary } from "../cards/ask_facts.js";
import { serviceName } from "../connections/connection_texts.js";
import { pipePeerBrimloft, pipePeerName } from "../pipe_marks/pipe_texts.js";
import { pipeStartSummary } from "../pipes/pipe_invites.js";
import {
  type Account,
  type Agent,
  type Entry,
  LidClosedState,
  type Pipe,
  type PipeMessage,
  PipeMessageState,
  ProposalState,
  type Provider,
  SecretRequestState,
  type WaitingItem,
  type Workspace,
} from "../protocol/index.js";
import { chatTitle } from "../scope/agent_reads.js";
import { alertFrom, alertSummary, alertsOf } from "../scope/needs_you_alerts.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import {
  agentOf,
  browserSessionOf,
  chatOf,
  dmSendsOf,
  liaisonOf,
  pendingDeviceOf,
  pipeOf,
  providerWaitOf,
  signInOf,
} from "../scope/needs_you_items.js";
import { deviceCallingItself } from "../scope/pairing_texts.js";
import {
  backendByHand,
  backendServiceSummary,
  keepAwakeAnswered,
  keepAwakeSummary,
} from "../scope/setup_mac_texts.js";
import {
  protectedPlaceAt,
  protectedPlaceSummary,
  protectedPlaceTitle,
} from "../settings/protected_place_card.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";
import { secretRequestSummary } from "../vault/secret_request_texts.js";

export interface NeedsYouWords {
  readonly title: string;
  readonly summary: string;
}

/** What the words need beyond the workspace: the instance's name inside a sentence. */
export interface WordsContext {
  readonly instanceName: string;
}

const fallbackName = "Brimloft";

function defaultTitle(workspace: Workspace, item: NeedsYouItem): string {
  const agent = agentOf(workspace, item);
  const liaison = liaisonOf(workspace, item);
  if (agent && liaison) return `${agent.name} · ${liaison.name}`;
  if (agent) return agent.name;
  const chat = chatOf(workspace, item);
  if (chat) return chatTitle(chat);
  return pipeOf(workspace, item)?.name ?? "";
}

/** The first line of a text, trimmed. */
function firstLine(text: string): string {
  return trimSpace(trimSpace(text).split("\n")[0] ?? "");
}

/** What a waiting transcript entry of the agent `agentId` asks, before hidden characters are
 * made visible (the item's words do that). */
export function waitingLine(entry: Entry, workspace: Workspace, agentId: string): string {
  const kind = entry.kind;
  switch (kind.case) {
    case "askPerson":
      return askSummary(kind.value);
    case "proposal": {
      const velko = workspace.agents.find((a) => a.id === "velko")?.name ?? "Velko";
      return `Proposes to ${velko}: ${firstLine(kind.value.text)}`;
    }
    case "secretRequest":
      return secretRequestSummary(kind.value, workspace, agentId);
    case "connectProposal":
      return `Suggests connecting ${serviceName(workspace.vault, kind.value.connectorId)}`;
    case "devicePairing":
      return `Adds a device: ${kind.value.name}`;
    case "secretApproval":
      return `Wants to use ${kind.value.secretNames.join(", ")}`;
    case "pipeStart":
      return pipeStartSummary(kind.value);
    case "appGrant":
      return `Asks to use ${kind.value.appName}`;
    case "appAccess":
      return `Asks for access to ${kind.value.appName}`;
    default:
      return "Waiting for your answer";
  }
}

export function dmSendSummary(workspace: Workspace, item: NeedsYouItem): string {
  const sends = dmSendsOf(workspace, item);
  const first = sends[0];
  if (!first) return "No longer needs you";
  const name = trimSpace(first.friendName);
  const tag = first.friendTag;
  const friend = name !== "" ? (tag !== "" ? `${name} · ${tag}` : name) : tag !== "" ? tag : "your friend";
  const agentName = workspace.agents.find((a) => a.id === item.agentId)?.name ?? "";
  if (sends.length === 1)
    return `Send ${agentName !== "" ? `${agentName}'s` : "your agent"} message to ${friend}?`;
  return `Send ${sends.length} messages from ${agentName !== "" ? agentName : "your agent"} to ${friend}?`;
}

export function signInAgainText(provider: Provider, account: Account): string {
  const name = account.label !== "" ? account.label : "This account";
  const others = provider.accounts.some((a) => a.id !== account.id && !a.signInAgain);
  return `${name}'s sign-in expired. ${others ? "Agents use your other accounts meanwhile." : "Agents on its models wait until you sign in."}`;
}

function pipeHeldSummary(pipe: Pipe | undefined, message: PipeMessage | undefined): string {
  if (!message) return "A message waits for you";
  if (message.state === PipeMessageState.HELD_INCOMING)
    return `Let in a message from ${pipe ? pipePeerBrimloft(pipe) : "the other side"}?\n${message.text}`;
  return `Waiting for you to send it: ${message.text}`;
}

function alertWords(workspace: Workspace, item: NeedsYouItem, group: boolean): NeedsYouWords {
  const alerts = alertsOf(workspace.alerts, item);
  const first = alerts[0];
  if (!first) {
    const agent = workspace.agents.find((a) => a.id === item.agentId);
    return { title: agent?.name ?? fallbackName, summary: "Read" };
  }
  const from = alertFrom(first);
  return { title: group ? `${from} · ${alerts.length} alerts` : from, summary: alertSummary(first) };
}

/** The title and summary of an item; callers pass the entry behind `entry` and `chat` items and
 * the message behind the pipe messages when they have them. Outside prose is made visible. */
export function needsYouWords(
  context: WordsContext,
  workspace: Workspace,
  item: NeedsYouItem,
  entry?: Entry,
  message?: PipeMessage,
): NeedsYouWords {
  const words = rawWords(context, workspace, item, entry, message);
  return { title: proseCodes(words.title), summary: proseCodes(words.summary) };
}

function rawWords(
  context: WordsContext,
  workspace: Workspace,
  item: NeedsYouItem,
  entry: Entry | undefined,
  message: PipeMessage | undefined,
): NeedsYouWords {
  const title = () => defaultTitle(workspace, item);
  const pipe = pipeOf(workspace, item);
  switch (item.kind) {
    case "entry":
    case "chat":
      return {
        title: title(),
        summary: entry ? waitingLine(entry, workspace, item.agentId) : "Waiting for your answer",
      };
    case "pipeApproval":
      return {
        title: title(),
        summary: pipe ? `${pipePeerName(pipe, true)} wants to connect` : "Waiting for your approval",
      };
    case "pipeLoop":
      return { title: title(), summary: "Paused: agents kept talking on their own" };
    case "pipeIdentity":
      return {
        title: title(),
        summary: pipe ? `${pipePeerBrimloft(pipe, true)} is on another account now` : "Another account now",
      };
    case "pipeHeld":
      return { title: title(), summary: pipeHeldSummary(pipe, message) };
    case "pipeUnanswered":
      return {
        title: title(),
        summary: message ? `No one answers this pipe\n${message.text}` : "No one answers this pipe",
      };
    case "signIn": {
      const found = signInOf(workspace, item);
      return {
        title: `Sign in to ${found?.provider.name ?? "your provider"} again`,
        summary: found ? signInAgainText(found.provider, found.account) : "Signed in again",
      };
    }
    case "vault":
      return {
        title: `Unlock the secrets on ${context.instanceName} with its recovery key`,
        summary: workspace.vault?.lockedWhy || "Agents are waiting for your secrets.",
      };
    case "move":
      return {
        title: title(),
        summary: `Move this Brimloft to ${workspace.move?.targetMachine || "the other computer"}?`,
      };
    case "recoveryKey":
      return {
        title: `Save the recovery key for ${context.instanceName}`,
        summary:
          "Your way back into your secrets if you ever lose access. Save it in a password manager, then confirm you have it.",
      };
    case "browser": {
      const session = browserSessionOf(workspace, item);
      if (!session) return { title: title(), summary: "No longer needs you" };
      const verb = session.mode === "assist" ? "Allow reading and using " : "Allow reading ";
      return { title: title(), summary: `${verb}${hostOf(session.origin)} in Chrome?` };
    }
    case "dmSend":
      return { title: title(), summary: dmSendSummary(workspace, item) };
    case "providerWait": {
      const wait = providerWaitOf(workspace, item.providerId);
      return { title: wait?.title ?? "", summary: wait?.text ?? "They carry on." };
    }
    case "device": {
      const device = pendingDeviceOf(workspace, item);
      return {
        title: "Allow a new device?",
        summary: device ? `${deviceCallingItself(device.name)} wants to connect` : "No longer waiting",
      };
    }
    case "keepAwake":
      return {
        title: "Keep your agents working while you're away?",
        summary:
          workspace.keepAwake === undefined || workspace.keepAwake.ask
            ? keepAwakeSummary(context.instanceName)
            : keepAwakeAnswered(context.instanceName, workspace.keepAwake),
      };
    case "backendService":
      return {
        title: "Brimloft isn't running in the background",
        summary:
          workspace.backendService && backendByHand(workspace)
            ? backendServiceSummary(workspace.backendService)
            : "Brimloft runs in the background again.",
      };
    case "lidStuck": {
      const fix = (workspace.keepAwake?.lidClosedFix ?? "").replaceAll("`", "");
      return {
        title: `${context.instanceName} can't sleep with its lid closed`,
        summary:
          workspace.keepAwake?.lidClosed === LidClosedState.LID_CLOSED_STUCK && fix !== ""
            ? fix
            : "It can sleep again.",
      };
    }
    case "protectedPlace": {
      const place = protectedPlaceAt(workspace, item.id);
      return { title: protectedPlaceTitle(place), summary: protectedPlaceSummary(place) };
    }
    case "alert":
      return alertWords(workspace, item, false);
    case "alertGroup":
      return alertWords(workspace, item, true);
  }
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}

/** The role shown after the agent's name; none for a pipe's liaison and for most kinds. */
export function needsYouRole(workspace: Workspace, item: NeedsYouItem): string {
  const agent = agentOf(workspace, item);
  if (!agent || liaisonOf(workspace, item)) return "";
  const roleKinds = ["entry", "move", "alert", "alertGroup"];
  return roleKinds.includes(item.kind) ? trimSpace(agent.role) : "";
}

export interface NeedsYouWho {
  readonly rest: string;
  readonly name: string;
  readonly role: string;
}

/** Splits a title into the name, the role after it and the rest of the title. */
export function needsYouWho(workspace: Workspace, item: NeedsYouItem, title: string): NeedsYouWho {
  const role = needsYouRole(workspace, item);
  const name = workspace.agents.find((a) => a.id === item.agentId)?.name;
  const shown = name === undefined ? undefined : proseCodes(name);
  if (role !== "" && shown !== undefined && title.startsWith(shown))
    return { rest: title.slice(shown.length), name: shown, role: proseCodes(role) };
  return { rest: "", name: title, role: "" };
}

export interface CardItem {
  readonly checklistAgentId: string;
  readonly item: WaitingItem;
}

/** The checklist items that wait on the card of an agent's entry. */
export function cardItemsOf(workspace: Workspace, agentId: string, seq: bigint): CardItem[] {
  const found: CardItem[] = [];
  for (const agent of workspace.agents)
    for (const w of agent.waitingItems) {
      const owner = w.cardAgentId !== "" ? w.cardAgentId : agent.id;
      if (w.cardSeq !== 0n && w.cardSeq === seq && owner === agentId)
        found.push({ checklistAgentId: agent.id, item: w });
    }
  return found;
}

export function cardItemWords(
  workspace: Workspace,
  agentId: string,
  checklistAgentId: string,
  w: WaitingItem,
): string {
  const text = proseCodes(w.text);
  if (checklistAgentId === agentId) return `On its checklist: ${text}`;
  const name = workspace.agents.find((a) => a.id === checklistAgentId)?.name ?? checklistAgentId;
  return `On ${proseCodes(name)}'s checklist: ${text}`;
}

const dayMs = 86_400_000;

export function waitedADay(sinceMs: number, now: number): boolean {
  return sinceMs <= now && now - sinceMs >= dayMs;
}

/** How a row that is no longer waiting ended, from its entry. */
export function outcomeText(entry: Entry | undefined, agent: Agent | undefined): string {
  const kind = entry?.kind;
  if (kind?.case === "secretRequest") {
    if (kind.value.state === SecretRequestState.GRANTED) return "Approved";
    return kind.value.state === SecretRequestState.DISMISSED ? "Dismissed" : "Answered";
  }
  if (kind?.case === "askPerson") return askOutcome(kind.value, agent?.name ?? "The agent", true);
  if (kind?.case === "proposal") {
    const p = kind.value;
    if (p.withdrawn) return "Withdrawn";
    if (p.state === ProposalState.DISMISSED) return "Dismissed";
    return p.replied ? "Replied" : "Approved";
  }
  return "Answered";
}
