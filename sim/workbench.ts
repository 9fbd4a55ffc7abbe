// The tablet workbench on the simulated instance: the analyst works with three panes beside
// its conversation, more than an upright tablet shows side by side, so that the workbench
// leaves some out and lists them. The pane requests themselves are the layouts' (layouts.ts).
import { create, ViewAxis, ViewNodeSchema } from "../src/protocol/index.js";
import { siteFiles } from "./files.js";
import type { SimHost } from "./sim_host.js";

export const workbenchAgent = "analyst";

export const workbenchLayout = () =>
  create(ViewNodeSchema, {
    id: "analyst-row",
    node: {
      case: "split",
      value: {
        axis: ViewAxis.ROW,
        weights: [2, 2, 1.5],
        children: [
          { id: "chat", node: { case: "leaf", value: { kind: "chat" } } },
          {
            id: "analyst-swatches",
            node: { case: "leaf", value: { kind: "image", path: siteFiles.picture, title: "swatches.png" } },
          },
          { id: "analyst-usage", node: { case: "leaf", value: { kind: "usage" } } },
        ],
      },
    },
  });

export function serveWorkbench(sim: SimHost): void {
  sim.changeWorkspace((w) => {
    const analyst = w.agents.find((a) => a.id === workbenchAgent);
    if (!analyst || analyst.layout) return false;
    analyst.layout = workbenchLayout();
  });
}
