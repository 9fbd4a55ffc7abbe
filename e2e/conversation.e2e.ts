// The conversation in the app at phone and tablet sizes, paired with the simulated instance: an
// agent opened from the agents list shows its conversation at its end; a send shows its outbox
// row at once (the instance holds it as long as the test looks) and its entry takes the row's
// place; the reply streams in with the list at its end, also as the first reply of an empty
// conversation; scrolled up, new entries and an earlier page move nothing; a message sent while
// the instance is away waits and leaves once; a message sent to a conversation not pushed yet
// shows at once and stays once the instance takes it; sent files show without an empty bubble; the reply renders as Markdown after a
// tool call's line; and the agent's question is answered from its card.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { SimConversation } from "../sim/transcripts.js";
import { FakeClock } from "../src/base/clock.js";
import { AgentSchema, AgentStatus, create } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance as BaseInstance, pairByCode } from "./in_app.js";

type Instance = BaseInstance & { sends: HeldSends; agentClock: FakeClock | undefined };

const app = appSuite();
const held: HeldSends[] = [];

// Runs before the suite stops the instances: their held messages are let go first.
afterEach(() => {
  for (const sends of held.splice(0)) sends.stop();
});

/** Agents of the test's own, in the research project: a long conversation, a short one, an
 * empty one the instance serves and one it holds no conversation for. */
const reader = "t-reader";
const fresh = "t-fresh";
const unheld = "t-unheld";

/** The last reply of the long conversation also holds code and a list. */
const lastAnswerTail = "\n\n```ts\nconst part = read(159);\n```\n\n- `part.ts`: the wording\n- One more pass";

/** Noon of this day: a long conversation ending then spans no midnight. */
function noonToday(): number {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
}

/** A long conversation ending then spans this day's midnight, which falls just before the
 * first entry the app is sent (the latest 50 of 160, a minute apart): that entry takes its day
 * line only once the page before it is in. */
function dayTurnsAtFirstPage(): number {
  const end = new Date();
  end.setHours(0, 49, 30, 0);
  return end.getTime();
}

/** The simulated instance with a user name (no first-run step covers the app), the test's
 * agents, `selected` selected, and its messages held at the gate until released. With
 * `stepped`, the agent's pauses run on a clock the test moves one pause at a time. The long
 * conversation's entries are stamped on a clock held at `endsAt`, whatever the time the walk
 * runs at. */
