// What the reply under a checklist item says and to whom it goes: the item's owner when it has
// one, else the agent whose checklist holds it.
import type { Workspace } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";

export function replyRecipient(checklistAgentId: string, owner: string): string {
  return owner !== "" ? owner : checklistAgentId;
}

/** The recipient's name as drawn ("The agent") and as the sent note says it ("the agent"). */
export function recipientNames(
  workspace: Workspace | undefined,
  to: string,
): { shown: string; sent: string } {
  const name = workspace?.agents.find((a) => a.id === to)?.name;
  return name !== undefined ? { shown: name, sent: name } : { shown: "The agent", sent: "the agent" };
}

export type ReplyNote =
  | { readonly kind: "hint" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "sent"; readonly to: string };

export function replyNoteText(note: ReplyNote, shownName: string): string {
  switch (note.kind) {
    case "error":
      return note.text;
    case "sent":
      return `Sent to ${note.to}.`;
    default:
      return `${shownName} gets it as your message about this item.`;
  }
}

/** The note after the text changed: typing after a send brings the hint back; emptying does not. */
export function noteAfterTyping(note: ReplyNote, text: string): ReplyNote {
  return note.kind === "sent" && text !== "" ? { kind: "hint" } : note;
}

export const canSendReply = (sending: boolean, text: string): boolean => !sending && trimSpace(text) !== "";
