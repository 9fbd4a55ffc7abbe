// A voice message the instance could not turn into words, in the app itself at phone and tablet
// sizes, with Chromium's fake microphone playing a tone: it waits in the agent's queue with the
// microphone and its length in place of words and the card "Couldn't transcribe this."; Retry
// has the instance try again and the message arrives once with its words, and Delete takes a
// second failed message out of the queue without it ever reaching the agent.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { SimDelivered } from "../sim/uploads.js";
import { heardPhrases, voiceKnobs } from "../sim/voice.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance, openSidebar } from "./in_app.js";
import { fakeMicrophoneFlags } from "./tone_wav.js";

const app = appSuite({ flags: fakeMicrophoneFlags(2) });

const voiceSent = (studio: Instance): SimDelivered[] =>
  [...studio.sim.uploads.delivered.values()].filter((m) => m.voice);

describe.each(Object.entries(sizes))(
  "a voice message that could not be transcribed at %s size",
  (name, size) => {
    const phone = name === "phone";

    /** Records about three seconds and sends them, by holding the phone's microphone or through the
     * tablet's recording strip. */
    const record = async (page: Page, composer: Locator) => {
      if (phone) {
        const box = await page.getByTestId("phone-mic").boundingBox();
        if (!box) throw new Error("no microphone");
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        const recording = composer.getByTestId("phone-recording-row");
        const time = () => recording.getByRole("timer").getAttribute("aria-label");
        // The row may still read the last recording's length for a moment: wait for this one's start.
        await expect.poll(time, { timeout: 15_000 }).toMatch(/^Recording, 0:0[0-2]$/);
        await expect.poll(time, { timeout: 15_000 }).toMatch(/^Recording, 0:0[3-9]$/);
        await page.mouse.up();
        await recording.waitFor({ state: "detached" });
      } else {
        await composer.getByRole("button", { name: "Record a voice message" }).click();
        const strip = composer.getByTestId("recording-strip");
        await expect
          .poll(() => strip.getAttribute("aria-label"), { timeout: 15_000 })
          .toMatch(/^Recording, 0:0[3-9]$/);
        await strip.getByRole("button", { name: "Send" }).click();
        await strip.waitFor({ state: "detached" });
      }
    };

    test("waits with its length, is retried and arrives once, or is deleted", async () => {
      const studio = await app.instance("Studio Mac", { userName: "Sam" });
      const { context, page, errors } = await app.openPaired(size, studio);
      await context.grantPermissions(["microphone"]);
      await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
      const screen = page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible');
      await screen.waitFor();
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      const composer = screen.getByTestId("composer");
      const knobs = voiceKnobs(studio.sim);

      // The instance fails the first transcription: the message stays queued with the card.
      knobs.failures.push("no_speech");
      await record(page, composer);
      const failed = screen.getByTestId("waiting-row").filter({ has: page.getByTestId("voice-failed") });
      await failed.waitFor({ timeout: 20_000 });
      await failed.getByText("Couldn't transcribe this.").waitFor();
      const waiting = failed.getByTestId("voice-waiting");
      expect(await waiting.getAttribute("aria-label")).toMatch(/^Voice message, 0:0[2-9]$/);
      expect(await failed.getByTestId("queued-status").count()).toBe(0);
      await screenshot(page, `voice-failed-${name}`);
      expect(voiceSent(studio)).toHaveLength(0);

      // Retry: the instance transcribes it this time; it leaves the queue and arrives with words.
      await failed.getByRole("button", { name: "Retry" }).click();
      const entry = screen
        .locator(".bl-entry[data-kind='user']")
        .filter({ has: page.getByTestId("voice-play") });
      await entry.first().waitFor({ timeout: 20_000 });
      const words = await entry.first().textContent();
      expect(heardPhrases.some((phrase) => words?.includes(phrase))).toBe(true);
      await screen.getByTestId("voice-failed").waitFor({ state: "detached" });
      expect(voiceSent(studio)).toHaveLength(1);
      expect(studio.sim.received("retryVoiceMessage")).toHaveLength(1);

      // A second one fails too and is deleted: the queue lets it go and the agent never gets it.
      // It is recorded once the agent has answered, so the composer holds still under the press:
      // the answer ends the list and its turn is over.
      await expect
        .poll(() => screen.locator(".bl-entry").last().getAttribute("data-kind"), { timeout: 20_000 })
        .toBe("assistant");
      await screen.getByRole("button", { name: /^Stop/ }).waitFor({ state: "detached", timeout: 20_000 });
      knobs.failures.push("no_speech");
      const state = async () => {
        const sends = studio.sim
          .received("sendMessage")
          .map((m) =>
            m.body.case === "sendMessage" ? { voice: m.body.value.voice, text: m.body.value.text } : {},
          );
        const rows = await screen.getByTestId("waiting-row").allTextContents();
        const notes = await composer.getByTestId("voice-note").count();
        const said = (await composer.innerText()).slice(0, 300);
        return JSON.stringify({ sends, rows, notes, said, errors, left: knobs.failures.length });
      };
      await record(page, composer);
      // The strip counts this recording from zero, so the send comes seconds into it and the
      // recording reaches the instance; if it does not, what the page showed is told.
      const reached = () => studio.sim.received("sendMessage").length === 2;
      await expect
        .poll(reached, { timeout: 20_000 })
        .toBe(true)
        .catch(async (error: unknown) => {
          throw new Error(`the second recording did not reach the instance: ${await state()}`, {
            cause: error,
          });
        });
      await failed.waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
        throw new Error(`no failed row: ${await state()}`, { cause: error });
      });
      await failed.getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => studio.sim.received("discardVoiceMessage").length).toBe(1);
      await screen.getByTestId("voice-failed").waitFor({ state: "detached" });
      await screen.getByTestId("voice-waiting").waitFor({ state: "detached" });
      await screenshot(page, `voice-deleted-${name}`);
      expect(voiceSent(studio)).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);
