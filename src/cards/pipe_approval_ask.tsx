// An agent's question to approve a pipe's first settings: the approval card, started from what
// the agent proposes, while the pipe still waits for approval; once it no longer does, one line
// that says so and Dismiss.
import { Button, usePalette } from "../controls/index.js";
import { type ApprovalBackend, PipeApprovalCard } from "../pipes/pipe_approval.js";
import type { PipeApprovalAsk } from "../pipes/pipe_approval_ask.js";
import { PipeState, type Workspace } from "../protocol/index.js";
import { CardLine, CardRow } from "./card_layout.js";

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
