// The notification, diagnostics and permission settings in the app itself at phone and tablet
// sizes, against the simulated instance: each row kind is changed, the new value shows once the
// instance sends it back, a refused change shows its failure line, and every value survives a
// reload. Without a push registration this device gets no notifications, even where the browser
// allows them: the row says so, the test still goes to the devices that get them, and the page
// posts none of the browser's own.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { settingsKnobs } from "../sim/settings.js";
import { NotifyKind } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, pairByCode } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

/** Records what the page hands to the browser's notifications. */
function recordNotifications(): void {
  const posted: { title: string; body: string; tag: string }[] = [];
  (window as unknown as { posted: typeof posted }).posted = posted;
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      posted.push({ title, body: options?.body ?? "", tag: options?.tag ?? "" });
    }
  }
  Object.defineProperty(Recorded, "permission", { get: () => Real.permission });
  window.Notification = Recorded as typeof Notification;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const word = isPhone ? "phone" : "tablet";

  const { openSettings, choose, section } = settingsSteps(isPhone);
  const checked = (switchRow: Locator) => switchRow.getAttribute("aria-checked");

  test("notification settings change, refuse, send a test and survive a reload", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const notifications = () => studio.sim.workspace!.settings!.notifications!;
    const { context, page } = await openPage(suite.browser, size);
    await context.grantPermissions(["notifications"], { origin: suite.url });
    await page.addInitScript(recordNotifications);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    await openSettings(page);
    const body = await section(page, "notifications");
    // The lead and the notes are in the small text style: 13 px on a touch-first layout.
    const lead = body.getByText(/^Brimloft lets you know when something happens while you're away\./);
    await expect(lead.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");
    const note = body.getByText("It goes to every device that gets notifications, even in quiet hours.");
    await expect(note.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");

    // Switches: one kind off; with replies off the computer replies switch is disabled.
    const alerts = body.getByRole("switch", { name: "An agent alerts you" });
    await alerts.click();
    await expect.poll(() => checked(alerts)).toBe("false");
    expect(notifications().alerts).toBe(false);
    const replies = body.getByRole("switch", { name: "An agent replies to you" });
    await replies.click();
    await expect.poll(() => checked(replies)).toBe("false");
    const desktop = body.getByRole("switch", { name: "Also replies to messages sent from a computer" });
    expect(await desktop.getAttribute("aria-disabled")).toBe("true");

    // A select, and the note that only its last choice shows.
    await body.getByRole("combobox", { name: "Show in notifications" }).click();
    await choose(page, "Nothing");
    await body.getByText("Shows “Brimloft has something for you.”").waitFor();

    // Quiet hours: the pickers show only while it is on; a time changes alone.
    expect(await body.getByRole("combobox", { name: "From" }).count()).toBe(0);
    await body.getByRole("switch", { name: "Quiet hours" }).click();
    const from = body.getByRole("combobox", { name: "From" });
    await from.waitFor();
    const h24 = await page.evaluate(() => {
      const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
      return cycle === undefined || cycle === "h23" || cycle === "h24";
    });
    await from.click();
    await choose(page, h24 ? "23:30" : "11:30 PM");
    await expect.poll(() => notifications().quietStart).toBe(1410);
    expect(notifications().quietEnd).toBe(420);
    await screenshot(page, `settings-notifications-${name}-1-changed`);

    // A refusal keeps the instance's value and shows the failure line.
    settingsKnobs(studio.sim).refusal = "Settings are locked.";
    const urgent = body.getByRole("switch", { name: "Let urgent alerts through" });
    await urgent.click();
    await expect
      .poll(() => body.getByTestId("setting-failure").first().textContent())
      .toContain("Settings are locked.");
    expect(await checked(urgent)).toBe("true");
    settingsKnobs(studio.sim).refusal = undefined;

    // This device: no push registration runs, so it gets no notifications, though the browser
    // allows them; the test goes to the devices that do, and the page shows none of its own.
    const device = body.getByTestId("this-device-notifications");
    await device
      .getByText(`This ${word} doesn't get notifications yet. Open Brimloft to see what's new.`, {
        exact: true,
      })
      .waitFor();
    expect(await device.getByText("Shows notifications while Brimloft is open on it.").count()).toBe(0);
    expect(await device.getByRole("button").allTextContents()).toEqual(["Send a test notification"]);
    await device.getByRole("button", { name: "Send a test notification", exact: true }).click();
    await device
      .getByText("No device gets notifications yet. Turn them on in Brimloft on an iPhone, iPad or Mac.")
      .waitFor();
    await screenshot(page, `settings-notifications-${name}-2-tested`);
    // The instance pushed its test notification ahead of the answer the line waited for, so the
    // page has had it; it posted none of the browser's own.
    const tests = studio.sim.frames.filter(
      (f) =>
        f.direction === "out" &&
        f.message.body?.case === "notify" &&
        f.message.body.value.kind === NotifyKind.TEST,
    );
    expect(tests.length).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { posted: unknown[] }).posted.length)).toBe(0);

    await page.reload();
    await live(page, "Studio Mac");
    await openSettings(page);
    const again = await section(page, "notifications");
    expect(await checked(again.getByRole("switch", { name: "An agent alerts you" }))).toBe("false");
    expect(await checked(again.getByRole("switch", { name: "Quiet hours" }))).toBe("true");
    expect(await again.getByRole("combobox", { name: "From" }).textContent()).toContain(
      h24 ? "23:30" : "11:30 PM",
    );
    expect(await again.getByRole("combobox", { name: "Show in notifications" }).textContent()).toContain(
      "Nothing",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test("advanced diagnostics turn on, ask before turning off, delete a source and survive a reload", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const diagnostics = () => studio.sim.workspace!.diagnostics!;
    const { context, page } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "diagnostics");
    const record = body.getByRole("switch", { name: "Record advanced diagnostics" });
    await body.getByText("Kept on this Brimloft for 30 days.", { exact: false }).waitFor();
    await record.click();
    await expect.poll(() => checked(record)).toBe("true");
    const source = body.getByTestId("diagnostics-source").filter({ hasText: "This Brimloft" });
    await source.waitFor();
    await source.getByText("Connections · ", { exact: false }).waitFor();
    await screenshot(page, `settings-diagnostics-${name}-1-on`);

    // Turning off while something was received asks first; Cancel keeps everything.
    await record.click();
    await page.getByText("This deletes everything recorded so far.").waitFor();
    await screenshot(page, `settings-diagnostics-${name}-2-asked`);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByText("This deletes everything recorded so far.").waitFor({ state: "detached" });
    expect(diagnostics().share).toBe(true);
    expect(await checked(record)).toBe("true");

    // Delete one source: it goes once the instance says so. This device's own recorder follows
    // the switch and sends what it records, which shows as a source of its own.
    await source.getByRole("button", { name: "Delete", exact: true }).click();
    await source.waitFor({ state: "detached" });
    expect(diagnostics().sources.map((s) => s.id)).not.toContain("backend");

    await page.reload();
    await live(page, "Studio Mac");
    await openSettings(page);
    const again = await section(page, "diagnostics");
    const kept = again.getByRole("switch", { name: "Record advanced diagnostics" });
    expect(await checked(kept)).toBe("true");
    // Turning off deletes what was kept; whatever this device has sent since, it asks first.
    await kept.click();
    const question = page.getByRole("button", { name: "Turn off", exact: true });
    // Either the question shows (something was shown as received) or the switch goes off at once.
    await expect
      .poll(async () => (await question.count()) > 0 || (await checked(kept)) === "false")
      .toBe(true);
    if ((await question.count()) > 0) await question.click();
    await expect.poll(() => checked(kept)).toBe("false");
    expect(diagnostics().share).toBe(false);
    expect(diagnostics().sources).toEqual([]);
    expect(await again.getByTestId("diagnostics-source").count()).toBe(0);
    await context.close();
  });

  test("a browser without notifications: this device gets none yet, and the test still goes", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(suite.browser, size);
    await page.addInitScript(() => {
      delete (window as { Notification?: unknown }).Notification;
    });
    await pairByCode(page, suite.url, studio.code);
    await openSettings(page);
    const body = await section(page, "notifications");
    const device = body.getByTestId("this-device-notifications");
    await device
      .getByText(`This ${word} doesn't get notifications yet. Open Brimloft to see what's new.`)
      .waitFor();
    await device.getByRole("button", { name: "Send a test notification", exact: true }).click();
    await device
      .getByText("No device gets notifications yet. Turn them on in Brimloft on an iPhone, iPad or Mac.")
      .waitFor();
    const permissions = await section(page, "device");
    await permissions.getByText("v0.1.25").waitFor();
    expect(await permissions.getByTestId("permission:Notifications").count()).toBe(0);
    await context.close();
  });
});
