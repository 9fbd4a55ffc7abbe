// The phone's instance screens in the app, paired with a simulated instance: the adding screen
// cross-fades in over the instance's screen, which stays inert until it has faded out and then
// goes; its back row names the instance, and it or the system back returns there, fading again;
// an instance added there shows on its own. (Wide layouts have no such screens: the rail serves there.)
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, phone, screenshot } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, confirmPairing, connected, pairByLink } from "./in_app.js";

const suite = appSuite();

/**
 * Records, from now on, every layer that starts to fade out: whether it was inert, what it held,
 * and whether its elements are those shown before (marked now), not a copy made anew.
 */
function watchLeaving(page: Page) {
  return page.evaluate(() => {
    const seen: { inert: boolean; testIds: string[]; kept: boolean }[] = [];
    (window as unknown as { leaving: typeof seen }).leaving = seen;
    const record = (node: Node) => {
      if (!(node instanceof HTMLElement) || !node.hasAttribute("data-leaving")) return;
      const marked = [...node.querySelectorAll("[data-testid]")];
      seen.push({
        inert: node.inert,
        testIds: marked.map((e) => e.getAttribute("data-testid") ?? ""),
        kept: marked.some((e) => (e as unknown as { shownBefore?: boolean }).shownBefore === true),
      });
    };
    new MutationObserver((records) => {
      for (const change of records) {
        if (change.type === "attributes") record(change.target);
        else for (const node of change.addedNodes) record(node);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-leaving"],
    });
  });
}

/** Marks the elements shown now, to be told apart from copies made later. */
const markShown = (page: Page) =>
  page.evaluate(() => {
    for (const node of document.querySelectorAll("[data-testid]"))
      (node as unknown as { shownBefore: boolean }).shownBefore = true;
  });

const leaving = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { leaving: { inert: boolean; testIds: string[]; kept: boolean }[] }).leaving,
  );

describe("the phone's instance screens", () => {
  test("adding fades in over the instance, which fades out inert, and back returns to it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await suite.openPaired(phone, studio);
    const adding = page.getByTestId("adding");
    const openAdding = async () => {
      await openDrawer(page);
      await page.getByTestId("drawer").waitFor();
      await page.getByRole("button", { name: "Add a Brimloft" }).first().click();
      await adding.waitFor();
    };

    await watchLeaving(page);
    await markShown(page);
    await openAdding();
    // Added from the drawer, it opens on the account's instances; the code is one tap away.
    await adding.locator('[data-testid="pair-screen"][data-kind="account"]').waitFor();
    await screenshot(page, "phone-brimlofts-1-adding");
    await page.locator("[data-leaving]").waitFor({ state: "detached" });
    let faded = await leaving(page);
    expect(faded).toHaveLength(1);
    expect(faded[0]?.inert).toBe(true);
    expect(faded[0]?.testIds).toContain("drawer-host");
    expect(faded[0]?.kept).toBe(true);
    expect(await page.getByTestId("drawer-host").count()).toBe(0);

    await markShown(page);
    await page.getByRole("button", { name: "Back to Studio Mac" }).click();
    await adding.waitFor({ state: "detached" });
    await connected(page, "Studio Mac");
    await page.locator("[data-leaving]").waitFor({ state: "detached" });
    faded = await leaving(page);
    expect(faded).toHaveLength(2);
    expect(faded[1]?.testIds).toContain("adding");
    expect(faded[1]?.kept).toBe(true);

    await openAdding();
    await page.evaluate(() => history.back());
    await adding.waitFor({ state: "detached" });
    await connected(page, "Studio Mac");
    await screenshot(page, "phone-brimlofts-2-back");

    // The instance added on the adding screen becomes the selection and shows on its own.
    const lab = await suite.instance("Lab Mac", { userName: "Ada" });
    await openAdding();
    await page.getByRole("button", { name: "Use a code instead" }).click();
    await page.getByRole("textbox", { name: "Paste code" }).fill(lab.code);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    const check = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
    await check.getByRole("button", { name: "Connect", exact: true }).click();
    await adding.waitFor({ state: "detached" });
    await connected(page, "Lab Mac");
    await context.close();
  });

  test("with large text the drawer leads to the list; picking and back return to an instance", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(suite.browser, phone);
    // The user's larger text: the drawer then names the list of instances instead of the rail.
    await page.addInitScript(() => {
      const large = () => document.documentElement.style.setProperty("font-size", "28px", "important");
      if (document.documentElement) large();
      else document.addEventListener("readystatechange", large, { once: true });
    });
    await pairByLink(page, suite.url, studio);
    await connected(page, "Studio Mac");
    // The screen shown, not a copy still fading out.
    const list = page.locator(".bl-cross-fade-layer:not([data-leaving])").getByTestId("instance-list");
    const toList = async () => {
      await openDrawer(page);
      await page.getByTestId("drawer").getByRole("button", { name: "Brimlofts", exact: true }).click();
      await list.waitFor();
    };

    await toList();
    await screenshot(page, "phone-brimlofts-3-list");
    await page.locator('[data-testid="instance-row"][data-name="Studio Mac"]').click();
    await list.waitFor({ state: "detached" });
    await connected(page, "Studio Mac");

    // Adding from the list returns to the list; back from the list returns to the instance.
    await toList();
    await list.getByRole("button", { name: "Add a Brimloft" }).click();
    await page.getByTestId("adding").waitFor();
    await page.getByRole("button", { name: "Back to Brimlofts" }).waitFor();
    await page.evaluate(() => history.back());
    await list.waitFor();
    await page.getByTestId("adding").waitFor({ state: "detached" });
    await page.evaluate(() => history.back());
    await list.waitFor({ state: "detached" });
    await connected(page, "Studio Mac");
    await context.close();
  });

  test("giving up a pairing that waits for approval leads on to adding, and back to the instance", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const lab = await suite.instance("Lab Mac", { userName: "Ada" });
    lab.sim.approvalNeeded = true;
    const { context, page } = await suite.openPaired(phone, studio);
    await openDrawer(page);
    await page.getByRole("button", { name: "Add a Brimloft" }).first().click();
    await page.getByRole("button", { name: "Use a code instead" }).click();
    await page.getByRole("textbox", { name: "Paste code" }).fill(lab.code);
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await confirmPairing(page, lab.code);
    const wait = page.getByTestId("pairing-wait").filter({ hasText: "Waiting for Lab Mac" });
    await wait.waitFor();

    await wait.getByRole("button", { name: "Cancel" }).click();
    const adding = page.locator(".bl-cross-fade-layer:not([data-leaving])").getByTestId("adding");
    await adding.waitFor();
    await adding.getByRole("textbox", { name: "Paste code" }).waitFor();
    await adding.getByRole("button", { name: "Back to Studio Mac" }).click();
    await adding.waitFor({ state: "detached" });
    await connected(page, "Studio Mac");
    await context.close();
  });
});