async function instance(selected = reader, stepped = false, endsAt = noonToday()): Promise<Instance> {
  const started = await app.instance("Studio Mac");
  const agentClock = stepped ? new FakeClock() : undefined;
  const sends = holdSends(started.sim, {
    deltaMs: 40,
    thinkMs: 200,
    ...(agentClock ? { clock: agentClock } : {}),
  });
  held.push(sends);
  const made = { ...started, sends, agentClock };
  const { sim } = started;
  const long = new SimConversation(reader, { now: () => endsAt });
  long.fill(160, (i) =>
    i % 2 === 0
      ? { case: "user", value: { text: `Question ${i}: what about part ${i}?` } }
      : {
          case: "assistant",
          value: {
            text: `Answer ${i}. ${"The part reads well and needs one more pass over its wording. ".repeat(1 + (i % 4))}${i === 159 ? lastAnswerTail : ""}`,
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
  if (phone) await openDrawer(page);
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
  /** As painted: rows that changed size in the frame have been measured and the list has
   * answered them. */
  fromEnd: number;
  readonly working: boolean;
  /** The row of the last reply, and that reply's length. */
  readonly reply: string;
  readonly length: number;
}

/** Samples, every frame from now on, how far the list stands from its end, whether the agent
 * still works and how long its last reply is. A frame's distance is read again after the rows'
 * size changes of that frame were handled (those come after the frame's callbacks and before
 * its paint), so it is the one the user sees. */
async function sampleFrames(page: Page): Promise<() => Promise<Sample[]>> {
  await page.evaluate(() => {
    const samples: Sample[] = [];
    (window as unknown as { samples: Sample[] }).samples = samples;
    let watched: Element | null = null;
    let list: HTMLElement | null = null;
    const distance = (node: HTMLElement) => node.scrollHeight - node.clientHeight - node.scrollTop;
    // Made after the list's own observer, so its callback runs after the list's in a frame.
    const resized = new ResizeObserver(() => {
      const last = samples.at(-1);
      if (last && list) last.fromEnd = distance(list);
    });
    const rows = new MutationObserver(() => {
      for (const row of watched?.children ?? []) resized.observe(row);
    });
    const step = (at: number) => {
      const screen = [...document.querySelectorAll<HTMLElement>('[data-testid="agent-screen"]')].find(
        (node) => node.offsetParent !== null,
      );
      list = screen?.querySelector<HTMLElement>(".bl-transcript-list") ?? null;
      const content = list?.querySelector(".bl-follow-content") ?? null;
      if (content !== watched) {
        rows.disconnect();
        resized.disconnect();
        watched = content;
        if (content) {
          rows.observe(content, { childList: true });
          for (const row of content.children) resized.observe(row);
        }
      }
      if (list) {
        const replies = list.querySelectorAll(".bl-entry[data-kind='assistant']");
        const last = replies[replies.length - 1];
        samples.push({
          at,
          fromEnd: distance(list),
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

/** The reply the agent writes to this conversation's latest message, once it has begun. */
function replyOf(
  studio: Instance,
  agentId: string,
  after: number,
): { seq: bigint; text: string } | undefined {
  const entries = studio.sim.conversation(agentId)!.entries.slice(after);
  const reply = entries.findLast((e) => e.kind.case === "assistant");
  return reply?.kind.case === "assistant" ? { seq: reply.seq, text: reply.kind.value.text } : undefined;
}

/** Ends the agent's next pause. */
async function stepAgent(studio: Instance): Promise<void> {
  const clock = studio.agentClock!;
  const next = clock.nextDue;
  if (next === undefined) throw new Error("the agent waits for nothing");
  await clock.advance(next - clock.now());
}

/** Lets the agent's reply stream in one delta at a time, each drawn before the next is sent,
 * and returns the frames in which the reply grew after the list had glided to it. The pace is
 * the test's: however slow the machine, every delta is looked at. */
async function streamStepwise(
  page: Page,
  studio: Instance,
  agentId: string,
  samples: () => Promise<Sample[]>,
): Promise<Sample[]> {
  const clock = studio.agentClock!;
  const after = studio.sim.conversation(agentId)!.entries.length;
  const step = () => stepAgent(studio);
  while (replyOf(studio, agentId, after) === undefined) await step();
  // The list glides to the new reply; what follows is measured once it stands at the end.
  await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
  const from = (await samples()).length;
  const lastLength = async () => (await samples()).at(-1)?.length ?? 0;
  while (clock.nextDue !== undefined) {
    const before = replyOf(studio, agentId, after)!.text;
    const drawn = await lastLength();
    await step();
    if (replyOf(studio, agentId, after)!.text !== before)
      await expect.poll(lastLength, { timeout: 10_000 }).not.toBe(drawn);
  }
  const taken = (await samples()).slice(from - 1);
  return taken.filter((s, i) => i > 0 && s.working && s.length > taken[i - 1]!.length);
}

describe.each(Object.entries(sizes))("the conversation at %s size", (name, size) => {
  const phone = name === "phone";

  test("an agent opened from the list shows its end; a send shows at once; the reply streams pinned", async () => {
    const studio = await instance("lead", true);
    const { context, page } = await openPage(app.browser, size);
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
    await stepAgent(studio);
    await userEntry(page, text).waitFor();
    await expect(outboxRow(page, text).count()).resolves.toBe(0);
    await screenOf(page).getByTestId("working-line").waitFor();
    const streamed = await streamStepwise(page, studio, reader, samples);
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached" });
    expect(streamed.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...streamed.map((s) => s.fromEnd))).toBeLessThanOrEqual(2);
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await expect(transcriptOf(page).getAttribute("data-pinned")).resolves.toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the first reply of an empty conversation streams in sight", async () => {
    const studio = await instance(fresh, true);
    studio.sends.release();
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    await screenOf(page).getByTestId("empty-conversation").waitFor();
    const samples = await sampleFrames(page);
    await send(page, phone, `Write the first note (${name})`);
    await expect.poll(() => studio.agentClock!.nextDue).toBeDefined();
    const streamed = await streamStepwise(page, studio, fresh, samples);
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached" });
    expect(streamed.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...streamed.map((s) => s.fromEnd))).toBeLessThanOrEqual(2);
    await screenshot(page, `conversation-${name}-first-reply`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Across midnight the earlier page that goes in front also gives the row below it its day
  // line, and still the row in sight stays.
  test.each([
    ["within one day", noonToday],
    ["across midnight", dayTurnsAtFirstPage],
  ])("scrolled up, new entries and an earlier page move nothing on screen (%s)", async (_, endsAt) => {
    const studio = await instance(reader, false, endsAt());
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    const conversation = studio.sim.conversation(reader)!;
    const list = listOf(page);
    await screenOf(page)
      .getByTestId(`entry-${conversation.entries.at(-1)!.seq}`)
      .waitFor();
    await expect.poll(() => fromEnd(list)).toBeLessThanOrEqual(1);
    const last = screenOf(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await expect(last.locator(".bl-code-text").textContent()).resolves.toBe("const part = read(159);");
    await expect(last.locator(".bl-md-item").allTextContents()).resolves.toEqual([
      "part.ts: the wording",
      "One more pass",
    ]);
    await expect(last.locator(".bl-md-code-inline").textContent()).resolves.toBe("part.ts");

    await list.evaluate((node) => node.scrollBy(0, -200));
    await expect.poll(() => transcriptOf(page).getAttribute("data-pinned")).toBe("false");
    // The rows the scroll brought within the margin are built before anything is compared.
    await expect.poll(() => list.getAttribute("data-building")).toBeNull();
    // The row itself, not "the third row": the list may build more rows above it meanwhile.
    const watched = await screenOf(page).locator(".bl-follow-row").nth(2).elementHandle();
    if (!watched) throw new Error("no row to watch");
    const before = await watched.evaluate((node) => node.getBoundingClientRect().top);
    const topBefore = await list.evaluate((node) => node.scrollTop);
    const pushed: bigint[] = [];
    for (let i = 0; i < 3; i++) {
      const frame = conversation.add({
        case: "assistant",
        value: { text: `A note from the instance, number ${i + 1}.\n\nIt runs over two paragraphs.` },
      });
      studio.sim.push(frame);
      pushed.push(conversation.entries.at(-1)!.seq);
    }
    // The entries are in the list (built below the view, within its margin) before anything is
    // compared.
    for (const seq of pushed) await screenOf(page).getByTestId(`entry-${seq}`).waitFor({ state: "attached" });
    await expect.poll(() => fromEnd(list)).toBeGreaterThan(200);
    const after = await watched.evaluate((node) => node.getBoundingClientRect().top);
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    await expect(list.evaluate((node) => node.scrollTop)).resolves.toBe(topBefore);
    await expect(transcriptOf(page).getAttribute("data-pinned")).resolves.toBe("false");
    await screenshot(page, `conversation-${name}-scrolled-up`);

    // Near the top of what is loaded, the page before it is put in front: the row in sight
    // stays. Walk up in steps, as a reader does, so that the rows in sight are built.
    const firstLoaded = await screenOf(page)
      .locator(".bl-follow-row[data-row-id^='e']")
      .first()
      .getAttribute("data-row-id");
    const loadsBefore = studio.sim.received("loadEntries").length;
    while ((await list.evaluate((node) => node.scrollTop)) > 1400) {
      await list.evaluate((node) => node.scrollBy(0, -300));
      await expect
        .poll(() => list.evaluate((node) => node.querySelector(".bl-follow-row") !== null))
        .toBe(true);
    }
    const { id, top } = await list.evaluate((node) => {
      node.scrollTop = Math.max(0, node.scrollTop - 300);
      const view = node.getBoundingClientRect();
      const rows = [...node.querySelectorAll<HTMLElement>(".bl-follow-row")];
      const seen = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top + 40 && box.top <= view.bottom - 80;
      })!;
      (window as unknown as { seenRow: HTMLElement }).seenRow = seen;
      return { id: seen.dataset.rowId!, top: seen.getBoundingClientRect().top };
    });
    await expect.poll(() => studio.sim.received("loadEntries").length).toBeGreaterThan(loadsBefore);
    await expect
      .poll(() =>
        screenOf(page).locator(".bl-follow-row[data-row-id^='e']").first().getAttribute("data-row-id"),
      )
      .not.toBe(firstLoaded);
    const moved = await screenOf(page)
      .locator(`[data-row-id='${id}']`)
      .evaluate((node) => node.getBoundingClientRect().top);
    expect(Math.abs(moved - top)).toBeLessThanOrEqual(1);
    // The very row the reader saw: it was never taken down and built again.
    await expect(
      page.evaluate(() => (window as unknown as { seenRow: HTMLElement }).seenRow.isConnected),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message sent while the instance is away waits, then leaves once", async () => {
    const studio = await instance();
    studio.sends.release();
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    await transcriptOf(page).waitFor();
    await studio.sim.stop();
    await screenOf(page).getByTestId("reconnecting-line").waitFor({ timeout: 15_000 });
    const text = `Sent while away (${name})`;
    await send(page, phone, text);
    await outboxRow(page, text).getByText("Not sent yet").waitFor();
    await screenshot(page, `conversation-${name}-offline`);
    const sendsBefore = studio.sim.uploads.sends.length;
    await studio.sim.start();
    await userEntry(page, text).waitFor({ timeout: 30_000 });
    await expect(outboxRow(page, text).count()).resolves.toBe(0);
    const delivered = [...studio.sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const ids = studio.sim.uploads.sends.slice(sendsBefore).filter((id) => id === delivered[0]!.clientId);
    expect(ids).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("before the instance pushes a conversation, it is welcomed, a send shows at once and stays", async () => {
    const studio = await instance(unheld);
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    expect(studio.sim.conversation(unheld)).toBeUndefined();
    await screenOf(page)
      .getByTestId("empty-conversation")
      .getByText("Tell Newcomer what you'd like done.", { exact: false })
      .waitFor();
    const text = `Hello there (${name})`;
    await send(page, phone, text);
    await outboxRow(page, text).waitFor();
    await expect.poll(() => studio.sends.waiting).toBe(1);
    await expect(outboxRow(page, text).isVisible()).resolves.toBe(true);
    await screenshot(page, `conversation-${name}-not-pushed-yet`);
    // Taken, it has no transcript pushed before it: its entry takes the row's place.
    studio.sends.release();
    await userEntry(page, text).waitFor();
    await expect.poll(() => outboxRow(page, text).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("sent files show under the message, and files alone draw no empty bubble", async () => {
    const studio = await instance();
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    const conversation = studio.sim.conversation(reader)!;
    await screenOf(page)
      .getByTestId(`entry-${conversation.entries.at(-1)!.seq}`)
      .waitFor();
    const files = [
      { path: "/Users/sam/research/plot.png", name: "plot.png", size: 48_200n, mime: "image/png" },
      { path: "/Users/sam/research/notes.md", name: "notes.md", size: 1_250n, mime: "text/markdown" },
    ];
    studio.sim.push(conversation.add({ case: "user", value: { text: "", attachments: files } }));
    const alone = screenOf(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    studio.sim.push(
      conversation.add({ case: "user", value: { text: "And the draft", attachments: files.slice(1) } }),
    );
    const withText = screenOf(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await withText.waitFor();
    await expect(alone.getByTestId("attachment-chip").allTextContents()).resolves.toEqual([
      "plot.png48.2 KB",
      "notes.md1.3 KB",
    ]);
    await expect(alone.locator(".bl-bubble").count()).resolves.toBe(0);
    await expect(withText.locator(".bl-bubble").count()).resolves.toBe(1);
    await expect(withText.getByTestId("attachment-chip").allTextContents()).resolves.toEqual([
      "notes.md1.3 KB",
    ]);
    await screenshot(page, `conversation-${name}-sent-files`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the reply renders as Markdown after a tool call, and a question is answered from its card", async () => {
    const studio = await instance(fresh);
    studio.sends.release();
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    await pair(page, studio, errors);
    await screenOf(page).getByTestId("empty-conversation").waitFor();

    await send(page, phone, `Tidy the list markup (${name})`);
    const tool = screenOf(page)
      .getByTestId("tool-call")
      .filter({ hasText: `Tidy the list markup (${name})` });
    await tool.waitFor({ timeout: 15_000 });
    await expect.poll(() => tool.getAttribute("data-state"), { timeout: 15_000 }).toBe("done");
    await expect(tool.locator(".bl-tool-line").first().textContent()).resolves.toBe(
      `Searched “Tidy the list markup (${name})”`,
    );
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const reply = screenOf(page).locator(".bl-entry[data-kind='assistant']").last();
    await expect(reply.locator(".bl-md-item").count()).resolves.toBeGreaterThanOrEqual(3);
    await expect(reply.locator(".bl-md-code-inline").first().textContent()).resolves.toBe("src/app.tsx");
    await expect(reply.locator(".bl-md-link").first().textContent()).resolves.toBe("guide");
    await expect(reply.textContent()).resolves.not.toContain("###");
    await screenshot(page, `conversation-${name}-markdown`);

    const takenBefore = studio.sim.asks.taken.length;
    await send(page, phone, `Please ask me which header (${name})`);
    const card = screenOf(page).locator(".bl-entry[data-kind='askPerson']").last();
    await card.getByText("Which header should I keep?").waitFor({ timeout: 30_000 });
    await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const answer = `The compact one (${name})`;
    // The waiting question gives its field and buttons to the composer's answer bar, which names
    // it; words in the message field still go to the conversation, not to the question.
    const bar = screenOf(page).getByTestId("composer").getByTestId("composer-answer");
    await expect
      .poll(() => bar.getByTestId("composer-answer-to").textContent())
      .toBe("Answer to: Which header should I keep?");
    await bar.getByRole("textbox", { name: "Your answer: Which header should I keep?" }).waitFor();
    const message = screenOf(page)
      .getByTestId("composer")
      .getByRole("textbox", { name: /^Message / });
    await screenshot(page, `conversation-${name}-answer-bar`);
    const aside = `Please check the brief (${name})`;
    await message.fill(aside);
    if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await message.press("Enter");
    await screenOf(page).locator(".bl-entry[data-kind='user']", { hasText: aside }).waitFor();
    expect(studio.sim.asks.taken.length).toBe(takenBefore);
    await expect(bar.locator("textarea").inputValue()).resolves.toBe("");
    await bar.locator("textarea").fill(answer);
    await bar.getByRole("button", { name: "Answer" }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    const taken = studio.sim.asks.taken.at(-1)!;
    expect(taken.agentId).toBe(fresh);
    expect(taken.text).toBe(answer);
    await bar.waitFor({ state: "detached", timeout: 15_000 });
    await expect(card.locator("textarea").count()).resolves.toBe(0);
    await card.getByText(answer).waitFor();
    await screenOf(page)
      .locator(".bl-entry[data-kind='assistant']", { hasText: `Thanks, you said “${answer}”` })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `conversation-${name}-answered`);
    expect(studio.sim.asks.taken.filter((a) => a.text === answer)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message's actions: the right-click menu and the long-press list reply, copy and select", async () => {
    const studio = await instance();
    const { context, page } = await openPage(app.browser, size);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    const errors: string[] = [];
    await pair(page, studio, errors);
    const conversation = studio.sim.conversation(reader)!;
    studio.sim.push(
      conversation.add({ case: "assistant", value: { text: "**Done**: the header uses `flex` now." } }),
    );
    const reply = screenOf(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await reply.locator(".bl-bubble").waitFor();
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    const bubble = await reply.locator(".bl-bubble").boundingBox();
    if (!bubble) throw new Error("the reply is not on screen");
    const x = bubble.x + 40;
    const y = bubble.y + bubble.height / 2;

    // With a mouse: the message under the pointer is what the menu copies, as plain text.
    await page.mouse.move(x, y);
    await page.mouse.click(x, y, { button: "right" });
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem").allTextContents()).resolves.toEqual([
      expect.stringContaining("Copy"),
      "Reply",
      "Copy message",
      "Report this reply…",
      "Find…",
    ]);
    await screenshot(page, `conversation-${name}-context-menu`);
    await menu.getByRole("menuitem", { name: "Copy message" }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("Done: the header uses flex now.");
    await page.mouse.click(x, y, { button: "right" });
    await menu.getByRole("menuitem", { name: "Reply", exact: true }).click();
    await expect.poll(() => field(page).inputValue()).toBe("> **Done**: the header uses `flex` now.\n\n");
    await expect.poll(() => field(page).evaluate((node) => node === document.activeElement)).toBe(true);
    await field(page).fill("");

    // With a finger: held on the message, the list opens; "Select text" shows the whole message.
    const hold = (type: string) =>
      page.evaluate(
        ({ type, x, y }) => {
          const target = document.elementFromPoint(x, y)!;
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerType: "touch",
              isPrimary: true,
              pointerId: 7,
              button: 0,
              clientX: x,
              clientY: y,
            }),
          );
        },
        { type, x, y },
      );
    await page.mouse.move(0, 0);
    await hold("pointerdown");
    const list = page.getByTestId("action-list");
    await list.waitFor();
    await hold("pointerup");
    await expect(list.getByRole("button").allTextContents()).resolves.toEqual([
      "Reply",
      "Copy",
      "Select text",
      "Report…",
      "Cancel",
    ]);
    await screenshot(page, `conversation-${name}-message-actions`);
    await list.getByRole("button", { name: "Select text" }).click();
    const text = page.getByTestId("message-text");
    await text.waitFor();
    await expect(text.textContent()).resolves.toBe("Done: the header uses flex now.");
    // Drawn as Markdown: the bold word in its own element, the code in its own.
    await expect(text.locator(".bl-md-code-inline").textContent()).resolves.toBe("flex");
    await screenshot(page, `conversation-${name}-select-text`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
