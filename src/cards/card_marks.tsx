// The small marks of who speaks on a card: the asking agent, drawn as its calm creature, and the
// person, a disc in the palette's secondary colour.
import { AgentCharacter } from "../characters/agent_character.js";
import { cssColor, usePalette } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";

/** The agent that speaks on a card: its calm creature. */
export function AgentMark({ agent, size }: { agent: Agent; size: number }) {
  return <AgentCharacter agent={agent} size={size} live={false} />;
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
