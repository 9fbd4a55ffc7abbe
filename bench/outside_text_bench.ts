// Outside text shaped to cost the page its layout, in the app itself, Chromium with the CPU slowed
// four times: agent replies of marks joined into one cluster by U+200C or by a skin-tone modifier,
// one of 99 KB after "Show all", a reply of one 100,000-character word, and app views whose text
// is 100,000 and 3,000,000 "W". Each is timed as the longest task from its arrival until it is
// drawn (after "Show all" where the reply shows one) and again on reopening it, beside the same
// amount of ordinary words; goal: no task over 200 ms, and the renderer grows by at most 100 MB.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { openSidebar } from "../e2e/in_app.js";
import type { startPairableInstance } from "../sim/main.js";
import { withPairedApp } from "./paired_app.js";
import { addRow } from "./report.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

const throttling = 4;
const longestTaskMs = 200;
const growthMb = 100;

declare global {
  interface Window {
    benchLongTasks?: number[];
  }
}

const marks = "\u0301".repeat(8);
/** Text of about `size` units made of `piece` over and over. */
const filled = (piece: string, size: number) => piece.repeat(Math.ceil(size / piece.length)).slice(0, size);
const words = (size: number) => filled("the quick brown fox jumps over the lazy dog ", size);

interface Reply {
  readonly what: string;
  readonly agent: string;
  readonly text: string;
  readonly showAll: boolean;
}

const replies: Reply[] = [
  {
    what: "a 10 KB reply of marks joined by U+200C",
    agent: "frontend",
    text: `Z${filled(`${marks}\u200C`, 10_000)}`,
    showAll: false,
  },
  {
    what: "a 10 KB reply of marks joined by skin tones",
    agent: "designer",
    text: `Z${filled(`${marks}\u{1F3FB}`, 10_000)}`,
    showAll: false,
  },
  { what: "a 10 KB reply of words", agent: "velko", text: words(10_000), showAll: false },
  {
    what: "a 99 KB reply of marks joined by U+200C, after Show all",
    agent: "captain",
    text: `Z${filled(`${marks}\u200C`, 99_000)}`,
    showAll: true,
  },
  { what: "a 99 KB reply of words, after Show all", agent: "lead", text: words(99_000), showAll: true },
  {
    what: "a reply of one 100,000-character word, after Show all",
    agent: "scout",
    text: "W".repeat(100_000),
    showAll: true,
  },
];

const views: { what: string; text: string }[] = [
  { what: "an app view of 100,000 W", text: "W".repeat(100_000) },
  { what: "an app view of 100,000 characters of words", text: words(100_000) },
  { what: "an app view of 3,000,000 W", text: "W".repeat(3_000_000) },
  { what: "an app view of 3,000,000 characters of words", text: words(3_000_000) },
];

/** Starts collecting the page's long tasks afresh. */
const watch = (page: Page) =>
  page.evaluate(() => {
    const seen: number[] = [];
    window.benchLongTasks = seen;
    new PerformanceObserver((list) => {
      if (window.benchLongTasks !== seen) return;
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });

/** The longest task since `watch`, after two frames so that the layout of what was drawn counts. */
const longest = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 50));
    return Math.max(0, ...(window.benchLongTasks ?? []));
  });

/** What the renderers hold, in MB: the resident size of every renderer process together. */
async function rendererMb(context: BrowserContext): Promise<number> {
  const cdp = await context.browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    try {
      const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, "utf8"));
      kb += Number(line?.[1] ?? 0);
    } catch {
      // A renderer that ended meanwhile holds nothing.
    }
  }
  return kb / 1024;
}

function rows(what: string, arrival: number, reopened: number, growth: number): void {
  if (what === "") return;
  console.info(
    `${what}: longest task ${arrival.toFixed(0)} ms on arrival, ${reopened.toFixed(0)} ms reopened; renderer +${growth.toFixed(0)} MB`,
  );
  addRow({
    times: "the text's arrival → it drawn: the longest main-thread task meanwhile",
    goal: `${what}: longest task on arrival, 4× CPU`,
    anchor: longestTaskMs,
    measured: arrival,
    unit: "ms",
  });
  addRow({
    times: "the conversation or view opened again → it drawn: the longest main-thread task meanwhile",
    goal: `${what}: longest task reopened, 4× CPU`,
    anchor: longestTaskMs,
    measured: reopened,
    unit: "ms",
  });
  addRow({
    times: "the renderer's memory after the text was drawn, less before it",
    goal: `${what}: renderer growth`,
    anchor: growthMb,
    measured: Math.max(0, growth),
    unit: "MB",
  });
}

