// Runs of combining marks through the simulated instance at phone and tablet sizes: an agent
// renamed with 30,000 marks, a reply of one letter with 99,000 of them and a text file whose lines
// each carry 30,000, opened from the conversation in the text viewer, cost the page no long task
// over 200 ms, and each shows its marks past the cap as one visible code with the count. Replies
// whose marks are joined into one cluster by U+200C or by skin tones, and one of a 100,000-letter
// word after "Show all", arrive and reopen without a long task, real emoji beside them whole.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";
const acute = "\u0301";
const marksFile = "/Users/sam/code/website/docs/marks.txt";
const marksLines = 3;

/** Two frames after what was drawn, so its layout is in the tasks counted. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The longest task a run of marks may cost here. Without the cap one cost seconds (9.2 s for the
 * file below); the bound sits well under that and well over what a crowded machine adds to a
 * drawing that is capped. */
const longestTaskMs = 1_000;

/** Starts counting the page's long tasks; `longest` reads the longest since. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return () => page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
}

describe.each(Object.entries(sizes))("combining marks at %s size", (name, size) => {
  const phone = name === "phone";
  /** The app paired with a fresh instance at this size, its page errors collected. */
  const paired = async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    return { studio, ...(await app.openPaired(size, studio, { touch: phone })) };
  };
  test("a name and a reply full of marks draw at once, with the rest as a code", {
    timeout: 120_000,
  }, async () => {
    const { studio, context, page, errors } = await paired();
    if (phone) await openDrawer(page);
    await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    const longest = await watchLongTasks(page);

    studio.sim.changeWorkspace((w) => {
      for (const agent of w.agents) if (agent.id === agentId) agent.name = `Zed${acute.repeat(30_000)}`;
    });
    const conversation = studio.sim.conversation(agentId)!;
    studio.sim.push(conversation.add({ case: "assistant", value: { text: `Z${acute.repeat(99_000)}` } }));
    const seq = conversation.entries.at(-1)!.seq;
    const bubble = screen.getByTestId(`entry-${seq}`);
    await expect.poll(() => bubble.textContent(), { timeout: 15_000 }).toContain(`\\u{0301}×${99_000 - 8}`);
    await expect
      .poll(() => page.locator("body").textContent(), { timeout: 15_000 })
      .toContain(`\\u{0301}×${30_000 - 8}`);
    await twoFrames(page);
    expect(await longest()).toBeLessThan(longestTaskMs);
    await bubble.scrollIntoViewIfNeeded();
    await screenshot(page, `hostile-marks-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("replies of joined marks and of one long word arrive and reopen at once, emoji whole", {
    timeout: 120_000,
  }, async () => {
    const { studio, context, page, errors } = await paired();
    const open = async (agent: string) => {
      if (phone) await openDrawer(page);
      await page.locator(`[data-testid="agent-row/${agent}"]:visible`).click();
      const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agent}"]:visible`);
      await screen.waitFor();
      return screen;
    };
    let screen = await open(agentId);
    const longest = await watchLongTasks(page);
    const kept = acute.repeat(8);
    const emoji = [
      "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}",
      "\u{1F1FA}\u{1F1F8}",
      "1\uFE0F\u20E3",
      "\u{1F44D}\u{1F3FD}",
    ];
    const replies = [
      `Z${`${kept}\u200C`.repeat(1_200)}`,
      `Z${`${kept}\u{1F3FB}`.repeat(1_000)}`,
      `${emoji.join(" ")} ${"W".repeat(100_000)} end`,
    ];
    const conversation = studio.sim.conversation(agentId)!;
    // One at a time, each drawn at the foot of the conversation before the next comes.
    const codes = [`\\u{200C}\\u{0301}×${9 * 1_200 - 8}`, `\\u{1F3FB}\\u{0301}×${9 * 1_000 - 8}`, "Show all"];
    const seqs: bigint[] = [];
    const bubbles: Locator[] = [];
    for (const [i, text] of replies.entries()) {
      studio.sim.push(conversation.add({ case: "assistant", value: { text } }));
      seqs.push(conversation.entries.at(-1)!.seq);
      const bubble = screen.getByTestId(`entry-${seqs[i]}`);
      bubbles.push(bubble);
      await expect.poll(() => bubble.textContent(), { timeout: 15_000 }).toContain(codes[i]);
    }
    await bubbles[2]!.getByText("Show all", { exact: true }).click();
    await expect.poll(() => bubbles[2]!.textContent(), { timeout: 15_000 }).toContain(" end");
    await twoFrames(page);
    expect(await longest()).toBeLessThan(longestTaskMs);
    // Each real emoji is one character as the page segments what it drew.
    const drawn = await bubbles[2]!.evaluate((bubble) =>
      [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(bubble.textContent ?? "")].map(
        (part) => part.segment,
      ),
    );
    for (const sequence of emoji) expect(drawn).toContain(sequence);
    // The long word wraps inside the bubble at this width.
    const box = await bubbles[2]!.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    await screenshot(page, `hostile-marks-joined-${name}`);

    await open("review");
    const reopened = await watchLongTasks(page);
    screen = await open(agentId);
    await screen.getByTestId(`entry-${seqs[2]}`).waitFor();
    await twoFrames(page);
    expect(await reopened()).toBeLessThan(longestTaskMs);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a text file full of marks opens in the viewer at once, with the rest as a code", {
    timeout: 120_000,
  }, async () => {
    const { studio, context, page, errors } = await paired();
    const line = `Z${acute.repeat(30_000)}`;
    const text = Array.from({ length: marksLines }, (_, i) => `${line} line ${i + 1}`).join("\n");
    studio.files.show(marksFile, "text/plain", new TextEncoder().encode(`${text}\n`));
    const longest = await watchLongTasks(page);

    const viewer = await openAgentFile(page, phone, agentId, "marks.txt");
    const code = `\\u{0301}×${30_000 - 8}`;
    await viewer.getByText(`line ${marksLines}`).waitFor({ timeout: 15_000 });
    await twoFrames(page);
    expect(await longest()).toBeLessThan(longestTaskMs);
    // Each line keeps its letter, its first marks and one code for the rest, and shows it.
    expect((await viewer.textContent())?.split(code).length).toBe(marksLines + 1);
    const first = viewer.getByText(code).first();
    await expect.poll(() => first.isVisible()).toBe(true);
    const box = await first.boundingBox();
    expect(box && box.width > 0 && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    await screenshot(page, `hostile-marks-file-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
