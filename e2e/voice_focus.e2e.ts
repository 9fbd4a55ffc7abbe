// Saying an answer in focus mode, in the app itself on the tablet with Chromium's fake
// microphone: the answer bar of a question takes dictation from its microphone; the instance's
// words land in the field and nothing is answered until the user sends.
import { describe, expect, test } from "vitest";
import { heardPhrases } from "../sim/voice.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";
import { fakeMicrophoneFlags } from "./tone_wav.js";

const app = appSuite({ flags: fakeMicrophoneFlags(2) });
const said = new RegExp(`^(${heardPhrases.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`);

describe("dictation in focus mode on the tablet", () => {
  test("the answer bar takes words from its microphone", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(sizes.tablet, studio);
    await context.grantPermissions(["microphone"]);
    const inbox = await openNeedsYou(page, false);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const focus = page.getByTestId("focus-mode");
    const queue = focus.getByTestId("focus-queue");
    const row = queue.locator('[data-key^="agent:frontend/"]').first();
    await row.click();
    const bar = focus.getByTestId("focus-stage").getByTestId("focus-answer-bar");
    const dictation = bar.getByTestId("dictation");
    const field = bar.getByRole("textbox");
    const waiting = () => studio.sim.workspace!.agents.find((a) => a.id === "frontend")!.waitingSeqs.length;
    const before = waiting();

    await dictation.getByRole("button", { name: "Dictate" }).click();
    const time = () => dictation.getByRole("timer").getAttribute("aria-label");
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
});
