// Voice in the app itself at phone and tablet sizes, against the simulated instance, with
// Chromium's fake microphone playing a tone: on a phone the microphone is pressed and held and the
// message goes when the finger lifts; on a tablet the microphone opens the recording strip. The
// instance receives one voice message with real MPEG-4 audio, the transcript shows its scripted
// words with a play control, and playing it moves the time. A recording left running goes on in
// the voice bar; one made while writing waits as a voice note. An answer card takes a dictated
// answer offline, resumes its upload from the instance's offset and puts the words at the cursor;
// Settings remove and download the model.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { SimDelivered } from "../sim/uploads.js";
import { heardPhrases, voiceKnobs } from "../sim/voice.js";
import { screenshot, sizes, textSize } from "./browser.js";
import { openFrontendDictation } from "./dictation_steps.js";
import { appSuite, type Instance, openSidebar } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";
import { toneWav } from "./tone_wav.js";

const wav = join(mkdtempSync(join(tmpdir(), "voice-e2e-")), "tone.wav");
writeFileSync(wav, toneWav(2));
const app = appSuite({
  flags: [
    "--autoplay-policy=no-user-gesture-required",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}`,
  ],
});

const voiceSent = (studio: Instance): SimDelivered[] =>
  [...studio.sim.uploads.delivered.values()].filter((m) => m.voice);

describe.each(Object.entries(sizes))("voice messages at %s size", (name, size) => {
  const phone = name === "phone";

  const open = async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await context.grantPermissions(["microphone"]);
    await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible').waitFor();
    if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const composer = page.locator('[data-testid="agent-screen"]:visible').getByTestId("composer");
    return { studio, context, page, errors, composer };
  };

  /** Presses the phone microphone and holds it until the recording row shows it recording. */
  const hold = async (page: Page) => {
    const box = await page.getByTestId("phone-mic").boundingBox();
    if (!box) throw new Error("no microphone");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    return { x, y };
  };

  test("a recorded voice message is sent once and plays back", async () => {
    const { studio, context, page, errors, composer } = await open();
    const row = page.locator(".bl-entry[data-kind='user']").filter({ has: page.getByTestId("voice-play") });
    if (phone) {
      // An empty composer ends in the microphone: Send comes once there is something to send.
      const bar = composer.locator(".bl-phone-composer-row");
      await expect(bar.getByRole("button", { name: "Send", exact: true }).count()).resolves.toBe(0);
      await expect(
        bar
          .getByRole("button")
          .last()
          .evaluate((b) => b.closest('[data-testid="phone-mic"]') !== null),
      ).resolves.toBe(true);
      await hold(page);
      const recording = composer.getByTestId("phone-recording-row");
      await recording.getByText("‹ Slide to cancel").waitFor();
      // The row's time moves past a second, so the hold is long enough to send.
      await expect
        .poll(() => recording.getByRole("timer").getAttribute("aria-label"), { timeout: 15_000 })
        .toMatch(/^Recording, 0:0[3-9]$/);
      await screenshot(page, `voice-holding-${name}`);
      await page.mouse.up();
      await recording.waitFor({ state: "detached" });
    } else {
      await composer.getByRole("button", { name: "Record a voice message" }).click();
      const strip = composer.getByTestId("recording-strip");
      await strip.waitFor();
      await expect
        .poll(() => strip.getAttribute("aria-label"), { timeout: 15_000 })
        .toMatch(/^Recording, 0:0[3-9]$/);
      await screenshot(page, `voice-strip-${name}`);
      await strip.getByRole("button", { name: "Send" }).click();
      await strip.waitFor({ state: "detached" });
    }

    // The instance got one voice message whose recording is MPEG-4 audio.
    await expect.poll(() => voiceSent(studio).length, { timeout: 20_000 }).toBe(1);
    const [sent] = voiceSent(studio);
    const bytes = studio.sim.uploads.bytesAt(sent?.attachments[0]?.path ?? "");
    expect(Buffer.from(bytes?.subarray(4, 8) ?? []).toString("latin1")).toBe("ftyp");

    // The transcript shows the scripted words over a play control with the recording's length.
    await row.first().waitFor({ timeout: 20_000 });
    const words = await row.first().textContent();
    expect(heardPhrases.some((phrase) => words?.includes(phrase))).toBe(true);
    const play = row.first().getByTestId("voice-play");
    const heard = (await row.first().locator(".bl-message-text").last().boundingBox())!;
    // (An inline line's box reaches past its line, so the tops are compared.)
    expect((await play.boundingBox())!.y).toBeGreaterThan(heard.y);
    await expect.poll(() => play.getByTestId("voice-play-time").textContent()).toMatch(/^0:0[2-9]$/);
    await play.click();

    await expect.poll(() => play.getAttribute("aria-label")).toBe("Pause the recording");
    // Paused past the start, the control shows where it stands.
    await play.click();

    await expect.poll(() => play.getAttribute("aria-label")).toMatch(/^Play the recording, 0:0[2-9]$/);
    await screenshot(page, `voice-played-${name}`);

    // A reload sends nothing again: the message went once.
    await page.reload();
    await row.first().waitFor({ timeout: 20_000 });
    expect(studio.sim.uploads.sends.filter((id) => id === sent?.clientId).length).toBe(1);
    expect(voiceSent(studio)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a recording goes on in the voice bar when its conversation is left, and is sent from there", async () => {
    const { studio, context, page, errors, composer } = await open();
    if (phone) {
      await hold(page);
      await page.mouse.up();
      await expect
        .poll(() => composer.getByTestId("phone-recording-row").getAttribute("data-mode"))
        .toBe("locked");
    } else {
      await composer.getByRole("button", { name: "Record a voice message" }).click();
      await composer.getByTestId("recording-strip").waitFor();
    }
    await (await openSidebar(page, phone)).getByTestId("agent-row/review").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="review"]:visible').waitFor();
    const bar = page.getByTestId("voice-bar");
    const line = bar.getByRole("button", { name: /^Recording Voice message to Lead developer, 0:0\d$/ });
    await line.waitFor();
    await expect.poll(() => line.getAttribute("aria-label"), { timeout: 15_000 }).toMatch(/0:0[2-9]$/);
    await expect(line.getAttribute("aria-description")).resolves.toBe("Goes back to it");
    // The line shows the recording's level beside the title while it is at least 180 wide: on a
    // 390 phone Cancel and Send leave it less, so it keeps the room for the title; a larger
    // phone has the room and shows it.
    const wave = bar.getByTestId("voice-bar-wave");
    const lineWidth = () => line.evaluate((n) => n.clientWidth);
    if (phone) {
      await expect(bar.getAttribute("data-narrow")).resolves.toBe("false");
      expect(await lineWidth()).toBeLessThan(180);
      expect(await wave.count()).toBe(0);
      await screenshot(page, `voice-bar-${name}`);
      await page.setViewportSize({ width: 430, height: 932 });
      await wave.waitFor();
      expect(await lineWidth()).toBeGreaterThanOrEqual(180);
      await screenshot(page, `voice-bar-${name}-430`);
      // At 360 wide the line goes above the time and the buttons rather than being squeezed.
      await page.setViewportSize({ width: 360, height: 800 });
      await expect.poll(() => bar.getAttribute("data-narrow")).toBe("true");
      const lineBox = await line.boundingBox();
      const sendBox = await bar.getByRole("button", { name: "Send", exact: true }).boundingBox();
      expect(lineBox && sendBox && lineBox.y + lineBox.height <= sendBox.y).toBe(true);
      expect(await wave.count()).toBe(0);
      await screenshot(page, `voice-bar-${name}-360`);
      await page.setViewportSize(size);
    } else {
      await wave.waitFor();
      await screenshot(page, `voice-bar-${name}`);
    }
    await bar.getByRole("button", { name: "Send", exact: true }).click();
    await bar.getByText("Sent to Lead developer", { exact: true }).waitFor();
    await expect.poll(() => voiceSent(studio).map((m) => m.target), { timeout: 20_000 }).toEqual(["lead"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a recording made while writing waits as a voice note, survives a reload and goes with the message", async () => {
    const { studio, context, page, errors, composer } = await open();
    const field = composer.getByRole("textbox").first();
    if (phone)
      await expect(composer.getByTestId("phone-mic").getAttribute("aria-label")).resolves.toBe(
        "Record a voice message",
      );
    await field.fill("Look at this");
    if (phone) {
      // With words in the draft the recording joins them as a note, and the microphone says so.
      await expect
        .poll(() => composer.getByTestId("phone-mic").getAttribute("aria-label"))
        .toBe("Add a voice note");
      await hold(page);
      await page.mouse.up();
      const recording = composer.getByTestId("phone-recording-row");
      await expect.poll(() => recording.getAttribute("data-mode")).toBe("locked");
      await expect
        .poll(() => recording.getByRole("timer").getAttribute("aria-label"), { timeout: 15_000 })
        .toMatch(/^Recording, 0:0[2-9]$/);
      // The check that ends the hands-free recording as a note, beside the microphone's own label.
      await composer.getByRole("button", { name: "Add voice note", exact: true }).click();
    } else {
      await composer.getByRole("button", { name: "Record a voice message" }).click();
      const strip = composer.getByTestId("recording-strip");
      await expect
        .poll(() => strip.getAttribute("aria-label"), { timeout: 15_000 })
        .toMatch(/^Recording, 0:0[2-9]$/);
      // The levels stand centred 4 to the left of the strip's middle, not pushed off it by the
      // wider buttons at the end.
      const centre = await strip.evaluate((node) => {
        const line = node.getBoundingClientRect();
        const levels = node.querySelector('[data-testid="recording-strip-levels"]')!.getBoundingClientRect();
        return Math.round(levels.left + levels.width / 2 - (line.left + line.width / 2));
      });
      expect(centre).toBe(-4);
      await strip.getByRole("button", { name: "Add", exact: true }).click();
    }
    const chip = composer.getByTestId("voice-note");
    await chip.getByRole("img", { name: /^Voice note, 0:0\d$/ }).waitFor();
    expect(voiceSent(studio)).toHaveLength(0);
    await screenshot(page, `voice-note-${name}`);
    // On the phone the chip and its remove control take a finger (44), the name is 15 px and
    // the glyph 16; elsewhere 28 high, a 24 box, 13 px names and a 12 px glyph.
    const look = await chip.evaluate(
      (node, least) => {
        const px = (el: Element | null) => getComputedStyle(el!).fontSize;
        const remove = node.querySelector("button")!.getBoundingClientRect();
        const glyph = node.querySelector("button > *")!.getBoundingClientRect();
        return {
          high: node.getBoundingClientRect().height >= least,
          remove: [Math.round(remove.width), Math.round(remove.height)],
          glyph: Math.round(glyph.width),
          name: px(node.querySelector(".bl-voice-note-chip-name")),
        };
      },
      phone ? 44 : 28,
    );
    expect(look).toEqual(
      phone
        ? { high: true, remove: [44, 44], glyph: 16, name: "15px" }
        : { high: true, remove: [24, 24], glyph: 12, name: "13px" },
    );

    await page.reload();
    await page
      .locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible')
      .waitFor({ timeout: 20_000 });
    const again = page.locator('[data-testid="agent-screen"]:visible').getByTestId("composer");
    await again.getByTestId("voice-note").waitFor();
    await expect.poll(() => again.getByRole("textbox").first().inputValue()).toBe("Look at this");
    await again.getByRole("button", { name: "Send", exact: true }).last().click();
    await again.getByTestId("voice-note").waitFor({ state: "detached" });
    await expect.poll(() => voiceSent(studio).length, { timeout: 20_000 }).toBe(1);
    const [sent] = voiceSent(studio);
    // The instance keeps the typed words before the words it heard.
    expect(sent?.text.startsWith("Look at this\n\n")).toBe(true);
    expect(sent?.attachments[0]?.mime).toBe("audio/mp4");
    expect(errors).toEqual([]);
    await context.close();
  });

  test.runIf(!phone)(
    "a voice note of half a minute asks before it is removed",
    { timeout: 90_000 },
    async () => {
      const { studio, context, page, errors, composer } = await open();
      await composer.getByRole("textbox").first().fill("Look at this");
      await composer.getByRole("button", { name: "Record a voice message" }).click();
      const strip = composer.getByTestId("recording-strip");
      await expect
        .poll(() => strip.getAttribute("aria-label"), { timeout: 45_000, interval: 500 })
        .toMatch(/^Recording, 0:3[1-9]$/);
      await strip.getByRole("button", { name: "Add", exact: true }).click();
      const chip = composer.getByTestId("voice-note");
      await chip.getByRole("button", { name: "Remove voice note" }).click();
      const sheet = page.getByRole("dialog").filter({ hasText: "Delete this voice note?" });
      await sheet.getByText("It hasn't been sent. This can't be undone.").waitFor();
      await screenshot(page, `voice-note-delete-${name}`);
      await expect(chip.count()).resolves.toBe(1);
      await sheet.getByRole("button", { name: "Delete", exact: true }).click();
      await chip.waitFor({ state: "detached" });
      expect(voiceSent(studio)).toHaveLength(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test.runIf(phone)("a quick press records hands-free until it is cancelled", async () => {
    const { studio, context, page, errors, composer } = await open();
    await hold(page);
    await page.mouse.up();
    const recording = composer.getByTestId("phone-recording-row");
    await expect.poll(() => recording.getAttribute("data-mode")).toBe("locked");
    await composer.getByRole("button", { name: "Send" }).waitFor();
    // With text at 300 % the row shrinks its words toward the normal size so that they fit.
    await textSize(page, 48);
    await expect
      .poll(() => recording.evaluate((n) => Number(getComputedStyle(n).getPropertyValue("--text-scale"))))
      .toBeLessThan(3);
    const fits = await recording.evaluate((n) => {
      const row = n.getBoundingClientRect();
      const cancel = n.querySelector(".bl-phone-cancel")?.getBoundingClientRect();
      return cancel !== undefined && cancel.left >= row.left && n.scrollWidth <= n.clientWidth + 1;
    });
    expect(fits).toBe(true);
    await screenshot(page, `voice-recording-row-large-${name}`);
    await textSize(page, undefined);
    await recording.getByRole("button", { name: "Cancel" }).click();
    await recording.waitFor({ state: "detached" });
    await composer.getByTestId("phone-mic").waitFor();
    expect(voiceSent(studio)).toHaveLength(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("dictation at %s size", (name, size) => {
  const phone = name === "phone";

  test("an answer said offline is kept, then resumes its upload and lands at the cursor", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(size, studio);
    const { card, dictation } = await openFrontendDictation(context, page, phone);
    const field = card.getByRole("textbox").first();
    await field.fill("First second");
    // The cursor between the two words: the words go in there, a blank on each side.
    await field.evaluate((node: HTMLTextAreaElement) => node.setSelectionRange(5, 5));

    await dictation.getByRole("button", { name: "Dictate" }).click();
    const line = dictation.getByRole("timer");
    await expect
      .poll(() => line.getAttribute("aria-label"), { timeout: 15_000 })
      .toMatch(/^Recording, 0:0[2-9]$/);
    // With text at 200 % the buttons go under the status rather than squeezing it.
    const recordingLine = dictation.locator(".bl-dictation-recording");
    await expect(recordingLine.getAttribute("data-narrow")).resolves.toBe("false");
    await textSize(page, 32);
    await expect.poll(() => recordingLine.getAttribute("data-narrow")).toBe(phone ? "true" : "false");
    if (phone) {
      // Both boxes are read in one frame: the larger text grows the conversation, which then
      // scrolls to keep its place, so boxes read one after the other may straddle that scroll.
      const status = await line.elementHandle();
      const doneButton = await dictation.getByRole("button", { name: "Done" }).elementHandle();
      const stacked = await page.evaluate(
        ([timer, done]) => {
          if (!timer || !done) return false;
          return timer.getBoundingClientRect().bottom <= done.getBoundingClientRect().top;
        },
        [status, doneButton] as const,
      );
      expect(stacked).toBe(true);
      await screenshot(page, `dictation-recording-large-${name}`);
    }
    await textSize(page, undefined);
    // The connection goes; the recording finishes on the device and is kept.
    await context.setOffline(true);
    studio.sim.dropAll();
    await dictation.getByRole("button", { name: "Done" }).click();
    await dictation
      .getByText("Not sent yet. It's kept on this device and goes when the connection is back.")
      .waitFor({ timeout: 15_000 });
    await screenshot(page, `dictation-unsent-${name}`);

    // Back online, the first piece of the upload is cut after 700 bytes; the next connection
    // goes on from the offset the instance reports, and the words land at the cursor.
    studio.sim.uploads.dropInChunk("dictation.m4a", 1, 700);
    voiceKnobs(studio.sim).transcribeMs = 200;
    await context.setOffline(false);
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toMatch(/^First (.+) second$/);
    const words = (await field.inputValue()).slice(6, -7);
    expect(heardPhrases).toContain(words);
    const offsets = studio.sim
      .received("uploadChunk")
      .flatMap((m) => (m.body.case === "uploadChunk" ? [Number(m.body.value.offset)] : []));
    expect(offsets[0]).toBe(0);
    expect(offsets).toContain(700);
    const upload = [...studio.sim.uploads.uploads.values()].find((u) => u.name === "dictation.m4a");
    expect(upload?.received).toBe(upload?.size);
    await dictation.getByText(/^Not sent yet/).waitFor({ state: "detached" });
    await screenshot(page, `dictation-landed-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("voice settings at %s size", (name, size) => {
  const steps = settingsSteps(name === "phone");

  test("the speech model is removed and downloaded again from Settings", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    voiceKnobs(studio.sim).downloadStepMs = 100;
    const { context, page, errors } = await app.openPaired(size, studio);
    await steps.openSettings(page);
    const voice = await steps.section(page, "voice");
    const row = voice.getByTestId("speech-model");
    await row.getByText("Whisper Small, 488 MB, on Studio Mac.").waitFor();
    await row.getByRole("button", { name: "Remove", exact: true }).click();
    await row.getByText("Voice messages need Whisper Small (488 MB) on Studio Mac.").waitFor();
    await screenshot(page, `voice-settings-${name}`);
    await row.getByRole("button", { name: "Download", exact: true }).click();
    await row.getByText("Whisper Small, 488 MB, on Studio Mac.").waitFor({ timeout: 15_000 });
    expect(studio.sim.workspace?.speechModel?.bytes).toBe(487_601_967n);
    expect(errors).toEqual([]);
    await context.close();
  });
});
