// The agent's mark in its rows: a disc in the agent's colour with its initial. The animated
// character takes this place once the character kit is in.
import { agentColor, cssColor } from "../../controls/index.js";
import { type Agent, AgentStatus } from "../../protocol/index.js";

export function AgentAvatar({ agent, size }: { agent: Agent; size: number }) {
  const initial = Array.from(agent.name.trim())[0]?.toUpperCase() ?? "?";
  return (
    <span
      className="bl-agent-avatar"
      aria-hidden="true"
      data-working={agent.status === AgentStatus.WORKING}
      style={{
        width: size,
        height: size,
        fontSize: Math.round(size * 0.46),
        background: cssColor(agentColor(agent.color)),
      }}
    >
      {initial}
    </span>
  );
}
