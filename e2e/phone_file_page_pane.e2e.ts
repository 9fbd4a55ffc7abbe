// A file opened on a phone while connected, in the app itself: its page shows at once, and the
// pane the agent's layout gains for it is asked of the instance. Once the instance reports that
// pane, the page goes with it: another device closing the pane takes the page off this phone.
import { describe, expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { leaves } from "../src/scope/pane_layout.js";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";

describe("a phone's page of a file asked of the instance", () => {
  test("goes with its pane once the instance has reported it", { timeout: 120_000 }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(sizes.phone, studio);
    const paneOfVideo = () => {
      const layout = studio.sim.workspace?.agents.find((a) => a.id === agentId)?.layout;
      return layout
        ? leaves(layout).find((n) => n.node.case === "leaf" && n.node.value.path === siteFiles.video)?.id
        : undefined;
    };
    const viewer = await openAgentFile(page, true, agentId, "walkthrough.mp4");
    await viewer.getByTestId("video-element").waitFor();
    await expect.poll(paneOfVideo).toBeDefined();
    await screenshot(page, "phone-file-page-pane-phone");

    // Another device closes the pane: the page leaves this phone, the conversation under it.
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent?.layout || agent.layout.node.case !== "split") return false;
      const split = agent.layout.node.value;
      const at = split.children.findIndex((child) => child.id === paneOfVideo());
      if (at < 0) return false;
      split.children.splice(at, 1);
      split.weights.splice(at, 1);
    });
    await page.getByTestId("file-page").waitFor({ state: "detached" });
    await page.locator('[data-testid="conversation-root"]:visible').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
