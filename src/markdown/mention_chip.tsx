// An agent named in a message, drawn as a chip: its name in semibold and its role, on a tinted
// background; with an open action it is a button that opens the agent.
import { agentColor, type Color, cssColor, withOpacity } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

export interface MentionChipProps {
  agent: Agent;
  /** The chip's tint; the agent's own colour when null. */
  tint: Color | null;
  onOpenAgent?: ((agentId: string) => void) | undefined;
}

export function MentionChip({ agent, tint, onOpenAgent }: MentionChipProps) {
  const color = tint ?? agentColor(agent.color);
  const style = { background: cssColor(withOpacity(color, 0.14)) };
  const content = (
    <>
      <span className="bl-md-mention-name" style={{ color: cssColor(color) }}>
        {proseCodes(agent.name)}
      </span>
      {agent.role !== "" && <span className="bl-md-mention-role">{proseCodes(agent.role)}</span>}
    </>
  );
  if (!onOpenAgent)
    return (
      <span className="bl-md-mention" style={style}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className="bl-md-mention"
      aria-label={`Open ${proseCodes(agent.name)}`}
      style={style}
      onClick={() => onOpenAgent(agent.id)}
    >
      {content}
    </button>
  );
}
