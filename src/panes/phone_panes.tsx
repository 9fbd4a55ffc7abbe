import { InPane } from "../controls/index.js";
import { PaneChrome, PhonePaneHeader } from "../controls/pane_chrome.js";
import { useBackToken } from "../controls/phone/back_scope.js";
import { usePhoneDrawerHost } from "../controls/phone/drawer_scope.js";
import type { Agent, ViewLeaf } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { PaneContent, showable } from "./pane_contents.js";
import { pageOfKind, paneTitle, viewerNamesOf } from "./pane_kinds.js";
import { usePaneLayout } from "./use_pane_layout.js";
import "./panes.css";

/** One pane's content full screen: pages get the phone pane header here, the rest frame
 * themselves through the chrome. */
function PhonePaneBody({
  agent,
  leaf,
  paneId,
  onBack,
}: {
  agent: Agent | undefined;
  leaf: ViewLeaf;
  paneId: string;
  onBack: () => void;
}) {
  const workspace = useStore(useAppScope().backend.workspace);
  const title = paneTitle(leaf, workspace);
  const pane = { title, back: onBack };
  const page = pageOfKind(leaf.kind) !== undefined;
  const owner =
    agent ?? workspace.agents.find((a) => a.id === workspace.selectedAgentId) ?? workspace.agents[0];
  if (!owner) return null;
  return (
    <div className="bl-phone-pane-layer" data-testid="phone-pane" data-kind={leaf.kind}>
      {page && <PhonePaneHeader pane={pane} details="" actions={[]} />}
      <PaneChrome value={{ phonePane: page ? undefined : pane }}>
        <div className="bl-pane-body">
          {page ? (
            <InPane>
              <PaneContent agent={owner} leaf={leaf} paneId={paneId} close={onBack} width={0} height={0} />
            </InPane>
          ) : (
            <PaneContent agent={owner} leaf={leaf} paneId={paneId} close={onBack} width={0} height={0} />
          )}
        </div>
      </PaneChrome>
    </div>
  );
}

/** A pushed phone page that shows content opened "in a pane", or one of an agent's panes. */
export function PhonePaneScreen({
  leaf,
  onBack,
  agent,
  paneId = "",
}: {
  leaf: ViewLeaf;
  onBack: () => void;
  agent?: Agent;
  paneId?: string;
}) {
  return <PhonePaneBody agent={agent} leaf={leaf} paneId={paneId} onBack={onBack} />;
}

/** Files open as pages of their own on a phone, so a file's pane stays out of the way of the
 * conversation there; so does a pane this build cannot show. */
const overConversation = (leaf: ViewLeaf) => showable(leaf) && viewerNamesOf(leaf.kind) === undefined;

/** The newest pane of the agent's layout over its conversation, while there is one. */
export function PhonePanes({ agent }: { agent: Agent }) {
  const model = usePaneLayout(agent);
  const newest = model.newest(model.full(agent), overConversation);
  const back = () => model.back(agent, overConversation);
  // Only while the conversation is in front: a page over it, or the drawer, takes Back first.
  const host = usePhoneDrawerHost();
  const front = !host || (!host.open && !host.canPop);
  useBackToken(newest !== undefined && front, back, { navigation: true });
  if (newest?.node.case !== "leaf") return null;
  return (
    <PhonePaneBody key={newest.id} agent={agent} leaf={newest.node.value} paneId={newest.id} onBack={back} />
  );
}
