// The sidebar's requests and shell, handed to every row through one context whose value never
// changes identity: rows read the latest ports when they act, so a new shell object (a page
// change) does not rebuild memoised rows.
import { createContext, type ProfilerOnRenderCallback, type ReactNode, useContext, useRef } from "react";
import type { Agent, Workspace } from "../../protocol/index.js";
import { justPinned, pinGlowColour } from "./just_pinned.js";
import type { SidebarRequests, SidebarShell } from "./sidebar_ports.js";

export interface SidebarPorts {
  requests: SidebarRequests;
  shell: SidebarShell;
  /** The workspace as the source holds it now. */
  readonly workspace: Workspace;
  /** Told of every commit of an agent row (profiling and tests). */
  onRowRender: ProfilerOnRenderCallback | undefined;
}

const _Scope = createContext<{ current: SidebarPorts } | null>(null);

export function SidebarScope({ ports, children }: { ports: SidebarPorts; children: ReactNode }) {
  const ref = useRef(ports);
  ref.current = ports;
  return <_Scope.Provider value={ref}>{children}</_Scope.Provider>;
}

/** The latest ports; read them in handlers, not while rendering. */
export function useSidebarPorts(): { current: SidebarPorts } {
  const scope = useContext(_Scope);
  if (!scope) throw new Error("sidebar rows need a SidebarScope above them");
  return scope;
}

/** Selects the agent: the page closes and the phone shows the conversation at once, before the
 * instance confirms; once it does, the transcript goes to the agent's waiting entry. */
export function selectAgent(scope: { current: SidebarPorts }, agent: Agent, reach: boolean): void {
  const { requests, shell } = scope.current;
  shell.closePage();
  requests.fireAndLog(
    (async () => {
      await requests.selectAgent(agent.id);
      const { workspace, shell: now } = scope.current;
      if (workspace.agents.some((a) => a.id === agent.id)) now.revealWaiting?.(agent.id, reach);
    })(),
  );
  shell.toConversation?.();
}

/** A pin this device has just added: its row scrolls into view and glows once. */
export function notePinned(scope: { current: SidebarPorts }, agentId: string): void {
  justPinned.value = agentId;
  scope.current.shell.glow?.(`pin:${agentId}`, pinGlowColour);
}
