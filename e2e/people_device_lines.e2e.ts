// The devices list's word about a Brimloft still on the old security key, in the app itself at
// phone and tablet sizes: the first device sets messages up through Studio Mac, which joins them
// with a channel of its own; a second device, connected to Lab Mac, starts the account over with
// a new key, so Studio Mac is off the new device list while its channel stays. The second
// device's list asks to connect to Studio Mac once, and the line goes when it does.
import { describe, expect, test } from "vitest";
import { openAccountList } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected } from "./in_app.js";
import { openPeople, quickMessaging, setUpAtHome, startOverFromPeople } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("a Brimloft left on the old key at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("after a new key elsewhere, the devices list asks to connect to the Brimloft once", async () => {
    const email = `wren-${size}@example.test`;
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const lab = await suite.instance("Lab Mac", { userName: "Ada", account: email });
    const first = await suite.openPaired(viewport, studio);
    await openPeople(first.page, isPhone);
    await setUpAtHome(first.page, studio, email);

    // The second device has no way to be added by the first: it starts over with a new key.
    const second = await suite.openPaired(viewport, lab);
    const people = await startOverFromPeople(second.page, isPhone, lab, email);

    const devices = second.page.getByTestId("your-devices");
    const line = devices.getByTestId("brimloft-to-finish");
    await line.waitFor({ timeout: 30_000 });
    expect(await line.allTextContents()).toEqual([
      "Connect to Studio Mac once to finish your new security key there.",
    ]);
    await screenshot(second.page, `device-lines-${size}-1-connect`);

    // Connecting to Studio Mac lists it under the new key again.
    while ((await people.count()) > 0) await second.page.keyboard.press("Escape");
    await openAccountList(second.page, isPhone);
    const list = second.page.getByTestId("your-brimlofts");
    await list.getByRole("button", { name: "Studio Mac" }).click();
    await list.getByRole("button", { name: "Connect", exact: true }).click();
    await connected(second.page, "Studio Mac");
    await openPeople(second.page, isPhone);
    await devices.getByTestId("device-row").first().waitFor();
    await line.waitFor({ state: "detached", timeout: 30_000 });
    await screenshot(second.page, `device-lines-${size}-2-done`);
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 90_000);
});
