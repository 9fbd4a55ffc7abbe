// The phone's drawer in the app itself, against two paired simulated instances of which one has
// stopped: the drawer opens from the conversation's menu and lists both in its rail with their
// connection words, a tap switches instance while the drawer stays open, and the connection
// dialog of the stopped one says why it is not connected.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startPairableInstance } from "../sim/main.js";
import { launchBrowser, openPage, screenshot, serveApp, sizes } from "./browser.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
const running = new Set<Instance>();

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
afterEach(async () => {
  for (const instance of running) await instance.stop();
  running.clear();
});

async function instance(name: string): Promise<Instance> {
  const started = await startPairableInstance({ name });
  // Named already, so no first-run step covers the screens these tests walk.
  started.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
  });
  running.add(started);
  return started;
}

/** Pairs by the instance's link opened at the app's address, after the fingerprint check. */
async function pairByLink(page: Page, target: Instance, machine: string): Promise<void> {
  await page.goto(`${app.url}/#add?code=${encodeURIComponent(target.code)}`);
  const check = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
  const endpoint = new URL(target.code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? "";
  await expect(check.getByTestId("pairing-fingerprint").textContent()).resolves.toBe(
    endpoint.slice(0, 16).match(/.{4}/g)?.join(" "),
  );
  await check.getByRole("button", { name: "Connect", exact: true }).click();
  await check.waitFor({ state: "detached" });
  await page
    .getByText(`Connected to ${machine}`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

/** How a stopped instance reads, by the link its engine reports. */
const notConnected: Record<string, { word: RegExp; title: RegExp; details: RegExp }> = {
  connecting: {
    word: /^(Connecting|Reconnecting)…$/,
    title: /^(Connecting to Studio Mac|Reconnecting)…$/,
    details: /^Trying to reach Studio Mac…$/,
  },
  failing: {
    word: /^Can't connect · last seen /,
    title: /^Can't connect to Studio Mac$/,
    details: /This phone was last connected to it at /,
  },
};

const tile = (page: Page, name: string) => page.locator(`[data-testid="rail-tile"][data-name="${name}"]`);
const word = (page: Page) => page.getByTestId("drawer").getByTestId("connection-word");

test("the drawer lists both instances with their words, switches by a tap and explains the stopped one", async () => {
  const studio = await instance("Studio Mac");
  const lab = await instance("Lab Mac");
  const { context, page } = await openPage(browser, sizes.phone);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(app.url);
  await pairByLink(page, studio, "Studio Mac");
  await pairByLink(page, lab, "Lab Mac");

  // Studio stops: its engine keeps trying in the background while Lab is on screen.
  await studio.stop();
  running.delete(studio);

  await page.getByRole("button", { name: "Menu", exact: true }).click();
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
  await page.waitForTimeout(300);
  await screenshot(page, "phone-drawer-1-both-instances");

  // A tap on Studio's tile switches to it; the drawer stays open on the new instance's panel.
  await stopped.click();
  await expect.poll(() => page.getByTestId("drawer-name").textContent()).toBe("Studio Mac");
  expect(await page.getByTestId("drawer-host").getAttribute("data-open")).toBe("true");
  expect(await stopped.getAttribute("aria-current")).toBe("true");
  const link = (await word(page).getAttribute("data-link")) ?? "";
  expect(Object.keys(notConnected)).toContain(link);
  expect(await word(page).textContent()).toMatch(notConnected[link]!.word);
  await screenshot(page, "phone-drawer-2-switched-to-stopped");

  // The word reconnects and opens the dialog, which follows the connection and says why it is
  // not connected in the words of the link it shows.
  await word(page).click();
  const dialog = page.getByTestId("connection-dialog");
  await dialog.waitFor();
  await page.waitForTimeout(300);
  const shown = (await dialog.getAttribute("data-link")) ?? "";
  expect(Object.keys(notConnected)).toContain(shown);
  const explained = notConnected[shown]!;
  await expect(dialog.getByRole("heading").first().textContent()).resolves.toMatch(explained.title);
  await expect(dialog.locator(".bl-form-subtitle").textContent()).resolves.toMatch(explained.details);
  if (shown === "failing")
    expect((await page.getByTestId("connection-error").textContent())?.trim()).not.toBe("");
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
