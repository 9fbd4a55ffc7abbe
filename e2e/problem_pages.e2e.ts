// The pages for a Brimloft that cannot be used, in the wide layout's main area and in place of
// the phone's conversation, in the app itself against a simulated instance: one that no longer
// allows this device, with the way to a new code and the way to remove it, and one that was
// signed out of its account, where "Try again" reconnects once it is back.
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("problem pages at %s size", (name, size) => {
  const word = name === "phone" ? "phone" : "tablet";

  test("removed on the Brimloft, with the way to a new code", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await suite.openPaired(size, studio);
    await connected(page, "Studio Mac");

    bringState(studio.sim, "removed");
    const removed = page.getByTestId("no-longer-allowed");
    await removed
      .getByRole("heading", { name: `Studio Mac no longer allows this ${word}` })
      .waitFor({ timeout: 20_000 });
    await removed.getByText(new RegExp(`^This ${word} was removed on Studio Mac\\.`)).waitFor();
    // The pairing can also be let go from here.
    await removed.getByRole("button", { name: "Remove…", exact: true }).waitFor();
    // 8 between the title and the paragraph, 24 above the actions; the phone's links are in the
    // page's own type.
    const spacing = await removed.locator(".bl-problem-column").evaluate((column) => {
      const box = (node: Element | null) => node!.getBoundingClientRect();
      const link = column.querySelector(".bl-problem-link");
      return {
        title: Math.round(
          box(column.querySelector(".bl-problem-text")).top - box(column.querySelector("h1")).bottom,
        ),
        actions: Math.round(
          box(column.lastElementChild).top - box(column.querySelector(".bl-problem-text")).bottom,
        ),
        linkType: link ? getComputedStyle(link).fontFamily === getComputedStyle(column).fontFamily : true,
      };
    });
    expect(spacing).toEqual({ title: 8, actions: 24, linkType: true });
    await screenshot(page, `problem-pages-${name}-1-removed`);
    await removed.getByRole("button", { name: "Use a new code" }).click();
    await page.getByRole("textbox", { name: "Paste code" }).waitFor();
    await context.close();
  });

  test("signed out of its account, and back once it is signed in again", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await suite.openPaired(size, studio);
    await connected(page, "Studio Mac");
    bringState(studio.sim, "signed-out-brimloft");
    const signedOut = page.getByTestId("brimloft-signed-out");
    await signedOut.getByRole("heading", { name: "Studio Mac was signed out" }).waitFor({ timeout: 20_000 });
    await signedOut.getByText("kelvaned pair").first().waitFor();
    bringState(studio.sim, "allowed-again");
    await signedOut.getByRole("button", { name: "Try again" }).click();
    await connected(page, "Studio Mac");
    await expect(signedOut.count()).resolves.toBe(0);
    await context.close();
  });
  test.each([
    { state: "account-sign-in", id: "sign-in-required", text: "Sign in to connect to Studio Mac" },
    { state: "other-account", id: "other-account", text: "Studio Mac is on another Brimloft account" },
  ])("the account's page brought about by $state", async ({ state, id, text }) => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await suite.openPaired(size, studio);
    await connected(page, "Studio Mac");
    bringState(studio.sim, state);
    await page.getByTestId(id).filter({ visible: true }).getByText(text).waitFor({ timeout: 20_000 });
    await screenshot(page, `problem-pages-${name}-${state}`);
    await context.close();
  });
});
