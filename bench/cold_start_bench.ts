// A cold start of the app itself (index.html, built for production) with ten stored instances,
// in Chromium with the CPU slowed four times and real layout, at phone and tablet sizes: when
// the first paint comes (the frame of plain boxes drawn while the app loads), when the screen
// the app opens to first paints with its content (what a person opened the app for: on the
// tablet the conversation list with agents in it, on the phone the conversation left open with
// its rows, as the phone opens to it rather than to the list), and how
// much JavaScript (gzipped) the page loads before the first paint (but for the app's start, which it
// fetches beside the frame at low priority and runs after it). Pairs the ten simulated
// instances through pairing links first, as a user would, then opens the app anew.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import { pairingLink, startPairableInstance } from "../sim/main.js";
import { pageCpu } from "./page_cpu.js";
import { addRow } from "./report.js";

const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, ".bench", "app");
const instanceCount = 10;
export const throttling = 4;
const rounds = 5;
const paintGoalMs = 1000;
const firstJsGoalKb = 200;

export type Instance = Awaited<ReturnType<typeof startPairableInstance>>;
type Size = { readonly width: number; readonly height: number };

/** The production build alone: development pages change how the bundler splits shared code.
 * Built with the stand-ins of a simulated instance, as `npm start` serves it: only they let the
 * app reach the simulated instances' relay on this machine's own address. */
async function buildApp(): Promise<void> {
  const was = process.env.BRIMLOFT_GALLERY;
  const standIns = process.env.BRIMLOFT_STANDINS;
  delete process.env.BRIMLOFT_GALLERY;
  process.env.BRIMLOFT_STANDINS = "1";
  try {
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (was !== undefined) process.env.BRIMLOFT_GALLERY = was;
    if (standIns === undefined) delete process.env.BRIMLOFT_STANDINS;
    else process.env.BRIMLOFT_STANDINS = standIns;
  }
}

/** The ten simulated instances, each with a user already named: no first-run step stands
 * between pairing and the app. */
export async function startInstances(): Promise<Instance[]> {
  const instances: Instance[] = [];
  for (let i = 0; i < instanceCount; i++) {
    const instance = await startPairableInstance({ name: `Mac ${i + 1}` });
    instance.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.userName = "Sam";
    });
    instances.push(instance);
  }
  return instances;
}

export async function pairAll(page: Page, appUrl: string, instances: readonly Instance[]): Promise<void> {
  for (const instance of instances) {
    await page.goto(pairingLink(appUrl, instance.code));
    const dialog = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
    await dialog.getByRole("button", { name: "Connect", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await page
      .locator(`[data-testid="connection-line"][data-link="live"]:visible`)
      .first()
      .waitFor({ timeout: 30_000 });
  }
  const connected = instances.filter((instance) => instance.sim.clients.size === 1).length;
  if (connected !== instances.length) throw new Error(`${connected} of ${instances.length} connected`);
}

declare global {
  interface Window {
    /** When the first frame holding the start screen's content was painted. */
    benchListPainted?: Promise<number>;
    /** When a task posted from that frame's callback ran: after the frame and after every task
     * queued before it (the effects a commit leaves for after its paint among them). */
    benchListAfter?: Promise<number>;
  }
}

/** Watches, from the page's first script, for the first painted frame that shows a `row` of the
 * start screen. Each row is marked for the browser's element timing as it comes, whose entry
 * holds the time its text was painted: a row that stays hidden, empty or out of the view is
 * never painted, and the time is the frame's, not that of a task after it, which would wait for
 * whatever the page queued before it. Beside it, the time a task posted from the first frame's
 * callback that finds a row with a box runs. Only a query per batch of changes until a row is
 * there. */
export function watchListPaint(row: string): void {
  const name = "bench-start-content";
  interface ElementEntry extends PerformanceEntry {
    readonly identifier: string;
    readonly renderTime: number;
  }
  window.benchListPainted = new Promise<number>((resolve) => {
    const timing = new PerformanceObserver((list) => {
      const painted = (list.getEntries() as ElementEntry[]).find((entry) => entry.identifier === name);
      if (!painted) return;
      timing.disconnect();
      performance.mark("start-content-painted", { startTime: painted.renderTime });
      resolve(painted.renderTime);
    });
    timing.observe({ type: "element", buffered: true });
  });
  let after: (ms: number) => void = () => {};
  window.benchListAfter = new Promise<number>((resolve) => {
    after = resolve;
  });
  let waiting = false;
  let seen = false;
  const marked = new WeakSet<Element>();
  const shown = () =>
    [...document.querySelectorAll(row)].some((node) => node.getBoundingClientRect().height > 0);
  const check = () => {
    const rows = document.querySelectorAll(row);
    for (const node of rows) {
      if (marked.has(node)) continue;
      marked.add(node);
      node.setAttribute("elementtiming", name);
      for (const inner of node.querySelectorAll("*")) inner.setAttribute("elementtiming", name);
    }
    if (seen || waiting || rows.length === 0) return;
    waiting = true;
    requestAnimationFrame(() => {
      waiting = false;
      if (!shown()) return;
      seen = true;
      // A task posted from the frame's callback runs once that frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => after(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Rows are marked until one is painted, and looked at until one has a box in a frame.
  void Promise.all([window.benchListPainted, window.benchListAfter]).then(() => observer.disconnect());
}

interface Start {
  readonly firstPaintMs: number;
  /** The first painted frame with agents in the conversation list, and the main thread's task
   * time until then. */
  readonly listPaintMs: number;
  readonly listCpuMs: number;
  /** When a task posted from that frame ran (see `benchListAfter`). */
  readonly listAfterMs: number;
  /** Each JavaScript file the page fetched before its first paint, by path. */
  readonly scripts: readonly string[];
}

/** What the start screen shows once it has its content, by size: the conversation list's agents
 * on the tablet, the rows of the conversation left open on the phone. */
export const startRows = {
  phone: ".bl-follow-row",
  tablet: '[data-testid^="agent-row/"]',
} as const;
const startScreen = {
  phone: "open conversation with its rows",
  tablet: "conversation list with agents",
} as const;

/** Opens the app in a new page of the paired context, throttled from the first byte. */
async function coldStart(
  context: BrowserContext,
  appUrl: string,
  size: Size,
  label: keyof typeof startRows,
): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.setViewportSize(size);
    const cpu = await pageCpu(context, page);
    await cpu.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    await page.addInitScript(watchListPaint, startRows[label]);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await cpu.start();
    await page.goto(appUrl);
    await page.getByTestId("app-root").waitFor({ timeout: 60_000 });
    const listPaintMs = await page.evaluate(() =>
      Promise.race([
        window.benchListPainted ?? Number.NaN,
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 60_000)),
      ]),
    );
    const listCpuMs = await cpu.since();
    const listAfterMs = await page.evaluate(() =>
      Promise.race([
        window.benchListAfter ?? Number.NaN,
        new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 60_000)),
      ]),
    );
    const seen = await page.waitForFunction(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      if (!paint) return undefined;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < paint.startTime && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      return { firstPaintMs: paint.startTime, scripts };
    });
    const start = (await seen.jsonValue()) as Pick<Start, "firstPaintMs" | "scripts">;
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
    return { ...start, listPaintMs, listCpuMs, listAfterMs };
  } finally {
    await page.close();
  }
}

