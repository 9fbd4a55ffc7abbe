// An agent named in a message, drawn as a chip: its face, its name in semibold and its role, on
// a tinted background; with an open action it is a button that opens the agent.
import { useAgentFace } from "../controls/agent_tints.js";
import { agentColor, type Color, cssColor, Unselectable, withOpacity } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

export interface MentionChipProps {
  agent: Agent;
  /** The chip's tint; the agent's own colour when null. */
  tint: Color | null;
  /** The size of the surrounding text, in px. */
  size: number;
  onOpenAgent?: ((agentId: string) => void) | undefined;
}

const _px = (size: number) => `calc(${size}px * var(--text-scale, 1))`;

export function MentionChip({ agent, tint, size, onOpenAgent }: MentionChipProps) {
  const face = useAgentFace();
  const color = tint ?? agentColor(agent.color);
  // A chip in a tinted text stands out from that text a little more.
  const style = { background: cssColor(withOpacity(color, tint === null ? 0.14 : 0.2)) };
  const content = (
    <>
      {face && (
        <Unselectable>
          <span className="bl-md-mention-face" data-testid="mention-face">
            {face(agent, size + 3)}
          </span>
        </Unselectable>
      )}
      <span className="bl-md-mention-name" style={{ color: cssColor(color) }}>
        {proseCodes(agent.name)}
      </span>
      {agent.role !== "" && (
        <Unselectable>
          <span
            className="bl-md-mention-role"
            style={{
              fontSize: _px(size - 2),
              color: tint === null ? "var(--color-faint)" : cssColor(withOpacity(tint, 0.75)),
            }}
          >
            {proseCodes(agent.role)}
          </span>
        </Unselectable>
      )}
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
