// How the phone's pages meet the system bars and the on-screen keyboard, in the app at phone
// size (the tablet draws no such pages): a picture or a video draws under the system bars, its
// own bars keeping clear of them, where a text file's page keeps clear of the safe areas; the
// conversation keeps its composer above the keyboard, where a file's page lets the keyboard
// cover it. The safe areas are Chromium's emulated ones; the keyboard is stood in for by a
// visual viewport shorter than the window, as an on-screen keyboard leaves it.
import type { Locator, Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";
const safe = { top: 47, bottom: 34 };
const keyboard = 300;

const padding = (page: Locator) =>
  page.evaluate((el) => {
    const style = getComputedStyle(el);
    return { top: Number.parseFloat(style.paddingTop), bottom: Number.parseFloat(style.paddingBottom) };
  });

/** The on-screen keyboard shown (a height) or gone (0), as the visual viewport tells of it. */
async function showKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((height) => {
    const viewport = window.visualViewport as VisualViewport;
    Object.defineProperty(viewport, "height", { configurable: true, get: () => window.innerHeight - height });
    viewport.dispatchEvent(new Event("resize"));
  }, height);
}

test("pages meet the system bars and the keyboard as each says", { timeout: 120_000 }, async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(sizes.phone, studio);
  const cdp = await context.newCDPSession(page);
  await cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: { top: safe.top, topMax: safe.top, bottom: safe.bottom, bottomMax: safe.bottom },
    } as never,
  );

  // The video's page draws under the system bars; its top bar keeps clear of them itself.
  const video = await openAgentFile(page, true, agentId, "walkthrough.mp4");
  const videoPage = page.locator('[data-testid="phone-page"][data-key$="walkthrough.mp4"]');
  await videoPage.waitFor();
  expect(await padding(videoPage)).toEqual({ top: 0, bottom: 0 });
  expect((await padding(video.getByTestId("viewer-top-bar"))).top).toBe(safe.top);
  expect(await video.boundingBox()).toMatchObject({ y: 0, height: sizes.phone.height });
  await screenshot(page, "phone-page-insets-video-phone");
  await video.getByTestId("viewer-top-bar").getByRole("button", { name: "Back" }).click();
  await videoPage.waitFor({ state: "detached" });

  // A text file's page keeps clear of them, and lets the keyboard cover it.
  await openAgentFile(page, true, agentId, "README.md");
  const textPage = page.locator('[data-testid="phone-page"][data-key$="README.md"]');
  await textPage.waitFor();
  expect(await padding(textPage)).toEqual(safe);
  await showKeyboard(page, keyboard);
  await expect.poll(() => textPage.getAttribute("data-keyboard")).toBeNull();
  expect(await padding(textPage)).toEqual(safe);
  await showKeyboard(page, 0);
  await page.getByTestId("file-page").getByRole("button", { name: "Back" }).first().click();
  await textPage.waitFor({ state: "detached" });

  // The conversation keeps its composer above the keyboard, and comes down when it goes.
  const root = page.locator('[data-testid="conversation-root"]:visible');
  const composer = root.getByTestId("composer");
  await composer.waitFor();
  expect(await padding(root)).toEqual(safe);
  await showKeyboard(page, keyboard);
  await expect.poll(async () => (await padding(root)).bottom).toBe(keyboard);
  const box = await composer.boundingBox();
  expect(box && box.y + box.height).toBeLessThanOrEqual(sizes.phone.height - keyboard);
  await screenshot(page, "phone-page-insets-keyboard-phone");
  await showKeyboard(page, 0);
  await expect.poll(async () => (await padding(root)).bottom).toBe(safe.bottom);
  expect(errors).toEqual([]);
  await context.close();
});

test("the tablet's panes are as they were", { timeout: 120_000 }, async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(sizes.tablet, studio);
  const video = await openAgentFile(page, false, agentId, "walkthrough.mp4");
  await video.getByTestId("video-element").waitFor();
  expect(await page.getByTestId("phone-page").count()).toBe(0);
  await screenshot(page, "phone-page-insets-video-tablet");
  expect(errors).toEqual([]);
  await context.close();
});
