// What a screen reader hears, in the app at phone and tablet sizes against the simulated
// instance: a reply streams in silently and is announced once when it is finished, in a polite
// live region; a question the agent asks is announced assertively, and the Needs-you count as
// status when it changes; the connection's line is said once it settles, once per change, and a
// send made while the connection is down is said assertively as not sent yet; a connection that
// fails is said once, by the status region, its failing line under the conversation no second
// live region.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { engineTimings } from "../src/backend/timings.js";
import { lineSettlesMs } from "../src/shell/app_announcements.js";
import { sizes } from "./browser.js";
import { agentScreen, composerField, sendToAgent } from "./composer_steps.js";
import { appSuite, connectionLine } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";

const suite = appSuite();
const quick = quickAgent(suite, { id: "t-helper", name: "Helper" });

/** What a screen reader takes for a live region. */
const liveRegion = "[aria-live]:not([aria-live='off']), [role='status'], [role='alert'], [role='log']";

/** Starts recording every text the page's live regions take, each time one changes. */
const recordLiveRegions = (page: Page) =>
  page.evaluate((live) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const node = change.target instanceof Element ? change.target : change.target.parentElement;
        const region = node?.closest(live);
        const text = region?.textContent?.trim() ?? "";
        // The app's own regions by what they are for (its status region is polite as well).
        const urgency =
          region?.getAttribute("data-testid")?.replace(/^announce-/, "") ??
          region?.getAttribute("aria-live") ??
          region?.getAttribute("role");
        if (text !== "") said.push(`${urgency}: ${text}`);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, liveRegion);

/** A frame of the page's time: a line said is put in its region in the frame after. */
const frameMs = 20;
/** How far the page's time moves at a time while the walk waits for the line to change. */
const stepMs = 250;

/** The words of the connection's line in sight. */
const lineWords = (page: Page) => connectionLine(page).getAttribute("aria-label");

/** Settles once the engine's attempt in progress has ended, as its log says: by then the wait
 * before its next attempt is set on the page's clock. */
const attemptEnds = (page: Page) =>
  page.waitForEvent("console", {
    predicate: (message) => /^\[kelvane\.backend\] connection closed /.test(message.text()),
    timeout: 20_000,
  });

const saidSoFar = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

