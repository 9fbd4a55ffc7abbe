// The phone's back row to the list of instances, in the app itself: with two instances paired and
// the second still on its first steps, the row at the top reads "Brimlofts" with what waits in
// the first instance, ends with how this one is connected, and leads to the list; the phone's
// back gesture takes the same way. (Wide layouts have no such screens: the rail serves there.)
import { expect, test } from "vitest";
import { needsYouCount } from "../src/scope/needs_you_items.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, connected } from "./in_app.js";

const suite = appSuite();

test("the back row counts what waits elsewhere, names the connection and leads to the list", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
  await connected(page, "Studio Mac");

  // A second instance, without a user name yet: its first steps show under the back strip.
  const lab = await suite.instance("Lab Mac");
  await openDrawer(page);
  await page.getByRole("button", { name: "Add a Brimloft" }).first().click();
  await page.getByRole("button", { name: "Use a code instead" }).click();
  await page.getByRole("textbox", { name: "Paste code" }).fill(lab.code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await page
    .getByRole("dialog")
    .filter({ hasText: "Connect to this Brimloft?" })
    .getByRole("button", { name: "Connect", exact: true })
    .click();
  const waiting = needsYouCount(studio.sim.workspace ?? (await Promise.reject(new Error("no workspace"))));
  expect(waiting).toBeGreaterThan(9);
  const row = page.getByRole("button", { name: `Back to Brimlofts, ${waiting} in Needs you` });
  await row.waitFor();
  expect(await row.textContent()).toBe("Brimlofts9+");
  // The count stands 8 after the label.
  const label = await row.locator(".bl-back-row-label").boundingBox();
  const mark = await row.locator(".bl-back-row-mark").boundingBox();
  expect(mark && label && Math.round(mark.x - (label.x + label.width))).toBe(8);
  const strip = page.locator(".bl-back-strip").filter({ has: row });
  await strip.getByTestId("connection-word").waitFor();
  await screenshot(page, "back-row-phone");

  // Studio's news and waits change: the count follows.
  studio.sim.changeWorkspace((w) => {
    for (const a of w.agents) a.waitingSeqs = [];
    for (const c of w.chats) c.waitingSeqs = [];
    for (const p of w.pipes) {
      p.waitingSeqs = [];
      p.unansweredSeqs = [];
    }
  });
  const left = needsYouCount(studio.sim.workspace ?? (await Promise.reject(new Error("no workspace"))));
  await page
    .getByRole("button", { name: left > 0 ? `Back to Brimlofts, ${left} in Needs you` : "Back to Brimlofts" })
    .waitFor();

  await page.getByRole("button", { name: /^Back to Brimlofts/ }).click();
  const list = page.locator(".bl-cross-fade-layer:not([data-leaving])").getByTestId("instance-list");
  await list.waitFor();
  await page.locator('[data-testid="instance-row"][data-name="Lab Mac"]').click();
  await list.waitFor({ state: "detached" });
  await page.getByRole("button", { name: /^Back to Brimlofts/ }).waitFor();
  // The back gesture takes the strip's way too.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => history.back());
  await list.waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
