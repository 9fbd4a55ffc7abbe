// Scanning the other computer's receive code, in the app itself at phone and tablet sizes with a
// camera: the move form offers scanning; the scanner (whose fake camera shows no code) lets the
// user paste instead, which fills the code field from the clipboard; the instance is asked to
// move with exactly that code, and the move runs on to the computer it went to.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { moveKnobs } from "../sim/move.js";
import { MovePhase } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

/** Settings → Move to another computer…, on a page paired at `name` size: the move form. */
async function openMoveForm(page: Page, name: string) {
  if (name === "phone") await openDrawer(page);
  await page.getByTestId("sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
  const settings = page.getByTestId("settings").filter({ visible: true });
  await settings.getByRole("textbox", { name: "Search Settings" }).fill("migrate");
  await settings.getByTestId("settings-result").filter({ hasText: "Move to another computer" }).click();
  await page.getByTestId("move-row").filter({ visible: true }).getByRole("button").click();
  const form = page.getByTestId("move-form");
  await form.getByText(/Paste that code here, or scan its QR code\.$/).waitFor();
  return form;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a camera turned off says so before any preview, and the prompt's way out pastes the code", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = moveKnobs(studio.sim);
    knobs.holdPace();
    const { context, page } = await suite.openPaired(size, studio);
    // Granting the clipboard alone turns every other permission down, the camera's among them.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
    const form = await openMoveForm(page, name);
    await page.evaluate((text) => navigator.clipboard.writeText(text), knobs.receiveCode());
    await form.getByRole("button", { name: "Scan code", exact: true }).click();
    const prompt = page.getByTestId("kelvane-chooser").getByTestId("permission-prompt");
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("declined");
    await prompt.getByText("The camera is off for Brimloft", { exact: true }).waitFor();
    // The prompt stands alone: no scanner heading and no preview behind it.
    expect(await page.getByText("Scan the other computer's code").count()).toBe(0);
    expect(await page.getByTestId("camera-preview").count()).toBe(0);
    await screenshot(page, `move-scan-${name}-prompt`);
    await prompt.getByRole("button", { name: "Paste code instead", exact: true }).click();
    await prompt.waitFor({ state: "detached" });
    await form.getByText("Attic Mini · macOS arm64 · Brimloft 0.1.25").waitFor();
    await context.close();
  });

  test("the scanner's Paste instead fills the code from the clipboard", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = moveKnobs(studio.sim);
    knobs.holdPace();
    const { context, page } = await suite.openPaired(size, studio);
    await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: suite.url });
    const form = await openMoveForm(page, name);

    const code = knobs.receiveCode();
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await form.getByRole("button", { name: "Scan code", exact: true }).click();
    const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: "Scan the other computer's code" });
    await scanner.waitFor();
    await scanner.getByRole("button", { name: "Paste instead" }).click();
    await scanner.waitFor({ state: "detached" });
    await form.getByText("Attic Mini · macOS arm64 · Brimloft 0.1.25").waitFor();
    await form.getByRole("button", { name: "Connect", exact: true }).click();
    await form.getByText("Connecting to Attic Mini…").waitFor();
    // What reached the instance is the code the scanner pasted, whole.
    const asked = studio.sim.received("startMove").at(-1);
    expect(asked?.body.case === "startMove" && asked.body.value.code).toBe(code);
    expect(studio.sim.workspace?.move?.phase).toBe(MovePhase.CONNECTING);

    // The move that began from the pasted code runs to its end like any other.
    knobs.step();
    await form.getByTestId("move-digits").waitFor();
    knobs.step();
    await form.getByRole("button", { name: "They match" }).click();
    await form.getByText("Checking with Attic Mini…").waitFor();
    knobs.step();
    await form.getByRole("button", { name: "Move now" }).click();
    await form.getByText("Moving to Attic Mini…").waitFor();
    await page.keyboard.press("Escape");
    const moving = page.getByTestId("moving-screen");
    await moving.getByText("Your agents are paused until Brimloft starts on Attic Mini.").waitFor();
    for (const [steps, shows] of [
      [3, "Setting up on Attic Mini."],
      [1, "Switching over."],
      [1, "Moved to Attic Mini"],
    ] as const) {
      for (let i = 0; i < steps; i++) knobs.step();
      await moving.getByText(shows).waitFor();
    }
    knobs.step();
    await page.getByTestId("moved-screen").getByText("This Brimloft moved to Attic Mini").waitFor();
    expect(studio.sim.received("confirmMove").length).toBe(1);
    expect(studio.sim.received("freezeMove").length).toBe(1);
    await screenshot(page, `move-scan-${name}-moved`);
    await context.close();
  });
});
