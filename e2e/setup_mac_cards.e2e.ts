// The cards about the instance's Mac in the app itself, at phone and tablet sizes, against the
// simulated instance: the question whether to keep it awake (its link to the settings, a refusal
// in place, then an answer the instance applies) and the background service that runs by hand
// (a refused restore, then a restore that restarts the instance, after which it runs as its
// service again).
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { macServiceKnobs, seedServiceByHand } from "../sim/mac_service.js";
import { settingsKnobs } from "../sim/settings.js";
import { BackendServiceState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, live, openNeedsYou } from "./in_app.js";

const suite = appSuite();

async function opened(list: Locator, key: string): Promise<Locator> {
  const bubble = list.locator(`[data-testid="ny-bubble"][data-key="${key}"]`);
  await bubble.waitFor();
  const toggle = bubble.getByRole("button", { expanded: false }).first();
  if (await toggle.count()) await toggle.click();
  return bubble;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("keeps the Mac awake or lets it sleep, and puts the background service back", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    seedServiceByHand(studio.sim);
    const service = macServiceKnobs(studio.sim);
    service.holdRestarts();
    const workspace = () => studio.sim.workspace!;
    const { context, page, errors } = await suite.openPaired(size, studio);

    // The link in the question opens the Sleep row of the settings.
    let list = (await openNeedsYou(page, isPhone)).getByTestId("needs-you-list");
    let keep = await opened(list, "keepAwake");
    await keep.getByText("You can change this in").waitFor();
    await keep.getByRole("button", { name: "Settings → General", exact: true }).click();
    await page
      .getByText("Keep Studio Mac awake while agents work")
      .filter({ visible: true })
      .first()
      .waitFor();
    // The same section's move row offers the restore under its line.
    await page
      .getByTestId("move-row")
      .filter({ visible: true })
      .getByTestId("backend-service-restore")
      .getByRole("button", { name: "Restore", exact: true })
      .waitFor();

    // A refused answer says so in the card and leaves the question open.
    await page.reload();
    await live(page, "Studio Mac");
    // On a tablet the reloaded layout shows Needs you beside the conversation again.
    if (isPhone) list = (await openNeedsYou(page, isPhone)).getByTestId("needs-you-list");
    else {
      await expect.poll(() => page.getByTestId("pane-layout").getAttribute("data-kinds")).toContain("inbox");
      list = page.getByTestId("inbox").filter({ visible: true }).getByTestId("needs-you-list");
    }
    keep = await opened(list, "keepAwake");
    settingsKnobs(studio.sim).refusal = "The Mac is locked.";
    await keep.getByRole("button", { name: "Let it sleep", exact: true }).click();
    await expect
      .poll(() => keep.getByRole("alert").textContent())
      .toContain("Couldn't keep Studio Mac awake: The Mac is locked.");
    expect(workspace().keepAwake?.ask).toBe(true);
    await screenshot(page, `setup-mac-${name}-1-keep-awake-refused`);
    settingsKnobs(studio.sim).refusal = undefined;
    await keep.getByRole("button", { name: "Let it sleep", exact: true }).click();
    await expect.poll(() => workspace().keepAwake?.ask).toBe(false);
    expect(workspace().keepAwake?.on).toBe(false);
    await keep.getByText("Studio Mac sleeps as usual.", { exact: true }).first().waitFor();

    // The service that runs by hand: why, and "Restore".
    const card = (await opened(list, "backendService")).getByTestId("backend-service-restore");
    await card.getByText("Brimloft was started from a terminal, so it stops when you log out.").waitFor();
    const restore = card.getByRole("button", { name: "Restore", exact: true });
    service.refuseNextRestore("The service file is missing.");
    await restore.click();
    await expect
      .poll(() => card.textContent())
      .toContain("Couldn't restart Brimloft in the background: The service file is missing.");
    await screenshot(page, `setup-mac-${name}-2-restore-refused`);

    // A restore restarts the instance: "Restarting…" until it is back, running as its service.
    await restore.click();
    await card.getByText("Restarting…", { exact: true }).waitFor();
    expect(await restore.count()).toBe(0);
    expect(await card.textContent()).not.toContain("Couldn't restart");
    await screenshot(page, `setup-mac-${name}-3-restarting`);
    service.finishRestart();
    await expect.poll(() => workspace().backendService?.state).toBe(BackendServiceState.RUNNING);
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(0);
    await screenshot(page, `setup-mac-${name}-4-restored`);
    // The settled row says so while it stays, and then leaves the list.
    const bubble = list.locator('[data-testid="ny-bubble"][data-key="backendService"]');
    await expect
      .poll(async () => ((await bubble.count()) === 0 ? "left" : await bubble.textContent()))
      .toMatch(/^left$|Brimloft runs in the background again\./);
    expect(errors).toEqual([]);
    await context.close();
  });
});
