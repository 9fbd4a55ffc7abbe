// "Send me the link" on a fresh device's pair screen, in the app at phone and tablet sizes: the
// share sheet gets the set-up text; where there is no share sheet the screen says so and shows
// the link, and nothing lands on the clipboard unasked.
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();
const text =
  "Set up Brimloft on your Mac or Linux server (or Windows, in preview): https://brimloft.com/download";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the share sheet gets the set-up text", async () => {
    const { context, page } = await openPage(suite.browser, size);
    // Registered before `goto`, because an init script runs ahead of the page's own scripts on
    // each load; added later, it would miss the load under test.
    await page.addInitScript(() => {
      const shared: string[] = [];
      // The callback runs inside the page and can't reach the test's variables, so the record
      // hangs on `window`, where a later `evaluate` reads it.
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: { text: string }) => void shared.push(data.text),
      });
    });
    await page.goto(suite.url);
    await page.getByRole("button", { name: "Send me the link" }).click();
    // Polled because the click can return before the share call is recorded. Comparing the whole
    // list also rejects a second share already in it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual([text]);
    expect(await page.getByTestId("unshared-link").count()).toBe(0);
    await context.close();
  });

  test("without a share sheet the screen says so and shows the link, copying nothing", async () => {
    const { context, page } = await openPage(suite.browser, size);
    await page.addInitScript(() => {
      // The property stays present with the value undefined: `"share" in navigator` is still true,
      // while `navigator.share` reads as missing.
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
      const written: string[] = [];
      (window as unknown as { written: string[] }).written = written;
      Object.defineProperty(Navigator.prototype, "clipboard", {
        configurable: true,
        // Each read of `clipboard` builds a new object, but all of them push to the one `written`
        // list.
        get: () => ({ writeText: async (t: string) => void written.push(t), readText: async () => "" }),
      });
    });
    await page.goto(suite.url);
    await page.getByRole("button", { name: "Send me the link" }).click();
    const note = page.getByTestId("unshared-link");
    await note.waitFor();
    const word = name === "phone" ? "phone" : "tablet";
    await expect(note.textContent()).resolves.toBe(
      `This ${word} can't share from here. Send yourself the link: https://brimloft.com/download`,
    );
    // Read only after the note has appeared, since an empty list before the click was handled
    // would prove nothing.
    expect(await page.evaluate(() => (window as unknown as { written: string[] }).written)).toEqual([]);
    await screenshot(page, `send-link-${name}-unshared`);
    await context.close();
  });
});
