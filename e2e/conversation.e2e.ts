// The conversation in the app at phone and tablet sizes, paired with the simulated instance,
// following its end and holding still: an agent opened from the agents list shows its
// conversation at its end; a send shows its outbox row at once (the instance holds it as long as
// the test looks) and its entry takes the row's place; the reply streams in with the list at its
// end, also as the first reply of an empty conversation; scrolled up, new entries and an earlier
// page move nothing. (What a send becomes is walked in conversation_sends.e2e.ts, replies and
// their actions in conversation_replies.e2e.ts.)
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendToAgent } from "./composer_steps.js";
import {
  conversationInstance,
  fontsReady,
  fresh,
  fromEnd,
  type Instance,
  listOf,
  noonToday,
  outboxRow,
  reader,
  transcriptOf,
  userEntry,
} from "./conversation_steps.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const instance = conversationInstance(app);

/** A long conversation ending then spans this day's midnight, which falls just before the
 * first entry the app is sent (the latest 50 of 160, a minute apart): that entry takes its day
 * line only once the page before it is in. */
function dayTurnsAtFirstPage(): number {
  const end = new Date();
  end.setHours(0, 49, 30, 0);
  return end.getTime();
}

/** Opens an agent from the agents list: the sidebar, or on a phone the drawer. */
async function openAgent(page: Page, phone: boolean, id: string): Promise<void> {
  if (phone) await openDrawer(page);
  await page.locator(`[data-testid="agent-row/${id}"]:visible`).click();
  // Gone before the next tap, which the drawer would take while it slides away.
  if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
  await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
}

/** Scrolls the list by `dy` and waits for the frame that hands the list its scroll event (a
 * frame's scroll events come before its animation callbacks): a read of the list's mark sooner
 * finds it as the last build left it, before the list knew of the scroll. */
function scrollList(list: Locator, dy: number): Promise<void> {
  return list.evaluate(
    (node, by) =>
      new Promise<void>((done) => {
        node.scrollBy(0, by);
        requestAnimationFrame(() => done());
      }),
    dy,
  );
}

/** How the list stands: its box's edges, its two spacers' heights and each built row's height. */
interface ListLayout {
  readonly view: readonly [number, number];
  readonly spacers: readonly [number, number];
  readonly rows: readonly (readonly [string, number])[];
}

async function layoutOf(list: Locator): Promise<ListLayout> {
  return list.evaluate((node) => {
    const view = node.getBoundingClientRect();
    const content = node.querySelector(".bl-follow-content");
    const first = content?.firstElementChild?.getBoundingClientRect().height ?? Number.NaN;
    const last = content?.lastElementChild?.getBoundingClientRect().height ?? Number.NaN;
    const rows = [...node.querySelectorAll<HTMLElement>(".bl-follow-row")].map(
      (row) => [row.dataset.rowId ?? "?", row.getBoundingClientRect().height] as const,
    );
    return { view: [view.top, view.bottom] as const, spacers: [first, last] as const, rows };
  });
}

/** What changed between two readings of the list: its edges, its spacers, and the rows built,
 * grown or shrunk, or let go (in list order). */
function layoutChanges(was: ListLayout, now: ListLayout): string {
  const changes: string[] = [];
  const moved = (what: string, from: number, to: number) => {
    if (Math.abs(from - to) > 0.5) changes.push(`${what} ${from} → ${to}`);
  };
  moved("the view's top", was.view[0], now.view[0]);
  moved("the view's bottom", was.view[1], now.view[1]);
  moved("the spacer above", was.spacers[0], now.spacers[0]);
  moved("the spacer below", was.spacers[1], now.spacers[1]);
  const before = new Map(was.rows);
  const after = new Map(now.rows);
  for (const [id, height] of now.rows) {
    const held = before.get(id);
    if (held === undefined) changes.push(`row ${id} built (${height})`);
    else moved(`row ${id}`, held, height);
  }
  for (const [id] of was.rows) if (!after.has(id)) changes.push(`row ${id} let go`);
  return changes.length === 0 ? "nothing in the list changed" : changes.slice(0, 12).join(", ");
}

/** What a check that a row held still names when it fails: the check, the row, where it stood
 * and stands (beside the view's edges), the list's offset and whether it still builds, and what
 * changed in the list since the row was first read. */
