// What a sheet, list or popover needs of the place it is opened from: the overlay layer to go
// into, the back stack to register with, the page host and the layout. Overlay entries render
// where the layer stands, so the content gets the opener's back stack and page host again.
// Sheets open in the overlay the nearest `SheetOverlay` names (the page stack's), so that a sheet
// opened inside a smaller overlay still covers the whole page; popovers stay in the nearest one.
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type PhonePageHost, PhoneRoutesScope, usePhoneRoutes } from "../../scope/phone_routes_scope.js";
import {
  type ControlScope,
  type OverlayStore,
  PhoneBackProvider,
  type PhoneBackStack,
  useControlScope,
  useOverlayLayer,
  useOverlayStore,
} from "../index.js";
import { PhoneBackScope, useBackStack } from "./back_scope.js";
import type { BackStack } from "./phone_back.js";

export interface PresentScope {
  readonly overlay: OverlayStore;
  /** The overlay sheets open in. */
  readonly sheets: OverlayStore;
  /** The layer's element, for measuring anchors in its coordinates; none before it mounts. Read
   * when something opens: the scope stays the same as the layer mounts. */
  readonly layer: HTMLElement | null;
  readonly back: BackStack | PhoneBackStack | null;
  readonly routes: PhonePageHost | null;
  readonly control: ControlScope;
}

const _SheetOverlay = createContext<OverlayStore | null>(null);

/** Names the overlay in which the sheets of this subtree open. */
export function SheetOverlay({ overlay, children }: { overlay: OverlayStore; children: ReactNode }) {
  return <_SheetOverlay.Provider value={overlay}>{children}</_SheetOverlay.Provider>;
}

export function usePresentScope(): PresentScope {
  const control = useControlScope();
  const store = useOverlayStore();
  const layer = useOverlayLayer();
  const sheets = useContext(_SheetOverlay) ?? store;
  const back = useBackStack();
  const routes = usePhoneRoutes();
  return useMemo(
    () => ({
      overlay: store,
      sheets,
      get layer() {
        return layer.current;
      },
      back: back ?? control.phoneBack,
      routes,
      control,
    }),
    [store, sheets, layer, back, routes, control],
  );
}

/** The scope of an opener that only the controls know (their modals and choice lists). */
export function fromControlScope(control: ControlScope): PresentScope {
  const overlay = control.overlay;
  return { overlay, sheets: overlay, layer: null, back: control.phoneBack, routes: null, control };
}

function isBackStack(back: BackStack | PhoneBackStack): back is BackStack {
  return "branch" in back && typeof back.branch === "function";
}

/** Gives presented content the opener's back stack and page host. */
export function PresentedScopes({ scope, children }: { scope: PresentScope; children: ReactNode }) {
  let content = children;
  if (scope.routes) content = <PhoneRoutesScope value={scope.routes}>{content}</PhoneRoutesScope>;
  if (scope.back) {
    content = isBackStack(scope.back) ? (
      <PhoneBackScope back={scope.back}>{content}</PhoneBackScope>
    ) : (
      <PhoneBackProvider stack={scope.back}>{content}</PhoneBackProvider>
    );
  }
  return <>{content}</>;
}
