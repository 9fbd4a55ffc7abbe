/*
 * Checks the workspace map on two levels: workspaceMap as a plain function over the default
 * workspace, and serveMap on a started SimInstance, whose map has to follow edits made through
 * changeWorkspace. The started cases read sim.workspace afresh after each edit and stop the
 * instance in a finally block, so a failed expectation does not leave it running.
 */
import { describe, expect, it } from "vitest";
import { AgentStatus, MapEdgeKind, MapNodeKind } from "../src/protocol/index.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { serveMap, workspaceMap } from "./map.js";

const started = () =>
  new SimInstance({ port: 0, name: "Studio Mac", token: "t", workspace: defaultWorkspace(0) }).start();

describe("the simulated instance's map", () => {
  it("holds the workspace's projects, folders, agents, leads and records", () => {
    const map = workspaceMap(defaultWorkspace(0));
    const ids = map.nodes.map((n) => n.id);
    expect(ids).toContain("project:site");
    expect(ids).toContain("folder:site/design");
    // Archived projects get no node, and neither do their folders, because workspaceMap builds
    // both from the unarchived projects alone.
    expect(ids).not.toContain("project:blog");
    expect(map.nodes.find((n) => n.id === "agent:velko")?.admin).toBe(true);
    expect(
      map.edges.some(
        (e) =>
          e.kind === MapEdgeKind.WRITES && e.fromId === "agent:designer" && e.toId === "folder:site/design",
      ),
    ).toBe(true);
    expect(map.nodes.filter((n) => n.kind === MapNodeKind.DATA).map((n) => n.id)).toEqual(["data:records"]);
  });

  it("follows the agents as they work", async () => {
    const sim = await started();
    try {
      serveMap(sim);
      const detail = () => sim.workspace?.map?.nodes.find((n) => n.id === "agent:review")?.detail;
      expect(detail()).toBe("Code review");
      sim.changeWorkspace((w) => {
        const agent = w.agents.find((a) => a.id === "review");
        if (agent) agent.status = AgentStatus.WORKING;
      });
      expect(detail()).toBe("Working");
    } finally {
      await sim.stop();
    }
  });

  it("sends the workspace without a map on request, whatever changes, and with it again after", async () => {
    const sim = await started();
    try {
      const knobs = serveMap(sim);
      knobs.withoutMap(true);
      expect(sim.workspace?.map).toBeUndefined();
      // The edit still lands in the workspace while the map is off; serveMap's listener finds no
      // map to remove and returns false.
      sim.changeWorkspace((w) => {
        const agent = w.agents.find((a) => a.id === "review");
        if (agent) agent.status = AgentStatus.WORKING;
      });
      expect(sim.workspace?.map).toBeUndefined();
      // Turning the map on rebuilds it from the workspace as it stands, so the status set in the
      // meantime shows up.
      knobs.withoutMap(false);
      expect(sim.workspace?.map?.nodes.find((n) => n.id === "agent:review")?.detail).toBe("Working");
    } finally {
      await sim.stop();
    }
  });
});
