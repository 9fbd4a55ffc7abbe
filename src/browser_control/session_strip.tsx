// The agent screen's strip of the agent's recent browser sessions: the two newest as cards. An
// ended one stays ten minutes after it ended, and the strip looks again when the first must go.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { ClientBody } from "../backend/requests/request_layer.js";
import { type Clock, realClock } from "../base/clock.js";
import type { Workspace } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import type { BrowserLocal } from "./broker.js";
import { useBrowserLocal } from "./browser_scope.js";
import { type BrowserCardBackend, BrowserSessionCard } from "./session_card.js";
import { browserSessionsOf, stripRecheckAt } from "./session_texts.js";

export interface BrowserStripBackend extends BrowserCardBackend {
  readonly workspace: { subscribe(listener: () => void): () => void; getSnapshot(): Workspace };
}

/**
 * Each render filters the workspace's sessions against the current time. A render follows from a
 * workspace change or from the timer below, which covers the case where only time has passed.
 */
export function BrowserSessionStrip(props: {
  agentId: string;
  backend: BrowserStripBackend;
  local?: BrowserLocal | undefined;
  clock?: Clock;
}) {
  const { backend, agentId } = props;
  const clock = props.clock ?? realClock;
  // Both functions are passed without their object, so they must work without `this`. React also
  // needs `getSnapshot` to return the same value until the store changes.
  const workspace = useSyncExternalStore(backend.workspace.subscribe, backend.workspace.getSnapshot);
  // The count is never read; raising it only forces a render.
  const [, setLook] = useState(0);
  const sessions = browserSessionsOf(workspace, agentId, clock.now());
  const recheck = stripRecheckAt(sessions);
  // `recheck` is a plain number, so renders that leave it equal keep the running timer. A session
  // ended at 1,000,000 gives 1,600,000, and at that moment the filter drops it. The next render
  // then arms the timer for the next ended session, or for none.
  useEffect(() => {
    if (recheck === undefined) return;
    const timer = clock.after(Math.max(0, recheck - clock.now()), () => setLook((n) => n + 1));
    return () => timer.cancel();
  }, [recheck, clock]);
  if (sessions.length === 0) return null;
  return (
    <div className="bl-browser-strip" data-testid="browser-session-strip">
      {sessions.slice(0, 2).map((s) => (
        <BrowserSessionCard
          key={s.id}
          session={s}
          workspace={workspace}
          backend={backend}
          local={props.local}
          clock={clock}
        />
      ))}
    </div>
  );
}

/** The strip of the instance on screen; none outside the app. */
export function AgentBrowserStrip({ agentId }: { agentId: string }) {
  const scope = useMaybeAppScope();
  const backend = scope?.backend;
  // The adapter stays the same object until the backend changes. The broker lookup below takes the
  // backend itself, not this adapter.
  const strip = useMemo(
    () =>
      backend && {
        workspace: backend.stores.workspace,
        request: (body: ClientBody) => backend.request(body),
      },
    [backend],
  );
  const local = useBrowserLocal(backend);
  return strip ? <BrowserSessionStrip agentId={agentId} backend={strip} local={local} /> : null;
}
