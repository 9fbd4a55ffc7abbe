// The question cards' scope for the selected instance of the app: its Backend answers, and its
// workspace names the agents. Screens that show questions (the conversation, the Needs-you
// list, focus mode) put it above their cards.
import { type ReactNode, useMemo } from "react";
import { useAppScope } from "../scope/app_scope.js";
import { AskCardScope, type AskCardScopeValue } from "./ask_card.js";
import { cardFilesOf } from "./card_uploads.js";
import { useOpenReview } from "./review_open.js";

export function AppAskCardScope({
  children,
  openReview,
}: {
  children: ReactNode;
  openReview?: AskCardScopeValue["openReview"];
}) {
  const engine = useAppScope().backend;
  const opensReview = useOpenReview();
  const review = openReview ?? opensReview;
  const value = useMemo<AskCardScopeValue>(() => {
    const files = cardFilesOf(engine.uploads, engine.outbox.files);
    return {
      backend: engine,
      agents: engine.stores.workspace,
      ...(files ? { files } : {}),
      workspace: () => engine.stores.workspace.workspace,
      ...(review ? { openReview: review } : {}),
    };
  }, [engine, review]);
  return <AskCardScope value={value}>{children}</AskCardScope>;
}
