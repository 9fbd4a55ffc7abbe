// A gate in front of the scripted agent: messages sent to agents wait until a test lets them
// through, so a browser test sees a message this device sent before the instance took it, for as
// long as it looks, whatever the agent's own delay.
import type { SimHandler, SimInstance } from "./instance.js";
import { type ScriptedAgentOptions, startScriptedAgent } from "./scripted_agent.js";

export interface HeldSends {
  /** Messages waiting at the gate. */
  readonly waiting: number;
  /** Lets every waiting message through, and the ones after them straight away. */
  release(): void;
  /** Holds the messages sent from now on again. */
  hold(): void;
  stop(): void;
}

/** Answers messages to agents with a scripted agent of these options (it takes the place of any
 * scripted agent running already) behind a gate that starts closed. */
export function holdSends(sim: SimInstance, options: ScriptedAgentOptions = {}): HeldSends {
  let take: SimHandler | undefined;
  const handle = sim.handle;
  sim.handle = (kind, handler) => {
    if (kind === "sendMessage") take = handler;
    else handle.call(sim, kind, handler);
    return sim;
  };
  let stopAgent: () => void;
  try {
    stopAgent = startScriptedAgent(sim, { takeMs: 0, ...options });
  } finally {
    sim.handle = handle;
  }
  const taken = take;
  if (!taken) throw new Error("the scripted agent takes no messages");
  let holding = true;
  const waiting: (() => void)[] = [];
  sim.handle("sendMessage", (request, client) => {
    if (!holding) return taken(request, client);
    return new Promise((resolve) => waiting.push(() => resolve(taken(request, client))));
  });
  return {
    get waiting() {
      return waiting.length;
    },
    release() {
      holding = false;
      for (const go of waiting.splice(0)) go();
    },
    hold() {
      holding = true;
    },
    stop() {
      holding = false;
      for (const go of waiting.splice(0)) go();
      stopAgent();
    },
  };
}
