// The simulated instance searches a conversation: the words of every entry (messages, thoughts,
// notices, a tool call's name, input and output), ignoring case, newest entry first, one page of
// at most 100 matching entries before `beforeSeq` when it is set. The total counts every
// occurrence in the whole conversation, so the client can say how many there are before it has
// paged through them.
import {
  type ConversationMatch,
  ConversationMatchSchema,
  create,
  type Entry,
  ErrorCode,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { pipesOf } from "./pipe_relay.js";
import type { SimHost } from "./sim_host.js";

const pageCap = 100;
/** Beyond this many occurrences the total only says "at least". */
const totalCap = 10_000;
const snippetReach = 40;

/** The words of an entry that a search looks through. */
export function searchedText(entry: Entry): string {
  const kind = entry.kind;
  switch (kind.case) {
    case "user":
    case "assistant":
    case "thinking":
    case "notice":
      return kind.value.text;
    case "toolCall":
      return [kind.value.name, kind.value.input, kind.value.output].join("\n");
    default:
      return "";
  }
}

function starts(text: string, query: string): number[] {
  const lower = text.toLowerCase();
  const found: number[] = [];
  for (let at = lower.indexOf(query); at >= 0; at = lower.indexOf(query, at + query.length)) found.push(at);
  return found;
}

/** One page of the matches of `query` in `entries` (held oldest first). */
export function searchEntries(entries: readonly Entry[], query: string, beforeSeq: bigint, limit: number) {
  return searchItems(entries, searchedText, query, beforeSeq, limit);
}

/** One page of the matches of `query` in the words of `items` (held oldest first). */
export function searchItems<T extends { readonly seq: bigint; readonly timestampMs: bigint }>(
  items: readonly T[],
  wordsOf: (item: T) => string,
  query: string,
  beforeSeq: bigint,
  limit: number,
) {
  const q = query.toLowerCase();
  const size = Math.min(limit > 0 ? limit : pageCap, pageCap);
  const matches: ConversationMatch[] = [];
  let total = 0;
  let more = false;
  if (q === "") return { matches, more, total, totalCapped: false };
  for (let i = items.length - 1; i >= 0; i--) {
    const entry = items[i]!;
    const text = wordsOf(entry);
    const at = starts(text, q);
    if (at.length === 0) continue;
    total += at.length;
    if (beforeSeq !== 0n && entry.seq >= beforeSeq) continue;
    if (matches.length === size) {
      more = true;
      continue;
    }
    const from = Math.max(0, at[0]! - snippetReach);
    matches.push(
      create(ConversationMatchSchema, {
        seq: entry.seq,
        snippet: text.slice(from, at[0]! + q.length + snippetReach),
        starts: at.map((s) => s - from),
        lengths: at.map(() => q.length),
        hits: at.length,
        timestampMs: entry.timestampMs,
      }),
    );
  }
  return { matches, more, total: Math.min(total, totalCap), totalCapped: total > totalCap };
}

export function serveConversationSearch(host: SimHost): void {
  host.handle("searchConversation", ({ body }): SimAnswer => {
    if (body.case !== "searchConversation")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "" } };
    const { agentId, chatId, pipeId, query, beforeSeq, limit } = body.value;
    if (pipeId !== "") {
      const pipes = pipesOf(host);
      if (!pipes?.pipe(pipeId)) return { error: { code: ErrorCode.NOT_FOUND, message: "No such pipe." } };
      const page = searchItems(pipes.messages(pipeId), (m) => m.text, query, beforeSeq, limit);
      return {
        reply: { case: "conversationMatches", value: { ...page, query, agentId, chatId, pipeId, beforeSeq } },
      };
    }
    const id = chatId !== "" ? chatId : agentId;
    const conversation = id === "" ? undefined : host.conversation(id);
    if (!conversation) return { error: { code: ErrorCode.NOT_FOUND, message: "No such conversation." } };
    const page = searchEntries(conversation.entries, query, beforeSeq, limit);
    return {
      reply: { case: "conversationMatches", value: { ...page, query, agentId, chatId, pipeId, beforeSeq } },
    };
  });
}
