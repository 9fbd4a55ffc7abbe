// The pairing screen keeps its state when the window crosses between the phone and tablet
// layouts: the phone shows it as its first page, the tablet as its first-run pair step, and the
// way chosen and the code half pasted move with it.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, confirmPairing, connectionLine } from "./in_app.js";

const suite = appSuite();

const codeBox = (page: Page) => page.getByRole("textbox", { name: "Paste code" });
const shownAs = (page: Page) =>
  page.evaluate(() => (document.querySelector("[data-testid=pair-step]") ? "tablet step" : "phone page"));

test("the way chosen and the code being pasted move between the phone page and the tablet step", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await openPage(suite.browser, sizes.phone);
  await page.goto(suite.url);
  await page.getByTestId("pair-screen").waitFor();
  await page.getByRole("button", { name: "Paste code instead" }).click();
  // Half a code: the screen says what is wrong with it.
  const half = studio.code.slice(0, 20);
  await codeBox(page).fill(half);
  await page.getByTestId("pairing-problem").waitFor();
  const problem = await page.getByTestId("pairing-problem").textContent();
  expect(await shownAs(page)).toBe("phone page");

  await page.setViewportSize(sizes.tablet);
  await expect.poll(() => shownAs(page)).toBe("tablet step");
  await expect.poll(() => codeBox(page).inputValue()).toBe(half);
  expect(await page.getByTestId("pairing-problem").textContent()).toBe(problem);
  await screenshot(page, "pair-screen-moves-tablet");

  // Back to the phone: still the same half code, then the whole one pairs.
  await page.setViewportSize(sizes.phone);
  await expect.poll(() => shownAs(page)).toBe("phone page");
  await expect.poll(() => codeBox(page).inputValue()).toBe(half);
  await codeBox(page).fill(studio.code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await confirmPairing(page, studio.code);
  await connectionLine(page, "live").waitFor({ timeout: 30_000 });
  await screenshot(page, "pair-screen-moves-phone-paired");

  await context.close();
});
