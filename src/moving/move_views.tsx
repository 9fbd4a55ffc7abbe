// The small views that the move form and the moving screen share: the meter of the copy, the
// plan (what it copies, what stands in the way, the tools missing there and where the folders
// go), and the progress while the agents are paused. Text from the instance is drawn through
// `proseCodes`, paths through `visibleCodes`.

import {
  type MoveStatus,
  moveBytes,
  moveProgress,
  moveTarget,
  movingStepText,
} from "../scope/move_status.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { MoveMeter } from "./move_meter.js";
import "./moving.css";

export function MovePlan({ status }: { status: MoveStatus }) {
  const heading = (text: string) => <p className="bl-text-small bl-secondary bl-move-heading">{text}</p>;
  return (
    <div data-testid="move-plan">
      {status.planBytes > 0n && (
        <p className="bl-text-body bl-color-text bl-move-line">{`${formatBytes(status.planBytes)} to copy.`}</p>
      )}
      {status.problems.length > 0 && (
        <>
          {heading("What's in the way")}
          {status.problems.map((problem, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the problems keep the instance's order
            <p key={i} className="bl-text-body bl-danger bl-move-line">
              {proseCodes(problem)}
            </p>
          ))}
        </>
      )}
      {status.missingTools.length > 0 && (
        <>
          {heading(`Not on ${proseCodes(moveTarget(status))}`)}
          <p className="bl-text-body bl-secondary bl-move-line">
            {`${status.missingTools.map(proseCodes).join(", ")}. Your agents use these. Install them there so their work can carry on.`}
          </p>
        </>
      )}
      {status.folders.length > 0 && (
        <>
          {heading("Folders")}
          {status.folders.map((folder, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the folders keep the instance's order
            <p key={i} className="bl-text-body bl-move-path">
              {folder.from === folder.to
                ? visibleCodes(folder.from)
                : `${visibleCodes(folder.from)} → ${visibleCodes(folder.to)}`}
            </p>
          ))}
        </>
      )}
    </div>
  );
}

export function MovingProgress({ status }: { status: MoveStatus }) {
  const step = movingStepText(status);
  return (
    <div data-testid="moving-progress">
      <p className="bl-text-body bl-secondary bl-move-line">{proseCodes(step)}</p>
      {status.phase === "frozen" && status.bytesTotal > 0n && (
        <>
          <div className="bl-gap-12" />
          <MoveMeter fraction={moveProgress(status)} />
          <p className="bl-text-small bl-secondary bl-move-figures">{moveBytes(status)}</p>
        </>
      )}
    </div>
  );
}
