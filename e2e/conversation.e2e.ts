// The conversation in the app at phone and tablet sizes, paired with the simulated instance: an
// agent opened from the agents list shows its conversation at its end; a send shows its outbox
// row at once (the instance holds it as long as the test looks) and its entry takes the row's
// place; the reply streams in with the list at its end, also as the first reply of an empty
// conversation; scrolled up, new entries and an earlier page move nothing; a message sent while
// the instance is away waits and leaves once; a message sent to a conversation not pushed yet
// shows at once; sent files show without an empty bubble; the reply renders as Markdown after a
// tool call's line; and the agent's question is answered from its card.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { startPairableInstance } from "../sim/main.js";
import { SimConversation } from "../sim/transcripts.js";
import { AgentSchema, AgentStatus, create } from "../src/protocol/index.js";
import { launchBrowser, openPage, screenshot, serveApp, sizes } from "./browser.js";
import { pairByCode } from "./pair_app.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>> & { sends: HeldSends };

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
const running: Instance[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp(process.env.BRIMLOFT_E2E_DIST || undefined);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
afterEach(async () => {
  for (const instance of running.splice(0)) {
    instance.sends.stop();
    await instance.stop();
  }
});

/** Agents of the test's own, in the research project: a long conversation, a short one, an
 * empty one the instance serves and one it holds no conversation for. */
const reader = "t-reader";
const fresh = "t-fresh";
const unheld = "t-unheld";

/** The simulated instance with a user name (no first-run step covers the app), the test's
 * agents, `selected` selected, and its messages held at the gate until released. */
async function instance(selected = reader): Promise<Instance> {
  const started = await startPairableInstance({ name: "Studio Mac" });
  const sends = holdSends(started.sim, { deltaMs: 40, thinkMs: 200 });
  const made = { ...started, sends };
  running.push(made);
  const { sim } = started;
  const long = new SimConversation(reader);
  long.fill(160, (i) =>
    i % 2 === 0
      ? { case: "user", value: { text: `Question ${i}: what about part ${i}?` } }
      : {
          case: "assistant",
          value: {
            text: `Answer ${i}. ${"The part reads well and needs one more pass over its wording. ".repeat(1 + (i % 4))}`,
          },
        },
  );
  sim.addConversation(long);
  sim.addConversation(new SimConversation(fresh));
  sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
    for (const [id, name, color] of [
      [reader, "Reader", "blue"],
      [fresh, "Fresh hand", "green"],
      [unheld, "Newcomer", "teal"],
    ] as const) {
      w.agents.push(
        create(AgentSchema, {
          id,
          name,
          color,
          projectId: "research",
          modelAvailable: true,
          status: AgentStatus.IDLE,
        }),
      );
    }
    w.selectedAgentId = selected;
  });
  return made;
}

async function pair(page: Page, target: Instance, errors: string[]): Promise<void> {
  page.on("pageerror", (error) => errors.push(error.message));
  await pairByCode(page, app.url, target.code);
  await page.evaluate(() => document.fonts.ready);
}

/** The page of the agent on screen. */
const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const listOf = (page: Page) => screenOf(page).locator(".bl-transcript-list");
const transcriptOf = (page: Page) => screenOf(page).getByTestId("transcript");
const field = (page: Page) => screenOf(page).getByTestId("composer").locator("textarea");
const outboxRow = (page: Page, text: string) =>
  screenOf(page).locator('[data-testid="waiting-row"][data-outbox="true"]', { hasText: text });
const userEntry = (page: Page, text: string) =>
  screenOf(page).locator(".bl-entry[data-kind='user']", { hasText: text });

/** Opens an agent from the agents list: the sidebar, or on a phone the drawer. */
async function openAgent(page: Page, phone: boolean, id: string): Promise<void> {
  if (phone) await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator(`[data-testid="agent-row/${id}"]:visible`).click();
  await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
}

async function send(page: Page, phone: boolean, text: string): Promise<void> {
  await field(page).fill(text);
  if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field(page).press("Enter");
}

