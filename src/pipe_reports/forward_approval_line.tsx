// The line of a pipe's approval card on where the pipe's reports will go, when anything reads
// them: the pipe's own forward, else its project's for new pipes.
import type { Pipe, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { forwardApprovalLine } from "./forwarding.js";

export function ForwardApprovalLine({
  workspace,
  pipe,
  liaisonName,
}: {
  workspace: Workspace;
  pipe: Pipe;
  /** The name typed for a new liaison when it is to lead the pipe; else empty. */
  liaisonName: string;
}) {
  const line = forwardApprovalLine(workspace, pipe, liaisonName);
  if (line === undefined) return null;
  return (
    <p className="bl-text-small bl-color-muted" data-testid="forward-approval-line">
      {proseCodes(line)}
    </p>
  );
}
