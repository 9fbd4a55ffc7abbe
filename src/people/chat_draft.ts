// The chat's composer as its draft: what the user typed is handed to the own devices after a
// pause in typing, and a draft that another device handed on fills the composer while the user
// has nothing of their own in it that was not kept yet.
import { useEffect, useRef } from "react";
import type { TextController } from "../controls/text_controller.js";
import type { ChatNotesView } from "../messaging/engine/chat_notes.js";
import type { ChatThread } from "./chat_thread.js";

/** How long typing pauses before the composer's text is kept as the draft. */
export const draftPauseMs = 800;

/** What the keeping step decides, apart from React: kept in one place so it can be tested. */
export class DraftKeeper {
  /** The last text handed to the thread as the draft, or taken from it. */
  kept = "";
  private _loaded = false;
  private _last: Pick<ChatNotesView, "draftText" | "draftAtMs"> | undefined;

  /** The text to hand on now, or none when it is already kept or the chat is not read yet. */
  keep(text: string): string | undefined {
    if (text === this.kept || !this._loaded) return undefined;
    this.kept = text;
    return text;
  }

  /** Whether a typed text waits to be kept. */
  pending(text: string): boolean {
    return text !== this.kept;
  }

  /**
   * A view read from the own devices: the draft to put in the composer, or none. The first read
   * hands its draft on, later ones only when it changed; the composer takes it only while the
   * user's text equals the kept draft.
   */
  arrived(view: Pick<ChatNotesView, "draftText" | "draftAtMs">, text: string): string | undefined {
    const changed =
      this._last === undefined ||
      this._last.draftText !== view.draftText ||
      this._last.draftAtMs !== view.draftAtMs;
    this._last = view;
    return changed ? this.handed(view.draftText, text) : this._loadedOnly();
  }

  /** A draft the thread hands on: the composer takes it while nothing unkept was typed. */
  handed(draft: string, text: string): string | undefined {
    this._loaded = true;
    if (text !== this.kept) return undefined;
    this.kept = draft;
    return draft;
  }

  private _loadedOnly(): undefined {
    this._loaded = true;
    return undefined;
  }
}

/** Keeps the composer and the thread's draft in step; gives the keeping step for the send step. */
export function useChatDraft(thread: ChatThread | undefined, input: TextController): () => void {
  const keeper = useRef(new DraftKeeper()).current;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const current = useRef(thread);
  current.current = thread;

  const keep = useRef(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const t = current.current;
    if (!t?.loaded) return;
    const text = keeper.keep(input.text);
    if (text !== undefined) void t.saveDraft(text).catch(() => {});
  }).current;

  useEffect(() => {
    if (!thread) return;
    thread.onDraft = (draft) => {
      const text = keeper.handed(draft, input.text);
      if (text !== undefined && text !== input.text) input.text = text;
    };
    return () => {
      thread.onDraft = undefined;
    };
  }, [thread, input, keeper]);

  useEffect(() => {
    const typed = () => {
      clearTimeout(timer.current);
      timer.current = keeper.pending(input.text) ? setTimeout(keep, draftPauseMs) : undefined;
    };
    input.addListener(typed);
    return () => {
      input.removeListener(typed);
      if (timer.current !== undefined) keep();
    };
  }, [input, keeper, keep]);

  return keep;
}