/** How far the list stands from its end, in pixels. */
function fromEnd(list: Locator): Promise<number> {
  return list.evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop);
}

interface Sample {
  /** The frame's time (the page's clock, which the list's glide runs on). */
  readonly at: number;
  readonly fromEnd: number;
  readonly working: boolean;
  /** The row of the last reply, and that reply's length. */
  readonly reply: string;
  readonly length: number;
}

/** Samples, every frame from now on, how far the list stands from its end, whether the agent
 * still works and how long its last reply is. */
async function sampleFrames(page: Page): Promise<() => Promise<Sample[]>> {
  await page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { samples: Sample[] }).samples = samples;
    const step = (at: number) => {
      const screen = [...document.querySelectorAll<HTMLElement>('[data-testid="agent-screen"]')].find(
        (node) => node.offsetParent !== null,
      );
      const list = screen?.querySelector<HTMLElement>(".bl-transcript-list");
      if (list) {
        const replies = list.querySelectorAll(".bl-entry[data-kind='assistant']");
        const last = replies[replies.length - 1];
        samples.push({
          at,
          fromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
          working: screen?.querySelector('[data-testid="working-line"]') !== null,
          reply: last?.closest<HTMLElement>(".bl-follow-row")?.dataset.rowId ?? "",
          length: last?.textContent?.length ?? 0,
        });
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () => page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
}

/** How long the list glides to a new entry, and a frame more. */
const glideMs = 300 + 20;

/** The samples taken while the new reply grew (its length went up since the frame before),
 * once the glide to its row was over. */
function whileStreaming(samples: readonly Sample[]): Sample[] {
  const reply = samples.at(-1)?.reply ?? "";
  const appeared = samples.find((s) => s.reply === reply);
  if (!appeared || reply === samples[0]?.reply) return [];
  return samples.filter(
    (s, i) =>
      i > 0 &&
      s.working &&
      s.reply === reply &&
      s.at - appeared.at > glideMs &&
      s.length > samples[i - 1]!.length,
  );
}

describe.each(Object.entries(sizes))("the conversation at %s size", (name, size) => {
  const phone = name === "phone";

  test("an agent opened from the list shows its end; a send shows at once; the reply streams pinned", async () => {
    const studio = await instance("lead");
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    await openAgent(page, phone, reader);
    const last = studio.sim.conversation(reader)!.entries.at(-1)!.seq;
    await screenOf(page).getByTestId(`entry-${last}`).waitFor();
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await screenshot(page, `conversation-${name}-open`);

    // The instance holds the message: its outbox row stays for as long as the test looks.
    const text = `Please tidy the header (${name})`;
    await send(page, phone, text);
    await outboxRow(page, text).waitFor();
    await expect(field(page).inputValue()).resolves.toBe("");
    await expect.poll(() => studio.sends.waiting).toBe(1);
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await screenshot(page, `conversation-${name}-outbox-row`);

    // Let through, its entry takes the row's place, and the reply streams in at the end.
    const samples = await sampleFrames(page);
    studio.sends.release();
    await userEntry(page, text).waitFor();
    await expect(outboxRow(page, text).count()).resolves.toBe(0);
    await screenOf(page).getByTestId("working-line").waitFor();
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const streamed = whileStreaming(await samples());
    expect(streamed.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...streamed.map((s) => s.fromEnd))).toBeLessThanOrEqual(2);
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await expect(transcriptOf(page).getAttribute("data-pinned")).resolves.toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the first reply of an empty conversation streams in sight", async () => {
    const studio = await instance(fresh);
    studio.sends.release();
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    await screenOf(page).getByTestId("empty-conversation").waitFor();
    const samples = await sampleFrames(page);
    await send(page, phone, `Write the first note (${name})`);
    await screenOf(page).getByTestId("working-line").waitFor();
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const streamed = whileStreaming(await samples());
    expect(streamed.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...streamed.map((s) => s.fromEnd))).toBeLessThanOrEqual(2);
    await screenshot(page, `conversation-${name}-first-reply`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
