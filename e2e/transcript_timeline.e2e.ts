// The transcript's own scrollbar in the app itself at phone and tablet sizes, against the
// simulated instance: in a long conversation only part of which is loaded, the thumb shows
// while the list scrolls, a drag to the middle keeps the row at the top edge in place while a
// row above it grows, a tap below the thumb pages down, and the thumb fades once left alone.
// On a pipe's liaison timeline, the pipe's messages stand among the entries by time: those
// there at the start stand still, one arriving while the list follows its end fades in at it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { liaisonPipeId } from "../sim/liaison_timeline.js";
import { pipesOf } from "../sim/pipe_relay.js";
import { PipeAuthorKind } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

/** The visible transcript list's box, offset and the row at its top edge. */
async function listState(page: Page) {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll<HTMLElement>(".bl-transcript-list")].find(
      (e) => e.offsetParent !== null,
    );
    if (!list) return undefined;
    const box = list.getBoundingClientRect();
    // The first entry's row reaching below the top edge (not the row that loads earlier ones).
    const row = [...list.querySelectorAll<HTMLElement>(".bl-follow-row")].find(
      (r) => /^e\d+$/.test(r.dataset.rowId ?? "") && r.getBoundingClientRect().bottom > box.top + 1,
    );
    return {
      top: list.scrollTop,
      max: list.scrollHeight - list.clientHeight,
      height: list.clientHeight,
      bar: getComputedStyle(list).scrollbarWidth,
      row: row?.dataset.rowId,
      rowTop: row ? row.getBoundingClientRect().top - box.top : 0,
    };
  });
}

/** Resolves after the page has drawn `n` frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

/** Resolves once the page has been idle twice: work put off until idle has run. */
const idle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))),
  );

