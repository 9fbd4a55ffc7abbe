// After a lost device is locked out in the app itself, at phone and tablet sizes: the chat with
// the seeded friend started before the lock-out goes on from both devices that stay. Each
// finishes the new security key (its groups moved to it), then writes to the friend and reads
// her answer, and the kept one reads what the first wrote. While the service holds the commits
// that move the groups, the first device says the new key is being finished; once let go the
// note goes and the chat goes on (walked in people_new_key_finishing.e2e.ts). And a kept device
// offline through the lock-out is walked in people_new_key_offline.e2e.ts.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatsOn, lockOutSecond } from "./new_key_steps.js";
import { chatWithFriend, closeSheet, quickMessaging, threeDevices } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("the chats after a new security key at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("both devices that stay finish the new key and still chat with the friend", async () => {
    const email = `lena-${size}@example.test`;
    const { first, lost, kept } = await threeDevices(suite, viewport, isPhone, email, "Lena");
    await chatsOn(first.page, isPhone, "Before the lock-out");

    await lockOutSecond(first.page);

    // Each device that stays moves its groups to the new key; the note goes once it has. The
    // kept one does so once it took the new key.
    await first.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    await kept.page.bringToFront();
    await kept.page
      .getByTestId("new-key-note")
      .getByText("Your security key changed")
      .waitFor({ timeout: 30_000 });
    await kept.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-1-kept`);
    await chatsOn(first.page, isPhone, "From the first device");
    await chatsOn(kept.page, isPhone, "From the kept device");
    // The kept device reads what the first wrote after the lock-out.
    await kept.page.bringToFront();
    const chat = await chatWithFriend(kept.page, "Still here");
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: /^From the first device$/ })
      .waitFor({ timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-2-chat`);
    if (isPhone) await closeSheet(kept.page, "Done");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);
});
