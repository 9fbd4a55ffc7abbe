// A spoken answer whose field leaves the screen while it records, in the app itself at phone and
// tablet sizes, against the simulated instance with Chromium's fake microphone playing a tone.
// Moving to another agent takes the field away: the voice bar keeps the recording, its Done keeps
// it on the device and says the words go in later, and going back to the agent puts the
// instance's words in the field.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { heardPhrases, voiceKnobs } from "../sim/voice.js";
import { screenshot, sizes } from "./browser.js";
import { openFrontendDictation } from "./dictation_steps.js";
import { appSuite, openSidebar } from "./in_app.js";
import { toneWav } from "./tone_wav.js";

const wav = join(mkdtempSync(join(tmpdir(), "words-go-in-")), "tone.wav");
writeFileSync(wav, toneWav(2));
const app = appSuite({
  flags: ["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`],
});

const heard = (value: string) => (heardPhrases as readonly string[]).includes(value.trim());

describe.each(Object.entries(sizes))("an answer recorded away from its field at %s size", (name, size) => {
  const phone = name === "phone";

  const start = async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    voiceKnobs(studio.sim).transcribeMs = 0;
    const { context, page, errors } = await app.openPaired(size, studio);
    const { dictation } = await openFrontendDictation(context, page, phone);
    await dictation.getByRole("button", { name: "Dictate" }).click();
    await dictation.getByRole("timer").waitFor();
    const bar = page.getByTestId("voice-bar");
    // The field shows its own recording: the bar stays away.
    expect(await bar.getByRole("button", { name: "Done" }).count()).toBe(0);
    return { studio, context, page, errors, bar };
  };

  test("another agent opened: the bar's Done keeps it, and the words are in the field on return", async () => {
    const { context, page, errors, bar } = await start();
    await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible').waitFor();
    await bar.getByRole("button", { name: /^Recording Your answer to Frontend/ }).waitFor();
    await screenshot(page, `voice-words-later-${name}-1-bar`);
    await bar.getByRole("button", { name: "Done", exact: true }).click();
    await bar.getByText("Done. Your words go in when you go back to it.", { exact: true }).waitFor();
    await screenshot(page, `voice-words-later-${name}-2-note`);

    await (await openSidebar(page, phone)).getByTestId("agent-row/frontend").click();
    const card = page.locator("article.bl-ask-card").filter({ visible: true }).first();
    const field = card.getByRole("textbox").first();
    await expect.poll(async () => heard(await field.inputValue()), { timeout: 15_000 }).toBe(true);
    expect(await card.getByTestId("dictation").getAttribute("data-state")).toBe("idle");
    expect(errors).toEqual([]);
    await context.close();
  });
});
