// An agent's question to approve a pipe's first settings: the approval card, started from what
// the agent proposes, while the pipe still waits for approval; once it no longer does, one line
// that says so and Dismiss.

import type { PipeApprovalAsk } from "../cards/ask_views.js";
import { CardLine, CardRow } from "../cards/card_layout.js";
import { Button, usePalette } from "../controls/index.js";
import { PipeState, type Workspace } from "../protocol/index.js";
import { type ApprovalBackend, PipeApprovalCard } from "./pipe_approval.js";

export function PipeApprovalAskView({
  pipeId,
  ask,
  workspace,
  backend,
}: {
  pipeId: string;
  ask: PipeApprovalAsk;
  workspace: Workspace | undefined;
  backend: ApprovalBackend | undefined;
}) {
  const palette = usePalette();
  const pipe = workspace?.pipes.find((p) => p.id === pipeId);
  if (pipe && workspace && pipe.state === PipeState.APPROVAL)
    return <PipeApprovalCard key={ask.askId} pipe={pipe} workspace={workspace} backend={backend} ask={ask} />;
  const line =
    ask.error ??
    (pipe
      ? "That pipe isn't waiting for your approval any more."
      : "That pipe is gone, so there is nothing to approve.");
  return (
    <CardRow
      line={<CardLine text={line} colour={ask.error !== undefined ? palette.danger : undefined} />}
      buttons={[<Button key="dismiss" label="Dismiss" onPressed={ask.busy ? undefined : ask.dismiss} />]}
    />
  );
}
