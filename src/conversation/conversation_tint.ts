// The conversation's background, apart from the page itself: the wide shell paints it around
// the page while the page's own code is still loading.
import { agentColor, type Color, withOpacity } from "../controls/index.js";
import type { Agent } from "../protocol/index.js";

/** The agent's colour at 4 %: the page's background. */
export function conversationTint(agent: Agent): Color {
  return withOpacity(agentColor(agent.color), 0.04);
}
