// A waiting plain question is answered from the composer's bar, in the app at phone and tablet
// sizes, paired with the simulated instance: the card leaves its field and buttons to the bar,
// the bar edits the card's own words, and the instance takes the answer once. With two questions
// waiting the newer one is the bar's while the older keeps its own field. A phone opening a
// conversation whose question waits shows the bar once, and it stays.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AskPersonState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";

const app = appSuite();
const helper = "t-docker";
const instance = quickAgent(app, { id: helper, name: "Docker" });

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const composer = (page: Page) => screenOf(page).getByTestId("composer");
/** The message field: the bar stands above it, so it is the composer's last. */
const messageField = (page: Page) => composer(page).locator("textarea").last();
const bar = (page: Page) => composer(page).getByTestId("composer-answer");

const open = (size: (typeof sizes)[keyof typeof sizes]) => openQuick(app, instance, size);

async function send(page: Page, phone: boolean, text: string) {
  const field = messageField(page);
  await field.fill(text);
  if (phone) await composer(page).getByRole("button", { name: "Send" }).click();
  else await field.press("Enter");
}

/** Asks for a plain question and gives its card once the agent has stopped working. */
async function askFor(page: Page, phone: boolean, text: string, count: number) {
  await send(page, phone, text);
  const cards = screenOf(page).locator(".bl-entry[data-kind='askPerson']");
  await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(count);
  await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
  return cards.nth(count - 1);
}

function questions(studio: Instance) {
  return studio.sim
    .conversation(helper)!
    .entries.flatMap((e) => (e.kind.case === "askPerson" ? [{ seq: e.seq, q: e.kind.value }] : []));
}

describe.each(Object.entries(sizes))("the composer's answer bar at %s size", (name, size) => {
  const phone = name === "phone";

  test("a waiting question is answered from the bar, once, and the bar goes", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask me which header (${name})`, 1);
    await card.getByText("Which header should I keep?").waitFor();
    await bar(page).waitFor();
    // The card's own field and buttons are the bar's now; the message field stays.
    await expect(card.locator("textarea").count()).resolves.toBe(0);
    await expect(card.getByRole("button", { name: "Answer" }).count()).resolves.toBe(0);
    await messageField(page).waitFor();
    const answerButton = bar(page).getByRole("button", { name: "Answer", exact: true });
    await expect(answerButton.isDisabled()).resolves.toBe(true);
    await bar(page).getByRole("button", { name: "Dismiss", exact: true }).waitFor();

    const takenBefore = studio.sim.asks.taken.length;
    const answer = `The compact one (${name})`;
    await bar(page).locator("textarea").fill(answer);
    // The bar's words are the question's draft, not the message's.
    await expect(messageField(page).inputValue()).resolves.toBe("");
    await expect(composer(page).locator("textarea").count()).resolves.toBe(2);
    await screenshot(page, `answer-dock-${name}-typed`);
    if (phone) await answerButton.click();
    else await bar(page).locator("textarea").press("Enter");
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    const taken = studio.sim.asks.taken.at(-1)!;
    expect(taken).toMatchObject({ agentId: helper, text: answer, dismiss: false });
    await bar(page).waitFor({ state: "detached", timeout: 15_000 });
    await card.getByText(answer).waitFor();
    await screenOf(page)
      .locator(".bl-entry[data-kind='assistant']", { hasText: `Thanks, you said “${answer}”` })
      .waitFor({ timeout: 30_000 });
    expect(questions(studio).at(-1)?.q.state).toBe(AskPersonState.ANSWERED);
    expect(studio.sim.asks.taken.filter((a) => a.text === answer)).toHaveLength(1);
    await screenshot(page, `answer-dock-${name}-answered`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("with two questions waiting the newer is the bar's; dismissing it hands the bar the older", async () => {
    const { studio, context, page, errors } = await open(size);
    const older = await askFor(page, phone, `Please ask me which header (${name}, first)`, 1);
    await bar(page).waitFor();
    const newer = await askFor(page, phone, `Please ask me which header (${name}, second)`, 2);
    // The older card takes its field back as soon as the newer one docks.
    await older.locator("textarea").waitFor();
    await expect(newer.locator("textarea").count()).resolves.toBe(0);
    await screenshot(page, `answer-dock-${name}-two`);

    const takenBefore = studio.sim.asks.taken.length;
    await bar(page).getByRole("button", { name: "Dismiss", exact: true }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({ agentId: helper, dismiss: true });
    await expect.poll(() => questions(studio)[1]?.q.state).toBe(AskPersonState.DISMISSED);
    expect(questions(studio)[0]?.q.state).toBe(AskPersonState.PENDING);
    // Now the older question is the bar's, and its card gives up its own field.
    await older.locator("textarea").waitFor({ state: "detached", timeout: 15_000 });
    await bar(page).waitFor();
    const answer = `The wide one (${name})`;
    await bar(page).locator("textarea").fill(answer);
    await bar(page).getByRole("button", { name: "Answer", exact: true }).click();
    await expect.poll(() => questions(studio)[0]?.q.state).toBe(AskPersonState.ANSWERED);
    expect(studio.sim.asks.taken.filter((a) => a.text === answer)).toHaveLength(1);
    await bar(page).waitFor({ state: "detached", timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the composer's answer bar as a phone opens a conversation", () => {
  // The frontend agent's two questions wait near the end of its conversation. The bar takes room
  // from the list; the newer question's card, built only while near sight, must not leave the
  // rows built with it, taking the bar along and bringing both back as the room returns.
  test("the bar comes in once and stays", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, context, errors } = await app.openPaired(sizes.phone, studio);
    await openDrawer(page);
    // On a phone's slower CPU the list rebuilds its rows as the bar takes its room.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Every painted frame from the tap on: whether the bar is in, and where the picture's row is
    // (told when the walk fails).
    const frames = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          let after = 0;
          let painted = 0;
          const tick = () => {
            painted++;
            const screen = document.querySelector('[data-testid="agent-screen"][data-agent-id="frontend"]');
            const docked = screen?.querySelector('[data-testid="composer-answer"]') != null;
            const link = Array.from(screen?.querySelectorAll('[role="link"], a') ?? []).find(
              (a) => a.textContent?.trim() === "swatches.png",
            );
            const y = link ? Math.round(link.getBoundingClientRect().y) : "-";
            const state = `${docked ? "bar" : "no bar"} at ${y}`;
            if (seen.at(-1) !== state) seen.push(state);
            // A second of frames after the bar came in; ten seconds at most without it.
            if (docked) after++;
            if (after < 60 && seen.length < 50 && painted < 600) requestAnimationFrame(tick);
            else resolve(seen);
          };
          requestAnimationFrame(tick);
        }),
    );
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    const states = await frames;
    const bars = states.map((s) => s.startsWith("bar"));
    // Once in, the bar is in every frame after (the old list's rows went with it: "bar at 523 →
    // no bar at 523 → bar at 523 → bar at 376").
    expect(bars, states.join(" → ")).toContain(true);
    expect(bars.slice(bars.indexOf(true)), states.join(" → ")).not.toContain(false);
    await screenshot(page, "answer-dock-phone-opened");
    expect(errors).toEqual([]);
    await context.close();
  });
});
