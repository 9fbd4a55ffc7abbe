// Push registration in the app itself at phone and tablet sizes, with the stand-in push service
// and relay that `npm start` gives the app: a device whose notifications are allowed registers
// its stand-in token at the relay and tells the instance only the relay's handle and its key;
// this device's settings list the notification permission; removing the instance unregisters
// the handle at the relay. A device not asked yet is asked after its first send, with the
// app's explanation before the browser's prompt, which shows again when the window changes
// between a phone's width and a tablet's, and allowing there registers it; closed, it gives
// the keyboard's focus back to the composer that sent, not to the transcript. A relay that
// is down leaves a failure in the notification settings, and "Try again" registers once it is up.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pushRegistrations } from "../sim/push_registrations.js";
import {
  type StandInPushRelay,
  standInPushService,
  standInTokenPrefix,
  startPushRelay,
} from "../sim/push_relay.js";
import { AgentStatus, NotificationPermission, PushPlatform } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance, live, pairByCode } from "./in_app.js";
import { quickAgent } from "./quick_agent.js";
import { settingsSteps } from "./settings_steps.js";

const app = appSuite();
const quick = quickAgent(app, { id: "t-helper", name: "Helper" });
const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
let relay: StandInPushRelay;
beforeAll(async () => {
  relay = await startPushRelay();
});
afterAll(async () => {
  await relay.stop();
});

/** The instance heard with "active" that this device's notifications are allowed. */
const toldAllowed = (studio: Instance) =>
  studio.sim
    .received("setActive")
    .some(
      (m) => m.body.case === "setActive" && m.body.value.notifications === NotificationPermission.ALLOWED,
    );

/** The app is given the stand-in push service, as `npm start` gives it. */
async function withPushService(context: BrowserContext): Promise<void> {
  await context.route("**/push-service.json", (route) =>
    route.fulfill({ contentType: "application/json", body: standInPushService(relay) }),
  );
}

