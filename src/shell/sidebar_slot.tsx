// The sidebar of the selected instance, fed from its engine: the workspace it reads and the
// requests it sends, by the engine's own method names. A request the engine does not offer yet
// fails with the engine's own words for it.

import { type ReactNode, useCallback } from "react";
import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { velkoAsker } from "../agent_forms/velko_asker.js";
import type { Backend } from "../backend/backend.js";
import { useSidebarChats } from "../chats/sidebar_chats_shell.js";
import { useControlScope, useIsPhoneLayout } from "../controls/index.js";
import { LazyProviderUsageCircles } from "../conversation/lazy_widgets.js";
import { filesShown, openFiles } from "../files/open_files.js";
import { Sidebar } from "../navigation/sidebar/sidebar.js";
import { canAddProvider } from "../navigation/sidebar/sidebar_model.js";
import type { SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import { requestsOf } from "../navigation/sidebar/sidebar_requests.js";
import { pageOpener } from "../panes/open_pane.js";
import { useMaybeOpenPane } from "../panes/use_open_pane.js";
import { peopleAvailable } from "../people/problem_texts.js";
import { pipeGroupPorts } from "../pipes/pipe_group_ports.js";
import type { Chat, Project } from "../protocol/index.js";
import { historyOf } from "../scope/agent_history.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { Brimloft, BrimloftWith } from "../scope/brimlofts.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { revealWaiting } from "../scope/reveal_waiting.js";
import { useStorePick } from "../scope/store_select.js";

/** The instance as the sidebar takes it. */
type SidebarBrimloft = BrimloftWith<
  | "answers"
  | "chatOutbox"
  | "entryReveal"
  | "fireAndLog"
  | "keepSelection"
  | "machine"
  | "outbox"
  | "pages"
  | "pipes"
  | "reconnectNow"
  | "selectAgent"
  | "state"
  | "stores"
  | "target"
  | "uploads"
  | "workspace"
>;

/** Whether the sidebar offers adding a provider: never while the instance turns this device
 * away, and otherwise while connected or once some provider is signed in. */
function useProviderAdding(brimloft: SidebarBrimloft): boolean {
  // Connected and refused live in stores of their own, so both are subscribed to here; following
  // the workspace alone would miss a change in either.
  const { state } = brimloft.backend;
  const connected = useStore(state.connected);
  // Only undefined means the device is not refused: a refusal that is an empty string or another
  // falsy value still counts as one.
  const refused = useStore(state.refused) !== undefined;
  return useStorePick(brimloft.backend.stores.workspace, (w) => canAddProvider(w, connected, refused));
}

export function SidebarSlot({
  brimloft,
  width,
  connectionLine,
  toConversation,
  query,
}: {
  brimloft: SidebarBrimloft;
  /**
   * When left out, the sidebar is given no width at all rather than a default chosen here.
   */
  width?: number;
  connectionLine?: ReactNode;
  /**
   * Runs after a chat is opened or created, and is passed on to the forms and cards that can lead
   * to the conversation. The wide layout leaves it out, so there a pick only changes the page and
   * the selection.
   */
  toConversation?: () => void;
  /** The phone drawer's search text; its results stand in place of the sidebar. */
  query?: string;
}) {
  const page = useStore(brimloft.page);
  const backend = brimloft.backend;
  // Nothing here waits for the engine: the page turns to "agent" first, the request is handed to
  // fireAndLog, and toConversation runs straight after. The page is therefore already right when
  // the selection arrives.
  const openChat = useCallback(
    (chat: Chat) => {
      brimloft.page.value = "agent";
      backend.fireAndLog(backend.workspace.selectChat(chat.id));
      toConversation?.();
    },
    [brimloft, backend, toConversation],
  );
  // Same order as openChat, but without a chat id: this callback does not select the new chat
  // itself.
  const newChat = useCallback(() => {
    brimloft.page.value = "agent";
    backend.fireAndLog(backend.workspace.createChat());
    toConversation?.();
  }, [brimloft, backend, toConversation]);
  const routes = usePhoneRoutes();
  // Both callbacks are memoised, so this hook receives the same functions until the instance, its
  // engine or toConversation changes. A caller that passes a fresh toConversation with every
  // render undoes that.
  const chats = useSidebarChats(backend, openChat, newChat, routes);
  const controls = useControlScope();
  const phone = useIsPhoneLayout();
  const pages = pageOpener(brimloft, phone);
  // May be undefined where no pane opener is in scope, which is why showFiles tests it before use.
  const openPane = useMaybeOpenPane();
  // Only a phone layout that also has a pane opener passes a callback, which opens a "files" pane
  // with the project's id as path and its name as title. In every other case openFiles gets
  // undefined. The sidebar's own port and the agent forms share this function, so both open files
  // the same way.
  const showFiles = (project: Project) =>
    openFiles(
      brimloft,
      project,
      phone && openPane ? (p) => void openPane("files", { path: p.id, title: p.name }) : undefined,
    );
  const people = useStorePick(brimloft.backend.stores.workspace, peopleAvailable);
  const scope = useAppScope();
  const adding = useProviderAdding(brimloft);
  // Built anew with every render, and the order of its entries matters: where a spread and another
  // entry give the same name, the later one wins. Moving a single port above `...chats` or
  // `...agentFormsShell` could let the spread replace it.
  const shell: SidebarShell = {
    page,
    ...pages,
    // The history is looked up when the port is called, not while rendering.
    clearHistory: () => historyOf(brimloft.backend).clear(),
    revealWaiting: (agentId, reach) => revealWaiting(brimloft.backend, agentId, reach),
    connectionLine,
    highlights: brimloft.backend.stores.highlights,
    // The sidebar names one colour while the highlights store takes a list, so a glow in "red" is
    // passed on as ["red"].
    glow: (key, colour) => brimloft.backend.stores.highlights.glow(key, [colour]),
    activity: (
      <LazyProviderUsageCircles brimloft={brimloft} onAdd={adding ? pages.openProviders : undefined} />
    ),
    ...chats,
    // The module is loaded on the first call and reused afterwards. The promise is dropped, so the
    // sidebar cannot wait for the dialog to open.
    showVersions: (agent) =>
      void import("../versions/conversation_versions.js").then((m) =>
        m.showVersions(controls, backend, agent),
      ),
    ...pipeGroupPorts(() => controls, brimloft.backend),
    showConfigError: (error) =>
      void import("../composer/config_error_card.js").then((m) =>
        m.showConfigErrorCard(controls, error, {
          // Hands back what the machine's call returns, as continueOnAlternative does below, so
          // the card receives the result; the ports around it drop theirs.
          restore: () => backend.machine.restoreSettings(),
          desk: {
            workspace: brimloft.backend.stores.workspace,
            askVelko: velkoAsker(brimloft, { toConversation }),
            continueOnAlternative: (id) => backend.machine.continueOnAlternative(id),
          },
        }),
      ),
    ...(toConversation ? { toConversation } : {}),
    peopleAvailable: people,
    showPeople: () =>
      void import("../people/show_people.js").then((m) => m.showPeople(controls, scope, routes)),
    openFiles: showFiles,
    filesShown: (projectId) => filesShown(brimloft.backend, projectId),
    ...agentFormsShell(
      controls,
      brimloft,
      toConversation,
      showFiles,
      (project) =>
        void import("../pipes/connect_pipe.js").then((pipes) =>
          pipes.showConnectPipe(controls, {
            project,
            engine: brimloft.backend,
            camera: scope.camera,
            // The connect dialog leaves the current page by turning the instance back to "agent",
            // the same page that opening a chat sets.
            closePage: () => {
              brimloft.page.value = "agent";
            },
            toPipe: toConversation,
          }),
        ),
    ),
  };
  // Width and query are compared with undefined, not tested for truth, so a width of 0 and an
  // empty search text still reach the sidebar.
  return (
    <Sidebar
      {...(width !== undefined ? { width } : {})}
      {...(query !== undefined ? { query } : {})}
      source={brimloft.backend.stores.workspace}
      requests={requestsOf(brimloft.backend)}
      shell={shell}
    />
  );
}
