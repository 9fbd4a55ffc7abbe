// The pipes' entries in a conversation: a pipe's start and a secret approval, registered with the
// conversation that draws them.
import { registerEntryViews } from "../conversation/entry_views.js";
import { PipeStartEntry } from "./pipe_start.js";
import { SecretApprovalEntry } from "./secret_approval.js";

registerEntryViews({
  pipeStart: (start) => <PipeStartEntry key={start.id} start={start} />,
  secretApproval: (approval, seq) => <SecretApprovalEntry approval={approval} seq={seq} />,
});
