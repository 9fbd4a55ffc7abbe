// A view that can be searched: it owns one find session, registered with the app's registry
// while it is on screen, answers the find keys while the focus is inside it, and shows the find
// bar in its top-right corner. On a pane narrower than 480 px the content moves below the bar;
// on wider ones the bar floats over it. On the phone layout the bar spans the top of the page.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { realClock } from "../base/clock.js";
import { useIsPhoneLayout } from "../controls/index.js";
import { findKeyOf, installFindKeys } from "./browser/find_keys.js";
import { FindBar } from "./find_bar.js";
import { FindSession } from "./find_session.js";
import { findSessions } from "./find_sessions.js";
import type { FindTarget } from "./find_target.js";
import { PhoneSessionFindBar, usePhoneFindSlot } from "./phone_find_bar.js";

const _Scope = createContext<FindSession | undefined>(undefined);

/** The session of the nearest searchable view above. */
export function useFindSession(): FindSession | undefined {
  return useContext(_Scope);
}

/** Below this width the content starts under the bar. */
const movesBelow = 480;

export function FindScope({
  target,
  children,
  className,
  sessionRef,
  ownField,
}: {
  target: FindTarget | undefined;
  children: ReactNode;
  className?: string;
  /** The view's own search field: the find keys focus it and no bar is shown. */
  ownField?: (() => { focus(): void; selectAll(): void } | undefined) | undefined;
  /** Given the scope's session, for menus of the view that holds the scope. */
  sessionRef?: { current: FindSession | undefined };
}) {
  const phone = useIsPhoneLayout();
  const box = useRef<HTMLDivElement>(null);
  const editor = useRef<HTMLInputElement>(null);
  const latest = useRef(target);
  latest.current = target;
  const ownRef = useRef(ownField);
  ownRef.current = ownField;
  const mounted = useRef(false);
  const focusWanted = useRef(false);
  const [session] = useState(
    () =>
      new FindSession(
        {
          mounted: () => mounted.current,
          target: () => latest.current,
          ownField: () => ownRef.current?.(),
          focused: () => (document.activeElement === editor.current ? undefined : document.activeElement),
          fieldHasFocus: () => editor.current !== null && document.activeElement === editor.current,
          selectField: () => editor.current?.select(),
          focusField: () => {
            focusWanted.current = true;
            takeFocus();
          },
          focus: (node) => {
            if (!(node instanceof HTMLElement) || !node.isConnected) return false;
            node.focus({ preventScroll: true });
            return document.activeElement === node;
          },
          focusScope: () => box.current?.focus({ preventScroll: true }),
          sight: () => sightOf(box.current),
          within: (container) =>
            container instanceof Node && box.current !== null && container.contains(box.current),
        },
        realClock,
      ),
  );
  const shown = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const slot = usePhoneFindSlot(session);
  if (sessionRef) sessionRef.current = session;
  // The field takes the focus in the very commit that draws the bar: keys typed right after the
  // find key would otherwise land in the view, and a select a frame later would wipe any that
  // had reached the field. Only where the field cannot take it yet (what lies beneath a sheet
  // still leaving is inert) does it try again a frame later.
  const takeFocus = () => {
    const field = editor.current;
    if (!session.shown || !field) return;
    focusWanted.current = false;
    field.focus({ preventScroll: true });
    if (document.activeElement === field) {
      field.select();
      return;
    }
    requestAnimationFrame(() => {
      const later = editor.current;
      if (!session.shown || !later || document.activeElement === later) return;
      later.focus({ preventScroll: true });
      later.select();
    });
  };
  useLayoutEffect(() => {
    if (!shown) focusWanted.current = false;
    else if (focusWanted.current) takeFocus();
  });

  useEffect(() => {
    mounted.current = true;
    installFindKeys();
    const all = findSessions();
    all.register(session);
    return () => {
      mounted.current = false;
      all.unregister(session);
      session.close();
      session.dispose();
    };
  }, [session]);

  // A new target is searched at once while the bar is shown.
  const seenTarget = useRef(target);
  useEffect(() => {
    if (seenTarget.current === target) return;
    seenTarget.current = target;
    session.retargeted();
  }, [target, session]);

  // The width the bar may take, and how far the content moves below it.
  const [width, setWidth] = useState(0);
  const [inset, setInset] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bar comes and goes with `shown`
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    // Only a bar in sight takes a width or moves the content: without one nothing is read, so
    // a list opening in the scope is laid out once before its first frame, not again for this.
    if (!shown) {
      setInset(0);
      return;
    }
    const read = () => {
      const w = node.clientWidth;
      setWidth(w);
      const h = bar.current?.offsetHeight ?? 0;
      setInset(session.shown && !phone && w < movesBelow && h > 0 ? h + 16 : 0);
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    if (bar.current) observer.observe(bar.current);
    return () => observer.disconnect();
  }, [session, shown, phone]);

  return (
    <_Scope.Provider value={session}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the find keys of the focus inside */}
      <div
        ref={box}
        className={className ? `bl-find-scope ${className}` : "bl-find-scope"}
        data-find-scope=""
        tabIndex={-1}
        onPointerDownCapture={() => findSessions().press(session)}
        onKeyDown={(event) => {
          if (event.defaultPrevented) return;
          const key = findKeyOf(event.nativeEvent);
          if (!key.primary || key.other) return;
          const k = key.key.toLowerCase();
          if (k === "f" && !key.shift) session.open();
          else if (k === "g") session.step(key.shift ? -1 : 1);
          else return;
          event.preventDefault();
        }}
      >
        <div className="bl-find-content" style={inset > 0 ? { paddingTop: inset } : undefined}>
          {children}
        </div>
        {shown &&
          phone &&
          slot &&
          createPortal(<PhoneSessionFindBar session={session} editorRef={editor} />, slot)}
        {shown && !(phone && slot) && (
          <div ref={bar} className="bl-find-place" data-phone={phone}>
            <FindBar
              session={session}
              width={phone ? width - 16 : width - 24}
              editorRef={editor}
              phone={phone}
            />
          </div>
        )}
      </div>
    </_Scope.Provider>
  );
}

/** Whether the box is in sight (nothing covers its centre) and its area. */
function sightOf(node: HTMLElement | null): { inSight: boolean; area: number } {
  if (!node?.isConnected) return { inSight: false, area: 0 };
  const r = node.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return { inSight: false, area: 0 };
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return { inSight: hit !== null && node.contains(hit), area: r.width * r.height };
}
