// The newest pane of an agent's layout over its conversation on a phone, loaded with the
// conversation's screens. The layout is the instance's, seen on every device; what this phone
// has put away of it is its own: Back takes the pane off this phone and leaves the layout as it
// is, so a tablet showing the pane keeps it; only "Close everywhere" closes it in the layout.
import { useState } from "react";
import { useBackToken } from "../controls/phone/back_scope.js";
import { usePhoneDrawerHost } from "../controls/phone/drawer_scope.js";
import type { Agent, ViewLeaf, ViewNode } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { close, leaves } from "../scope/pane_layout.js";
import { viewerNamesOf } from "./pane_kinds.js";
import { showable } from "./pane_registry.js";
import { PhonePaneBody } from "./phone_pane_screen.js";
import { usePaneLayout } from "./use_pane_layout.js";

/** Files open as pages of their own on a phone, so a file's pane stays out of the way of the
 * conversation there; so does a pane this build cannot show. */
const overConversation = (leaf: ViewLeaf) => showable(leaf) && viewerNamesOf(leaf.kind) === undefined;

/** A pane as it was opened: the same pane opened again later is another one. */
const opening = (node: ViewNode) =>
  `${node.id}\n${node.node.case === "leaf" ? node.node.value.openedMs.toString() : ""}`;

/** The panes this device put away, by instance and agent, for as long as the app runs. */
const putAway = new WeakMap<object, Map<string, ReadonlySet<string>>>();

function putAwayOf(instance: object): Map<string, ReadonlySet<string>> {
  let byAgent = putAway.get(instance);
  if (!byAgent) {
    byAgent = new Map();
    putAway.set(instance, byAgent);
  }
  return byAgent;
}

/** The newest pane of the agent's layout over its conversation, while there is one that this
 * phone has not put away. */
export function PhonePanes({ agent }: { agent: Agent }) {
  const engine = useAppScope().brimloft.backend;
  const model = usePaneLayout(agent);
  const [, putAwayChanged] = useState(0);
  const tree = model.full(agent);
  const newest = model.newest(tree, overConversation);
  const away = putAwayOf(engine).get(agent.id);
  const shown = newest && !away?.has(opening(newest)) ? newest : undefined;
  // Back puts the pane away here, with every pane opened before it: the conversation is the page
  // under it. A pane opened after that, here or on another device, shows again.
  const back = () => {
    putAwayOf(engine).set(agent.id, new Set(leaves(model.full(agent)).map(opening)));
    putAwayChanged((n) => n + 1);
  };
  const closeEverywhere = (id: string) => model.change(agent, close(model.full(agent), id));
  // Only while the conversation is in front: a page over it, or the drawer, takes Back first.
  const host = usePhoneDrawerHost();
  const front = !host || (!host.open && !host.canPop);
  useBackToken(shown !== undefined && front, back, { navigation: true });
  if (shown?.node.case !== "leaf") return null;
  return (
    <PhonePaneBody
      key={shown.id}
      agent={agent}
      leaf={shown.node.value}
      paneId={shown.id}
      onBack={back}
      onClose={() => closeEverywhere(shown.id)}
    />
  );
}
