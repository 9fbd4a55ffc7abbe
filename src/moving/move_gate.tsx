// What the window of the selected instance shows while it moves: its usual screens; over them the
// floating confirmation of a move an agent started; the moving screen once the agents pause; or,
// once the instance answers that it moved away, the moved screen. The usual screens stay mounted
// under a full-window screen, out of sight and out of reach.
import { type ReactNode, Suspense, useMemo, useState } from "react";
import { useTouchFirst } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { confirmCardShows, moveStatusOf, nextMoving } from "../scope/move_status.js";
import { useStorePick } from "../scope/store_select.js";
import { BackendMove } from "./backend_move.js";
import { MoveConfirmCard } from "./move_confirm_card.js";
import "./moving.css";

const Screens = lazyChunk(() => import("./moving_screens.js").then((m) => ({ default: m.GateScreen })));

export function MoveGate({ rail, children }: { rail?: ReactNode; children: ReactNode }) {
  const engine = useAppScope().backend;
  const move = useMemo(() => new BackendMove(engine), [engine]);
  const state = engine.state;
  const moved = useStore(state.movedAway);
  const status = moveStatusOf(useStore(state.move));
  const touch = useTouchFirst();
  // Set once the agents pause, cleared before that, kept through a failure.
  const [moving, setMoving] = useState(false);
  const next = nextMoving(moving, status.phase);
  if (next !== moving) setMoving(next);

  const covered = moved !== undefined || next;
  const startedBy = status.startedByAgentId;
  const agentName = useStorePick(
    engine.stores.workspace,
    (workspace) => workspace.agents.find((a) => a.id === startedBy)?.name ?? "",
  );
  return (
    <div className="bl-move-gate">
      <div
        className="bl-move-gate"
        data-testid="move-gate-under"
        inert={covered}
        aria-hidden={covered || undefined}
        style={covered ? { visibility: "hidden" } : undefined}
      >
        {children}
      </div>
      {covered && (
        <div className="bl-move-screen">
          {rail}
          <div className="bl-move-screen-body">
            <Suspense fallback={null}>
              <Screens move={move} moved={moved} />
            </Suspense>
          </div>
        </div>
      )}
      {!covered && confirmCardShows(status) && (
        <div className="bl-move-float" data-touch={touch}>
          <MoveConfirmCard status={status} move={move} agentName={agentName} />
        </div>
      )}
    </div>
  );
}
