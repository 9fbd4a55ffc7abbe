// The phone's drawer around the page stack: it holds the instances and the sidebar, attaches to
// the back stack as the navigation that knows whether the drawer is open and which page is on
// top, and forwards page requests to the stack only while one is attached.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useBackStack } from "./back_scope.js";
import type { PageStack } from "./page_stack.js";
import { PageTarget } from "./phone_back.js";
import type { PhoneRoute } from "./phone_routes.js";
import { type PhonePageHost, PhoneRoutesScope } from "./phone_routes_scope.js";

export interface DrawerHostHandle {
  attach(stack: PageStack<ReactNode>): void;
  detach(stack: PageStack<ReactNode>): void;
  pagesChanged(): void;
}

export function DrawerHost({
  drawer,
  children,
}: {
  drawer: (close: () => void) => ReactNode;
  children: (host: DrawerHostHandle) => ReactNode;
}) {
  const back = useBackStack();
  const [open, setOpen] = useState(false);
  const [stack, setStack] = useState<PageStack<ReactNode> | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const stackRef = useRef(stack);
  stackRef.current = stack;

  // The back stack reads the flag at once: keep the ref in step before telling it.
  const setDrawer = useCallback(
    (next: boolean) => {
      openRef.current = next;
      setOpen(next);
      back?.update();
    },
    [back],
  );
  useEffect(() => {
    if (!back || !stack) return;
    const handle = back.attachNavigation({
      drawerOpen: () => openRef.current,
      closeDrawer: () => setDrawer(false),
      topPage: () => {
        const top = stackRef.current?.topPage();
        return top && new PageTarget(top.id, top.serial, top.fullscreenDialog);
      },
      pop: () => stackRef.current?.pop(),
    });
    const stop = stack.subscribe(() => back.update());
    return () => {
      stop();
      handle.release();
    };
  }, [back, stack, setDrawer]);

  const handle = useMemo<DrawerHostHandle>(
    () => ({
      attach: (next) => setStack(next),
      detach: (gone) => setStack((now) => (now === gone ? null : now)),
      pagesChanged: () => back?.update(),
    }),
    [back],
  );
  const closeDrawer = useCallback(() => setDrawer(false), [setDrawer]);
  const routes = useMemo<PhonePageHost>(
    () => ({
      closeDrawer,
      openDrawer: () => {
        if (stackRef.current) setDrawer(true);
      },
      push: <R,>(route: PhoneRoute<ReactNode>) => {
        const attached = stackRef.current;
        setDrawer(false);
        return attached ? attached.push<R>(route) : Promise.resolve(undefined);
      },
      pop: (result?: unknown) => stackRef.current?.pop(result),
      get canPop() {
        return stackRef.current?.canPop ?? false;
      },
    }),
    [closeDrawer, setDrawer],
  );

  return (
    <PhoneRoutesScope value={routes}>
      <div className="bl-phone-window">
        {children(handle)}
        {open && stack && (
          <>
            <button
              type="button"
              className="bl-drawer-scrim"
              aria-label="Close the menu"
              onClick={closeDrawer}
            />
            <div className="bl-drawer" role="dialog" aria-label="Menu" data-testid="drawer">
              {drawer(closeDrawer)}
            </div>
          </>
        )}
      </div>
    </PhoneRoutesScope>
  );
}