/** Whether the list itself is what a pointer at `at` reaches (nothing over it). */
const reaches = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".bl-transcript-list") != null, at);

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a long transcript's thumb drags to the middle, keeps the top row still, pages and fades", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const frontend = studio.sim.conversation("frontend")!;
    frontend.fill(600, (i) => ({
      case: "assistant",
      value: {
        text: i % 7 === 0 ? `Step ${i}.\n\n${"A longer note on this step. ".repeat(12)}` : `Step ${i}.`,
      },
    }));
    const { context, page, errors } = await suite.openPaired(size, studio);
    if (isPhone) await openDrawer(page);
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    const lastSeq = frontend.entries.at(-1)!.seq;
    await page.getByTestId(`entry-${lastSeq}`).filter({ visible: true }).waitFor();

    // The element's own scrollbar is off; ours shows once the list scrolls.
    expect((await listState(page))?.bar).toBe("none");
    const list = page.locator(".bl-transcript-list").filter({ visible: true });
    // The rows beyond the opening margin are built once the page is idle, and on the phone the
    // drawer slides away over the list: the wheel turns once nothing lies over the list.
    await idle(page);
    const listBox = (await list.boundingBox())!;
    const middle = { x: listBox.x + listBox.width / 2, y: listBox.y + listBox.height / 2 };
    await expect.poll(() => reaches(page, middle)).toBe(true);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => ((s) => s.max - s.top)((await listState(page))!)).toBeGreaterThan(200);
    const strip = page.getByTestId("transcript-scrollbar").filter({ visible: true });
    await expect.poll(() => strip.getAttribute("data-shown")).toBe("true");
    const thumb = page.getByTestId("transcript-scrollbar-thumb").filter({ visible: true });
    const stripBox = (await strip.boundingBox())!;
    const low = (await thumb.boundingBox())!;
    // Near the end of a conversation most of which is not loaded, the thumb is near the bottom
    // and short.
    expect(low.y + low.height).toBeGreaterThan(stripBox.y + stripBox.height * 0.8);
    expect(low.height).toBeLessThan(stripBox.height * 0.3);
    await screenshot(page, `transcript-timeline-${name}-0-thumb`);

    // A drag from the thumb to the strip's middle.
    const pages = () => studio.sim.received("loadEntries").length;
    const loaded = pages();
    const pointer = new TimedPointer(page);
    const from = { x: low.x + low.width / 2, y: low.y + low.height / 2 };
    const to = { x: from.x, y: stripBox.y + stripBox.height / 2 };
    await pointer.down(from, 0);
    for (let i = 1; i <= 10; i++)
      await pointer.move({ x: from.x, y: from.y + ((to.y - from.y) * i) / 10 }, i * 20);
    await pointer.move(to, 400);
    // The list moved up at the estimate's scale: far more than the thumb's own travel (read once
    // the list has followed the last move, which it does on its next frame).
    await expect
      .poll(async () => ((s) => s.max - s.top)((await listState(page))!))
      .toBeGreaterThan(5 * (low.y - to.y));
    const held = (await listState(page))!;
    expect(held.row).toBeDefined();

    // Earlier pages go in front, a row above grows: the row at the top edge stays where it is.
    await expect.poll(pages).toBeGreaterThan(loaded);
    await frames(page, 3);
    const prepended = (await listState(page))!;
    expect(prepended.row).toBe(held.row);
    expect(Math.abs(prepended.rowTop - held.rowTop)).toBeLessThanOrEqual(1);
    const topSeq = BigInt(held.row!.slice(1));
    await page.getByTestId(`entry-${topSeq - 2n}`).waitFor({ state: "attached" });
    studio.sim.push(
      frontend.replace(topSeq - 2n, {
        case: "assistant",
        value: { text: `Grown.\n\n${"This row has grown a lot. ".repeat(80)}` },
      }),
    );
    await expect.poll(() => page.getByTestId(`entry-${topSeq - 2n}`).textContent()).toContain("Grown.");
    await frames(page, 3);
    const after = (await listState(page))!;
    expect(after.row).toBe(held.row);
    expect(Math.abs(after.rowTop - held.rowTop)).toBeLessThanOrEqual(1);
    await pointer.up(to, 420);
    await pointer.detach();
    await screenshot(page, `transcript-timeline-${name}-1-dragged`);

    // A tap below the thumb pages down by most of a view.
    const mid = (await thumb.boundingBox())!;
    const before = (await listState(page))!;
    const tap = new TimedPointer(page);
    const below = {
      x: mid.x + mid.width / 2,
      y: Math.min(stripBox.y + stripBox.height - 4, mid.y + mid.height + 20),
    };
    await tap.down(below, 0);
    await tap.up(below, 50);
    await tap.detach();
    await expect
      .poll(async () => ((await listState(page))!.top - before.top) / before.height)
      .toBeGreaterThan(0.75);

    // Left alone, the thumb fades.
    await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
    await expect.poll(() => strip.getAttribute("data-shown"), { timeout: 10_000 }).toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });
  test("a pipe message arriving on the liaison timeline fades in at its end; those there before stand still", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const drawer = page.getByTestId("drawer").filter({ visible: true }).first();
    const side = isPhone && (await drawer.isVisible()) ? drawer : await openSidebar(page, isPhone);
    await side.locator(`[data-testid="pipe-row/${liaisonPipeId}"]:visible`).click();
    const body = page.locator('[data-testid="liaison-body"]:visible');
    await body.getByText("Kim has it and says thanks", { exact: false }).waitFor();
    const pipeRows = body.locator('[data-testid^="pipe:"]');
    const before = await pipeRows.count();
    expect(before).toBeGreaterThan(0);
    const still = await pipeRows.evaluateAll((rows) =>
      rows.map((r) => r.querySelector(".bl-arrival")?.getAttribute("data-animate")),
    );
    expect(still.every((a) => a === "false")).toBe(true);

    pipesOf(studio.sim)!.receive(
      liaisonPipeId,
      { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" },
      "Friday works for the launch.",
    );
    const row = pipeRows.filter({ hasText: "Friday works for the launch." });
    await row.waitFor();
    expect(await row.locator(".bl-arrival").first().getAttribute("data-animate")).toBe("true");
    // It is the last row of the timeline, and the list glides to show it.
    const order = await body
      .locator('[data-testid^="pipe:"], [data-testid^="entry-"]')
      .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ""));
    expect(order.at(-1)).toContain("Friday works for the launch.");
    await expect
      .poll(() =>
        row.evaluate((r) => {
          const list = r.closest(".bl-transcript-list")!.getBoundingClientRect();
          const box = r.getBoundingClientRect();
          return box.bottom <= list.bottom + 1 && box.top >= list.top;
        }),
      )
      .toBe(true);
    await screenshot(page, `transcript-timeline-${name}-2-pipe-message`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
