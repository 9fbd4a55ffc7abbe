// The small round marks of who speaks on a card: the asking agent, drawn in its colour with its
// initial, and the person, drawn in the palette's secondary colour.
import { agentColor, cssColor, usePalette } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { hiddenRune } from "../text/visible_codes.js";

// The first character that shows: a hidden or reordering one would draw nothing, or turn
// what follows it around.
function _initial(name: string): string {
  for (const char of name.trim()) if (!hiddenRune(char.codePointAt(0) ?? 0)) return char.toUpperCase();
  return "?";
}

export function AgentMark({ agent, size }: { agent: Agent; size: number }) {
  return (
    <span
      className="bl-card-mark"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.55,
        background: cssColor(agentColor(agent.color)),
      }}
    >
      {_initial(agent.name)}
    </span>
  );
}

export function PersonMark({ size }: { size: number }) {
  const palette = usePalette();
  return (
    <span
      className="bl-card-mark"
      aria-hidden="true"
      style={{ width: size, height: size, background: cssColor(palette.muted) }}
    />
  );
}

/** An empty place of a mark's size, for an agent the workspace no longer knows. */
export function NoMark({ size }: { size: number }) {
  return <span className="bl-card-mark" aria-hidden="true" style={{ width: size, height: size }} />;
}
