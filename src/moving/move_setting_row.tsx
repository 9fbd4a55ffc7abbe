// The settings row that starts a move, or shows how the running one goes: its button opens the
// move form, the line under it says where the move stands and who started it, and under that
// the offer to restore the background service while the instance runs by hand.
import { useMemo } from "react";
import { Button, useControlScope } from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { moveRowText, moveStartedBy } from "../scope/move_status.js";
import { proseCodes } from "../text/visible_codes.js";
import { BackendMove } from "./backend_move.js";
import { showMove, useMoveStatus } from "./move_form.js";
import { BackendServiceRestore } from "./setup_backend_service.js";
import "./moving.css";

export default function MoveSettingRow({ workspace }: { workspace: Workspace }) {
  const scope = useAppScope();
  const controls = useControlScope();
  const move = useMemo(() => new BackendMove(scope.backend), [scope.backend]);
  const status = useMoveStatus(move);
  const by = moveStartedBy(workspace, status);
  return (
    <div className="bl-setting-view bl-move-row" data-testid="move-row">
      <Button
        label={status.phase === "none" ? "Move to another computer…" : "Show progress…"}
        onPressed={() => void showMove(controls, scope, move)}
      />
      <p className={`bl-text-small bl-move-line ${status.phase === "failed" ? "bl-danger" : "bl-tertiary"}`}>
        {proseCodes(moveRowText(status, by))}
      </p>
      <BackendServiceRestore workspace={workspace} backend={scope.backend} topSpacing={12} />
    </div>
  );
}
