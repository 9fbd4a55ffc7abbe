// The pane layout of an agent, as a device sets it (a file opened beside the conversation): the
// instance keeps it on the agent and sends it to every device.
import { deepCopy, ErrorCode, ViewNodeSchema } from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

export function serveLayouts(sim: SimHost): void {
  sim.handle("setLayout", (request) => {
    if (request.body.case !== "setLayout")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a layout." } };
    const { agentId, root } = request.body.value;
    if (!sim.workspace?.agents.some((a) => a.id === agentId))
      return { error: { code: ErrorCode.NOT_FOUND, message: "No such agent." } };
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (agent) agent.layout = root ? deepCopy(ViewNodeSchema, root) : undefined;
    });
    return { ack: true };
  });
}
