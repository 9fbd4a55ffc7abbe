// The watch that streams the conversation around a Needs-you item.
import { create, type WatchTranscript, WatchTranscriptSchema } from "../protocol/index.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";

/** The watch that streams the item's conversation, or none for kinds without one. */
export function focusWatchOf(item: NeedsYouItem | undefined): WatchTranscript | undefined {
  switch (item?.kind) {
    case "entry":
      return create(WatchTranscriptSchema, { target: { case: "agentId", value: item.agentId } });
    case "chat":
      return create(WatchTranscriptSchema, { target: { case: "chatId", value: item.chatId } });
    case "pipeHeld":
    case "pipeUnanswered":
      return create(WatchTranscriptSchema, { target: { case: "pipeId", value: item.pipeId } });
    default:
      return undefined;
  }
}
