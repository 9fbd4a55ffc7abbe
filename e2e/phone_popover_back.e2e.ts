// Back with a popover open, in the app itself at phone size and by touch: the browser's Back
// closes the popover and leaves the app where it was (the same address and history entry), and
// a second Back then does what Back does with nothing open. Walked with the composer's
// microphone question over a conversation, a popover opened just as a closed sheet's history
// entry was being let go, the agent menu a keyboard opens over the drawer, the ink chooser over
// a document's page and the card a finger opens on a message's device mark; with nothing open
// at the root, Back leaves the app.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { agentScreen, sendToAgent } from "./composer_steps.js";
import { agentHeader, openDrawer } from "./drawer_steps.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const suite = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

const popover = (page: Page) => page.getByTestId("popover");
const drawerOpen = (page: Page) => page.locator('[data-testid="drawer-host"][data-open="true"]');

/** The name in the phone's agent header. */
const shownName = (page: Page) => agentHeader(page).locator(".bl-phone-agent-name").textContent();

/** Where the app stands: its address, its history position and whether it holds the entry. */
const where = (page: Page) =>
  page.evaluate(() => ({
    url: location.href,
    length: history.length,
    held: history.state?.kelvaneBack === true,
  }));

/** The app's root is still on screen with the agent screen in it. */
async function stillInApp(page: Page): Promise<void> {
  expect(await page.locator("#root").count()).toBe(1);
  await page.locator('[data-testid="agent-screen"]:visible').first().waitFor();
}

/** Waits until the history entry the app holds while something is open is held (or let go). */
async function settles(page: Page, held: boolean): Promise<void> {
  await expect.poll(async () => (await where(page)).held).toBe(held);
}

/** The browser's Back with `shown` open: it closes, and the app stays on its entry, holding one
 * again only when something else (`more`) is left to go back from. */
async function backCloses(page: Page, shown: Locator, more = false): Promise<void> {
  await settles(page, true);
  const before = await where(page);
  await page.goBack();
  await shown.waitFor({ state: "detached" });
  await settles(page, more);
  const after = await where(page);
  expect(after.url).toBe(before.url);
  await stillInApp(page);
}

async function openApp(): Promise<{ studio: Instance; page: Page; errors: string[] }> {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  const { page, errors } = await suite.openPaired(sizes.phone, studio, { touch: true });
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  return { studio, page, errors };
}

/** A tap on the composer's microphone asks first: in a popover at the microphone. */
async function askMicrophone(page: Page): Promise<Locator> {
  const mic = page
    .locator('[data-testid="agent-screen"]:visible')
    .getByTestId("composer")
    .getByTestId("phone-mic");
  const box = await mic.boundingBox();
  if (!box) throw new Error("no microphone");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await popover(page).getByTestId("permission-prompt").waitFor();
  return popover(page);
}

test("Back closes the microphone question over a conversation, then goes back to the agent before", async () => {
  const { page, errors } = await openApp();
  await openDrawer(page);
  await page.getByTestId("drawer").getByTestId("agent-row/velko").click();
  await expect.poll(() => shownName(page)).toBe("Velko");
  await page.getByTestId("drawer").waitFor({ state: "detached" });

  const question = await askMicrophone(page);
  await atRest(question);
  await screenshot(page, "phone-popover-back-1-microphone");
  await backCloses(page, question, true);
  expect(await shownName(page)).toBe("Velko");

  // Nothing open: Back goes back through the agents opened, still in the app.
  const before = await where(page);
  await page.goBack();
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  expect((await where(page)).url).toBe(before.url);
  await stillInApp(page);

  // Escape closes it the same way.
  const again = await askMicrophone(page);
  await page.keyboard.press("Escape");
  await again.waitFor({ state: "detached" });
  await settles(page, false);
  expect(await shownName(page)).toBe("Lead developer");

  // And so does the host's back gesture, begun and completed.
  const third = await askMicrophone(page);
  await page.evaluate(() => {
    for (const phase of ["start", "progress", "commit"])
      dispatchEvent(new CustomEvent("kelvane:back-gesture", { detail: { phase, progress: 1 } }));
  });
  await third.waitFor({ state: "detached" });
  await settles(page, false);
  expect(await shownName(page)).toBe("Lead developer");

  // With nothing open at the root, Back leaves the app.
  const root = await where(page);
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(root.url);
  expect(errors).toEqual([]);
});