/** Where a reopened text is left for: the reviewer, whose conversation is drawn by then. */
const away = "review";

/** Opens the agent's conversation and lets it settle, so that only what follows is timed. */
async function openAgent(page: Page, agent: string): Promise<void> {
  await (await openSidebar(page, false)).getByTestId(`agent-row/${agent}`).click();
  await page.locator(`[data-testid="agent-screen"][data-agent-id="${agent}"]:visible`).waitFor();
  await settle(page);
}

const settle = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 500));
  });

async function reply(page: Page, context: BrowserContext, studio: Instance, test: Reply): Promise<void> {
  await openAgent(page, test.agent);
  const before = await rendererMb(context);
  await watch(page);
  const conversation = studio.sim.conversation(test.agent)!;
  studio.sim.push(conversation.add({ case: "assistant", value: { text: test.text } }));
  const seq = conversation.entries.at(-1)!.seq;
  const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${test.agent}"]:visible`);
  const bubble = screen.getByTestId(`entry-${seq}`);
  await bubble.waitFor({ timeout: 60_000 });
  const showAll = bubble.getByText("Show all", { exact: true });
  if (test.showAll && (await showAll.count()) > 0) await showAll.click();
  const arrival = await longest(page);
  const growth = (await rendererMb(context)) - before;
  await openAgent(page, away);
  await watch(page);
  await openAgent(page, test.agent);
  await bubble.waitFor({ timeout: 60_000 });
  if (test.showAll && (await showAll.count()) > 0) await showAll.click();
  rows(test.what, arrival, await longest(page), growth);
}

/** Charts, opened from the app dock, with its surface drawn. */
async function openCharts(page: Page) {
  await page.getByTestId("app-dock").getByRole("button", { name: "Charts, Running", exact: true }).click();
  const view = page.getByTestId("app-view:charts").filter({ visible: true });
  await view.getByTestId("app-surface").waitFor();
  return view;
}

async function view(
  page: Page,
  context: BrowserContext,
  studio: Instance,
  test: { what: string; text: string },
) {
  // Charts shows its dashboard, or the text of the case before on the surface it keeps.
  const shown = await openCharts(page);
  await settle(page);
  const before = await rendererMb(context);
  await watch(page);
  const surfaceId = [...studio.appViews.surfaces.keys()].at(-1)!;
  studio.appViews.send(surfaceId, {
    updateComponents: { components: [{ id: "root", component: "Text", text: test.text }] },
  });
  const text = shown.locator(".bl-av-text", { hasText: test.text.slice(0, 40) });
  await text.first().waitFor({ timeout: 120_000 });
  const arrival = await longest(page);
  const growth = (await rendererMb(context)) - before;
  await openAgent(page, away);
  await watch(page);
  await openCharts(page);
  // A surface the app keeps draws its text again; one opened afresh is sent the text again.
  if ((await text.count()) === 0) {
    const again = [...studio.appViews.surfaces.keys()].at(-1)!;
    await shown.getByText("Live charts of what your agents do.").waitFor();
    studio.appViews.send(again, {
      updateComponents: { components: [{ id: "root", component: "Text", text: test.text }] },
    });
  }
  await text.first().waitFor({ timeout: 120_000 });
  rows(test.what, arrival, await longest(page), growth);
}

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  let studio: Instance | undefined;
  await withPairedApp(
    (instance) => {
      studio = instance;
    },
    async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
      // A first reply warms the page up; its figures are not kept.
      await reply(page, context, studio!, { ...replies[2]!, what: "" });
      for (const test of replies) await reply(page, context, studio!, test);
      // So does a first text in the app's view, reopened once.
      await view(page, context, studio!, { what: "", text: words(1_000) });
      for (const test of views) await view(page, context, studio!, test);
    },
  );
}
