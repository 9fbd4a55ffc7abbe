// The user's decisions: when one is sent while the connection is gone it is kept in memory and
// sent again after the next welcome. No other kind is ever queued.
import type { ClientBodyKind } from "../protocol/index.js";

export const decisionKinds: ReadonlySet<ClientBodyKind> = new Set<ClientBodyKind>([
  "answerAsk",
  "decideProposal",
  "decideSecretRequest",
  "decideSecretApproval",
  "decideAppGrant",
  "decideAppAccess",
  "decidePipeMessage",
  "decideSuggestion",
  "approvePipe",
  "dismissConnectProposal",
  "dismissPipeStart",
]);