async function heldStill(
  check: string,
  list: Locator,
  row: { id: string; before: number; after: number; scrollTopBefore: number; layout: ListLayout },
): Promise<string> {
  const now = await list.evaluate((node) => {
    const view = node.getBoundingClientRect();
    return {
      scrollTop: node.scrollTop,
      building: node.getAttribute("data-building") ?? "absent",
      view: `${view.top}–${view.bottom}`,
    };
  });
  return (
    `${check}: row ${row.id} stood at ${row.before}, now at ${row.after} (the view ${now.view}); ` +
    `the list's scrollTop ${row.scrollTopBefore} → ${now.scrollTop}, data-building ${now.building}; ` +
    layoutChanges(row.layout, await layoutOf(list))
  );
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
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    await openAgent(page, phone, reader);
    const last = studio.sim.conversation(reader)!.entries.at(-1)!.seq;
    await agentScreen(page).getByTestId(`entry-${last}`).waitFor();
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await screenshot(page, `conversation-${name}-open`);

    // The instance holds the message: its outbox row stays for as long as the test looks.
    const text = `Please tidy the header (${name})`;
    await sendToAgent(page, phone, text);
    await outboxRow(page, text).waitFor();
    await expect(composerField(page).inputValue()).resolves.toBe("");
    await expect.poll(() => studio.sends.waiting).toBe(1);
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    await screenshot(page, `conversation-${name}-outbox-row`);

    // Let through, its entry takes the row's place, and the reply streams in at the end.
    const samples = await sampleFrames(page);
    studio.sends.release();
    await stepAgent(studio);
    await userEntry(page, text).waitFor();
    await expect(outboxRow(page, text).count()).resolves.toBe(0);
    await agentScreen(page).getByTestId("working-line").waitFor();
    const streamed = await streamStepwise(page, studio, reader, samples);
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached" });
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
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    await agentScreen(page).getByTestId("empty-conversation").waitFor();
    const samples = await sampleFrames(page);
    await sendToAgent(page, phone, `Write the first note (${name})`);
    await expect.poll(() => studio.agentClock!.nextDue).toBeDefined();
    const streamed = await streamStepwise(page, studio, fresh, samples);
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached" });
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
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    const conversation = studio.sim.conversation(reader)!;
    const list = listOf(page);
    await agentScreen(page)
      .getByTestId(`entry-${conversation.entries.at(-1)!.seq}`)
      .waitFor();
    await expect.poll(() => fromEnd(list)).toBeLessThanOrEqual(1);
    const last = agentScreen(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await expect(last.locator(".bl-code-text").textContent()).resolves.toBe("const part = read(159);");
    await expect(last.locator(".bl-md-item").allTextContents()).resolves.toEqual([
      "part.ts: the wording",
      "One more pass",
    ]);
    await expect(last.locator(".bl-md-code-inline").textContent()).resolves.toBe("part.ts");

    await scrollList(list, -200);
    await expect.poll(() => transcriptOf(page).getAttribute("data-pinned")).toBe("false");
    // The rows the scroll brought within the margin are built before anything is compared.
    await expect.poll(() => list.getAttribute("data-building")).toBeNull();
    // The row itself, not "the third row": the list may build more rows above it meanwhile. A
    // row in sight: those in the built margin above the view may move as rows there are measured.
    const watched = await list.evaluateHandle((node) => {
      const view = node.getBoundingClientRect();
      const rows = [...node.querySelectorAll<HTMLElement>(".bl-follow-row")];
      const seen = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top + 40 && box.top <= view.bottom - 80;
      });
      if (!seen) throw new Error("no row in sight to watch");
      return seen;
    });
    const { id: watchedId, before } = await watched.evaluate((node) => ({
      id: (node as HTMLElement).dataset.rowId ?? "?",
      before: node.getBoundingClientRect().top,
    }));
    const topBefore = await list.evaluate((node) => node.scrollTop);
    const layoutBefore = await layoutOf(list);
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
    for (const seq of pushed)
      await agentScreen(page).getByTestId(`entry-${seq}`).waitFor({ state: "attached" });
    await expect.poll(() => fromEnd(list)).toBeGreaterThan(200);
    const after = await watched.evaluate((node) => node.getBoundingClientRect().top);
    const afterEntries = await heldStill("after new entries arrived", list, {
      id: watchedId,
      before,
      after,
      scrollTopBefore: topBefore,
      layout: layoutBefore,
    });
    expect(Math.abs(after - before), afterEntries).toBeLessThanOrEqual(1);
    await expect(
      list.evaluate((node) => node.scrollTop),
      afterEntries,
    ).resolves.toBe(topBefore);
    await expect(transcriptOf(page).getAttribute("data-pinned")).resolves.toBe("false");
    await screenshot(page, `conversation-${name}-scrolled-up`);

    // Near the top of what is loaded, the page before it is put in front: the row in sight
    // stays. Walk up in steps, as a reader does, so that the rows in sight are built.
    const loadsBefore = studio.sim.received("loadEntries").length;
    const heightBefore = await list.evaluate((node) => node.scrollHeight);
    // Each step waits for the rows it brought within the margin to be built, as they are by the
    // time a person scrolls on: a step taken sooner can land above the built rows, on rows drawn
    // from estimates, which the list keeps at the top edge instead of the row in sight.
    while ((await list.evaluate((node) => node.scrollTop)) > 1400) {
      await scrollList(list, -300);
      await expect.poll(() => list.getAttribute("data-building")).toBeNull();
    }
    const { id, top, scrollTop } = await list.evaluate((node) => {
      node.scrollTop = Math.max(0, node.scrollTop - 300);
      const view = node.getBoundingClientRect();
      const rows = [...node.querySelectorAll<HTMLElement>(".bl-follow-row")];
      const seen = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top + 40 && box.top <= view.bottom - 80;
      })!;
      (window as unknown as { seenRow: HTMLElement }).seenRow = seen;
      return { id: seen.dataset.rowId!, top: seen.getBoundingClientRect().top, scrollTop: node.scrollTop };
    });
    const layoutSeen = await layoutOf(list);
    await expect.poll(() => studio.sim.received("loadEntries").length).toBeGreaterThan(loadsBefore);
    // The page is in once the list has grown by its rows (50, taken at their estimate until
    // built), and the rows it brought within the margin are built: compared sooner, the check
    // could read the list before the page was put in front.
    await expect
      .poll(() => list.evaluate((node) => node.scrollHeight), {
        message: "the earlier page was put in front of the list",
      })
      .toBeGreaterThan(heightBefore + 1000);
    await expect.poll(() => list.getAttribute("data-building")).toBeNull();
    const moved = await agentScreen(page)
      .locator(`[data-row-id='${id}']`)
      .evaluate((node) => node.getBoundingClientRect().top);
    expect(
      Math.abs(moved - top),
      await heldStill("after the earlier page arrived", list, {
        id,
        before: top,
        after: moved,
        scrollTopBefore: scrollTop,
        layout: layoutSeen,
      }),
    ).toBeLessThanOrEqual(1);
    // The very row the reader saw: it was never taken down and built again.
    await expect(
      page.evaluate(() => (window as unknown as { seenRow: HTMLElement }).seenRow.isConnected),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
