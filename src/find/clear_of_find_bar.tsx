// Something in a pane's top-right corner (the Needs-you chip) that makes way while a find bar
// of a view in the same pane is shown, keeping its state while it is away.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { findSessions } from "./find_sessions.js";
import "./find.css";

export function ClearOfFindBar({ children }: { children: ReactNode }) {
  const all = findSessions();
  const sessions = useSyncExternalStore(all.subscribe, all.getSnapshot);
  const [, redraw] = useState(0);
  useEffect(() => {
    const stops = sessions.map((s) => s.subscribe(() => redraw((n) => n + 1)));
    return () => {
      for (const stop of stops) stop();
    };
  }, [sessions]);
  const self = useRef<HTMLDivElement>(null);
  const pane = self.current?.parentElement;
  const hidden = pane ? sessions.some((s) => s.shown && s.port.within?.(pane)) : false;
  return (
    <div ref={self} className="bl-clear-of-find-bar" data-hidden={hidden}>
      {children}
    </div>
  );
}
