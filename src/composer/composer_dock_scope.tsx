// The conversation page's dock for its composer: cards of waiting plain questions register under
// it, and the newest of them publishes into it instead of drawing its own field and buttons.
import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { AnswerDock } from "../cards/answer_dock_scope.js";
import { askKind, isOpen } from "../cards/ask_kinds.js";
import { useListenable, ValueNotifier } from "../controls/index.js";
import type { AskPerson } from "../protocol/index.js";
import { ComposerDock } from "./composer_dock.js";

const _Dock = createContext<ComposerDock | null>(null);

/** One dock for the page below it: its transcript and its composer. */
export function ComposerDockScope({ children }: { children: ReactNode }) {
  const [dock] = useState(() => new ComposerDock());
  return <_Dock.Provider value={dock}>{children}</_Dock.Provider>;
}

export function useComposerDock(): ComposerDock | null {
  return useContext(_Dock);
}

/** A question the composer's bar can answer: a plain one that still waits. */
export function answersInComposer(question: AskPerson): boolean {
  return isOpen(question) && askKind(question) === "plain";
}

/** Wraps an agent's question card: while it is the composer's, the card publishes to it. */
export function DockedInComposer({
  agentId,
  seq,
  question,
  children,
}: {
  agentId: string;
  seq: bigint;
  question: AskPerson;
  children: ReactNode;
}) {
  const dock = useComposerDock();
  const itemKey = `agent:${agentId}/${seq}`;
  const waiting = answersInComposer(question);
  const title = question.title || question.body;
  useLayoutEffect(() => {
    if (!dock || !waiting) return;
    dock.wait(itemKey, seq, title);
    return () => dock.leave(itemKey);
  }, [dock, itemKey, seq, waiting, title]);
  const docked = useListenable(dock?.docked ?? _none);
  // The card keeps its dock through the build in which its question stops waiting, so that it
  // takes its answer back out of the holder itself.
  if (!dock || docked !== itemKey) return <>{children}</>;
  return (
    <AnswerDock holder={dock.holder} itemKey={itemKey}>
      {children}
    </AnswerDock>
  );
}

const _none = new ValueNotifier<string | undefined>(undefined);
