// The newest pane of an agent's layout over its conversation on a phone, loaded with the
// conversation's screens.
import { useBackToken } from "../controls/phone/back_scope.js";
import { usePhoneDrawerHost } from "../controls/phone/drawer_scope.js";
import type { Agent, ViewLeaf } from "../protocol/index.js";
import { viewerNamesOf } from "./pane_kinds.js";
import { showable } from "./pane_registry.js";
import { PhonePaneBody } from "./phone_pane_screen.js";
import { usePaneLayout } from "./use_pane_layout.js";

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
