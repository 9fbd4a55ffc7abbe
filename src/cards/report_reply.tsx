// Reporting an agent's reply from the conversation's actions on it: the form is loaded when it
// is first opened.
import { useCallback } from "react";
import { openModal, useControlScope } from "../controls/index.js";
import type { Entry } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useChatId } from "../scope/chat_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";

const reportForm = () => import("./report_reply_form.js");

export const reportReplyLabel = "Report…";

/** Opens the report form for an agent's reply of the conversation in sight; none where the
 * conversation is not an instance's. */
export function useReportReply(
  /** The conversation's id, where the caller stands above its scope. */
  shownId?: string,
): ((entry: Entry | undefined) => boolean) | undefined {
  const scope = useMaybeAppScope();
  const controls = useControlScope();
  const chatId = useChatId();
  const inScope = useToolViewScope()?.agentId ?? "";
  const conversationId = shownId ?? inScope;
  const open = useCallback(
    (entry: Entry | undefined) => {
      if (!scope || entry?.kind.case !== "assistant") return false;
      const backend = scope.brimloft.backend;
      const reply = {
        agentId: chatId === undefined ? conversationId : "",
        chatId: chatId ?? "",
        seq: entry.seq,
      };
      void reportForm().then(({ ReportReplyForm }) =>
        openModal(controls, (close) => (
          <ReportReplyForm backend={backend.pipes} reply={reply} close={close} />
        )),
      );
      return true;
    },
    [scope, controls, chatId, conversationId],
  );
  return scope ? open : undefined;
}

/** Whether the entry is a reply that can be reported. */
export function reportable(entry: Entry | undefined): boolean {
  return entry?.kind.case === "assistant";
}
