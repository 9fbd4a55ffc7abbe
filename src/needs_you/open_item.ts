// Takes the user from a Needs-you item to where it can be answered: its agent, chat or pipe.
// Selections run without waiting; a failure is only logged.
import type { Backend } from "../backend/backend.js";
import { pipeChatRevealId } from "../pipe_marks/pipe_texts.js";
import type { Alert, Workspace } from "../protocol/index.js";
import { NeedsYouItem } from "../scope/needs_you_item.js";
import { agentOf, chatOf, providerWaitOf } from "../scope/needs_you_items.js";

export interface OpenPorts {
  readonly backend: Pick<Backend, "selectAgent" | "fireAndLog" | "entryReveal"> & {
    readonly pipes: Pick<Backend["pipes"], "selectPipe">;
    readonly workspace: Pick<Backend["workspace"], "selectChat">;
  };
  readonly workspace: Workspace;
  readonly closePage: () => void;
  /** Tells the phone shell to show the conversation just selected. */
  readonly bringForward: (agentId: string) => void;
  /** Opens the person-to-person chat of that conversation. */
  readonly openDmChat: (conversationId: string) => void;
}

export function openNeedsYouItem(ports: OpenPorts, item: NeedsYouItem, closePage = true): void {
  const { backend, workspace } = ports;
  const select = (future: Promise<void>) => backend.fireAndLog(future);
  if (item.kind === "dmSend") {
    // The messages wait in the chat with the friend, which opens over the page; the page stays.
    ports.openDmChat(item.conversationId);
    return;
  }
  if (closePage) ports.closePage();
  let forward = "";
  switch (item.kind) {
    case "providerWait": {
      const wait = providerWaitOf(workspace, item.providerId);
      const agent = wait?.agentIds[0];
      const chat = wait?.chatIds[0];
      if (agent !== undefined) {
        select(backend.selectAgent(agent));
        forward = agent;
      } else if (chat !== undefined && workspace.chats.some((c) => c.id === chat)) {
        select(backend.workspace.selectChat(chat));
        forward = chat;
      }
      break;
    }
    case "browser":
      select(backend.selectAgent(item.agentId));
      forward = item.agentId;
      break;
    case "entry": {
      const agent = agentOf(workspace, item);
      // The conversation opens at the entry the item is about.
      if (item.seq !== 0n) backend.entryReveal.reachSeq(item.agentId, item.seq);
      // A pipe's liaison is shown on its pipe's timeline: selecting it as an agent would leave
      // the pipe.
      if (agent && agent.pipeId !== "") select(backend.pipes.selectPipe(agent.pipeId));
      else {
        select(backend.selectAgent(item.agentId));
        forward = item.agentId;
      }
      break;
    }
    case "chat":
      if (chatOf(workspace, item)) {
        if (item.seq !== 0n) backend.entryReveal.reachSeq(item.chatId, item.seq);
        select(backend.workspace.selectChat(item.chatId));
        forward = item.chatId;
      }
      break;
    default:
      if (item.pipeId !== "") {
        if ((item.kind === "pipeHeld" || item.kind === "pipeUnanswered") && item.seq !== 0n)
          backend.entryReveal.reachExtra(pipeChatRevealId(item.pipeId), pipeChatRevealId(item.seq));
        select(backend.pipes.selectPipe(item.pipeId));
      }
  }
  if (forward !== "") ports.bringForward(forward);
}

/** What opening an alert opens: its agent's conversation at the entry it is about, or none when
 * the alert has no agent or the instance no longer has it. */
export function alertOpening(workspace: Workspace, alert: Alert): NeedsYouItem | undefined {
  if (alert.agentId === "" || !workspace.agents.some((a) => a.id === alert.agentId)) return undefined;
  return new NeedsYouItem({ kind: "entry", agentId: alert.agentId, seq: alert.seq });
}

/** The label of the link that opens an item, or none for kinds answered in place. */
export function openLabel(workspace: Workspace, item: NeedsYouItem): string | undefined {
  switch (item.kind) {
    case "move":
    case "device":
    case "keepAwake":
    case "backendService":
    case "lidStuck":
    case "protectedPlace":
    case "dmSend":
    case "signIn":
    case "vault":
    case "recoveryKey":
    case "alert":
    case "alertGroup":
      return undefined;
    case "entry":
      return agentOf(workspace, item)?.pipeId ? "Open pipe" : "Open conversation";
    case "browser":
      return "Open conversation";
    case "chat":
      return "Open chat";
    case "providerWait": {
      const wait = providerWaitOf(workspace, item.providerId);
      return wait && wait.agentIds.length === 0 ? "Open chat" : "Open conversation";
    }
    default:
      return "Open pipe";
  }
}
