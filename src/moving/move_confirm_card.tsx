// The card that asks the person to confirm a move an agent started: what it moves and where, the
// address this computer reached, and the six digits the other computer must show too. It floats
// over the workbench and stands in the Needs you list for the move's item.
import { useMemo } from "react";
import { Button } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import {
  addressHost,
  confirmCardShows,
  type MoveStatus,
  moveStatusOf,
  moveTarget,
  targetSystem,
} from "../scope/move_status.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { BackendMove, type MoveEngine } from "./backend_move.js";
import { useMoveRequest } from "./move_form.js";
import "./moving.css";

/**
 * Draws one of two faces from the status: the question with its digits, or the wait after
 * confirming here. Pressing Confirm doesn't switch the face by itself; that happens when a status
 * with confirmedHere set comes in.
 */
export function MoveConfirmCard({
  status,
  move,
  agentName,
}: {
  status: MoveStatus;
  move: BackendMove;
  agentName: string;
}) {
  // Stands before the early return because React needs the same hooks on every render. Both
  // buttons share this one request state, so while Confirm is on its way Cancel move is off too,
  // and the reverse.
  const { busy, error, run } = useMoveRequest();
  if (!confirmCardShows(status)) return null;
  const target = proseCodes(moveTarget(status));
  const agent = agentName === "" ? "An agent" : proseCodes(agentName);
  const system = proseCodes(targetSystem(status));
  // Kept raw because it is used twice: shown as one string, and spread into single characters for
  // the label, so that "123456" is read out as "1 2 3 4 5 6".
  const digits = status.digits;
  // Cancel move depends on canCancel alone, so it can remain after this side has confirmed, while
  // Confirm goes away.
  return (
    <div className="bl-move-card" data-testid="move-confirm-card">
      <h2 className="bl-text-heading bl-heading">
        {status.confirmedHere ? "Confirmed here" : `Move this Brimloft to the computer named ${target}?`}
      </h2>
      {status.confirmedHere ? (
        <p className="bl-text-body bl-secondary">
          {status.targetConfirmed
            ? `${target} confirmed too. The move goes on by itself.`
            : `Waiting for ${target} to confirm too.`}
        </p>
      ) : (
        <>
          <p
            className="bl-text-body bl-color-text"
            style={{ fontWeight: 500 }}
          >{`${agent} started this move.`}</p>
          <p className="bl-text-body bl-secondary">
            {`It moves this whole Brimloft (agents, secrets, sign-ins and your devices’ connection) to the computer named ${target}${system === "" ? "" : ` (${system})`}, and it stops running here.`}
          </p>
          {status.targetAddress !== "" && (
            <p className="bl-text-small bl-secondary bl-move-figures">
              {`This computer reached it at ${visibleCodes(addressHost(status.targetAddress))}.`}
            </p>
          )}
          <p className="bl-text-body bl-secondary">
            Confirm only if you asked for this move and that computer shows these digits:
          </p>
          <p
            className="bl-move-card-digits bl-color-text"
            role="img"
            aria-label={`Digits ${[...digits].join(" ")}`}
            data-testid="move-card-digits"
          >
            {proseCodes(digits)}
          </p>
        </>
      )}
      {error !== undefined && <p className="bl-text-small bl-danger">{proseCodes(error)}</p>}
      <div className="bl-buttons">
        {!status.confirmedHere && (
          <Button label="Confirm" onPressed={busy ? undefined : () => void run(() => move.confirm())} />
        )}
        {status.canCancel && (
          <Button
            label="Cancel move"
            primary
            onPressed={busy ? undefined : () => void run(() => move.cancel())}
          />
        )}
      </div>
    </div>
  );
}

/** The card for the move's item in the Needs you list, over that instance's engine. */
export function NeedsYouMoveCard({ backend, workspace }: { backend: MoveEngine; workspace: Workspace }) {
  // The wrapper holds nothing but the engine, so it is made again only when the card is given
  // another one.
  const move = useMemo(() => new BackendMove(backend), [backend]);
  // The status comes from the workspace passed in, not from the engine's own move store, so the
  // card matches the item it is listed for.
  const status = moveStatusOf(workspace.move);
  // An agent that is no longer in the workspace gives an empty name, which the card words as "An
  // agent".
  const agentName = workspace.agents.find((a) => a.id === status.startedByAgentId)?.name ?? "";
  return <MoveConfirmCard status={status} move={move} agentName={agentName} />;
}
