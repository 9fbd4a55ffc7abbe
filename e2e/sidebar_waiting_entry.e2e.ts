// Picking an agent in the sidebar (the drawer on a phone) brings the entry it waits on into
// sight when the agent's later work has pushed it out of sight; an agent whose question the
// person has already answered opens at its end, at phone and tablet sizes.
import { describe, test } from "vitest";
import { bringState } from "../sim/states.js";
import { atRest, failureShot, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, openSidebar, pairByCode, startInstance } from "./in_app.js";
import { shortOfEnd, sightOf } from "./waiting_sight.js";

const app = appSuite();

describe.concurrent.each(Object.entries(sizes))("at %s size", (sizeName, size) => {
  const phone = sizeName === "phone";

  test("a picked agent's waiting entry comes into sight; an answered one opens at the end", async ({
    expect,
  }) => {
    const studio = await startInstance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(app.browser, size, { touch: true });
    try {
      expect(bringState(studio.sim, "waiting-far-back")).toBe(true);
      expect(bringState(studio.sim, "answered-far-back")).toBe(true);
      const waitingOn = (id: string) =>
        studio.sim.workspace!.agents.find((a) => a.id === id)!.waitingSeqs[0]!;
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);

      await (await openSidebar(page, phone)).getByTestId("agent-row/designer").click();
      const designer = page.locator('[data-testid="agent-screen"][data-agent-id="designer"]:visible');
      await designer.waitFor();
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      await atRest(designer);
      await expect.poll(() => sightOf(page, waitingOn("designer"))).toBe("in sight");
      expect(await shortOfEnd(page)).toBeGreaterThan(200);
      await screenshot(page, `waiting-entry-${sizeName}-designer`);

      await (await openSidebar(page, phone)).getByTestId("agent-row/qa").click();
      const qa = page.locator('[data-testid="agent-screen"][data-agent-id="qa"]:visible');
      await qa.waitFor();
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      await atRest(qa);
      await expect.poll(() => shortOfEnd(page)).toBeLessThanOrEqual(1);
      expect(await sightOf(page, waitingOn("qa"))).not.toBe("in sight");
      await screenshot(page, `waiting-entry-${sizeName}-qa`);
    } catch (error) {
      await failureShot(page, `waiting-entry-${sizeName}`);
      throw error;
    } finally {
      await context.close();
      await studio.stop();
    }
  }, 90_000);
});
