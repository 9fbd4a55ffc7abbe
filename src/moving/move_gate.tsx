// What the window of the selected instance shows while it moves: its usual screens; over them the
// floating confirmation of a move an agent started; the moving screen once the agents pause; or,
// once the instance answers that it moved away, the moved screen. The usual screens stay mounted
// under a full-window screen, out of sight and out of reach.
//
// The confirmation is a modal: a dim scrim over the whole window, the screens beneath out of
// reach, the focus held in the card and the card named by its question. Half-covered screens
// beside a floating card would still take taps on what shows of them. Closed (the scrim, Escape,
// Back) it stays away for this wait; the same card waits in the move's item in Needs you.

import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { createPortal } from "react-dom";
import {
  holdCloser,
  useControlScope,
  useEnvironment,
  useOverlayElement,
  useTouchFirst,
} from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { holdMenuBack } from "../controls/menu_back.js";
import { ModalFrame } from "../controls/modal_frame.js";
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

  // Closed by the person for the confirmation that waits now; a new wait asks again.
  const [closed, setClosed] = useState(false);
  const asks = confirmCardShows(status);
  if (closed && !asks) setClosed(false);
  const close = useCallback(() => setClosed(true), []);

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
      {!covered && asks && !closed && (
        <FloatingConfirm touch={touch} close={close}>
          <MoveConfirmCard status={status} move={move} agentName={agentName} />
        </FloatingConfirm>
      )}
    </div>
  );
}

/** The confirmation over the window: at the bottom, above the on-screen keyboard, when the UI is
 * touch-first; else near the top. */
function FloatingConfirm({
  touch,
  close,
  children,
}: {
  touch: boolean;
  close: () => void;
  children: ReactNode;
}) {
  const scope = useControlScope();
  const keyboard = useEnvironment().keyboardInset;
  const layer = useOverlayElement();
  // Counted among the modals shown, so what comes by itself waits for it and a refusal that
  // stands in front of the screens closes it; on the phone Back closes it first.
  useEffect(() => holdCloser(close), [close]);
  useEffect(() => holdMenuBack(scope, close), [scope, close]);
  if (!layer) return null;
  return createPortal(
    <ModalFrame
      look="modal"
      dismiss={close}
      className={touch ? "bl-move-float bl-move-float-touch" : "bl-move-float"}
      hostStyle={touch && keyboard > 0 ? { paddingBottom: keyboard + 8 } : undefined}
    >
      {children}
    </ModalFrame>,
    layer,
  );
}
