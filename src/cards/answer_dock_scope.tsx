// The answer dock as a scope directly above a card, and the publishing that every answering card
// does after each of its builds. Cards below a dock are told again only when the dock is given
// another holder or item key.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";
import {
  AnswerDockPort,
  type AnswerHolder,
  type Publishing,
  publishAnswer,
  retractPublished,
} from "./answer_dock.js";
import type { CardAnswer } from "./card_answer.js";

const _Dock = createContext<AnswerDockPort | null>(null);

export function AnswerDock({
  holder,
  itemKey,
  filesAtBar = false,
  children,
}: {
  holder: AnswerHolder;
  itemKey: string;
  filesAtBar?: boolean;
  children: ReactNode;
}) {
  const port = useMemo(() => new AnswerDockPort(holder, itemKey, filesAtBar), [holder, itemKey, filesAtBar]);
  return <_Dock.Provider value={port}>{children}</_Dock.Provider>;
}

/** The nearest dock above, or null. */
export function useAnswerDock(): AnswerDockPort | null {
  return useContext(_Dock);
}

/** Publishes `answerNow()` after every build of the card, and retracts it when the card goes. */
export function usePublishesAnswer(answerNow: () => CardAnswer | undefined): AnswerDockPort | null {
  const dock = useAnswerDock();
  const state = useRef<Publishing>({ publishedKey: undefined });
  const latest = useRef(dock);
  latest.current = dock;
  // No dependency list: the card publishes after each of its builds.
  useEffect(() => {
    publishAnswer(dock, state.current, answerNow());
  });
  useEffect(
    () => () => {
      retractPublished(latest.current, state.current);
    },
    [],
  );
  return dock;
}
