// Features of the simulated instance that answer what the user writes to an agent: each runs
// after the instance took the message, so a refused send or a slash command sets nothing off.
import type { ClientMessage } from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

/** Calls `heard` with the agent's id and the text of each message the instance took for one of
 * its agents; a slash command (such as "/review") is left to the command's own handler. */
export function onAgentMessage(sim: SimHost, heard: (agentId: string, text: string) => void): void {
  const take = sim.handlerOf("sendMessage");
  if (!take) return;
  sim.handle("sendMessage", async (request: ClientMessage, client) => {
    const answered = await take(request, client);
    const body = request.body;
    if (body.case !== "sendMessage" || !("ack" in answered)) return answered;
    const { agentId, text } = body.value;
    if (text.trimStart().startsWith("/") || !sim.workspace?.agents.some((a) => a.id === agentId))
      return answered;
    heard(agentId, text);
    return answered;
  });
}
