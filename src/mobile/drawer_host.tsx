// The phone's drawer around its page stack: the panel with the instances and the sidebar slides
// in from the left over the conversation. The host is the door through which every phone view
// opens pages: it closes the drawer first, then asks the attached page stack. Back closes the
// open drawer before the top page. On this platform the drawer opens from the conversation's
// menu (no edge swipe) and, once visible, follows the finger. The state and motion live in
// `DrawerController`; React state changes only when the drawer opens or closes.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  DenseList,
  OverlayScope,
  OverlayStore,
  sheetsPresented,
  useAnimationsDisabled,
  useEnvironment,
  ValueNotifier,
} from "../controls/index.js";
import { useBackStack } from "../controls/phone/back_scope.js";
import { drawerWidth, edgeShown, platformEdgeSwipe, swipeAllowed } from "../controls/phone/drawer_motion.js";
import {
  DrawerActionsScope,
  DrawerFrontScope,
  DrawerHostScope,
  type PhoneDrawerActions,
  type PhoneDrawerControl,
} from "../controls/phone/drawer_scope.js";
import type { BackStack } from "../controls/phone/phone_back.js";
import { SheetOverlay } from "../controls/phone/present_scope.js";
import { sidebarDragging } from "../navigation/sidebar/sidebar_dragging.js";
import type { PhoneRoute } from "../scope/phone_routes.js";
import { PhoneRoutesScope } from "../scope/phone_routes_scope.js";
import { DrawerController } from "./drawer_controller.js";
import type { PageStack } from "./page_stack.js";
import { WindowBackHost } from "./window_back_host.js";
import "./drawer_host.css";

/** How the page stack attaches to its host and tells it that its pages changed. */
export interface DrawerHostHandle {
  attach(stack: PageStack<ReactNode>): void;
  detach(stack: PageStack<ReactNode>): void;
  pagesChanged(): void;
}

const _live = new Set<DrawerController>();

/** Closes the drawer of every live host (a sidebar drag keeps its drawer open). */
export function closeAllDrawers(): void {
  for (const host of [..._live]) host.closeForAll();
}

/** Brings every live host back to the bare conversation. */
export function showConversationEverywhere(): void {
  for (const host of [..._live]) host.showConversation();
}

export interface PhoneDrawerHostProps {
  /** The phone pages, given the handle their page stack attaches with. */
  readonly children: (host: DrawerHostHandle) => ReactNode;
  /** The drawer's panel, given the action that closes the drawer. */
  readonly panel: (close: () => void) => ReactNode;
  /** A new key gives a fresh panel (an empty search), as for another instance. */
  readonly panelKey?: string | number;
}

/** Exactly one drawer host around the phone pages; without an outer back stack it brings one. */
export function PhoneDrawerHost(props: PhoneDrawerHostProps) {
  const outer = useBackStack();
  if (outer) return <Host {...props} back={outer} />;
  return (
    <WindowBackHost branchKey="phone">
      <OwnBack {...props} />
    </WindowBackHost>
  );
}

function OwnBack(props: PhoneDrawerHostProps) {
  const back = useBackStack();
  return back ? <Host {...props} back={back} /> : null;
}