describe.each(Object.entries(sizes))("push registration at %s size", (name, size) => {
  const phone = name === "phone";
  const { openSettings, section } = settingsSteps(phone);

  /** A new instance, and a page whose notifications are allowed, with the stand-in push service. */
  async function allowedDevice() {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await context.grantPermissions(["notifications"], { origin: app.url });
    await withPushService(context);
    return { studio, context, page, errors };
  }

  async function removeInstance(page: Page): Promise<void> {
    if (phone) {
      if (!(await page.getByTestId("phone-rail").isVisible())) await openDrawer(page);
      const tile = page.getByTestId("rail-tile").first();
      const box = await tile.boundingBox();
      if (!box) throw new Error("no tile");
      const touch = {
        pointerType: "touch",
        pointerId: 7,
        isPrimary: true,
        clientX: box.x + box.width / 2,
        clientY: box.y + box.height / 2,
      };
      const slot = tile.locator("xpath=..");
      await slot.dispatchEvent("pointerdown", touch);
      // The hold is the page's own 500 ms; its clock runs it at once.
      await page.clock.runFor(600);
      await slot.dispatchEvent("pointerup", touch);
    } else {
      await page.locator(".bl-rail-tile").filter({ visible: true }).first().click({ button: "right" });
    }
    const form = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Remove…" }) });
    await form.getByRole("button", { name: "Remove…" }).click();
    const question = page.getByRole("dialog").filter({ hasText: /^Remove / });
    await question.getByRole("button", { name: "Remove", exact: true }).last().click();
    await page.getByTestId("pair-screen").waitFor();
  }

  test("an allowed device registers at the relay, the instance learns only the handle and key, and removing it unregisters", async () => {
    const { studio, context, page, errors } = await allowedDevice();
    await page.clock.install();
    await pairByCode(page, app.url, studio.code);

    await expect.poll(() => pushRegistrations(studio.sim).size).toBe(1);
    const [registration] = [...pushRegistrations(studio.sim).values()];
    if (!registration) throw new Error("no registration");
    const atRelay = relay.devices.get(registration.handle);
    expect(atRelay?.platform).toBe("web_push");
    expect(atRelay?.token.startsWith(standInTokenPrefix)).toBe(true);
    expect(registration.key).toHaveLength(32);
    expect(registration.platform).toBe(PushPlatform.WEB_PUSH);
    expect(registration.permission).toBe(NotificationPermission.ALLOWED);
    // The token went only to the relay: nothing the instance received carries it.
    const token = atRelay?.token ?? "";
    const heard = studio.sim
      .received()
      .map((message) => JSON.stringify(message, (_k, v) => (typeof v === "bigint" ? String(v) : v)));
    expect(heard.some((frame) => frame.includes(token))).toBe(false);
    // "active" tells the instance the permission.
    await expect.poll(() => toldAllowed(studio)).toBe(true);

    await openSettings(page);
    const body = await section(page, "device");
    const row = body.getByTestId("permission:Notifications");
    await row.getByText("On", { exact: true }).waitFor();
    await screenshot(page, `push-registration-${name}-settings`);
    // Escape leaves the section for the settings' list, and a second one leaves the settings.
    if (phone) {
      await page.keyboard.press("Escape");
      await body.waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
    }

    await removeInstance(page);
    await expect.poll(() => relay.unregistered.includes(registration.handle)).toBe(true);
    expect(relay.devices.has(registration.handle)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a relay that is down shows in the notification settings, and Try again registers once it is up", async () => {
    const { studio, context, page, errors } = await allowedDevice();
    relay.refuse(503);
    try {
      await pairByCode(page, app.url, studio.code);
      await openSettings(page);
      const body = await section(page, "notifications");
      const device = body.getByTestId("this-device-notifications");
      const failure = device.getByText(
        "Couldn't set up notifications. Brimloft tries again each time it connects.",
        { exact: true },
      );
      await failure.waitFor();
      await screenshot(page, `push-registration-${name}-failed`);
      expect(pushRegistrations(studio.sim).size).toBe(0);

      relay.refuse(undefined);
      await device.getByRole("button", { name: "Try again", exact: true }).click();
      await expect.poll(() => pushRegistrations(studio.sim).size).toBe(1);
      const [registration] = [...pushRegistrations(studio.sim).values()];
      expect(relay.devices.has(registration?.handle ?? "")).toBe(true);
      await device.getByText("Gets notifications, even when Brimloft is closed.", { exact: true }).waitFor();
      expect(await failure.count()).toBe(0);
      expect(await device.getByRole("button", { name: "Try again" }).count()).toBe(0);
    } finally {
      relay.refuse(undefined);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Sends `text` from the conversation's composer, and waits until it shows. */
  async function send(page: Page, text: string): Promise<void> {
    const composer = screenOf(page).getByTestId("composer");
    await composer.locator("textarea").fill(text);
    if (phone) await composer.getByRole("button", { name: "Send" }).click();
    else await composer.locator("textarea").press("Enter");
    await screenOf(page).getByText(text, { exact: true }).first().waitFor();
  }

  test("not asked yet: the explanation after the first send holds Tab, and closed gives the focus back to the composer", async () => {
    const studio = await quick();
    const { context, page } = await openPage(app.browser, size);
    await withPushService(context);
    await pairByCode(page, app.url, studio.code);
    await screenOf(page).getByTestId("empty-conversation").waitFor();
    await send(page, `First words (${name})`);
    const prompt = page.getByTestId("permission-prompt");
    const sheet = page.getByRole("dialog", { name: "Know when an agent needs you" });
    await sheet.waitFor();
    // It came once the reply had ended: it never covers a reply being written.
    expect(studio.sim.workspace?.agents.find((a) => a.id === "t-helper")?.status).toBe(AgentStatus.IDLE);
    expect(await screenOf(page).locator(".bl-entry[data-kind='assistant']").count()).toBeGreaterThan(0);
    await expect.poll(() => prompt.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await prompt.waitFor({ state: "detached" });
    const composer = screenOf(page).getByTestId("composer").locator("textarea");
    await expect.poll(() => composer.evaluate((field) => field === document.activeElement)).toBe(true);
    await screenshot(page, `push-registration-${name}-set-aside`);
    await context.close();
  });

  test("not asked yet: the first send explains, the browser asks, and allowing registers", async () => {
    const studio = await quick();
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await withPushService(context);
    await pairByCode(page, app.url, studio.code);
    await screenOf(page).getByTestId("empty-conversation").waitFor();
    // The welcome asks nothing: a browser shows its prompt only for a tap.
    expect(await page.getByTestId("permission-prompt").count()).toBe(0);
    expect(pushRegistrations(studio.sim).size).toBe(0);

    await send(page, `First words (${name})`);
    const prompt = page.getByTestId("permission-prompt");
    await prompt.getByText("Know when an agent needs you", { exact: true }).waitFor();
    expect(await prompt.getAttribute("data-stage")).toBe("before");
    await screenshot(page, `push-registration-${name}-ask`);
    // The window changes between a phone's width and a tablet's: the explanation stays, or,
    // where the screen that showed it goes, the one that replaces it shows it again.
    await page.setViewportSize(phone ? sizes.tablet : sizes.phone);
    await page
      .getByTestId("pane-layout")
      .first()
      .waitFor({ state: phone ? "attached" : "detached" });
    await prompt.getByText("Know when an agent needs you", { exact: true }).waitFor();
    expect(await prompt.count()).toBe(1);
    expect(await prompt.getAttribute("data-stage")).toBe("before");
    // The user allows in the browser's prompt.
    await context.grantPermissions(["notifications"], { origin: app.url });
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await prompt.waitFor({ state: "detached" });
    await expect.poll(() => pushRegistrations(studio.sim).size).toBe(1);
    await expect.poll(() => toldAllowed(studio)).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });
  test("this device's permissions: notifications not asked yet, turned on through the prompt, still on after a reload", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    await withPushService(context);
    await pairByCode(page, app.url, studio.code);
    await openSettings(page);
    const body = await section(page, "device");
    const row = body.getByTestId("permission:Notifications");
    await row.getByText("Not asked yet").waitFor();
    await row.getByRole("button", { name: "Turn on…", exact: true }).click();
    const prompt = page.getByTestId("permission-prompt");
    await prompt.getByText("Know when an agent needs you").waitFor();
    await screenshot(page, `push-permissions-${name}-1-prompt`);
    // The user allows it when the browser asks.
    await context.grantPermissions(["notifications"], { origin: app.url });
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await prompt.waitFor({ state: "detached" });
    await row.getByText("On", { exact: true }).waitFor();
    expect(await row.getByRole("button").count()).toBe(0);
    await screenshot(page, `push-permissions-${name}-2-on`);
    await expect.poll(() => toldAllowed(studio)).toBe(true);

    await page.reload();
    await live(page, "Studio Mac");
    await openSettings(page);
    const again = await section(page, "device");
    await again.getByTestId("permission:Notifications").getByText("On", { exact: true }).waitFor();
    await context.close();
  });
});
