// The agent's "…" button in the wide header: it opens the agent menu beside
// itself. Its "Find…" opens the find bar of the conversation the button sits above.
import { useRef } from "react";
import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { ExtensionGlyph, GlyphButton, useControlScope, useIsPhoneLayout } from "../controls/index.js";
import { useMenuPlace } from "../controls/pointer_menu.js";
import { findSessions } from "../find/find_sessions.js";
import { Glow } from "../highlights/glow.js";
import { type AgentMenuPorts, showAgentMenu } from "../navigation/sidebar/agent_menu.js";
import { requestsOf } from "../navigation/sidebar/sidebar_requests.js";
import { pageOpener } from "../panes/open_pane.js";
import type { Agent } from "../protocol/index.js";
import { historyOf } from "../scope/agent_history.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { menuGlows } from "./header_fit.js";

/**
 * Gathers what the agent menu reads and does. It is built again on each render, so the menu gets
 * the current page and layout. Where two spreads carry the same name the later one wins, which
 * puts agentFormsShell last in the say. The versions module is loaded when its entry is chosen,
 * not with the header.
 */
function useAgentMenuPorts(): AgentMenuPorts {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const phone = useIsPhoneLayout();
  const page = useStore(brimloft.page);
  const backend = brimloft.backend;
  return {
    source: brimloft.backend.stores.workspace,
    requests: requestsOf(backend),
    shell: {
      page,
      ...pageOpener(brimloft, phone),
      clearHistory: () => historyOf(brimloft.backend).clear(),
      showVersions: (agent) =>
        void import("../versions/conversation_versions.js").then((m) =>
          m.showVersions(controls, backend, agent),
        ),
      ...agentFormsShell(controls, brimloft, undefined),
    },
  };
}

/**
 * The buttons are the ids of the panels that have a button in the row; they go to menuGlows, so
 * the glow is worked out again when a panel loses its place.
 */
export function AgentMenuButton({ agent, buttons }: { agent: Agent; buttons: readonly string[] }) {
  const { brimloft } = useAppScope();
  const ports = useAgentMenuPorts();
  const placeNow = useMenuPlace();
  const anchor = useRef<HTMLSpanElement>(null);
  // Does nothing while the anchor is not mounted. The search is tied to the agent screen around
  // this button, so with several panes open it searches the right conversation; outside such a
  // screen it falls back to the document's body.
  const open = () => {
    const at = anchor.current;
    if (!at) return;
    const page = at.closest('[data-testid="agent-screen"]') ?? at.ownerDocument.body;
    void showAgentMenu(placeNow(), at, ports, agent, () => void findSessions().openWithin(page));
  };
  return (
    <Glow
      source={brimloft.backend.stores.highlights}
      matches={(key) => menuGlows(key, agent, buttons)}
      radius={6}
    >
      <span
        ref={anchor}
        className="bl-agent-menu-button"
        title={`More options for ${proseCodes(agent.name)}`}
      >
        <GlyphButton
          label="More"
          onTap={open}
          glyph={(c) => <ExtensionGlyph icon="ellipsis" label="More" color={c} size={16} />}
        />
      </span>
    </Glow>
  );
}