function Host({ children, panel, panelKey, back }: PhoneDrawerHostProps & { back: BackStack }) {
  const env = useEnvironment();
  const reduce = useAnimationsDisabled();
  const width = drawerWidth(env.width);
  // The pages' overlay, which their sheets open in even from a smaller overlay inside a page.
  const [overlay] = useState(() => new OverlayStore());
  const [open, setOpen] = useState(false);
  const [layerShown, setLayerShown] = useState(false);
  const [revision, setRevision] = useState(0);
  const [controller] = useState(
    () =>
      new DrawerController(
        {
          openChanged: setOpen,
          layerChanged: setLayerShown,
          pagesRevised: () => setRevision((r) => r + 1),
        },
        sidebarDragging,
      ),
  );
  controller.width = width;
  controller.reduceMotion = reduce;
  const panelPlace = useRef<HTMLElement>(null);
  const scrim = useRef<HTMLButtonElement>(null);

  useLayoutEffect(() => {
    controller.panel = panelPlace.current;
    controller.scrim = scrim.current;
    controller.apply();
  });
  useEffect(() => {
    controller.activate();
    _live.add(controller);
    return () => {
      _live.delete(controller);
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    controller.attachBack(back);
    return () => controller.attachBack(null);
  }, [controller, back]);

  const handle = useMemo<DrawerHostHandle>(
    () => ({
      attach: (stack) => controller.attach(stack),
      detach: (stack) => controller.detach(stack),
      pagesChanged: () => controller.pagesChanged(),
    }),
    [controller],
  );

  // Built again only when the caller's function is new: the host's own changes (a page revision,
  // the drawer opening) reach the pages through its contexts instead of drawing them all anew.
  const pages = useMemo(() => children(handle), [children, handle]);
  const actions = useMemo<PhoneDrawerActions>(
    () => ({
      closeDrawer: () => controller.closeDrawer(),
      openDrawer: () => controller.openDrawer(),
      push: <R,>(route: PhoneRoute<ReactNode>) => {
        controller.closeDrawer();
        const pages = controller.pages as PageStack<ReactNode> | null;
        return pages ? pages.push<R>(route) : Promise.resolve(undefined);
      },
      pop: (result?: unknown) => controller.pages?.pop(result),
      get canPop() {
        return controller.pages?.canPop ?? false;
      },
      holdGestures: () => controller.holdGestures(),
      showConversation: () => controller.showConversation(),
    }),
    [controller],
  );
  // A new value with every page revision, so that views depending on the pages rebuild.
  const control = useMemo<PhoneDrawerControl>(
    () => ({
      revision,
      open,
      closeDrawer: actions.closeDrawer,
      openDrawer: actions.openDrawer,
      push: actions.push,
      pop: actions.pop,
      get canPop() {
        return actions.canPop;
      },
      holdGestures: actions.holdGestures,
      showConversation: actions.showConversation,
    }),
    [actions, open, revision],
  );

  const swipe = edgeShown({
    pagesAttached: controller.pages !== null,
    open,
    canPop: controller.pages?.canPop ?? false,
    platformSwipe: platformEdgeSwipe,
  });
  const pointer = {
    onPointerDown: (event: React.PointerEvent) =>
      controller.pointerDown(event, event.pointerType !== "mouse" || event.button === 0),
    onPointerMove: (event: React.PointerEvent) => {
      if (controller.pointerMove(event))
        (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    },
    onPointerUp: (event: React.PointerEvent) => controller.pointerUp(event),
    onPointerCancel: () => controller.pointerCancel(),
  };

  return (
    <DrawerHostScope value={control}>
      <DrawerActionsScope value={actions}>
        <PhoneRoutesScope value={actions}>
          <DrawerFrontScope value={controller.front}>
            <div className="bl-drawer-host" data-testid="drawer-host" data-open={open}>
              <OverlayScope store={overlay}>
                <SheetOverlay overlay={overlay}>
                  <div className="bl-drawer-front" inert={open} aria-hidden={open || undefined}>
                    {pages}
                  </div>
                  {swipe && (
                    <div
                      className="bl-drawer-edge"
                      {...pointer}
                      onPointerDown={(event) => {
                        const allowed = swipeAllowed({
                          edgeShown: swipe,
                          holds: controller.holds,
                          sidebarDragging: sidebarDragging.value,
                          sheets: sheetsPresented.value,
                        });
                        if (allowed) pointer.onPointerDown(event);
                      }}
                    />
                  )}
                  {layerShown && (
                    <div className="bl-drawer-layer" data-testid="drawer-layer" {...pointer}>
                      <button
                        ref={scrim}
                        type="button"
                        className="bl-drawer-scrim2"
                        aria-label="Close menu"
                        tabIndex={-1}
                        data-testid="drawer-scrim"
                        onClick={() => controller.scrimTapped()}
                      />
                      <DrawerPlace controller={controller} width={width} open={open} placeRef={panelPlace}>
                        <DenseList>
                          <div className="bl-drawer-panel-slot" key={panelKey}>
                            {panel(() => controller.closeDrawer())}
                          </div>
                        </DenseList>
                      </DrawerPlace>
                    </div>
                  )}
                </SheetOverlay>
              </OverlayScope>
            </div>
          </DrawerFrontScope>
        </PhoneRoutesScope>
      </DrawerActionsScope>
    </DrawerHostScope>
  );
}

/** The panel's place at the left edge; Escape inside it closes the drawer. */
function DrawerPlace({
  controller,
  width,
  open,
  placeRef,
  children,
}: {
  controller: DrawerController;
  width: number;
  open: boolean;
  placeRef: React.RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  return (
    <section
      ref={placeRef}
      className="bl-drawer-place"
      style={{ width }}
      tabIndex={-1}
      aria-label="Drawer"
      data-testid="drawer"
      data-open={open}
      onKeyDown={(event) => {
        if (event.key !== "Escape" || event.ctrlKey || event.shiftKey || event.altKey || event.metaKey)
          return;
        event.preventDefault();
        event.stopPropagation();
        controller.closeDrawer();
      }}
    >
      {children}
    </section>
  );
}

const _alwaysFront = new ValueNotifier(true);
