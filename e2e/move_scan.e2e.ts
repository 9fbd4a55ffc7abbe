// Scanning the other computer's receive code, in the app itself at phone and tablet sizes with a
// camera: the move form offers scanning; the scanner (whose fake camera shows no code) lets the
// user paste instead, which fills the code field from the clipboard, and the move connects.
import { describe, test } from "vitest";
import { moveKnobs } from "../sim/move.js";
import { sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the scanner's Paste instead fills the code from the clipboard", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = moveKnobs(studio.sim);
    knobs.holdPace();
    const { context, page } = await suite.openPaired(size, studio);
    await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: suite.url });
    if (name === "phone") await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.getByTestId("settings").filter({ visible: true });
    await settings.getByRole("textbox", { name: "Search Settings" }).fill("migrate");
    await settings.getByTestId("settings-result").filter({ hasText: "Move to another computer" }).click();
    await page.getByTestId("move-row").filter({ visible: true }).getByRole("button").click();
    const form = page.getByTestId("move-form");
    await form.getByText(/Paste that code here, or scan its QR code\.$/).waitFor();

    await page.evaluate((code) => navigator.clipboard.writeText(code), knobs.receiveCode());
    await form.getByRole("button", { name: "Scan code", exact: true }).click();
    const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: "Scan the other computer's code" });
    await scanner.waitFor();
    await scanner.getByRole("button", { name: "Paste instead" }).click();
    await scanner.waitFor({ state: "detached" });
    await form.getByText("Attic Mini · macOS arm64 · Brimloft 0.1.25").waitFor();
    await form.getByRole("button", { name: "Connect", exact: true }).click();
    await form.getByText("Connecting to Attic Mini…").waitFor();
    await context.close();
  });
});
