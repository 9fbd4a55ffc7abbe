// The Mac app's own views in the gallery at phone and tablet sizes (a phone or tablet
// never shows them in the app): the update banner installs with its progress, a failed one
// offers Try again, the app-behind note closes, the setup step moves on from each stage's
// button and shows the installer's details, and the quit step saves or shows the refusal.
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

/**
 * Drives the gallery page in a real browser, with no instance behind it: the suite supplies just
 * the browser and the base address. Three tests get a fresh page from the open helper, put the
 * page in a known state with the gallery's own buttons, and read back text, computed styles and
 * enabled states. Steps within a test share one page, so their order matters, while the tests
 * share no page state. All three finish by checking the error list that has been filling since
 * before the page loaded.
 */
const app = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  // The listeners go on before the navigation, so that a script error or failed request during
  // loading is caught too. The returned array is the one the listeners keep pushing to, so a check
  // at the end of a test also sees what went wrong after this returned.
  async function open() {
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Failed requests raise no page error, so they are recorded by address: a 404 for a font is
    // listed, a 304 is not. A missing favicon is let through.
    page.on("response", (response) => {
      if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) errors.push(response.url());
    });
    await page.goto(`${app.url}/pages/gallery.html`);
    await page.getByTestId("mac-app-views").waitFor();
    // Text can be drawn in a fallback font until the web fonts arrive, which would change the
    // screenshots.
    await page.evaluate(() => document.fonts.ready);
    return { context, page, errors };
  }

  test("the banner updates with its progress, a failed one offers Try again, and the note closes", async () => {
    const { context, page, errors } = await open();
    const strips = page.getByTestId("section-strips");
    await strips.getByText("both, note for the store alone", { exact: false }).waitFor();
    // The banners are told apart by position alone: 0 is ready, 1 has failed, 2 needs the app
    // updated first. Reordering them in the gallery breaks the lookups below.
    const banners = strips.getByTestId("update-banner");
    const ready = banners.nth(0);
    await ready.getByText("Brimloft v0.1.26 is ready.").waitFor();
    await ready.getByText("The working agent picks up where it left off.").waitFor();
    // The news in medium weight, the restart line after it in the secondary colour.
    const headline = ready.getByText("Brimloft v0.1.26 is ready.");
    const restart = ready.getByText("The working agent picks up where it left off.");
    const look = (text: typeof headline) =>
      text.evaluate((node) => [getComputedStyle(node).fontWeight, getComputedStyle(node).color]);
    // Computed styles come back as strings, hence "500" and not the number. The colour is kept to
    // compare with the restart line's, so the test asks that the two differ without fixing either
    // value.
    const [weight, colour] = await look(headline);
    expect(weight).toBe("500");
    expect((await look(restart))[1]).not.toBe(colour);
    await strips.scrollIntoViewIfNeeded();
    await screenshot(page, `mac-app-${name}-1-strips`);
    await ready.getByRole("button", { name: "Update", exact: true }).click();
    await ready.getByText("Downloading the app from Mini: 21.4 of 48.2 MB").waitFor();
    // The state is read once, without retrying, so the progress text above is awaited first: it
    // shows that the update has begun.
    expect(await ready.getByRole("button", { name: "Updating…" }).isDisabled()).toBe(true);

    const failed = banners.nth(1);
    await failed.getByText("Couldn't update: the download is damaged").waitFor();
    await failed.getByText("The new version didn't start, so Brimloft went back to v0.1.25.").waitFor();
    await failed.getByRole("button", { name: "Try again" }).waitFor();
    await banners
      .nth(2)
      .getByText(
        "Update this Mac's app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.2.0.",
      )
      .waitFor();
    // A count doesn't wait. It follows the wait for the banner's text, so zero means a drawn
    // banner without buttons, not one still to come.
    expect(await banners.nth(2).getByRole("button").count()).toBe(0);

    const note = strips.getByTestId("app-behind");
    await note
      .getByText(
        "A newer Brimloft app (v0.2.0) is in the App Store or TestFlight. Your Brimloft is already up to date.",
      )
      .waitFor();
    await note.getByRole("button", { name: "Close" }).click();
    await note.waitFor({ state: "detached" });
    await strips.getByRole("button", { name: "Show the note again" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the setup step shows each stage and moves on from its buttons", async () => {
    const { context, page, errors } = await open();
    const steps = page.getByTestId("section-steps");
    // A locator is resolved again at each use, so this one follows the step through all the stages
    // chosen below.
    const step = page.getByTestId("setup-step");

    await steps.getByRole("button", { name: "failed", exact: true }).click();
    await step.getByText("Brimloft couldn't finish setting up").waitFor();
    await step.getByText("Brimloft needs more free space to set up.").waitFor();
    // The body under the title is in the secondary colour.
    const colourOf = (text: string) => step.getByText(text).evaluate((node) => getComputedStyle(node).color);
    expect(await colourOf("Brimloft needs more free space to set up.")).not.toBe(
      await colourOf("Brimloft couldn't finish setting up"),
    );
    await step.getByRole("button", { name: "Show details" }).click();
    await step.getByText("exit 28: no space left on device", { exact: false }).waitFor();
    await step.getByRole("button", { name: "Hide details" }).waitFor();
    await page.getByTestId("mac-app-stage").scrollIntoViewIfNeeded();
    await screenshot(page, `mac-app-${name}-2-setup-failed`);
    // Repair has to lead from the failure to the progress stage by itself; no gallery button is
    // pressed in between.
    await step.getByRole("button", { name: "Repair" }).click();
    await step.getByText("Setting up Brimloft…").waitFor();
    await step.getByText("This takes a few seconds.").waitFor();

    // The gallery button sets the stage directly, so this part doesn't depend on how the repair
    // above ends.
    await steps.getByRole("button", { name: "offerMove", exact: true }).click();
    await step.getByText("The disk “Macintosh HD” is full.").waitFor();
    await step.getByRole("button", { name: "Move to Applications" }).click();
    expect(await step.getByRole("button", { name: "Not now" }).isDisabled()).toBe(true);

    await steps.getByRole("button", { name: "blocked", exact: true }).click();
    await step.getByText("macOS is blocking Brimloft from running in the background").waitFor();
    await page.getByTestId("mac-app-stage").scrollIntoViewIfNeeded();
    await screenshot(page, `mac-app-${name}-3-setup-blocked`);
    await step.getByRole("button", { name: "Open System Settings" }).waitFor();

    // Comes last because choosing another computer takes the step off the page.
    await steps.getByRole("button", { name: "choosing", exact: true }).click();
    await step.getByRole("button", { name: "Use a Brimloft on another computer" }).click();
    await step.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the quit step saves the choice, and a refusal shows why", async () => {
    const { context, page, errors } = await open();
    const steps = page.getByTestId("section-steps");
    const step = page.getByTestId("when-app-quits-step");
    // The exact match is needed: "quit" is also part of "quit refused", and a name matching both
    // buttons would make the click fail.
    await steps.getByRole("button", { name: "quit", exact: true }).click();
    await step.getByRole("heading", { name: "When you quit Brimloft" }).waitFor();
    // The question's text and the notes under it are in the secondary and tertiary colours.
    const colourOf = (text: string) =>
      step.getByText(text, { exact: false }).evaluate((node) => getComputedStyle(node).color);
    // The title's colour is the baseline for both comparisons below.
    const title = await step
      .getByRole("heading", { name: "When you quit Brimloft" })
      .evaluate((node) => getComputedStyle(node).color);
    expect(await colourOf("Choose what happens to your agents")).not.toBe(title);
    expect(await colourOf("You can change this at any time")).not.toBe(title);
    await page.getByTestId("mac-app-stage").scrollIntoViewIfNeeded();
    await screenshot(page, `mac-app-${name}-4-quit`);
    const keep = step.getByRole("button", { name: "Keep agents running" });
    await keep.click();
    // The button is disabled while the choice is being saved and enabled again afterwards. The
    // first state is read straight after the click, the second is polled because the save takes
    // some time.
    expect(await keep.isDisabled()).toBe(true);
    await expect.poll(() => keep.isEnabled()).toBe(true);

    await steps.getByRole("button", { name: "quit refused", exact: true }).click();
    await step.getByRole("button", { name: "Stop agents" }).click();
    await step.getByText("Brimloft couldn't save its settings.").waitFor();
    // After a refusal the same button can be pressed again. The message is awaited first, so this
    // reads the state after the refusal and not the one during the save.
    expect(await step.getByRole("button", { name: "Stop agents" }).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