/** The text of every live region on the page now. */
const liveTexts = (page: Page) =>
  page.evaluate((live) => [...document.querySelectorAll(live)].map((n) => n.textContent ?? ""), liveRegion);

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a finished reply is announced once, a question assertively and the count as status", async () => {
    const { context, page, errors } = await openQuick(suite, quick, size);
    await recordLiveRegions(page);
    await sendToAgent(page, phone, "Rename the header");
    const reply = agentScreen(page).locator(".bl-entry[data-kind='assistant']").last();
    await reply.getByText("About “Rename the header”:").waitFor({ timeout: 30_000 });
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const polite = page.getByTestId("announce-polite");
    await expect.poll(() => polite.textContent()).toContain("About “Rename the header”:");
    // The reply's words in one live region, once; nothing of it was said while it streamed.
    const holding = (await liveTexts(page)).filter((t) => t.includes("About “Rename the header”:"));
    expect(holding).toHaveLength(1);
    expect(holding[0]).toContain("Helper here");
    const whileStreaming = (await saidSoFar(page)).filter((s) => s.includes("Rename the header"));
    expect(whileStreaming).toHaveLength(1);
    expect(whileStreaming[0]).toMatch(/^polite: /);

    // A question: said at once, and the count that went up said politely.
    await sendToAgent(page, phone, "Please ask me which header");
    await expect
      .poll(() => page.getByTestId("announce-assertive").textContent(), { timeout: 30_000 })
      .toBe("Helper asks you a question");
    await expect
      .poll(async () => (await saidSoFar(page)).filter((s) => / waiting for your answer$/.test(s)))
      .toEqual([expect.stringMatching(/^status: (\d+ things are|Something is) waiting for your answer$/)]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the connection's line is said once per change, settled, and a send made offline as not sent yet", async () => {
    // The page's time is the walk's to move: how long the line holds a state is what the walk
    // lets pass on the page, whatever the machine's speed makes of the time between.
    const { studio, context, page, errors } = await openQuick(suite, quick, size, { clock: true });
    const connectionSaid = async () =>
      (await saidSoFar(page)).filter((s) => /Reconnect|Connect|Studio Mac/.test(s));
    /** Moves the page's time on by `ms`, and a frame more for what was said to reach its region;
     * then reads what `read` gives. */
    const onceMoved = async <T>(ms: number, read: () => Promise<T>): Promise<T> => {
      await page.clock.runFor(ms + frameMs);
      return read();
    };

    // The page's time stops a settle on from now: the line the app opened with has settled
    // (said or not, before the record begins), and from here on only the walk moves it.
    await page.clock.pauseAt(Date.now() + lineSettlesMs);
    await onceMoved(0, async () => undefined);
    await recordLiveRegions(page);

    // A blip: the instance drops the page and takes it back at once. The line passes through
    // "Reconnecting…" and back within the engine's first wait before it tries again, shorter
    // than the line's settling; nothing is said, as nothing changed once it settled.
    expect(engineTimings.retryFirstMs).toBeLessThan(lineSettlesMs);
    const dropped = attemptEnds(page);
    studio.sim.closeAll();
    await dropped;
    expect(await lineWords(page)).toBe("Reconnecting…");
    await page.clock.runFor(engineTimings.retryFirstMs);
    await connectionLine(page, "live").waitFor({ timeout: 20_000 });
    expect(await onceMoved(lineSettlesMs, connectionSaid)).toEqual([]);

    // Held open: the instance takes the next hello and never answers. The line holds
    // "Reconnecting…" through the quiet after the drop, then "Connecting…" once that attempt
    // has given up; each held, each is said, once.
    studio.sim.mode = "hang";
    studio.sim.closeAll();
    await connectionLine(page, "connecting").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => onceMoved(stepMs, () => lineWords(page)), { timeout: 30_000 })
      .toBe("Connecting to Studio Mac…");
    expect(await onceMoved(lineSettlesMs, connectionSaid)).toEqual([
      "status: Reconnecting…",
      "status: Connecting to Studio Mac…",
    ]);

    // A send while it is down: said at once, in the assertive region, as not sent yet.
    await sendToAgent(page, phone, "Sent while away");
    expect(await composerField(page).inputValue()).toBe("");
    const notSent = async () => (await saidSoFar(page)).filter((s) => s.includes("Not sent yet"));
    await expect
      .poll(() => onceMoved(0, notSent))
      .toEqual([expect.stringMatching(/^assertive: Not sent yet/)]);

    // Back, tapped to try now: one line, the settled one. The way back passes through
    // "Reconnecting…" within the wait before the next attempt, so that is not said.
    studio.sim.mode = "normal";
    const abandoned = attemptEnds(page);
    await connectionLine(page, "connecting").click();
    await abandoned;
    expect(await lineWords(page)).toBe("Reconnecting…");
    await page.clock.runFor(engineTimings.retryFirstMs);
    await connectionLine(page, "live").waitFor({ timeout: 20_000 });
    const said = [
      "status: Reconnecting…",
      "status: Connecting to Studio Mac…",
      "status: Connected to Studio Mac",
    ];
    expect(await onceMoved(lineSettlesMs, connectionSaid)).toEqual(said);
    // And it stays said once: nothing more comes while the line holds.
    expect(await onceMoved(3 * lineSettlesMs, connectionSaid)).toEqual(said);
    expect(await notSent()).toHaveLength(1);
    await page.clock.resume();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a connection that fails is said once, by the status region, and its line under the conversation adds no second saying", async () => {
    const { studio, context, page, errors } = await openQuick(suite, quick, size);
    await recordLiveRegions(page);
    // The network goes with the connection: the instance's end goes quiet, as when unplugged.
    await context.setOffline(true);
    studio.sim.dropAll();
    const line = agentScreen(page).getByTestId("reconnecting-line");
    await expect.poll(() => line.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
    const words = ((await line.locator(".bl-status-strong").textContent()) ?? "").trim();
    expect(words).not.toBe("");
    const saying = async () => (await saidSoFar(page)).filter((s) => s.includes(words));
    await expect.poll(saying, { timeout: 20_000 }).toEqual([`status: ${words}`]);
    // The failing line is no live region, nor holds one: its words and advice are its button's
    // name, read where the reader reaches it.
    expect(
      await line.evaluate(
        (node, live) => node.closest(live) === null && node.querySelector(live) === null,
        liveRegion,
      ),
    ).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await saying()).toEqual([`status: ${words}`]);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
