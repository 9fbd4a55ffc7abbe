// A reply is announced once it is finished, not while it streams: when the agent stops working,
// its last reply is said to a screen reader (once, however many views show the conversation).
import { useEffect, useRef } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { announcer } from "../controls/announcer.js";
import { markdownToPlain } from "../markdown/markdown_to_plain.js";
import type { Agent } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

export function useReplyAnnouncement(
  store: TranscriptStore,
  agentId: string,
  working: boolean,
  agents: readonly Agent[],
): void {
  const wasWorking = useRef(working);
  useEffect(() => {
    const ended = wasWorking.current && !working;
    wasWorking.current = working;
    if (!ended || store.conversationId !== agentId) return;
    const last = store.entries.findLast((model) => model.unfolded.kind.case === "assistant");
    const kind = last?.entry.kind;
    if (!last || kind?.case !== "assistant") return;
    announcer.sayOnce(`reply:${agentId}/${last.seq}`, proseCodes(markdownToPlain(kind.value.text, agents)));
  }, [working, store, agentId, agents]);
}
