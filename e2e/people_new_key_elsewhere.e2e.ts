// A lost device locked out while the app shows another account's Brimloft, in the app itself at
// phone and tablet sizes: the lost device is out at once, but the new security key waits, as the
// lock-out form and the devices list say, until the app connects to one of the user's own
// Brimlofts; then the key changes and the list no longer says so.
import { describe, expect, test } from "vitest";
import { peopleOn } from "../sim/people.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected, pairByLink } from "./in_app.js";
import { addFrom, closeSheet, openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

const waits =
  /^.+ no longer gets new messages, but your security key hasn't changed yet\. It changes once this device connects to one of your own Brimlofts\.$/;
const underWay =
  /^.+ can't read new messages, but your security key hasn't changed yet\. It changes once this device connects to one of your own Brimlofts\.$/;

describe.each(Object.entries(sizes))(
  "a lock-out away from the user's Brimlofts at %s size",
  (size, viewport) => {
    const isPhone = size === "phone";

    test("the new key waits until the app connects to one of the user's own Brimlofts", async () => {
      const email = `kai-${size}@example.test`;
      const bens = await suite.instance("Studio Mac", {
        userName: "Ada",
        account: `ben-k-${size}@example.test`,
      });
      const own = await suite.instance("Work Mac", { userName: "Ada", account: email });
      const first = await suite.openPaired(viewport, bens);
      const lost = await suite.openPaired(viewport, bens);
      for (const c of [first.context, lost.context])
        await c.grantPermissions(["clipboard-read", "clipboard-write"]);
      await openPeople(first.page, isPhone);
      await signInAndSetUp(first.page, bens, email);
      await addFrom(first.page, lost.page, email, isPhone, bens);
      const { dm } = peopleOn(bens.accounts);
      const key = () => dm.identityKeyOf(bens.accounts.accountIdOf(email));
      const before = key();

      await first.page.bringToFront();
      const devices = first.page.getByTestId("your-devices");
      const rows = devices.getByTestId("device-row");
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
      await rows.nth(1).getByRole("button", { name: "Lost or stolen…" }).click();
      const form = first.page.getByRole("dialog").filter({ hasText: "Lock out " });
      await form.getByRole("button", { name: "Lock out", exact: true }).click();
      await form.getByRole("alert").getByText(waits).waitFor({ timeout: 30_000 });
      await screenshot(first.page, `new-key-elsewhere-${size}-1-form`);
      await form.getByRole("button", { name: "Cancel", exact: true }).click();
      await form.waitFor({ state: "detached" });
      // Out of the account's list already; the key the account publishes is the old one.
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
      await devices.getByText(underWay).waitFor({ timeout: 20_000 });
      await screenshot(first.page, `new-key-elsewhere-${size}-2-list`);
      expect(key()).toBe(before);
      await closeSheet(first.page, "Done");

      await pairByLink(first.page, suite.url, own);
      await connected(first.page, "Work Mac");
      await openPeople(first.page, isPhone);
      await expect.poll(key, { timeout: 30_000 }).not.toBe(before);
      await expect.poll(() => devices.getByText(underWay).count(), { timeout: 30_000 }).toBe(0);
      await screenshot(first.page, `new-key-elsewhere-${size}-3-changed`);
      expect([...first.errors, ...lost.errors]).toEqual([]);
    }, 150_000);
  },
);
