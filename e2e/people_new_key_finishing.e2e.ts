// After a lost device is locked out in the app itself, at phone and tablet sizes: while the
// service holds the commits that move the groups to the new security key, the first device says
// the new key is being finished; once let go the note goes and the chat goes on.
import { describe, expect, test } from "vitest";
import { peopleOn } from "../sim/people.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatsOn, lockOutSecond } from "./new_key_steps.js";
import { quickMessaging, threeDevices } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("the chats after a new security key at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the device says it is finishing the new key while its chats wait to move, and chats once they have", async () => {
    const email = `maja-${size}@example.test`;
    const { instance, first, lost, kept } = await threeDevices(suite, viewport, isPhone, email, "Maja");
    await chatsOn(first.page, isPhone, "Before the lock-out");
    const dm = peopleOn(instance.accounts).dm;
    const me = instance.accounts.accountIdOf(email);
    const firstLeaf = dm.listedLeaves(me)[0] ?? "";
    dm.holdKeyMoves(me, true);

    await lockOutSecond(first.page);
    // The first device's move waits at the service: its groups are not on the new key yet.
    await expect.poll(() => dm.keyMovesWaiting(me).includes(firstLeaf), { timeout: 30_000 }).toBe(true);
    const note = first.page.getByTestId("finishing-key");
    await note.waitFor({ state: "visible" });
    await note.scrollIntoViewIfNeeded();
    expect(await note.textContent()).toBe("Finishing your new security key…");
    await screenshot(first.page, `new-key-groups-${size}-5-finishing`);

    dm.holdKeyMoves(me, false);
    await note.waitFor({ state: "detached", timeout: 30_000 });
    await chatsOn(first.page, isPhone, "After the moves");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);
});
