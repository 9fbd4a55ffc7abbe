// A tablet laid out as a phone (a narrow window) keeps its workbench's focused pane: when the
// stack first shows an agent, the pane the wide layout had in front comes up over its
// conversation (a file as its page, one of the app's pages as that page, any other pane as a
// page of its own), and a pane's page that leaves hands the focus back
// to the conversation, so that the wide layout shows it again.
import { type ReactNode, useEffect, useRef } from "react";
import { useMounted } from "../controls/index.js";
import { pageOfKind } from "../panes/pane_kinds.js";
import type { Agent } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { compactRoutes } from "../scope/columns.js";
import { isTablet } from "../scope/device_idiom.js";
import { find, layoutOf } from "../scope/pane_layout.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";
import type { PageStack } from "./page_stack.js";
import { useBringPaneForward } from "./phone_pane_forward.js";

/** Whether a page of the stack showed a pane of the agent's: one of its panes, or the file of
 * its focused pane. */
function showedPaneOf(key: string, agent: Agent, focused: string): boolean {
  if (key.startsWith(`route:pane:${agent.id}:`)) return true;
  if (!key.startsWith("route:file:")) return false;
  const pane = find(layoutOf(agent), focused);
  return pane?.node.case === "leaf" && `route:file:${pane.node.value.path}` === key;
}

/** A page that showed one of the agent's panes leaves: the focus goes back to its conversation. */
function useFocusBackOnLeaving(agent: Agent, stack: PageStack<ReactNode>): void {
  const { brimloft } = useAppScope();
  const latest = useRef(agent);
  latest.current = agent;
  useEffect(() => {
    let keys = stack.entries.map((e) => e.key);
    return stack.subscribe(() => {
      const now = stack.entries.map((e) => e.key);
      const left = keys.filter((key) => !now.includes(key));
      keys = now;
      const shown = latest.current;
      const engine = brimloft.backend;
      if (engine.stores.workspace.workspace.selectedAgentId !== shown.id) return;
      const focus = workbenchFocusOf(engine);
      const focused = focus.focusedIn(shown.id, layoutOf(shown));
      const chat = conversationPaneOf(shown);
      if (chat === undefined || focused === chat) return;
      if (left.some((key) => showedPaneOf(key, shown, focused))) focus.focus(shown.id, chat);
    });
  }, [stack, brimloft]);
}

/** The conversation's pane of the agent's layout: the first of its compact routes. */
function conversationPaneOf(agent: Agent): string | undefined {
  return compactRoutes(layoutOf(agent), undefined)[0];
}

/** On a tablet, the stack follows the workbench's focus for the selected agent. */
export function TabletFocusPages({ stack }: { stack: PageStack<ReactNode> }) {
  const workspace = useStore(useAppScope().brimloft.backend.stores.workspace);
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  if (!agent || !isTablet()) return null;
  return <FocusedPanes agent={agent} stack={stack} />;
}

/** Takes up the workbench's focus for the agent the stack shows, once per agent. */
function FocusedPanes({ agent, stack }: { agent: Agent; stack: PageStack<ReactNode> }) {
  const { brimloft } = useAppScope();
  const bring = useBringPaneForward(agent);
  const taken = useRef<string | undefined>(undefined);
  const live = useMounted();
  useFocusBackOnLeaving(agent, stack);
  useEffect(() => {
    if (taken.current === agent.id) return;
    taken.current = agent.id;
    const layout = layoutOf(agent);
    const focus = workbenchFocusOf(brimloft.backend);
    const routes = compactRoutes(layout, focus.focusedIn(agent.id, layout));
    const paneId = routes[1];
    if (paneId === undefined) return;
    const pane = find(layout, paneId);
    if (pane?.node.case !== "leaf") return;
    const page = pageOfKind(pane.node.value.kind);
    if (page) {
      brimloft.page.value = page;
      return;
    }
    // After the frame that builds the stack: the page then stands over the conversation.
    requestAnimationFrame(() => {
      if (live.current) bring(paneId);
    });
  }, [agent, brimloft, bring, live]);
  return null;
}
