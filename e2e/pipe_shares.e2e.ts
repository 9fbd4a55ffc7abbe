// Websites shared over pipes in the app itself at phone and tablet sizes, on the seeded instance:
// Kim's stock page shows at the top of the shop pipe and in its chat, opening it asks the instance for the page
// and tells why this build cannot pass it on, and Hide takes it off the top; the pipe's settings
// list it and show it again, and share, re-time and stop one of the user's own; then the user
// shares a website with the project's group from the group's menu.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { seedMorePipes } from "../sim/pipes.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const app = appSuite();

function sheetButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();
}

describe.each(Object.entries(sizes))("shared websites at %s size", (name, size) => {
  const phone = name === "phone";

  test("a received website opens and hides; a new one is shared with a group", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedMorePipes(ada.sim);
    const { context, page, errors } = await app.openPaired(size, ada);
    const popups: string[] = [];
    context.on("page", (opened) => popups.push(opened.url()));
    const kims = () => ada.sim.workspace?.pipeShares.find((s) => s.id === "share-kim-stock");
    try {
      let sidebar = await openSidebar(page, phone);
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
      const card = view.getByTestId("received-share/share-kim-stock");
      await card.getByText("Kim shares Stock levels", { exact: true }).waitFor();
      await card.getByText("Ends in 24 hours", { exact: true }).waitFor();
      await expect.poll(() => card.getAttribute("data-fresh")).toBe("true");
      // Reached through a pairing, the page has no Copy address; its port must be forwarded here.
      expect(await card.getByRole("button", { name: "Copy address" }).count()).toBe(0);
      await screenshot(page, `pipe-shares-${name}-1-strip`);

      await card.getByRole("button", { name: "Open", exact: true }).click();
      await expect
        .poll(() => card.innerText(), { timeout: 10_000 })
        .toContain(
          `This ${phone ? "phone" : "tablet"} can't open websites that Studio Mac passes on. Open it on a computer instead.`,
        );
      expect(ada.sim.received("openPipeShare").length).toBe(1);
      // Opened once, the card is no longer set apart as new; nothing opened outside the app.
      await expect.poll(() => card.getAttribute("data-fresh")).toBe("false");
      expect(popups).toEqual([]);

      // The chat's line that announces it offers Open too.
      const announced = view.getByTestId("announced-share/share-kim-stock");
      await announced.getByText("Kim shares Stock levels ·", { exact: false }).waitFor();
      await announced.getByRole("button", { name: "Open", exact: true }).click();
      await announced
        .getByRole("status")
        .filter({ hasText: "can't open websites that Studio Mac passes on" })
        .waitFor();
      expect(ada.sim.received("openPipeShare").length).toBe(2);

      await card.getByRole("button", { name: "Hide", exact: true }).click();
      await expect.poll(() => kims()?.hidden).toBe(true);
      await card.waitFor({ state: "detached" });
      // Hidden, the announcement is the line alone.
      await announced.waitFor({ state: "detached" });
      await view.getByText("Kim shares Stock levels ·", { exact: false }).waitFor();

      // The pipe's settings list both: Kim's, hidden, shows again; the user's own is shared from
      // there, its end changed to never, and stopped.
      await view.locator('[aria-description="Opens pipe settings"]').first().click();
      const settings = page.getByTestId("pipe-settings");
      const kimLine = settings.getByTestId("pipe-share-line/share-kim-stock");
      await kimLine.getByText("Stock levels, from Kim", { exact: true }).waitFor();
      await kimLine
        .getByText("Hidden from the top of the pipe · Ends in 24 hours", { exact: true })
        .waitFor();
      await kimLine.getByRole("button", { name: "Show", exact: true }).click();
      await expect.poll(() => kims()?.hidden).toBe(false);
      await kimLine.getByText("At the top of the pipe · Ends in 24 hours", { exact: true }).waitFor();

      await settings.getByRole("button", { name: "Share a website…", exact: true }).click();
      await expect
        .poll(() =>
          page
            .getByRole("switch", { name: "Kim's shop" })
            .filter({ visible: true })
            .getAttribute("aria-checked"),
        )
        .toBe("true");
      await page.getByRole("textbox", { name: "Port", exact: true }).filter({ visible: true }).fill("1");
      await page
        .getByRole("textbox", { name: "Name", exact: true })
        .filter({ visible: true })
        .last()
        .fill("Notes");
      await sheetButton(page, "Share").click();
      const notes = () => ada.sim.workspace?.pipeShares.find((s) => s.mine && s.name === "Notes");
      await expect.poll(() => notes()?.pipeIds).toEqual(["pipe-shop"]);
      const line = settings.getByTestId(`pipe-share-line/${notes()?.id}`);
      await line.getByText("Notes · port 1", { exact: true }).waitFor();
      await line.getByText("With this pipe · Ends in 24 hours", { exact: true }).waitFor();
      await screenshot(page, `pipe-shares-${name}-2-lines`);
      await line.getByRole("button", { name: "Change end…", exact: true }).click();
      await sheetButton(page, "Never").click();
      await expect.poll(() => notes()?.expiresMs).toBe(0n);
      await line.getByText("With this pipe · Until you stop it", { exact: true }).waitFor();
      await line.getByRole("button", { name: "Stop", exact: true }).click();
      await sheetButton(page, "Stop sharing").click();
      await expect.poll(() => notes()).toBeUndefined();
      await line.waitFor({ state: "detached" });
      await sheetButton(page, "Cancel").click();
      await settings.waitFor({ state: "detached" });

      sidebar = await openSidebar(page, phone);
      await sidebar.locator('[data-testid="pipe-group/group-clients"]:visible').click({ button: "right" });
      await sheetButton(page, "Share a website…").click();
      await page.getByText("Share a website", { exact: true }).filter({ visible: true }).first().waitFor();
      await page
        .getByText("Its pipes now: Print files.", { exact: false })
        .filter({ visible: true })
        .waitFor();
      await page.getByRole("textbox", { name: "Port", exact: true }).fill(" 1 ");
      await page
        .getByText("Nothing on Studio Mac answers on port 1 yet. You can share it now and start it later.")
        .waitFor();
      await page.getByText("People on these pipes can use everything Studio Mac serves on port 1.").waitFor();
      await page.getByRole("textbox", { name: "Name", exact: true }).fill("Dashboard");
      await screenshot(page, `pipe-shares-${name}-3-form`);
      await sheetButton(page, "Share").click();
      await expect
        .poll(() => ada.sim.workspace?.pipeShares.find((s) => s.mine && s.name === "Dashboard")?.groupId)
        .toBe("group-clients");
      const mine = ada.sim.workspace?.pipeShares.find((s) => s.mine && s.groupId !== "");
      expect(mine).toMatchObject({ name: "Dashboard", port: 1, pipeIds: [] });
      const received = ada.sim.received("sharePipeWebsite")[1]?.body;
      expect(received?.case === "sharePipeWebsite" && received.value.lastsS).toBe(86400n);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
