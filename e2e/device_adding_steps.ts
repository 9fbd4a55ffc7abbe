// Adding a second device of the account in the app itself: the new device, signed in, shows its
// code; the first device pastes it from the clipboard, checks the digits and adds it; the new
// device's history arrives.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { screenshot } from "./browser.js";
import type { Instance } from "./in_app.js";
import { openPeople, signInFromPeople } from "./people_steps.js";

interface Opened {
  readonly page: Page;
  readonly context: BrowserContext;
}

/** Adds `second` to the messages of `first`'s account; `shot` is told of the code and the check. */
export async function addSecondDevice(
  first: Opened,
  second: Opened,
  instance: Instance,
  email: string,
  isPhone: boolean,
  shot: (page: Page, step: "code" | "confirm") => Promise<void> = async () => undefined,
) {
  const word = isPhone ? "phone" : "tablet";
  for (const c of [first.context, second.context])
    await c.grantPermissions(["clipboard-read", "clipboard-write"]);
  const people = await openPeople(second.page, isPhone);
  await signInFromPeople(second.page, instance, email);
  const adding = people.getByTestId("add-this-device");
  await adding.getByText(`Add this ${word} to your messages`).waitFor();
  await adding.getByRole("img", { name: "Code for adding this device" }).waitFor();
  await adding.getByRole("button", { name: "Copy code" }).click();
  await adding.getByRole("button", { name: "Copied" }).waitFor();
  const digits = (await adding.getByTestId("offer-digits").textContent()) ?? "";
  expect(digits).toMatch(/^\d{4} \d{4} \d{4}$/);
  await shot(second.page, "code");
  const code = await second.page.evaluate(() => navigator.clipboard.readText());
  expect(code.startsWith("brimloft-dm-add:")).toBe(true);
  await first.page.bringToFront();
  await first.page.evaluate((text) => navigator.clipboard.writeText(text), code);

  const devices = first.page.getByTestId("your-devices");
  await expect.poll(() => devices.getByTestId("device-row").count()).toBe(1);
  await devices.getByRole("button", { name: "Add a device…" }).click();
  const scan = first.page.getByRole("dialog").filter({ hasText: "Scan the code on your new device" });
  // The step says what the camera can do here once it has asked; pasting is always offered.
  await scan
    .getByRole("button", { name: "Allow camera" })
    .or(scan.getByRole("button", { name: "Open Settings" }))
    .or(scan.getByText(/^The camera isn't available on this /))
    .or(scan.locator(".bl-add-device-camera"))
    .first()
    .waitFor();
  await screenshot(first.page, "add-device-scan-step");
  await scan.getByRole("button", { name: "Paste code instead" }).click();
  const confirm = first.page.getByRole("dialog").filter({ hasText: "Add this device to your messages?" });
  await confirm
    .getByText("will be able to read all your messages. Add it only if it's yours.", { exact: false })
    .waitFor();
  expect(await confirm.getByTestId("sealed-digits").textContent()).toBe(digits);
  const add = confirm.getByRole("button", { name: "Add", exact: true });
  expect(await add.isDisabled()).toBe(true);
  const check = confirm.getByRole("checkbox", { name: "The numbers match" });
  await check.click();
  // The hint stands 4 under the check row it belongs to.
  const [row, hint] = [
    await check.boundingBox(),
    await confirm.getByText("If they don't match, don't add it.", { exact: false }).boundingBox(),
  ];
  expect(Math.round(hint!.y - (row!.y + row!.height))).toBe(4);
  await shot(first.page, "confirm");
  await add.click();
  await confirm.waitFor({ state: "detached" });
  await expect.poll(() => devices.getByTestId("device-row").count(), { timeout: 20_000 }).toBe(2);

  await expect.poll(() => adding.count(), { timeout: 30_000 }).toBe(0);
  await second.page.bringToFront();
  // The history has come over: nothing of its transfer is still running.
  await expect.poll(() => people.getByTestId("history-transfer").count(), { timeout: 30_000 }).toBe(0);
  return { devices, people };
}
