// A pane's content full screen on a phone: the page pushed for content opened "in a pane", or for
// one of an agent's panes that this phone brought forward.
import { InPane } from "../controls/index.js";
import { PaneChrome, PhonePaneHeader } from "../controls/pane_chrome.js";
import type { Agent, ViewLeaf } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { PaneContent } from "./pane_contents.js";
import { pageOfKind, paneTitle, viewerNamesOf } from "./pane_kinds.js";
import "./panes.css";

/** What closing a pane everywhere does; a file's pane says its file stays. */
const pageCloseNote = "It closes beside the conversation on every device.";

/** One pane's content full screen: pages get the phone pane header here, the rest frame
 * themselves through the chrome. */
export function PhonePaneScreen({
  agent,
  leaf,
  paneId = "",
  onBack,
  onClose,
}: {
  /** For one of an agent's panes; else the selected agent's content shows it. */
  agent?: Agent | undefined;
  leaf: ViewLeaf;
  paneId?: string;
  /** Leaves the page on this device alone. */
  onBack: () => void;
  /** Closes the pane in the agent's layout, beside the conversation on every device. */
  onClose?: (() => void) | undefined;
}) {
  const workspace = useStore(useAppScope().backend.stores.workspace);
  const title = paneTitle(leaf, workspace);
  const page = pageOfKind(leaf.kind) !== undefined;
  const pane = {
    title,
    back: onBack,
    // Only a file's pane says its file stays.
    ...(onClose
      ? { closeEverywhere: onClose, closeNote: viewerNamesOf(leaf.kind) ? undefined : pageCloseNote }
      : {}),
  };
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
