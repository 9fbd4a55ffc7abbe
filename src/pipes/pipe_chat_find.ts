// Find and reveal in a pipe's own chat. Both bring one message into sight by the same path: when
// it is older than the first loaded message the messages from it on are loaded first, then its
// row is centred unless it already shows. The instance searches the pipe's whole log, page by
// page; the matches in the rows on screen are marked, those of the current message strongest.
import { type RefObject, useEffect, useRef, useState } from "react";
import type { EntryReveal, ExtraReveal } from "../backend/entry_reveal.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { PipeChat } from "../backend/stores/pipe_chat.js";
import { paintMatches, textMatches } from "../find/browser/text_matches.js";
import { ConversationFind } from "../find/conversation_find.js";
import type { FindSession } from "../find/find_session.js";
import { findSessions } from "../find/find_sessions.js";
import { pipeChatRevealId } from "../pipe_marks/pipe_texts.js";
import type { ConversationMatches } from "../protocol/index.js";

export interface PipeFindBackend {
  readonly stores: { readonly pipeChat: PipeChat };
  readonly entryReveal: EntryReveal;
  readonly pages: {
    loadPipeFrom(pipeId: string, seq: bigint): Promise<void>;
  };
  readonly workspace: {
    searchConversation(
      beforeSeq: bigint | undefined,
      query: string,
      ids: { pipeId: string },
    ): Promise<ConversationMatches>;
  };
}

/** Tries of one go-to before it gives up. */
export const reachTries = 61;

/** The seq a reveal request's id names, or undefined when it names none. */
export function revealedSeq(id: string): bigint | undefined {
  const rest = id.startsWith("pipe:") ? id.slice("pipe:".length) : undefined;
  if (rest === undefined || !/^\d{1,19}$/.test(rest)) return undefined;
  return BigInt(rest);
}

export type ReachStep = "done" | "load" | "gone" | "wait";

/** What one try of reaching `seq` does, given what the chat holds now. */
export function reachStep(
  chat: Pick<PipeChat, "pipeId" | "firstSeq" | "hasEarlier">,
  pipeId: string,
  seq: bigint,
  built: boolean,
): ReachStep {
  if (built) return "done";
  const first = chat.firstSeq;
  if (chat.pipeId !== pipeId || first === undefined) return "wait";
  if (seq < first) return chat.hasEarlier ? "load" : "gone";
  // Every loaded message has its row: a loaded seq without one names no message.
  return "gone";
}

export function usePipeChatFind(
  pipeId: string,
  backend: PipeFindBackend,
  list: RefObject<HTMLDivElement | null>,
): ConversationFind {
  const latest = useRef(backend);
  latest.current = backend;
  const mounted = useRef(true);
  // Each new go-to or reveal ends the one before it.
  const chain = useRef(0);
  const [owner] = useState(() => ({}));

  const rowOf = (seq: bigint) =>
    list.current?.querySelector<HTMLElement>(`[data-pipe-seq="${seq.toString()}"]`) ?? null;

  const [tools] = useState(() => {
    const paint = () => {
      const node = list.current;
      const { at, query } = find.found.value;
      if (!node || query === "") {
        paintMatches(owner, [], []);
        return;
      }
      const all: Range[] = [];
      const current: Range[] = [];
      for (const row of node.querySelectorAll<HTMLElement>("[data-pipe-seq]")) {
        const ranges = textMatches(row, query);
        all.push(...ranges);
        if (at && row.dataset.pipeSeq === at.seq.toString()) current.push(...ranges);
      }
      paintMatches(owner, all, current);
    };
    /** Centres the row unless its top already lies between 32 px and 70 % of the list. */
    const place = (row: HTMLElement) => {
      const node = list.current;
      if (!node) return;
      const view = node.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      const top = box.top - view.top;
      if (top >= 32 && top <= 0.7 * view.height) return;
      // Only the list moves: the page around it (the phone's pages, the drawer) stays put.
      node.scrollTop += top + box.height / 2 - view.height / 2;
    };
    const reach = (seq: bigint, after?: () => void) => {
      const mine = ++chain.current;
      const step = (count: number) => {
        if (!mounted.current || mine !== chain.current || count >= reachTries) return;
        const row = rowOf(seq);
        const next = reachStep(latest.current.stores.pipeChat, pipeId, seq, row !== null);
        if (next === "done") {
          place(row!);
          paint();
          after?.();
        } else if (next === "load") {
          latest.current.pages.loadPipeFrom(pipeId, seq).then(
            () => requestAnimationFrame(() => step(count + 1)),
            (error: unknown) => {
              if (!(error instanceof RequestFailure)) throw error;
            },
          );
        } else if (next === "wait") requestAnimationFrame(() => step(count + 1));
      };
      requestAnimationFrame(() => step(0));
    };
    const find: ConversationFind = new ConversationFind({
      pipe: true,
      conversation: false,
      searchLog: (query, _pipe, beforeSeq) =>
        latest.current.workspace.searchConversation(beforeSeq, query, { pipeId }),
      go: (at) => reach(at.seq),
    });
    find.found.subscribe(paint);
    return { find, paint, reach };
  });

  // Marks follow the rows as they come and scroll.
  useEffect(() => {
    mounted.current = true;
    const node = list.current;
    let frame = 0;
    const again = () => {
      if (frame !== 0 || tools.find.found.value.query === "") return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        tools.paint();
      });
    };
    node?.addEventListener("scroll", again, { passive: true });
    const rows = new MutationObserver(again);
    if (node) rows.observe(node, { subtree: true, childList: true, characterData: true });
    return () => {
      rows.disconnect();
      node?.removeEventListener("scroll", again);
      cancelAnimationFrame(frame);
    };
  });

  useEffect(
    () => () => {
      mounted.current = false;
      tools.find.dispose();
      paintMatches(owner, [], []);
    },
    [tools, owner],
  );

  // Another screen asks for a message of this pipe: reached once the chat holds this pipe.
  useEffect(() => watchPipeReveal(backend, pipeId, tools.reach), [backend, pipeId, tools]);

  return tools.find;
}

/** Hands each request of another screen for a message of this pipe to `reach`, once the chat
 * holds this pipe; gives the stop. */
export function watchPipeReveal(
  backend: Pick<PipeFindBackend, "entryReveal" | "stores">,
  pipeId: string,
  reach: (seq: bigint) => void,
): () => void {
  const { entryReveal } = backend;
  const pipeChat = backend.stores.pipeChat;
  const kind = pipeChatRevealId(pipeId);
  const revealSoon = () => {
    const request: ExtraReveal | undefined = entryReveal.extra;
    if (request?.kind !== kind || pipeChat.pipeId !== pipeId || pipeChat.firstSeq === undefined) return;
    entryReveal.usedExtra(request);
    const seq = revealedSeq(request.id);
    if (seq !== undefined) reach(seq);
  };
  revealSoon();
  const a = entryReveal.subscribe(revealSoon);
  const b = pipeChat.subscribe(revealSoon);
  return () => {
    a();
    b();
  };
}

/** Opens find in the chat inside `view`, or undefined when nothing there can be searched. */
export function pipeSearchIn(view: Element | null): (() => void) | undefined {
  if (!view) return undefined;
  const within = (s: FindSession) => s.searchable && s.port.within?.(view) === true;
  if (!findSessions().newestWithin(within)) return undefined;
  return () => void findSessions().openWithin(view);
}
