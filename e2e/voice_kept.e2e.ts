// An answer said on this device that was never sent, in the app itself at phone and tablet
// sizes with Chromium's fake microphone: said offline and left behind when the user goes to
// another agent, it outlives a reload and is listed in Settings under "Recordings not sent", plays from the device,
// and is deleted there after a confirmation; the instance is told to drop its upload.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openFrontendDictation } from "./dictation_steps.js";
import { appSuite, openSidebar } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";
import { fakeMicrophoneFlags } from "./tone_wav.js";

const app = appSuite({ flags: fakeMicrophoneFlags(2) });

describe.each(Object.entries(sizes))("recordings not sent at %s size", (name, size) => {
  const phone = name === "phone";
  const steps = settingsSteps(phone);

  test("a dictated answer left unsent is listed in Settings, plays and is deleted", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(size, studio);
    const { dictation } = await openFrontendDictation(context, page, phone);
    await dictation.getByRole("button", { name: "Dictate" }).click();
    await expect
      .poll(() => dictation.getByRole("timer").getAttribute("aria-label"), { timeout: 15_000 })
      .toMatch(/^Recording, 0:0[2-9]$/);
    await context.setOffline(true);
    studio.sim.dropAll();
    await dictation.getByRole("button", { name: "Done" }).click();
    await dictation.getByText(/^Not sent yet\./).waitFor({ timeout: 15_000 });

    // Leaving the answer leaves its recording on the device, held by no field.
    await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
    if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    await dictation.waitFor({ state: "detached" });
    await context.setOffline(false);
    await expect
      .poll(
        () =>
          page
            .getByText(/^Reconnecting/)
            .filter({ visible: true })
            .count(),
        { timeout: 30_000 },
      )
      .toBe(0);

    // The recording outlives a reload of the app.
    await page.reload();
    await steps.openSettings(page);
    const device = await steps.section(page, "device");
    const kept = device.getByTestId("kept-recordings");
    await kept
      .getByText(
        "Answers you said that haven't been sent. Open the question again to send one, or delete it.",
      )
      .waitFor();
    const row = kept.getByTestId("kept-recording");
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.locator(".bl-kept-facts").textContent()).toMatch(/^0:0[2-9] · /);
    // A two-second clip can end before a loaded machine gets to Pause: it plays at Chromium's
    // slowest rate, so the pause is seen and pressed while it still plays.
    await page.evaluate(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.defaultPlaybackRate = 0.0625;
        this.playbackRate = 0.0625;
        return play.call(this);
      };
    });
    await row.getByRole("button", { name: "Play", exact: true }).click();
    await row.getByRole("button", { name: "Pause", exact: true }).waitFor();
    await row.getByRole("button", { name: "Pause", exact: true }).click();
    await screenshot(page, `voice-kept-${name}`);

    await row.getByRole("button", { name: "Delete", exact: true }).click();
    const sheet = page.getByRole("dialog").filter({ hasText: "Delete this recording?" });
    await sheet.getByText("It hasn't been sent. This can't be undone.").waitFor();
    await sheet.getByRole("button", { name: "Delete", exact: true }).click();
    await kept.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.received("cancelUpload").length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
