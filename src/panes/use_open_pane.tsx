// The one way features open content beside the conversation.
//
//   const openPane = useOpenPane();
//   openPane("usage");                                        // a page, by its kind
//   openPane("files", { path: project.id, title: project.name });
//   openPane("app", { appId: app.id, view: view.id });
//   openPane("image", { path: "/Users/sam/shot.png" });       // a file viewer's kind and the file
//
// On wide layouts, while an agent's conversation is shown, the content opens in a pane beside it
// (a pane that already shows it glows instead); a page opens full-screen when there is no room
// for it. On phones a page opens as a page, and everything else as a page of its own, whose Back
// leaves it. It returns false when nothing could open the content (no conversation is shown on
// a wide layout for a pane to stand beside); the caller then shows it its own way. A viewer
// registers what its panes show with `registerPaneContent` (pane_registry.ts) and how they are
// named with `registerViewerNames` (pane_kinds.ts), and frames itself with `PaneScaffold`.
import { useCallback } from "react";
import { openPage } from "../backend/scope.js";
import { useIsPhoneLayout } from "../controls/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { openBeside, type PaneRef, pageContext, paneLeaf } from "./open_pane.js";
import { pageOfKind } from "./pane_kinds.js";
import { PhonePaneScreen } from "./phone_pane_screen.js";

/** The opener, or none outside the app (the storage-failure screen, tests). */
export function useMaybeOpenPane(): ((kind: string, ref?: PaneRef) => boolean) | null {
  const brimloft = useMaybeAppScope()?.brimloft;
  const phone = useIsPhoneLayout();
  const routes = usePhoneRoutes();
  const open = useCallback(
    (kind: string, ref: PaneRef = {}) => {
      if (!brimloft) return false;
      const page = pageOfKind(kind);
      const context = pageContext(brimloft, phone);
      if (page) {
        openPage(context, page);
        return true;
      }
      if (!phone) return openBeside(context, brimloft.backend, kind, ref);
      if (!routes) return false;
      const leaf = paneLeaf(kind, ref);
      routes.closeDrawer();
      const workspace = brimloft.backend.stores.workspace;
      const path = ref.path ?? "";
      void routes.push({
        key: `pane:${kind}:${ref.appId ?? ""}${ref.view ?? ""}${path}`,
        // A project's files page goes with the project.
        ...(kind === "files"
          ? { stillValid: () => workspace.workspace.projects.some((p) => p.id === path) }
          : {}),
        builder: () => <PhonePaneScreen leaf={leaf} onBack={() => routes.pop()} />,
      });
      return true;
    },
    [brimloft, phone, routes],
  );
  return brimloft ? open : null;
}
