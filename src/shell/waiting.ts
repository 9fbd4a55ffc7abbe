// The things agents wait for the user to answer, counted and worded for badges and labels.
import type { Agent } from "../protocol/index.js";

/** One per entry of each agent's conversation that waits for the user's answer. */
export function waitingIn(agents: Iterable<Pick<Agent, "waitingSeqs">>): number {
  let n = 0;
  for (const agent of agents) n += agent.waitingSeqs.length;
  return n;
}

export function waitingLabel(name: string, n: number): string {
  return n === 1
    ? `${name} has something waiting for your answer`
    : `${name} has ${n} things waiting for your answer`;
}

/** The badge: the count below 10, else "9+". */
export function waitingCount(n: number): string {
  return n < 10 ? String(n) : "9+";
}