/** The scripts index.html names (its entry and the chunks it preloads), and apart those it
 * fetches at low priority: the app's start, fetched beside the first frame, which does not wait
 * for it (it runs once the frame is painted). */
function pageScripts(): { entry: string[]; beside: Set<string> } {
  const html = readFileSync(resolve(outDir, "index.html"), "utf8");
  const entry: string[] = [];
  const beside = new Set<string>();
  for (const [tag, path] of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"[^>]*>/g)) {
    if (/\bfetchpriority="low"/.test(tag)) beside.add(path!);
    else entry.push(path!);
  }
  return { entry, beside };
}

const gzipped = (paths: Iterable<string>) =>
  [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(resolve(outDir, `.${path}`))).length,
    0,
  );

const median = (samples: number[]) => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  await buildApp();
  const app = await serveApp(outDir, undefined, { developmentPages: false });
  const browser = await launchBrowser();
  const instances: Instance[] = [];
  try {
    instances.push(...(await startInstances()));
    const { context, page } = await openPage(browser, tablet);
    await pairAll(page, app.url, instances);
    await page.close();
    const { entry, beside } = pageScripts();
    console.info(
      `entry scripts: ${entry.length}, ${(gzipped(entry) / 1000).toFixed(1)} kB gzipped ` +
        `(${entry.map((path) => path.replace(/^\/assets\//, "")).join(", ")})`,
    );
    let beforePaint = 0;
    for (const [label, size] of [
      ["phone", phone],
      ["tablet", tablet],
    ] as const) {
      const starts: Start[] = [];
      for (let i = 0; i < rounds; i++) starts.push(await coldStart(context, app.url, size, label));
      const paints = starts.map((start) => start.firstPaintMs);
      const lists = starts.map((start) => start.listPaintMs);
      const loaded = Math.max(
        ...starts.map((start) => gzipped([...entry, ...start.scripts.filter((path) => !beside.has(path))])),
      );
      beforePaint = Math.max(beforePaint, loaded);
      console.info(
        `${label} (${size.width}×${size.height}), ${throttling}× CPU throttling, ${instanceCount} stored instances: ` +
          `first paint ${paints.map((ms) => `${ms.toFixed(0)} ms`).join(", ")}; ` +
          `the ${startScreen[label]} ${lists.map((ms) => `${ms.toFixed(0)} ms`).join(", ")} ` +
          `(a task after its frame ${starts.map((start) => `${start.listAfterMs.toFixed(0)} ms`).join(", ")}); ` +
          `${(loaded / 1000).toFixed(1)} kB of JavaScript (gzipped) before it`,
      );
      addRow({
        goal: `first paint with ${instanceCount} stored instances, ${label}`,
        times: "navigation → first contentful paint: the frame of plain boxes drawn while the app loads",
        anchor: paintGoalMs,
        measured: median(paints),
        unit: "ms",
      });
      addRow({
        goal: `${startScreen[label]}, first paint, ${instanceCount} stored instances, ${label}`,
        times: `navigation → first painted frame with ${label === "phone" ? "a row of the conversation" : "an agent's row in the list"}`,
        anchor: paintGoalMs,
        measured: median(lists),
        unit: "ms",
        cpu: median(starts.map((start) => start.listCpuMs)),
      });
    }
    addRow({
      goal: "first JavaScript (all loaded before the first paint), gzipped",
      times:
        "the entry scripts and every script fetched before the first paint, gzipped, the larger size; " +
        "the app's start, fetched beside the frame at low priority, left out",
      anchor: firstJsGoalKb,
      measured: beforePaint / 1000,
      unit: "kB",
    });
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    for (const instance of instances) await instance.stop();
  }
}
