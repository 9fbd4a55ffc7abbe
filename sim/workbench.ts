// The tablet workbench on the simulated instance: the analyst works with three panes beside
// its conversation, more than an upright tablet shows side by side, so that the workbench
// leaves some out and lists them. The pane requests themselves are the layouts' (layouts.ts).
// It also keeps each device's zoom.
import {
  type ClientMessage,
  create,
  ErrorCode,
  SettingsSchema,
  ViewAxis,
  ViewNodeSchema,
} from "../src/protocol/index.js";
import type { SimPeer } from "./answers.js";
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

export function serveWorkbench(sim: SimHost & { deviceIdOf(client: SimPeer): string }): void {
  serveZoom(sim);
  sim.changeWorkspace((w) => {
    const analyst = w.agents.find((a) => a.id === workbenchAgent);
    if (!analyst || analyst.layout) return false;
    analyst.layout = workbenchLayout();
  });
}

/** The instance keeps each device's zoom under the id it gave that device. */
export function serveZoom(sim: SimHost & { deviceIdOf(client: SimPeer): string }): void {
  sim.handle("setZoom", (request: ClientMessage, client) => {
    if (request.body.case !== "setZoom")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a setting." } };
    const zoom = request.body.value.zoom;
    const id = sim.deviceIdOf(client) || "local";
    sim.changeWorkspace((w) => {
      w.settings ??= create(SettingsSchema, {});
      if (w.settings.zoom[id] === zoom) return false;
      w.settings.zoom[id] = zoom;
      return true;
    });
    return { ack: true };
  });
}
