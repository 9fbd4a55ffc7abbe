// Opening the file a question asks the person to review, from the question's card: the review
// starts with what the person has seen of its talk, and the file opens beside its agent, where
// the review bar answers it. On a phone the file opens as a screen of its own, with the phone's
// review bar under it.
import { useMemo } from "react";
import { useIsPhoneLayout } from "../controls/index.js";
import { historyOf } from "../scope/agent_history.js";
import { AppScopeProvider, useMaybeAppScope } from "../scope/app_scope.js";
import { viewerKindFor } from "../scope/pane_layout.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { showReviewBeside } from "./review_beside.js";
import { rememberReviewReturn, rememberReviewTalk } from "./review_memory.js";
import { ReviewFilePage } from "./review_phone.js";

/** Opens a question's file for review. */
export type OpenReview = (agentId: string, path: string, seq: bigint, threadLength: number) => void;

export function useOpenReview(): OpenReview | undefined {
  const scope = useMaybeAppScope();
  const phone = useIsPhoneLayout();
  const routes = usePhoneRoutes();
  return useMemo(() => {
    if (!scope) return undefined;
    const { brimloft } = scope;
    return (agentId: string, path: string, seq: bigint, threadLength: number) => {
      rememberReviewTalk(agentId, seq, threadLength);
      if (phone && routes) {
        routes.closeDrawer();
        void routes.push({
          key: `review:${agentId}:${path}`,
          builder: () => (
            <AppScopeProvider value={scope}>
              <ReviewFilePage
                agentId={agentId}
                path={path}
                kind={viewerKindFor(path)}
                onBack={() => routes.pop()}
              />
            </AppScopeProvider>
          ),
        });
        return;
      }
      const engine = brimloft.backend;
      const backend = engine;
      const workspace = engine.stores.workspace;
      rememberReviewReturn(
        { page: brimloft.page.value, selectedAgentId: workspace.workspace.selectedAgentId },
        agentId,
        path,
      );
      if (!workspace.agent(agentId)) return;
      if (brimloft.page.value !== "agent") {
        historyOf(engine).clear();
        brimloft.page.value = "agent";
      }
      backend.fireAndLog(
        showReviewBeside(
          {
            workspace,
            connected: backend.state.connected,
            selectAgent: (id) => backend.selectAgent(id),
            setLayout: (id, root, options) => backend.workspace.setLayout(id, root, options),
          },
          agentId,
          path,
        ),
      );
    };
  }, [scope, phone, routes]);
}
