// Saying an answer in focus mode, in the app itself on the tablet with Chromium's fake
// microphone: the answer bar of a question takes dictation from its microphone and from a held
// Cmd+Enter; the instance's words land in the field and nothing is answered until the user sends.
// The hold's 300 ms run on the page's clock, moved by the test.
import { describe, expect, test } from "vitest";
import { heardPhrases } from "../sim/voice.js";
import { screenshot, sizes, stopClock } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";
import { fakeMicrophoneFlags } from "./tone_wav.js";

const app = appSuite({ flags: fakeMicrophoneFlags(2) });
const said = new RegExp(`^(${heardPhrases.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`);

/** The app paired at tablet size, in focus mode on the frontend agent's question. */
async function questionInFocus() {
  const studio = await app.instance("Studio Mac", { userName: "Sam" });
  const { context, page, errors } = await app.openPaired(sizes.tablet, studio);
  await context.grantPermissions(["microphone"]);
  const inbox = await openNeedsYou(page, false);
  await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
  const focus = page.getByTestId("focus-mode");
  await focus.getByTestId("focus-queue").locator('[data-key^="agent:frontend/"]').first().click();
  const bar = focus.getByTestId("focus-stage").getByTestId("focus-answer-bar");
  const dictation = bar.getByTestId("dictation");
  const field = bar.getByRole("textbox");
  await expect.poll(() => dictation.getByRole("button", { name: "Dictate" }).count()).toBe(1);
  const waiting = () => studio.sim.workspace!.agents.find((a) => a.id === "frontend")!.waitingSeqs.length;
  const time = () => dictation.getByRole("timer").getAttribute("aria-label");
  return { studio, context, page, errors, dictation, field, waiting, time, before: waiting() };
}

describe("dictation in focus mode on the tablet", () => {
  test("the answer bar takes words from its microphone", async () => {
    const { context, page, errors, dictation, field, waiting, time, before } = await questionInFocus();

    await dictation.getByRole("button", { name: "Dictate" }).click();
    await expect.poll(time, { timeout: 15_000 }).toMatch(/^Recording, 0:0[1-9]$/);
    await screenshot(page, "voice-focus-tablet-recording");
    await dictation.getByRole("button", { name: "Done" }).click();
    await expect
      .poll(() => field.inputValue(), { timeout: 15_000, message: "words from the microphone" })
      .toMatch(said);

    // The words wait in the field: the question is still open.
    expect(waiting()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("words being said into the bar are focus mode's, named by who asks, and go on after leaving", async () => {
    const { page, context, errors, dictation } = await questionInFocus();
    await dictation.getByRole("button", { name: "Dictate" }).click();
    await dictation.getByRole("timer").waitFor();
    await page.locator(".bl-focus-stage-header").getByRole("button", { name: "Done", exact: true }).click();
    // Away from the field the voice bar carries on with the recording, under the bar's own name.
    const voice = page.getByTestId("voice-bar");
    // Named by who asks alone: "Your answer to Frontend", then the time.
    await voice.getByRole("button", { name: /^Recording Your answer to Frontend, \d+:\d\d$/ }).waitFor();
    await screenshot(page, "voice-focus-tablet-left");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a held Cmd+Enter records from the field until let go; a short press then sends the words", async () => {
    const { studio, context, page, errors, dictation, field, waiting, time, before } =
      await questionInFocus();

    // The caret is in the field, as after typing; the page's timers stand still.
    await field.click();
    await page.clock.install();
    await stopClock(page, 100);
    await page.keyboard.down("Meta");
    await page.keyboard.down("Enter");
    await page.clock.runFor(299);
    expect(await dictation.getAttribute("data-state")).toBe("idle");
    await page.clock.runFor(1);
    await expect.poll(() => dictation.getAttribute("data-state"), { timeout: 15_000 }).toBe("recording");
    await page.clock.resume();
    await expect.poll(time, { timeout: 15_000 }).toMatch(/^Recording, 0:0[1-9]$/);
    await screenshot(page, "voice-focus-tablet-held");
    // The recording line has the keys now; the held key's repeats reach it and do not end it.
    const lineHasKeys = () =>
      page.evaluate(() => document.activeElement?.classList.contains("bl-dictation-recording") ?? false);
    await expect.poll(lineHasKeys).toBe(true);
    const atRepeat = await time();
    await page.keyboard.down("Enter");
    await expect.poll(time, { timeout: 15_000 }).not.toBe(atRepeat);
    expect(await time()).toMatch(/^Recording, 0:[0-9]{2}$/);
    // The field gave way to the recording line; the release still ends the hold.
    await page.keyboard.up("Enter");
    await page.keyboard.up("Meta");
    await expect
      .poll(() => field.inputValue(), { timeout: 15_000, message: "words from the held key" })
      .toMatch(said);
    const words = await field.inputValue();
    expect(waiting()).toBe(before);

    // Pressed and let go at once, the key sends the words as the answer.
    await page.keyboard.down("Meta");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Meta");
    await expect
      .poll(() => studio.sim.received("answerAsk").map((m) => (m.body.value as { text: string }).text))
      .toEqual([words]);
    await expect.poll(waiting, { timeout: 15_000 }).toBe(before - 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
