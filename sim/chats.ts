// The chat requests the instance applies besides creating and opening one: renaming (an empty
// title lets the instance name the chat from what the user asked first), changing its model and
// deleting it with its conversation. Each change reaches every device as a workspace patch.
import { type Chat, ErrorCode, type Workspace } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { noModelText } from "./models.js";
import type { SimHost } from "./sim_host.js";

export { noModelText };

export const noChatText = "No such chat.";

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });

/** A title longer than this is cut: a chat's name is a line in a list. */
export const chatTitleLimit = 200;
/** How many words of the first question name an untitled chat. */
const namingWords = 6;

/** The name the instance gives a chat from the first thing the user asked in it; "" when the
 * chat holds no question yet. */
export function nameFromQuestion(host: SimHost, chatId: string): string {
  for (const entry of host.conversation(chatId)?.entries ?? []) {
    if (entry.kind.case !== "user") continue;
    const words = entry.kind.value.text.trim().split(/\s+/).filter(Boolean);
    if (words.length > 0) return words.slice(0, namingWords).join(" ").slice(0, chatTitleLimit);
  }
  return "";
}

export function serveChats(host: SimHost, now: () => number = Date.now): void {
  const chatIn = (w: Workspace | undefined, id: string): Chat | undefined =>
    w?.chats.find((c) => c.id === id);

  host.handle("renameChat", ({ body }) => {
    if (body.case !== "renameChat") return ack;
    const { chatId } = body.value;
    if (!chatIn(host.workspace, chatId)) return notFound(noChatText);
    const typed = body.value.title.trim().slice(0, chatTitleLimit);
    const title = typed !== "" ? typed : nameFromQuestion(host, chatId);
    host.changeWorkspace((w) => {
      const chat = chatIn(w, chatId);
      if (!chat || chat.title === title) return false;
      chat.title = title;
      return true;
    });
    return ack;
  });

  host.handle("setChatModel", ({ body }) => {
    if (body.case !== "setChatModel") return ack;
    const { chatId, model } = body.value;
    if (!chatIn(host.workspace, chatId)) return notFound(noChatText);
    if (!host.workspace?.models.some((m) => m.id === model)) return notFound(noModelText);
    host.changeWorkspace((w) => {
      const chat = chatIn(w, chatId);
      if (!chat) return false;
      chat.model = model;
      chat.modelAvailable = true;
      chat.updated = BigInt(now());
      return true;
    });
    return ack;
  });

  // The chat goes with its conversation; when it was the open one, nothing is open after it.
  host.handle("deleteChat", ({ body }) => {
    if (body.case !== "deleteChat") return ack;
    const { chatId } = body.value;
    if (!chatIn(host.workspace, chatId)) return notFound(noChatText);
    host.changeWorkspace((w) => {
      w.chats = w.chats.filter((c) => c.id !== chatId);
      if (w.selectedChatId === chatId) w.selectedChatId = "";
    });
    host.removeConversation(chatId);
    return ack;
  });
}
