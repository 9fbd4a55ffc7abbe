// Opening a question's file beside its agent on a wide layout: the instance keeps the layout, so
// the file opens once the instance has taken the new tree, expanded, with the review bar under
// it. A tap on Review is never lost to the connection: one made while the connection is away,
// or going, opens the file once the connection is back, from the layout as it stands then,
// unless another review was opened meanwhile.
import { connectionLost } from "../backend/request_failure.js";
import type { Agent, ViewNode } from "../protocol/index.js";
import { layoutOf, open } from "../scope/pane_layout.js";
import type { ConnectedFlag } from "./ask_backend.js";
import { connectionBack } from "./review_send.js";

/** What opening a file beside its agent uses of the instance. */
export interface ReviewBeside {
  readonly workspace: {
    readonly workspace: { readonly selectedAgentId: string };
    agent(id: string): Agent | undefined;
  };
  readonly connected: ConnectedFlag;
  selectAgent(agentId: string): Promise<void>;
  setLayout(agentId: string, root: ViewNode, options: { focus: string }): Promise<void>;
}

/** The latest review opened on each instance (by its workspace store): an older one waiting for
 * the connection gives way. */
const _latest = new WeakMap<object, number>();
let _opened = 0;

/** Selects the agent and shows the file beside it, expanded; settles once the instance took it,
 * or once a newer review took its place while it waited for the connection. */
export async function showReviewBeside(place: ReviewBeside, agentId: string, path: string): Promise<void> {
  const mine = ++_opened;
  _latest.set(place.workspace, mine);
  let waited = false;
  for (;;) {
    try {
      await _showOnce(place, agentId, path);
      return;
    } catch (failure) {
      if (!connectionLost(failure)) throw failure;
      await connectionBack(place.connected, !waited);
      waited = true;
      if (_latest.get(place.workspace) !== mine) return;
    }
  }
}

async function _showOnce(place: ReviewBeside, agentId: string, path: string): Promise<void> {
  if (place.workspace.workspace.selectedAgentId !== agentId) await place.selectAgent(agentId);
  const agent = place.workspace.agent(agentId);
  if (!agent) return;
  const [leafId, next] = open(layoutOf(agent), path);
  if (agent.layoutFocus !== leafId || next !== layoutOf(agent))
    await place.setLayout(agentId, next, { focus: leafId });
}
