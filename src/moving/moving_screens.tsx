// The two full-window screens of a move: while the agents are paused, where the move stands (or
// that the connection is gone, and the device will follow by itself); and once the instance
// answers that it moved away, where it went and what it left behind.
import { Button, LiveDot } from "../controls/index.js";
import type { MovedAway } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { movedWhen, moveStartedBy, moveTarget } from "../scope/move_status.js";
import { proseCodes } from "../text/visible_codes.js";
import type { BackendMove } from "./backend_move.js";
import { useMoveRequest, useMoveStatus } from "./move_form.js";
import { MovingProgress } from "./move_views.js";
import "./moving.css";

/**
 * Draws from three live sources: the move's status, the connection and the workspace. `ended` and
 * `lost`, derived from the first two, choose the sections below, so a change in either redraws the
 * screen without any state kept here.
 */
export function MovingScreen({ move }: { move: BackendMove }) {
  const status = useMoveStatus(move);
  // The connection is read from the move's own engine, the workspace from the app scope's backend.
  // They agree because `MoveGate` builds the move on that same backend; another caller must do so
  // too.
  const engine = move.engine;
  const connected = useStore(engine.state.connected);
  const workspace = useStore(useAppScope().backend.stores.workspace);
  // While a request is busy the button gets no handler, so a second press sends nothing. The same
  // `move.cancel()` serves "Cancel move" and, after a failure, "Close".
  const cancel = useMoveRequest();
  // Every phase but these two, "none" included, gets the "Moving to…" wording.
  const ended = status.phase === "done" || status.phase === "failed";
  // A dropped connection counts only before the end: "frozen" while disconnected hides the dot and
  // replaces the progress with the "Can't connect" line, but "done" while disconnected still reads
  // "Moved to".
  const lost = !connected && !ended;
  const target = proseCodes(moveTarget(status));
  const by = moveStartedBy(workspace, status);
  // Stays undefined when nobody is named, which leaves out the sentence about who started the move
  // instead of printing an empty name.
  const byName = by === undefined ? undefined : proseCodes(by);
  const name = move.name === "" ? "this Brimloft" : proseCodes(move.name);
  // Puts the text in as it is, so whatever comes from the instance must have passed `proseCodes`
  // first, as `target`, `byName` and `name` have.
  const line = (text: string) => <p className="bl-text-body bl-secondary">{text}</p>;
  return (
    <div className="bl-move-screen-column" data-testid="moving-screen" data-phase={status.phase}>
      {!ended && !lost && (
        <div className="bl-move-dot">
          <LiveDot />
        </div>
      )}
      <h1 className="bl-text-heading bl-heading">
        {status.phase === "done"
          ? `Moved to ${target}`
          : status.phase === "failed"
            ? `Couldn't move to ${target}`
            : `Moving to ${target}…`}
      </h1>
      <div className="bl-gap-8" />
      {status.phase === "failed" && (
        <>
          {byName !== undefined && (
            <>
              {line(`${byName}'s move to ${target} didn't finish.`)}
              <div className="bl-gap-8" />
            </>
          )}
          {status.error !== "" && (
            <>
              <p className="bl-text-body bl-danger">{proseCodes(status.error)}</p>
              <div className="bl-gap-8" />
            </>
          )}
          {line("Brimloft keeps running here as before, and your agents carry on.")}
        </>
      )}
      {status.phase === "done" &&
        line(`Brimloft runs on ${target} now. Your devices follow it by themselves.`)}
      {!ended && (
        <>
          {line(
            `${byName === undefined ? "" : `${byName} started this move. `}Your agents are paused until Brimloft starts on ${target}.`,
          )}
          <div className="bl-gap-12" />
          {lost ? (
            line(
              `Can't connect to ${name} right now. If the move finished, this device connects to ${target} by itself.`,
            )
          ) : (
            <MovingProgress status={status} />
          )}
        </>
      )}
      {status.canCancel && connected && (
        <div className="bl-move-end">
          <Button
            label={status.phase === "failed" ? "Close" : "Cancel move"}
            primary={status.phase === "failed"}
            onPressed={cancel.busy ? undefined : () => void cancel.run(() => move.cancel())}
          />
        </div>
      )}
    </div>
  );
}

export function MovedScreen({ moved, move }: { moved: MovedAway; move: BackendMove }) {
  // Read once per render, so both times in the text are measured from the same instant. No timer
  // runs here: the wording ages until the next render.
  const now = Date.now();
  const to = moved.to === "" ? "the other computer" : proseCodes(moved.to);
  // Decides both the place name and the closing advice. When true, `here` is "this computer" even
  // if `moved.machine` is set; when false with an empty machine, it is "the Mac it moved from".
  const canDelete = move.canDeleteMovedCopy;
  const here = canDelete
    ? "this computer"
    : moved.machine !== ""
      ? proseCodes(moved.machine)
      : "the Mac it moved from";
  // A time of `0n` means none is known and drops the sentence; the trailing space joins it to the
  // next one. Milliseconds of present dates lie far below 2^53, so `Number` keeps them exact.
  const when = moved.atMs > 0n ? `It moved ${movedWhen(Number(moved.atMs), now)}. ` : "";
  return (
    <div className="bl-move-screen-column" data-testid="moved-screen">
      <h1 className="bl-text-heading bl-heading">
        {moved.to === "" ? "This Brimloft moved to another computer" : `This Brimloft moved to ${to}`}
      </h1>
      <div className="bl-gap-8" />
      {moved.deletedMs > 0n ? (
        <p className="bl-text-body bl-secondary">
          {`${when}The copy it left on ${here} was deleted ${movedWhen(Number(moved.deletedMs), now)}. Brimloft runs on ${to}.`}
        </p>
      ) : (
        <>
          <p className="bl-text-body bl-secondary">
            {`${when}What’s left on ${here} is a copy from that moment: nothing in it runs, and everything since happens on ${to}.`}
          </p>
          <div className="bl-gap-8" />
          <p className="bl-text-body bl-secondary">
            {canDelete
              ? "Keep it as a fallback, or delete it once you’re sure Brimloft works there."
              : `You can delete it only on ${here}.`}
          </p>
        </>
      )}
    </div>
  );
}

/** The moved screen once the instance answers that it moved away, else the moving screen. */
export function GateScreen({ move, moved }: { move: BackendMove; moved: MovedAway | undefined }) {
  // `moved` wins whatever phase the move reports. As separate components, the two screens keep
  // their hooks apart: `MovingScreen` unmounts, with its subscriptions, once `moved` arrives.
  return moved ? <MovedScreen moved={moved} move={move} /> : <MovingScreen move={move} />;
}
