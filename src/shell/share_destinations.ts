// Where a shared text or file can go: an agent or a chat of one of the paired instances. Nothing
// is sent: the text goes into that conversation's draft, the files are attached to it, and the
// conversation opens so the user can look it over and tap Send.
import type { Workspace } from "../protocol/index.js";

/** One paired instance as the share flow reads and changes it. */
export interface ShareInstance {
  /** The instance's key in the list of instances; two with the same key are the same. */
  readonly key: string;
  readonly name: string;
  readonly workspace: { readonly loaded: boolean; readonly workspace: Workspace };
  selectAgent(agentId: string): Promise<void>;
  selectChat(chatId: string): Promise<void>;
  compose(draftKey: string, text: string): void;
  /** Attaches the files to the draft; answers how many could not be added. Absent while this
   * build has no attachment drafts: then none can be added. */
  attach?(draftKey: string, paths: readonly string[]): Promise<number>;
  /** Shows the instance's conversation: clears its agent history, goes to the agent page,
   * selects the instance and, on the phone, leaves the list of instances. */
  showConversation(): void;
}

export interface AndroidShareDestination {
  readonly instance: ShareInstance;
  /** The agent's or the chat's id. */
  readonly id: string;
  readonly title: string;
  readonly chat: boolean;
}

export function shownChatTitle(title: string): string {
  return title === "" ? "New chat" : title;
}

/** Every agent, then every chat, of every instance whose workspace has arrived. */
export function androidShareDestinations(instances: readonly ShareInstance[]): AndroidShareDestination[] {
  const out: AndroidShareDestination[] = [];
  for (const instance of instances) {
    if (!instance.workspace.loaded) continue;
    const w = instance.workspace.workspace;
    for (const agent of w.agents) out.push({ instance, id: agent.id, title: agent.name, chat: false });
    for (const chat of w.chats)
      out.push({ instance, id: chat.id, title: shownChatTitle(chat.title), chat: true });
  }
  return out;
}

export function destinationExists(d: AndroidShareDestination): boolean {
  const w = d.instance.workspace.workspace;
  return d.chat ? w.chats.some((c) => c.id === d.id) : w.agents.some((a) => a.id === d.id);
}

export function modelAvailable(d: AndroidShareDestination): boolean {
  const w = d.instance.workspace.workspace;
  const found = d.chat ? w.chats.find((c) => c.id === d.id) : w.agents.find((a) => a.id === d.id);
  return found?.modelAvailable ?? false;
}

/** The conversation key of the instance's drafts. */
export function draftKey(d: AndroidShareDestination): string {
  return d.chat ? `chat:${d.id}` : d.id;
}

/** Asks the instance to open the conversation. */
export function selectDestination(d: AndroidShareDestination): Promise<void> {
  return d.chat ? d.instance.selectChat(d.id) : d.instance.selectAgent(d.id);
}

export function listed(d: AndroidShareDestination, instances: readonly ShareInstance[]): boolean {
  return instances.some((i) => i.key === d.instance.key);
}

export const goneText = "That conversation is gone. Choose another.";
export const notAddedText = "Some files couldn't be added. Try sharing them again.";
export const noModelText = "No model available";
export const couldNotOpenText = "Couldn't open that conversation. Try again.";
export const chatsTakeTextOnly = "Chats take text only";
export const textCutNote = "Only the first 100,000 characters of the text are added.";

/** The words for the host's error code of a share; none without a code. */
export function androidShareError(code: string | undefined, deviceWord: string): string | undefined {
  switch (code) {
    case undefined:
      return undefined;
    case "too_many":
      return "You can share up to 20 files at once. Share fewer and try again.";
    case "refused":
      return "Some files couldn't be opened.";
    case "too_large":
      return "Files over 2 GB can't be added.";
    case "no_space":
      return `Not enough space on this ${deviceWord} to add the files.`;
    default:
      return notAddedText;
  }
}
