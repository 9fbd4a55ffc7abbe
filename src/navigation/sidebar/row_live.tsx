// An agent row's live marks, its creature and its working wave: each reads its agent from the
// sidebar's workspace itself, so a patch of only what they draw (row_agent.ts) redraws them and
// leaves the row, its name, menu and drag slot, as it was built.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { AgentCharacter } from "../../characters/agent_character.js";
import { agentColor, WorkingWave } from "../../controls/index.js";
import type { Agent } from "../../protocol/index.js";
import { atWork } from "../../scope/workspace_reads.js";
import { type AgentSource, currentAgent } from "./row_agent.js";
import { RowWaveBox } from "./sidebar_row.js";

/** Where the marks read their agent: its latest copy, and a subscription told when it changed. */
export interface LiveAgents extends AgentSource {
  readonly watch: { agent(id: string): (listener: () => void) => () => void };
}

const _Live = createContext<LiveAgents | null>(null);

export function LiveAgentScope({ agents, children }: { agents: LiveAgents; children: ReactNode }) {
  return <_Live.Provider value={agents}>{children}</_Live.Provider>;
}

const unwatched = () => () => {};

/** `read` of the agent as the workspace holds it now; outside a scope, of `agent` as given. A
 * view draws again only when what it reads changed, not with every patch of its agent. */
function useLiveRead<T>(agent: Agent, read: (agent: Agent) => T): T {
  const live = useContext(_Live);
  return useSyncExternalStore(live ? live.watch.agent(agent.id) : unwatched, () =>
    read(live ? currentAgent(live, agent) : agent),
  );
}

const whole = (agent: Agent): Agent => agent;

/** The row's creature, showing the mood of its agent now. */
export function RowCharacter({ agent, size }: { agent: Agent; size: number }) {
  return <AgentCharacter agent={useLiveRead(agent, whole)} size={size} live />;
}

/** The wave behind the row while its agent works (or one folded under it, `hiddenWorking`). It
 * is mounted while the row is in sight, working or not, and hidden while the agent rests: the
 * canvas and its layer are made as the row comes into sight, so work that starts or stops
 * changes one style instead of building a canvas and rebuilding the page's layers in the frame
 * that shows it. It moves only while the row is in sight (`seen`); a row out of sight lets it go. */
export function RowWave({
  agent,
  hiddenWorking,
  seen,
}: {
  agent: Agent;
  hiddenWorking: boolean;
  seen: boolean;
}) {
  // Only whether it works: a patch of its mood leaves the wave as it was.
  const working = useLiveRead(agent, atWork) || hiddenWorking;
  if (!seen) return null;
  return (
    <RowWaveBox>
      <WorkingWave color={agentColor(agent.color)} strength={0.16} radius={5} shown={working} />
    </RowWaveBox>
  );
}
