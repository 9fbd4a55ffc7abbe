// The pipes' views that lower features draw: a pipe's start and a secret approval among a
// conversation's entries, and a pipe's approval inside the answer card.
import { registerAskViews } from "../cards/ask_views.js";
import { registerEntryViews } from "../conversation/entry_views.js";
import { PipeApprovalAskView } from "./pipe_approval_ask_view.js";
import { PipeStartEntry } from "./pipe_start.js";
import { SecretApprovalEntry } from "./secret_approval.js";

registerEntryViews({
  pipeStart: (start) => <PipeStartEntry key={start.id} start={start} />,
  secretApproval: (approval, seq) => <SecretApprovalEntry approval={approval} seq={seq} />,
});

registerAskViews({
  pipeApproval: (view) => <PipeApprovalAskView {...view} />,
});