test("Back closes a popover opened as a closed sheet's entry is let go, and holds nothing after", async () => {
  const { page, errors } = await openApp();
  const sheet = page.getByTestId("phone-extension-list");
  const panels = agentHeader(page).getByRole("button", { name: /^More options for / });

  // Each turn closes the sheet and taps the microphone in one go: at once, as the let-go's step
  // back in history leaves, and a little later.
  for (const when of ["at once", "as it leaves", "later"] as const) {
    await panels.click();
    await sheet.waitFor();
    await settles(page, true);
    const before = await where(page);
    await page.evaluate((when) => {
      const mic = [...document.querySelectorAll<HTMLElement>('[data-testid="phone-mic"]')].find(
        (m) => m.getBoundingClientRect().width > 0,
      );
      if (!mic) throw new Error("no microphone");
      // A tap that names no pointer, as an assistive tap does: the mic asks at once.
      const tap = () => mic.click();
      const back = history.back.bind(history);
      if (when === "as it leaves")
        history.back = () => {
          history.back = back;
          back();
          tap();
        };
      dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      if (when === "at once") tap();
      else if (when === "later") setTimeout(tap, 30);
    }, when);
    await sheet.waitFor({ state: "detached" });
    await popover(page).getByTestId("permission-prompt").waitFor();
    await backCloses(page, popover(page));
    expect((await where(page)).length).toBeLessThanOrEqual(before.length);
  }
  await screenshot(page, "phone-popover-back-2-after-let-go");
  // No entry was left behind: with nothing open, Back leaves the app at once.
  const root = await where(page);
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(root.url);
  expect(errors).toEqual([]);
});

test("Back closes the agent menu a keyboard opens over the drawer, then the drawer", async () => {
  const { page, errors } = await openApp();
  await openDrawer(page);
  const row = page.getByTestId("drawer").getByTestId("agent-row/velko");
  await row.focus();
  await page.keyboard.press("Shift+F10");
  const menu = page.getByRole("menu");
  await menu.waitFor();
  await atRest(menu);
  await screenshot(page, "phone-popover-back-3-agent-menu");
  await backCloses(page, menu, true);
  expect(await drawerOpen(page).count()).toBe(1);

  const before = await where(page);
  await page.goBack();
  await page.getByTestId("drawer").waitFor({ state: "detached" });
  expect((await where(page)).url).toBe(before.url);
  await stillInApp(page);
  expect(errors).toEqual([]);
});

test("Back closes the ink chooser over a document's page, then the page", async () => {
  const { studio, page, errors } = await openApp();
  const pane = await openProjectFiles(page, studio, true);
  await pane.getByRole("treeitem", { name: "brief.pdf" }).first().click();
  const host = page.getByTestId("document-host").filter({ visible: true });
  await host.getByTestId("ink-tools").getByTestId("ink-tool-ink").click();
  const chooser = popover(page);
  await chooser.getByTestId("ink-menu-marker").waitFor();
  await atRest(chooser);
  await screenshot(page, "phone-popover-back-4-ink-chooser");
  await backCloses(page, chooser, true);
  expect(await host.count()).toBe(1);

  // The next Back closes the document's page, still in the app.
  const before = await where(page);
  await page.goBack();
  await host.waitFor({ state: "detached" });
  expect((await where(page)).url).toBe(before.url);
  expect(errors).toEqual([]);
});

test("Back closes the card a finger opened on a message's device mark, keeping the conversation", async () => {
  const { page, errors } = await openApp();
  await sendToAgent(page, true, "Back closes the card first");
  const bubble = agentScreen(page).locator(".bl-entry", { hasText: "Back closes the card first" }).last();
  const mark = bubble.locator(".bl-device-mark");
  await mark.waitFor();
  await mark.tap();
  const card = page.locator(".bl-hover-card").filter({ visible: true });
  await card.waitFor();
  await atRest(card);
  await screenshot(page, "phone-popover-back-5-device-card");
  await backCloses(page, card);
  expect(await bubble.isVisible()).toBe(true);

  // Nothing open at the root: Back leaves the app.
  const root = await where(page);
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(root.url);
  expect(errors).toEqual([]);
});
