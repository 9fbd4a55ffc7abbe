// Adding a friend by scanning, in the app itself at phone and tablet sizes with a camera: the
// add-friend form offers scanning and says so; the scanner (whose fake camera shows no code)
// lets the user paste instead, which fills the friend ID from the clipboard.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging, flags: ["--use-fake-device-for-media-stream"] });

describe.each(Object.entries(sizes))("at %s size", (size, viewport) => {
  test("Scan code in the add-friend form, then Paste instead, fills the friend ID", async () => {
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const { context, page, errors } = await suite.openPaired(viewport, instance);
    await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: suite.url });
    await openPeople(page, size === "phone");
    await signInAndSetUp(page, instance, `cleo-${size}@example.test`);
    await page.getByRole("button", { name: "Add a friend…" }).click();
    await page.getByText(/^Paste, type or scan their friend ID\. They see your name/).waitFor();
    await screenshot(page, `people-add-scan-${size}-form`);

    await page.evaluate(() => navigator.clipboard.writeText("  brimloft://add-friend#scan-me-42  "));
    await page.getByRole("button", { name: "Scan code", exact: true }).click();
    const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: "Scan their friend ID" });
    await scanner.waitFor();
    await screenshot(page, `people-add-scan-${size}-scanner`);
    await scanner.getByRole("button", { name: "Paste instead" }).click();
    await scanner.waitFor({ state: "detached" });
    // The clipboard is read after the scanner has closed.
    await expect
      .poll(() => page.getByRole("textbox", { name: "Friend ID" }).inputValue())
      .toBe("brimloft://add-friend#scan-me-42");
    await expect(page.getByRole("button", { name: "Send request" }).isEnabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
