// Reading older entries into a transcript store. The page is put in front only when the store
// still shows the same conversation from the same first entry when the answer comes: pushes
// and resets may land while the request is out, and a page must never go in front of the
// wrong entries.
import type { Entry } from "../../protocol/index.js";
import type { TranscriptStore } from "./transcript_store.js";

/** A page of entries in its agent form: a chat's page carries the chat id as `agentId`. */
export interface EntryPageLike {
  readonly agentId: string;
  readonly entries: readonly Entry[];
  readonly hasEarlier: boolean;
}

/** Asks the instance for the entries below `beforeSeq`, back to `fromSeq` when given; resolves
 * with the answer's page, undefined when the answer carries none. */
export type PageFetch = (
  beforeSeq: bigint,
  fromSeq: bigint | undefined,
) => Promise<EntryPageLike | undefined>;

/** Loads the page before the first held entry of `conversationId`; `from` reaches back to
 * that seq. A request failure reaches the caller and leaves the store as it was. */
export async function loadEarlier(
  store: TranscriptStore,
  conversationId: string,
  fetch: PageFetch,
  from?: bigint,
): Promise<void> {
  const first = store.entries[0];
  if (store.conversationId !== conversationId || !first) return;
  const generation = store.generation;
  const firstSeq = first.entry.seq;
  if (from !== undefined && from >= firstSeq) return;
  const page = await fetch(firstSeq, from);
  if (!page) return;
  if (store.generation !== generation || store.entries[0]?.seq !== firstSeq) return;
  store.prepend(page.agentId, page.entries, page.hasEarlier);
}

/** Below every seq: the page asked with it is the conversation's latest. */
const pastTheEnd = 2n ** 64n - 1n;

/** Reads the latest page of `conversationId` into the store while it holds that conversation
 * without its transcript; the store shows it loading until the page (or a push) comes. A request
 * failure ends the wait and reaches the caller. */
export async function loadLatest(
  store: TranscriptStore,
  conversationId: string,
  fetch: PageFetch,
): Promise<void> {
  if (store.conversationId !== conversationId || store.entries.length > 0) return;
  const generation = store.generation;
  store.awaitEntries(conversationId);
  let page: EntryPageLike | undefined;
  try {
    page = await fetch(pastTheEnd, undefined);
  } finally {
    if (store.generation === generation)
      store.fill(conversationId, page?.entries ?? [], page?.hasEarlier ?? false);
  }
}

/** The entry of a page with that seq: what `fetchEntry` returns. */
export function entryOf(entries: readonly Entry[], seq: bigint): Entry | undefined {
  return entries.find((e) => e.seq === seq);
}
