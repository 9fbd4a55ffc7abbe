// The instance's devices in the app itself at phone and tablet sizes, against the simulated
// instance: Settings → Devices lists this device and the seeded ones, confirms one, adds a new
// device through its code and QR code and allows it by the number it shows, removes another
// device at once, and removes this one only after asking, after which the app forgets the
// instance. Two browsers paired by one code are two devices, each "This device" on its own row,
// and removing one leaves the other connected.
import { describe, expect, test } from "vitest";
import { deviceKnobs } from "../sim/devices.js";
import { openPage, phone, screenshot, sizes, textSize } from "./browser.js";
import { appSuite, live, pairByCode } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const steps = settingsSteps(isPhone);
  const { openSettings, section } = steps;

  test("this device's row, still to be confirmed, confirms it by signing in", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await suite.openPaired(size, studio);
    // The instance asks this device, and only this one, to confirm itself.
    studio.sim.changeWorkspace((w) => {
      for (const device of w.remote?.devices ?? [])
        if (device.connected) {
          device.confirmed = false;
          device.confirmByMs = BigInt(Date.now() + 60_000);
        }
    });
    await openSettings(page);
    const body = await section(page, "devices");
    const own = body.getByTestId("device-row").filter({ hasText: "This device" });
    await own.getByText(/^Not confirmed yet · confirm by (today|tomorrow)$/).waitFor();
    expect(await own.getByRole("button", { name: "Confirm it's yours" }).count()).toBe(0);
    await screenshot(page, `devices-${name}-own-unconfirmed`);
    await own.getByRole("button", { name: "Confirm…", exact: true }).click();
    await page.getByTestId("device-sign-in-dialog").getByText("Sign in to keep using Studio Mac").waitFor();
    await context.close();
  });

  test("lists, confirms, adds, allows and removes devices", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const devices = () => studio.sim.workspace?.remote?.devices ?? [];
    const { context, page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "devices");
    const rows = body.getByTestId("device-row");
    const row = (text: string) => rows.filter({ hasText: text });
    await row("Sam's iPhone").getByText("Last connected 2 h ago · Added").waitFor();
    await row("This device").getByText("Connected now · Added today").waitFor();
    await body.getByTestId("this-device-line").getByText("Private and encrypted.").waitFor();
    const laptop = row("Work laptop");
    await laptop.getByText("Not confirmed yet · confirm by tomorrow").waitFor();
    await screenshot(page, `devices-${name}-1-list`);
    // Too narrow for its buttons beside the name, a row puts them under it, still at its end.
    const narrowRow = row("Sam's iPhone");
    await narrowRow.evaluate((node) => {
      (node as HTMLElement).style.width = "150px";
    });
    const ends = await narrowRow.evaluate((node) => {
      const box = (selector: string) => node.querySelector(selector)?.getBoundingClientRect();
      return { title: box(".bl-trailing-title"), row: box(".bl-trailing-row"), end: box(".bl-trailing-end") };
    });
    expect(ends.end?.top).toBeGreaterThanOrEqual(ends.title?.bottom ?? Number.POSITIVE_INFINITY);
    expect(Math.abs((ends.end?.right ?? 0) - (ends.row?.right ?? 0))).toBeLessThan(1);
    await screenshot(page, `devices-${name}-narrow-row`);
    await narrowRow.evaluate((node) => {
      (node as HTMLElement).style.width = "";
    });

    await laptop.getByRole("button", { name: "Confirm it's yours" }).click();
    await expect.poll(() => devices().find((d) => d.id === "laptop-work")?.confirmed).toBe(true);
    await expect.poll(() => laptop.getByText("Not confirmed").count()).toBe(0);

    // A new phone: its code with the QR code, then the number it shows once it used the code.
    await steps.showDeviceCode(page, body, "Pixel");
    const view = page.getByTestId("pairing-code-view");
    await view.getByText("Open Brimloft on Pixel and scan this code.").waitFor();
    await view.getByRole("img", { name: "QR code" }).waitFor();
    await view.getByText(/^Its code: /).waitFor();
    await screenshot(page, `devices-${name}-2-code`);
    const used = deviceKnobs(studio.sim).useCode();
    if (!used) throw new Error("no code waited");
    const allow = page.getByRole("dialog").filter({ hasText: "Allow Pixel to connect?" });
    const number = allow.getByRole("textbox", { name: "Number on its screen" });
    const wrong = used.number === "0000" ? "1111" : "0000";
    await number.fill(wrong);
    await allow.getByRole("button", { name: "Allow", exact: true }).click();
    await allow.getByText("doesn't match").waitFor();
    expect(await number.inputValue()).toBe("");
    await number.fill(used.number);
    await allow.getByRole("button", { name: "Allow", exact: true }).click();
    await allow.waitFor({ state: "detached" });
    await row("Pixel").getByText("Never connected · Added today").waitFor();
    expect(studio.sim.received("cancelPairing")).toHaveLength(0);

    // Another device goes at once; this one only after the question, and then the app forgets it.
    await row("Sam's iPhone").getByRole("button", { name: "Remove" }).click();
    await expect.poll(() => rows.filter({ hasText: "Sam's iPhone" }).count()).toBe(0);
    await row("This device").getByRole("button", { name: "Remove" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: "Remove this device?" });
    await ask.getByText("This app disconnects from Studio Mac right away.", { exact: false }).waitFor();
    await screenshot(page, `devices-${name}-3-remove-this`);
    await ask.getByRole("button", { name: "Remove", exact: true }).click();
    await page.getByTestId("pair-screen").waitFor();
    expect(studio.sim.received("unpairDevice")).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("two browsers paired by one code are two devices", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const first = await suite.openPaired(size, studio);
    // Another browser profile, given the same code.
    const second = await openPage(suite.browser, size);
    const secondErrors: string[] = [];
    second.page.on("pageerror", (error) => secondErrors.push(error.message));
    await pairByCode(second.page, suite.url, studio.code);
    await live(second.page, "Studio Mac");

    const connected = () => (studio.sim.workspace?.remote?.devices ?? []).filter((d) => d.connected);
    await expect.poll(() => connected().length).toBe(2);
    const [a, b] = connected().map((d) => d.id);
    expect(a).not.toBe(b);
    const ownRow = async (page: typeof first.page) => {
      await openSettings(page);
      const body = await section(page, "devices");
      const own = body.getByTestId("device-row").filter({ hasText: "This device" });
      await own.getByText("Connected now · Added today").waitFor();
      expect(await own.count()).toBe(1);
      return { body, id: await own.getAttribute("data-device") };
    };
    const one = await ownRow(first.page);
    const two = await ownRow(second.page);
    expect(new Set([one.id, two.id])).toEqual(new Set([a, b]));
    // Each lists the other as a device of its own, connected, not as itself.
    const other = one.body.locator(`[data-testid="device-row"][data-device="${two.id}"]`);
    await other.getByText("Connected now · Added today").waitFor();
    expect(await other.getByText("This device").count()).toBe(0);
    await screenshot(first.page, `devices-${name}-two-browsers`);

    // Removed from the first, the second is turned away and the first stays.
    await other.getByRole("button", { name: "Remove" }).click();
    await second.page.getByTestId("no-longer-allowed").filter({ visible: true }).first().waitFor();
    await expect.poll(() => connected().map((d) => d.id)).toEqual([one.id]);
    await one.body
      .getByTestId("device-row")
      .filter({ hasText: "This device" })
      .getByText("Connected now")
      .waitFor();
    expect(first.errors).toEqual([]);
    expect(secondErrors).toEqual([]);
    await second.context.close();
    await first.context.close();
  });

  test("closing the form before the device was allowed withdraws its code", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "devices");
    await body.getByRole("button", { name: "Add a device…" }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Add a device" });
    const name = form.getByRole("textbox", { name: "Name" });
    await name.fill("   ");
    expect(await form.getByRole("button", { name: "Show code" }).isDisabled()).toBe(true);
    await name.fill("Old laptop");
    await form.getByRole("combobox", { name: "Device" }).click();
    await steps.choose(page, "Computer");
    await form.getByRole("button", { name: "Show code" }).click();
    const view = page.getByTestId("pairing-code-view");
    await view.getByText("In Brimloft on Old laptop, click Add a Brimloft and paste this code.").waitFor();
    // The question and the one button beside it fit on one line, on the phone too.
    const question = await view.getByText("Don't have the app?").boundingBox();
    const mac = await view.getByRole("button", { name: "Get it for Mac" }).boundingBox();
    expect(question && mac).toBeTruthy();
    if (question && mac) {
      expect(Math.abs(question.y + question.height / 2 - (mac.y + mac.height / 2))).toBeLessThan(4);
      expect(mac.x).toBeGreaterThan(question.x + question.width);
    }
    await screenshot(page, `devices-${isPhone ? "phone" : "tablet"}-computer-code`);
    // The Mac app comes from the same download page as everywhere else in the app.
    const opened: string[] = [];
    await context.route("https://brimloft.com/**", (route) => {
      opened.push(route.request().url());
      return route.fulfill({ body: "" });
    });
    await view.getByRole("button", { name: "Get it for Mac" }).click();
    await expect.poll(() => opened).toEqual(["https://brimloft.com/download"]);
    await view.getByRole("button", { name: "Cancel" }).click();
    await view.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.received("cancelPairing").length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("with large text on the phone the code's buttons read Copy code, Cancel, then Copied", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  const { context, page } = await suite.openPaired(phone, studio);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
  await textSize(page, 32);
  const steps = settingsSteps(true);
  await steps.openSettings(page);
  const body = await steps.section(page, "devices");
  await steps.showDeviceCode(page, body, "Pixel");
  const view = page.getByTestId("pairing-code-view");
  await view.getByRole("button", { name: "Copy code" }).click();
  await view.getByText("Copied", { exact: true }).waitFor();
  await screenshot(page, "devices-phone-large-code");
  const order = await view
    .locator(".bl-pairing-code-buttons > *")
    .evaluateAll((parts) => parts.map((part) => part.textContent?.trim()));
  expect(order).toEqual(["Copy code", "Cancel", "Copied"]);
  await context.close();
});
