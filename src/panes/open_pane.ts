// Opening content beside the conversation on wide layouts, and opening the app's pages, over the
// selected instance's engine and its pane layouts; `useOpenPane` (use_open_pane.tsx) is the door
// features use.

import type { Backend } from "../backend/backend.js";
import {
  type AppPage,
  besideAgent,
  AppScope as CoreScope,
  closePage,
  openPage,
  openProviders,
  type PageContext,
  pageShown,
  togglePage,
  turnedAway,
} from "../backend/scope.js";
import { create, type ViewLeaf, ViewLeafSchema, ViewNodeSchema } from "../protocol/index.js";
import { historyOf } from "../scope/agent_history.js";
import type { BrimloftWith } from "../scope/brimlofts.js";
import { close, isChatOnly, layoutOf, leaves, newPaneId } from "../scope/pane_layout.js";
import { paneFitOf } from "./pane_fit.js";
import { _besideChat, pagePane, withFiles, withPage } from "./pane_placing.js";
import { showPane } from "./show_pane.js";

/** What names the content of a pane; which fields count depends on the kind. */
export interface PaneRef {
  /** A viewer's file, or the project id of "files". */
  readonly path?: string;
  /** The project's name of "files"; an app view's own title. */
  readonly title?: string;
  readonly appId?: string;
  readonly view?: string;
  readonly params?: string;
}

/** Page opening as the app scope does it, over this instance's engine and pane layouts. */
export function pageContext(
  brimloft: BrimloftWith<"fireAndLog" | "selectAgent" | "state" | "stores" | "workspace">,
  phoneLayout: boolean,
): PageContext {
  const engine = brimloft.backend;
  const backend = engine;
  const scope = new CoreScope({
    backend,
    loginLauncher: undefined,
    page: brimloft.page,
    build: undefined,
    drafts: brimloft.drafts,
    history: historyOf(engine),
    connections: { use: () => {} },
    camera: undefined,
  });
  return {
    scope,
    phoneLayout,
    backend: {
      get workspace() {
        return engine.stores.workspace.workspace;
      },
      get selectedAgent() {
        return engine.stores.workspace.agent(engine.stores.workspace.workspace.selectedAgentId);
      },
      get turnedAway() {
        return turnedAway(engine.state.refused.value !== undefined, engine.state.connected.value);
      },
      settingsTarget: backend.stores.settingsTarget,
      setLayout: (agentId, root) => backend.workspace.setLayout(agentId, root),
      fireAndLog: (future) => backend.fireAndLog(future),
      glow: (key, agent) => showPane(engine, agent, key),
    },
    layouts: {
      layoutOf,
      pagePane,
      withPage: (layout, page, fit) =>
        withPage(layout, page, fit && { chatLeast: fit.used, room: fit.available }),
      close: (layout, id) => close(layout, id) ?? undefined,
      isChatOnly,
      fit: () => {
        const fit = paneFitOf(backend);
        return fit && { used: fit.chatLeast, available: fit.room };
      },
    },
  };
}

/** What the sidebar and the instance's screen requests use to open, toggle and close pages. */
export function pageOpener(
  brimloft: BrimloftWith<"fireAndLog" | "selectAgent" | "state" | "stores" | "workspace">,
  phoneLayout: boolean,
) {
  const context = () => pageContext(brimloft, phoneLayout);
  return {
    openPage: (page: AppPage) => openPage(context(), page),
    togglePage: (page: AppPage) => togglePage(context(), page),
    pageShown: (page: AppPage) => pageShown(context(), page),
    closePage: () => closePage(context()),
    openProviders: () => openProviders(context()),
  };
}

function sameContent(leaf: ViewLeaf, kind: string, ref: PaneRef): boolean {
  if (leaf.kind !== kind) return false;
  if (kind === "app") return leaf.appId === (ref.appId ?? "") && leaf.view === (ref.view ?? "");
  return leaf.path === (ref.path ?? "");
}

export function paneLeaf(kind: string, ref: PaneRef): ViewLeaf {
  return create(ViewLeafSchema, {
    kind,
    path: ref.path ?? "",
    title: ref.title ?? "",
    appId: ref.appId ?? "",
    view: ref.view ?? "",
    params: ref.params ?? "",
  });
}

/** Opens content that is not a page beside the shown conversation; false when none is shown. */
export function openBeside(
  context: PageContext,
  engine: Pick<Backend, "fireAndLog" | "selectAgent" | "stores" | "workspace">,
  kind: string,
  ref: PaneRef,
): boolean {
  const agent = besideAgent(context);
  if (!agent) return false;
  const { scope, backend } = context;
  const layout = layoutOf(agent);
  if (scope.page.value !== "agent") scope.page.value = "agent";
  const open = leaves(layout).find(
    (node) => node.node.case === "leaf" && sameContent(node.node.value, kind, ref),
  );
  if (open) {
    showPane(engine, agent, `pane:${agent.id}:${open.id}`);
    return true;
  }
  const fit = paneFitOf(engine);
  const next =
    kind === "files"
      ? withFiles(layout, { id: ref.path ?? "", name: ref.title ?? "" })
      : _besideChat(
          layout,
          create(ViewNodeSchema, { id: newPaneId(kind), node: { case: "leaf", value: paneLeaf(kind, ref) } }),
          fit,
        );
  backend.fireAndLog(backend.setLayout(agent.id, next));
  return true;
}
