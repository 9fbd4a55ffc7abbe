// Each phone screen lies in a `PhoneFindHost`: it finds the screen's find session (the one of a
// find scope above it, else the newest whose scope lies inside the screen) and, while that session
// is open, gives its bar a place at the foot of the screen. Headers and menus offer the bar through
// `usePhonePageSearch`, unless the screen's find uses a search field of its own or is open already.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { PhonePageSearch } from "../controls/phone/phone_header.js";
import { useFindSession } from "../find/find_scope.js";
import type { FindSession } from "../find/find_session.js";
import { findSessions } from "../find/find_sessions.js";
import { type PageFind, PhoneFindSlot, PhonePageFind, pageSearchOf } from "../find/phone_find_bar.js";

/** The session of a find scope above `host`, else the newest whose scope lies inside it. */
export function sessionFor(host: Element | null, above: FindSession | undefined): FindSession | undefined {
  if (above) return above;
  if (!host) return undefined;
  return findSessions().newestWithin((s) => s.searchable && s.port.within?.(host) === true);
}

export function PhoneFindHost({ children }: { children: ReactNode }) {
  const above = useFindSession();
  const box = useRef<HTMLDivElement>(null);
  // The bar's slot is read as the host draws: a session comes a frame after the first draw, by
  // which time the slot is mounted, and holding it in state would draw the screen again before
  // its first paint.
  const slot = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<FindSession | undefined>(undefined);
  // The registry changes as scopes come and go; the screen's session is looked up after the frame.
  useEffect(() => {
    let frame = 0;
    let live = true;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (live) setSession(sessionFor(box.current, above));
      });
    };
    update();
    const stop = findSessions().subscribe(update);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [above]);
  const finding = useSyncExternalStore(session?.subscribe ?? _never, session?.getSnapshot ?? _false);
  const page: PageFind = { session, finding };
  return (
    <PhoneFindSlot value={{ session, slot: slot.current }}>
      <PhonePageFind value={page}>
        <PhonePageSearch value={pageSearchOf(page)}>
          <div ref={box} className="bl-phone-find-host" data-finding={finding}>
            <div className="bl-phone-find-screen">{children}</div>
            <div ref={slot} className="bl-phone-find-slot" />
          </div>
        </PhonePageSearch>
      </PhonePageFind>
    </PhoneFindSlot>
  );
}
const _never = () => () => {};
const _false = () => false;
