// The open chat, which chats the chat list shows for a search text, and what it says when none
// is left.

import type { Chat, Workspace } from "../protocol/index.js";
import { chatsNewestFirst, chatTitle } from "../scope/workspace_reads.js";

/** The search's words: trimmed, lower-cased, split at runs of white space. */
export function searchWords(query: string): string[] {
  return query.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

/** The chats, newest first, whose shown title holds every word, in any order and case. */
export function chatsMatching(workspace: Workspace, query: string): Chat[] {
  const words = searchWords(query);
  const chats = chatsNewestFirst(workspace);
  if (words.length === 0) return chats;
  return chats.filter((chat) => {
    const title = chatTitle(chat).toLowerCase();
    return words.every((word) => title.includes(word));
  });
}

/** The line shown when no chat is left to list. */
export function noChatsLine(workspace: Workspace, query: string): string {
  return workspace.chats.length > 0 ? `No chat matches “${query.trim()}”.` : "No chats yet.";
}

/** The chat the workspace names as open; undefined when none is, or it is not (yet) listed. */
export function selectedChat(workspace: Workspace): Chat | undefined {
  const id = workspace.selectedChatId;
  return id === "" ? undefined : workspace.chats.find((c) => c.id === id);
}
