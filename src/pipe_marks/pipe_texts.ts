// How every screen finds a pipe's lead, liaison and waiting items, and words its state and its
// other side. Pure functions of the workspace and one pipe: no state, nothing sent. Names from
// the other side always pass through the visible-codes formatter before they are shown.
import {
  type Agent,
  type Pipe,
  PipeAuthorKind,
  type PipeGroup,
  PipeIdentityChange,
  type PipeMessage,
  PipeMessageState,
  PipePause,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { pipeLiaison } from "../scope/agent_reads.js";
import { formatUntil } from "../text/clock_words.js";
import { proseCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";

export { pipeLiaison };

/** The account service's web domain, named where the texts send the user to sign in. */
export const accountDomain = "brimloft.com";

/**
 * Undefined when nothing is selected and also when the selected id matches no pipe in the
 * workspace, so callers handle both alike.
 */
export function selectedPipe(workspace: Workspace): Pipe | undefined {
  if (workspace.selectedPipeId === "") return undefined;
  return workspace.pipes.find((p) => p.id === workspace.selectedPipeId);
}

/** The project's pipes, oldest first. */
export function pipesIn(workspace: Workspace, projectId: string): Pipe[] {
  // `filter` returns a new array, so sorting does not reorder the workspace's own list. The times
  // are compared, not subtracted, because a comparator must return a number and the difference of
  // two bigints is not one.
  return workspace.pipes
    .filter((p) => p.projectId === projectId)
    .sort((a, b) => (a.createdMs < b.createdMs ? -1 : a.createdMs > b.createdMs ? 1 : 0));
}

/** The project's pipe groups in their order. */
export function pipeGroupsIn(workspace: Workspace, projectId: string): PipeGroup[] {
  return workspace.pipeGroups
    .filter((g) => g.projectId === projectId)
    .sort((a, b) => a.position - b.position);
}

/** The pipe's group, when it names one of its own project's. */
export function groupOf(workspace: Workspace, pipe: Pipe): PipeGroup | undefined {
  // The search covers only groups of the pipe's own project, so an id that belongs to another
  // project's group gives undefined, as if the pipe had no group.
  if (pipe.groupId === "") return undefined;
  return pipeGroupsIn(workspace, pipe.projectId).find((g) => g.id === pipe.groupId);
}

/**
 * Undefined for a pipe without a lead and for a lead id that matches no agent; `pipe.leadId` tells
 * the two apart.
 */
export function pipeLead(workspace: Workspace, pipe: Pipe): Agent | undefined {
  if (pipe.leadId === "") return undefined;
  return workspace.agents.find((a) => a.id === pipe.leadId);
}

/**
 * A missing lead or missing spend counts as within the limit.
 */
export function pipeLeadOverLimit(lead: Agent | undefined): boolean {
  return lead?.spend?.over === true;
}

export function pipesLimiting(workspace: Workspace, agentId: string): Pipe[] {
  return workspace.pipes.filter((p) => p.quarantinedIds.includes(agentId));
}

/**
 * A closed pipe does not count, even when its peer still carries the change, since there is
 * nothing left to go on with.
 */
export function pipeAccountChanged(pipe: Pipe): boolean {
  return pipe.state !== PipeState.CLOSED && pipe.peer?.identityChange === PipeIdentityChange.ACCOUNT_CHANGED;
}

/** The things on this pipe that wait for the user. */
export function pipeWaiting(pipe: Pipe): number {
  // Each message counts one, and each open question about the pipe itself adds one. Two waiting,
  // one unanswered and an account change make 4. Approval and a loop pause need different states,
  // so at most one of them adds to the sum.
  let count = pipe.waitingSeqs.length + pipe.unansweredSeqs.length;
  if (pipeAccountChanged(pipe)) count += 1;
  if (pipe.state === PipeState.APPROVAL) count += 1;
  if (pipe.state === PipeState.PAUSED && pipe.paused === PipePause.LOOP) count += 1;
  return count;
}

/** With what waits in the pipe's liaison's own conversation. */
export function pipeWaitingAll(workspace: Workspace, pipe: Pipe): number {
  return pipeWaiting(pipe) + (pipeLiaison(workspace, pipe)?.waitingSeqs.length ?? 0);
}

/** "pipe:" + a pipe's id (its conversation's key) or a message's seq (its id in a reveal). */
export function pipeChatRevealId(x: string | bigint | number): string {
  return `pipe:${x}`;
}

/**
 * Prefers the owner's name, then the Brimloft's. `start` only capitalises the fallback for the
 * beginning of a sentence; a real name is shown the same either way.
 */
export function pipePeerName(pipe: Pipe, start = false): string {
  const peer = pipe.peer;
  if (peer && peer.ownerName !== "") return proseCodes(peer.ownerName);
  if (peer && peer.brimloftName !== "") return proseCodes(peer.brimloftName);
  return start ? "The other side" : "the other side";
}

/**
 * The other order from `pipePeerName`: the Brimloft's name comes first, and the owner's is used
 * only when that is empty.
 */
export function pipePeerBrimloft(pipe: Pipe, start = false): string {
  const name = pipe.peer?.brimloftName ?? "";
  return name !== "" ? proseCodes(name) : pipePeerName(pipe, start);
}

/**
 * Worded with the pipe's own name, not the peer's. An end of 0 or one already reached gives no
 * time: at 10:00 an end of 14:05 reads "Site is waiting until 14:05", and from 14:05 on just "Site
 * is waiting".
 */
export function peerWaitLine(pipe: Pipe, now: number): string {
  const who = pipe.name !== "" ? proseCodes(pipe.name) : "The other side";
  const until = Number(pipe.peerWaitingUntilMs);
  return now >= until ? `${who} is waiting` : `${who} is waiting until ${formatUntil(until, now)}`;
}

/**
 * Follows the rule of `peerWaitLine`, with the agent's name and the end of its usage wait.
 */
export function liaisonWaitLine(lead: Agent, now: number): string {
  const until = Number(lead.usageWaitUntilMs);
  const name = proseCodes(lead.name);
  return now >= until ? `${name} is waiting` : `${name} is waiting until ${formatUntil(until, now)}`;
}

/** The pipe's state in one line; the lead rules apply only where a lead is passed. */
export function pipeStatus(pipe: Pipe, lead?: Agent, now = Math.floor(Date.now())): string {
  const open = pipe.state === PipeState.OPEN;
  const online = pipe.online;
  // The order of these checks decides what shows when several hold. The limit comes first and
  // applies offline too; the two waits need the pipe online, and the lead's own wait goes before
  // the peer's.
  if (open && pipeLeadOverLimit(lead)) return "Paused until midnight: daily limit reached";
  if (open && online && lead && lead.usageWait !== "") return liaisonWaitLine(lead, now);
  if (open && online && pipe.peerWaiting) return peerWaitLine(pipe, now);
  switch (pipe.state) {
    case PipeState.INVITED:
      return "Waiting for your invite to be used";
    case PipeState.JOINING:
      return "Connecting…";
    case PipeState.APPROVAL:
      return "Waiting for your approval";
    case PipeState.WAITING_PEER:
      return `Waiting for ${pipePeerName(pipe)} to approve`;
    case PipeState.OPEN:
      // Reads the pipe's lead id, not the `lead` argument, so it also works for callers that pass
      // no lead. It comes before the queue count: offline with 3 queued and no lead, the line
      // names the missing lead and not the 3.
      if (pipe.leadId === "")
        return online ? "No one answers this pipe" : "Offline · No one answers this pipe";
      if (online) return "Online";
      return pipe.queued < 1 ? "Offline" : `Offline · ${pipe.queued} waiting`;
    case PipeState.PAUSED:
      if (pipe.paused === PipePause.BY_PEER) return `Paused by ${pipePeerName(pipe)}`;
      if (pipe.paused === PipePause.LOOP) return "Paused: agents kept talking on their own";
      return "Paused";
    case PipeState.CLOSED:
      return "Closed";
    // A state that is unset or not listed here has no wording, so the line is empty.
    default:
      return "";
  }
}

/** Why messages do not go through, above the composer. `time` words the moment it went. */
export function pipeOfflineText(pipe: Pipe, time: (ms: number) => string): string {
  const name = pipePeerName(pipe, true);
  let text: string;
  // The start of the outage is worded only along with a reason, and a start of 0 is left out. So a
  // pipe with a start but no reason just reads "is offline".
  if (pipe.offlineReason !== "") {
    const since = pipe.offlineSinceMs > 0n ? ` since ${time(Number(pipe.offlineSinceMs))}` : "";
    text = `${name}’s Brimloft has been offline${since}: ${proseCodes(pipe.offlineReason)}.`;
  } else {
    text = `${name}’s Brimloft is offline.`;
  }
  return pipe.queued < 1
    ? `${text} Messages wait until it’s back.`
    : `${text} Messages wait until it’s back · ${pipe.queued} waiting to send`;
}

export function pipeLoopText(pipe: Pipe): string {
  return `Your agents and ${pipePeerName(pipe)}’s kept talking with no person writing, so Brimloft paused the pipe. Read what they said before you continue.`;
}

/**
 * The notice for a change in who the other side is confirmed to be. `needsTrust` is true only for
 * a change of account, where the user has to check before the pipe goes on.
 */
export interface IdentityNotice {
  readonly title: string;
  readonly text: string;
  readonly needsTrust: boolean;
}

export function pipeIdentityNoticeText(pipe: Pipe): IdentityNotice {
  const peer = pipe.peer;
  const previous = proseCodes(peer?.previousEmail ?? "");
  const verified = proseCodes(peer?.verifiedEmail ?? "");
  // A pipe without a peer is treated as unchanged and ends in the empty notice at the bottom.
  switch (peer?.identityChange ?? PipeIdentityChange.NONE) {
    case PipeIdentityChange.LAPSED:
      return {
        title: "No longer verified",
        text: `Brimloft can no longer confirm this pipe is with ${previous}'s Brimloft, perhaps because they signed out of ${accountDomain}. Messages still come only from the same Brimloft.`,
        needsTrust: false,
      };
    case PipeIdentityChange.EMAIL_CHANGED:
      return {
        title: "Email changed",
        text: `This pipe's Brimloft is now ${verified}, on the same account as ${previous}. It's still verified.`,
        needsTrust: false,
      };
    // The verified email may be empty here, when the old account no longer holds and no new one is
    // confirmed; the title then names only the previous one.
    case PipeIdentityChange.ACCOUNT_CHANGED:
      return {
        title:
          verified !== ""
            ? `This pipe's Brimloft is now confirmed as ${verified}'s, not ${previous}'s.`
            : `This pipe's Brimloft is no longer confirmed as ${previous}'s.`,
        text: `Check with ${pipePeerName(pipe)} before you go on.\n\nUntil you check, their messages wait for you in Needs you, and your agents can't send here.`,
        needsTrust: true,
      };
    default:
      return { title: "", text: "", needsTrust: false };
  }
}

/**
 * Expects at least one pipe. The names stand mid-sentence, so a peer with no names appears as "the
 * other side", in lower case.
 */
export function pipeLimitText(pipes: readonly Pipe[]): string {
  const names = pipes.map((p) =>
    p.peer && p.peer.brimloftName !== "" ? proseCodes(p.peer.brimloftName) : pipePeerName(p),
  );
  return names.length > 1
    ? `Limited to the pipes with ${andList(names)}`
    : `Limited to the pipe with ${names[0] ?? ""}`;
}

// ---- verification ----

export function verifiedLabel(pipe: Pipe): string {
  // The flag alone is not enough, as there would be no email to show. `PipeVerifiedMark` tests the
  // same two things, so the label and the chosen mark agree.
  const peer = pipe.peer;
  return peer?.verified && peer.verifiedEmail !== ""
    ? `Verified · ${proseCodes(peer.verifiedEmail)}`
    : "Not verified";
}

/**
 * Meant for a pipe with a verified email, which the sentence names; `PipeVerifiedMark` checks for
 * one before it uses this.
 */
export function verifiedNote(pipe: Pipe): string {
  return `Brimloft confirmed this pipe is with ${proseCodes(pipe.peer?.verifiedEmail ?? "")}'s Brimloft.`;
}

/**
 * `signedIn` is about the user's own account. When true only the other side still has to sign in,
 * so the note names it; when false it speaks of both.
 */
export function notVerifiedNote(pipe: Pipe, signedIn: boolean): string {
  return (
    "Messages here come only from the Brimloft you connected to, but its name and email are only what it says about itself. Brimloft hasn't confirmed whose it is. " +
    (signedIn ? `When ${pipePeerName(pipe)} signs in` : "When you're both signed in") +
    ` to ${accountDomain}, Brimloft confirms it and shows their email here.`
  );
}

// ---- members, commands and decisions ----

export type PipeAccess = "commands" | "limited" | "sendOnly";

export const pipeAccessLabels: Readonly<Record<PipeAccess, string>> = {
  commands: "Reads and runs commands",
  limited: "Limited to the pipe",
  sendOnly: "Only sends",
};

/**
 * Send-only is checked first, so it wins for an agent on both lists. An agent on neither gets
 * "commands", the widest access, so this does not tell whether the agent belongs to the pipe at
 * all.
 */
export function pipeAccessOf(pipe: Pipe, agentId: string): PipeAccess {
  if (pipe.sendOnlyIds.includes(agentId)) return "sendOnly";
  return pipe.quarantinedIds.includes(agentId) ? "limited" : "commands";
}

/**
 * `choice` fits the last sentence to where it is shown: beside the list of access levels it names
 * the narrower ones, otherwise it speaks of a switch to turn off. `name` goes in as given.
 */
export function canRunCommandsWarning(name: string, pipe: Pipe, choice = false): string {
  return `${name} can run commands on this computer. If a message from ${pipePeerBrimloft(pipe)} misleads it, it could reach your files, secrets and network before you see anything. ${choice ? "Choose Limited to the pipe or Only sends" : "Turn this off"} unless it needs to run commands.`;
}

export function sendOnlyNote(name: string, pipe: Pipe): string {
  return `${name} can send to ${pipePeerBrimloft(pipe)} but never reads what comes back, and isn't told when it does.`;
}

export function canRunCommandsText(count: number): string {
  return `${count} ${count === 1 ? "agent" : "agents"} can run commands`;
}

export function capText(capUsd: number): string {
  // Written as a negation so that NaN is caught along with zero and negative caps; `capUsd <= 0`
  // would let NaN through to be printed.
  if (!(capUsd > 0)) return "";
  return Number.isInteger(capUsd) ? String(capUsd) : capUsd.toFixed(2);
}

export function spendLimitNote(liaisonName: string, spentUsd: number): string {
  return `${liaisonName} has used about $${spentUsd.toFixed(2)} today. Past the limit, messages from the other side wait until midnight; yours still reach ${liaisonName}.`;
}

export function liaisonNameFor(pipe: Pipe): string {
  return pipe.suggestedLiaisonName !== "" ? pipe.suggestedLiaisonName : "Liaison";
}

export function pipeLeadFor(
  candidates: readonly string[],
  preferred: string,
  limited: ReadonlySet<string>,
): string {
  // Only limited candidates are kept, in their given order. From "a" and "b" with "a" preferred
  // but only "b" limited the answer is "b"; with none limited it is empty, even if the preferred
  // one is a candidate.
  const kept = candidates.filter((id) => limited.has(id));
  return kept.includes(preferred) ? preferred : (kept[0] ?? "");
}

/** The agent told of a decision on a held message, by name; undefined when none is. */
export function pipeDecisionHearer(
  workspace: Workspace,
  pipe: Pipe,
  message: PipeMessage,
): string | undefined {
  let id: string;
  // A held outgoing message goes back to the agent that wrote it, so one the user wrote has no
  // hearer. In any other state the decision concerns the pipe's lead.
  if (message.state === PipeMessageState.HELD) {
    if (message.author?.kind !== PipeAuthorKind.MY_AGENT) return undefined;
    id = message.author.agentId;
  } else {
    id = pipe.leadId;
  }
  if (id === "") return undefined;
  const agent = workspace.agents.find((a) => a.id === id);
  // An id that matches no agent still gives a general name, because undefined is kept for the case
  // where no agent is told.
  return agent ? proseCodes(agent.name) : "Your agent";
}
