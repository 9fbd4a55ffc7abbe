// The phone's drawer in the app itself, against two paired simulated instances of which one has
// stopped: the drawer opens from the conversation's menu and lists both in its rail with their
// connection words, a tap switches instance while the drawer stays open, and the connection
// dialog of the stopped one says why it is not connected.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, connected, pairByLink } from "./in_app.js";

const suite = appSuite();

// Named already, so no first-run step covers the screens this test walks.
const instance = (name: string) => suite.instance(name, { userName: "Ada" });

/** How a stopped instance reads once its engine has found it unreachable. */
const failing = {
  word: /^Can't connect · last seen /,
  title: /^Can't connect to Studio Mac$/,
  details: /This phone was last connected to it at /,
  reason: "The other side can't be reached.",
};

const tile = (page: Page, name: string) => page.locator(`[data-testid="rail-tile"][data-name="${name}"]`);
const word = (page: Page) => page.getByTestId("drawer").getByTestId("connection-word");

test("the drawer lists both instances with their words, switches by a tap and explains the stopped one", async () => {
  const studio = await instance("Studio Mac");
  const lab = await instance("Lab Mac");
  const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
  await pairByLink(page, suite.url, lab);
  await connected(page, "Lab Mac");

  // Studio stops: its engine keeps trying in the background while Lab is on screen.
  await studio.stop();
  suite.running.delete(studio);

  await openDrawer(page);
  const drawer = page.getByTestId("drawer");
  await drawer.waitFor();
  expect(await page.getByTestId("rail-tile").count()).toBe(2);
  const stopped = tile(page, "Studio Mac");
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="rail-tile"][data-name="Studio Mac"]')
        ?.getAttribute("data-link") !== "live",
  );
  expect(await tile(page, "Lab Mac").getAttribute("data-link")).toBe("live");
  expect(await tile(page, "Lab Mac").getAttribute("aria-current")).toBe("true");
  expect(await page.getByTestId("drawer-name").textContent()).toBe("Lab Mac");
  expect(await word(page).textContent()).toBe("Connected");
  expect(await drawer.getByTestId("sidebar").isVisible()).toBe(true);
  await atRest(drawer);
  await screenshot(page, "phone-drawer-1-both-instances");

  // A tap on Studio's tile switches to it; the drawer stays open on the new instance's panel.
  await stopped.click();
  await expect.poll(() => page.getByTestId("drawer-name").textContent()).toBe("Studio Mac");
  expect(await page.getByTestId("drawer-host").getAttribute("data-open")).toBe("true");
  expect(await stopped.getAttribute("aria-current")).toBe("true");
  // Its tunnel finds nothing behind it: the word reads failing, not connecting for ever.
  await expect.poll(() => word(page).getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
  expect(await word(page).textContent()).toMatch(failing.word);
  await screenshot(page, "phone-drawer-2-switched-to-stopped");

  // The word reconnects and opens the dialog, which follows the connection and says why it is
  // not connected in the words of the link it shows.
  await word(page).click();
  const dialog = page.getByTestId("connection-dialog");
  await dialog.waitFor();
  // The tap tried again at once; once that fails too, the dialog says why.
  await expect.poll(() => dialog.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
  await expect(dialog.getByRole("heading").first().textContent()).resolves.toMatch(failing.title);
  // The details read among the dialog's words, wherever its layout puts them on a phone.
  await expect(dialog.getByText(failing.details).isVisible()).resolves.toBe(true);
  expect((await page.getByTestId("connection-error").textContent())?.trim()).toBe(failing.reason);
  await screenshot(page, "phone-drawer-3-connection-dialog");
  await dialog.getByRole("button", { name: "Close", exact: true }).click();
  await dialog.waitFor({ state: "detached" });

  // Back to Lab: connected, and its conversation in front once the drawer closes.
  await tile(page, "Lab Mac").click();
  await expect.poll(() => page.getByTestId("drawer-name").textContent()).toBe("Lab Mac");
  expect(await word(page).textContent()).toBe("Connected");
  await drawer.getByRole("button", { name: "Close", exact: true }).click();
  await drawer.waitFor({ state: "detached" });
  await page.getByText("Connected to Lab Mac").filter({ visible: true }).first().waitFor();
  expect(lab.sim.clients.size).toBe(1);
  await screenshot(page, "phone-drawer-4-back-on-lab");
  expect(errors).toEqual([]);
  await context.close();
});
