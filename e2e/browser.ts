// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core (no
// browser download), the built app served from dist/, and screenshots kept as artefacts when a
// test fails or BRIMLOFT_SHOTS=1 asks for them.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { onTestFailed, onTestFinished, TestRunner } from "vitest";
import { findChromium } from "../scripts/find_chromium.mjs";
import { keepFailureState } from "./failure_state.js";

export const phone = { width: 390, height: 844 } as const;
export const tablet = { width: 1024, height: 1366 } as const;
export const sizes = { phone, tablet } as const;

export const artefacts = resolve(import.meta.dirname, "..", "test-results");

const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(extraFlags: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH");
  // playwright-core starts every browser with a fresh, temporary user-data directory.
  return chromium.launch({ executablePath, headless: true, args: [...chromiumFlags, ...extraFlags] });
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

const repository = resolve(import.meta.dirname, "..");

/** The folder of the development pages, in the repository and in a build alike. */
const pagesFolder = "pages";

/** The development pages a build has only with BRIMLOFT_GALLERY=1: every page in pages/. */
export function developmentPages(): string[] {
  return readdirSync(join(repository, pagesFolder)).filter((name) => name.endsWith(".html"));
}

/** Fails before any test when `root` was built without the development pages, which some tests
 * open: a plain `vite build` (as `npm start` makes) leaves them out, and a missing page would
 * otherwise surface as a bare 404 deep in a test. */
export function requireDevelopmentPages(root: string): void {
  const missing = developmentPages().filter((name) => !existsSync(join(root, pagesFolder, name)));
  if (missing.length > 0)
    throw new Error(
      `${root} was built without the development pages (${missing.map((name) => `${pagesFolder}/${name}`).join(", ")}): ` +
        "build it with `BRIMLOFT_GALLERY=1 npx vite build` before the browser tests",
    );
}

/** An empty page on the app's origin that runs none of its code, for work on the origin's storage
 * while no page of the app is open. */
export const blankPath = "/e2e-blank";

/** Serves the built app from dist/ on a free loopback port, with `headers` on every file. The
 * test build includes the development pages, and is refused without them; only a benchmark of
 * the shipped build serves one built without them (`developmentPages: false`). */
export async function serveApp(
  root = resolve(import.meta.dirname, "..", "dist"),
  headers: () => Record<string, string> = () => ({}),
  options: { developmentPages?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(root, "index.html")))
    throw new Error(`${root} has no build: run \`BRIMLOFT_GALLERY=1 npx vite build\` first`);
  if (options.developmentPages ?? true) requireDevelopmentPages(root);
  // The build does not change while it is served: each file is read once, not on every page
  // load of every test (the server shares its process with the test and its instances).
  const read = new Map<string, Buffer | undefined>();
  const contents = (file: string) => {
    if (!read.has(file)) read.set(file, existsSync(file) ? readFileSync(file) : undefined);
    return read.get(file);
  };
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    if (path === blankPath) {
      response.writeHead(200, { "content-type": types[".html"] }).end("<!doctype html><title>blank</title>");
      return;
    }
    const file = join(root, path === "/" ? "index.html" : path);
    const body = file.startsWith(root) ? contents(file) : undefined;
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      // Built assets are named by their content: a kept context's next page takes them from its
      // cache, as a returning user's browser does.
      ...(path.startsWith("/assets/") ? { "cache-control": "max-age=31536000, immutable" } : {}),
      ...headers(),
      "content-type": types[extname(file)] ?? "application/octet-stream",
    });
    response.end(body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export async function openPage(
  browser: Browser,
  size: { width: number; height: number },
  options: {
    colorScheme?: "light" | "dark";
    touch?: boolean;
    /** Set on the page's window before any of its scripts runs (a test build's settings). */
    globals?: Readonly<Record<string, unknown>>;
    /** The page's timers on a clock the test can move on, from before any of its scripts runs;
     * time flows by itself until the test pauses it. */
    clock?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? "light",
    hasTouch: options.touch ?? true,
  });
  closesWithTest(context);
  slowsDown(context);
  await keepFailureState(context);
  if (options.globals) await context.addInitScript((set) => Object.assign(window, set), options.globals);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  return { context, page };
}

/** With BRIMLOFT_E2E_SLOWDOWN=n every page of `context` runs its scripts, layout and paint n
 * times slower, as on a machine whose cores are all taken: a walk that waits on time rather
 * than on what it needs fails here. Applied as each page opens, before a kept device marks the
 * context's members as changing it. */
function slowsDown(context: BrowserContext): void {
  const rate = Number(process.env.BRIMLOFT_E2E_SLOWDOWN);
  if (!(rate > 1)) return;
  const session = context.newCDPSession.bind(context);
  const slow = (page: Page) =>
    void session(page)
      .then((cdp) => cdp.send("Emulation.setCPUThrottlingRate", { rate }))
      .catch(() => undefined);
  context.on("page", slow);
  for (const page of context.pages()) slow(page);
}

/** Closes `context` once the running test has ended, passed or failed, after its own hooks (which
 * take the failure's pictures first): a test that fails before its own `close` leaves no browser
 * behind. A context a kept device holds only closes its pages then (kept_devices.ts). Outside a
 * test (a hook opening a shared page closes it itself) and in tests that run side by side, whose
 * running test the runner cannot tell, the caller closes it in its own `finally`. */
export function closesWithTest(context: BrowserContext): void {
  const test = TestRunner.getCurrentTest();
  if (!test || test.concurrent) return;
  onTestFinished(() => context.close().catch(() => undefined));
}

/** The user's text size, as the system's setting changes it; undefined is the normal size. */
export async function textSize(page: Page, pixels: number | undefined): Promise<void> {
  await page.evaluate((size) => {
    if (size === undefined) document.documentElement.style.removeProperty("font-size");
    else document.documentElement.style.setProperty("font-size", `${size}px`, "important");
    window.dispatchEvent(new Event("resize"));
  }, pixels);
}

/** Stops the page's installed clock where it is now, or `aheadMs` on. The page's time runs on
 * while the test asks for it, so on a busy machine a moment just ahead may already have passed
 * when the page hears of it: ask again. */
export async function stopClock(page: Page, aheadMs = 20): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, aheadMs));
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes("to the past")) throw error;
    }
  }
}

/** Waits until `target` rests, however slow the machine: the page's animations and transitions
 * that end have ended, and its box stayed put over three frames (a slide run by script moves
 * it every frame until it lands). */
export async function atRest(target: Locator): Promise<void> {
  await target.evaluate(async (node) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const ending = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            (a.playState === "running" || a.pending) &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
    const where = () => JSON.stringify(node.getBoundingClientRect());
    let last = where();
    let still = 0;
    for (let i = 0; i < 600 && still < 3; i++) {
      await Promise.all(ending().map((a) => a.finished.catch(() => undefined)));
      await frame();
      const now = where();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** How a screenshot is taken: the whole page rather than the viewport, and animations ended. */
export interface ShotOptions {
  readonly fullPage?: boolean;
  readonly animations?: "disabled" | "allow";
}

/** A screenshot a running test took, kept in memory until it fails or passes. */
interface Shot {
  readonly name: string;
  readonly picture: Buffer;
}

/** The screenshots the running test took, written only if it fails. */
let remembered: Shot[] | undefined;

const shotPath = (name: string) => {
  mkdirSync(artefacts, { recursive: true });
  return join(artefacts, `${name}.png`);
};

const take = (page: Page, options: ShotOptions, path?: string) =>
  page.screenshot({ ...(path ? { path } : {}), fullPage: false, timeout: 10_000, ...options });

/** A screenshot named `name` under test-results/, of the page as it is now. Written at once with
 * BRIMLOFT_SHOTS=1; otherwise it is taken now and kept in memory, and written only if the test
 * fails: a passing run compares no pictures, so writing them only costs time, but a picture
 * taken at the failure instead would show the failure under the name of an earlier moment. */
export async function screenshot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (process.env.BRIMLOFT_SHOTS === "1") {
    await take(page, options, shotPath(name));
    return;
  }
  if (!remembered) {
    const mine: Shot[] = [];
    try {
      onTestFailed(() => writeRememberedShots(mine));
      onTestFinished(() => {
        if (remembered === mine) remembered = undefined;
      });
    } catch {
      // No test runs here (a hook, or a concurrent test after another one ended): no failure
      // to keep it for.
      return;
    }
    remembered = mine;
  }
  const mine = remembered;
  // A shot that cannot be taken (its page hung or closing) adds nothing to the test's failure.
  const picture = await take(page, options).catch(() => undefined);
  if (picture) mine.push({ name, picture });
}

/** Writes the failing test's screenshots, each as its page was when the test took it, once each
 * (a later call finds them written). The suite calls it when a test fails; the test's own
 * failure hook writes any still unwritten. */
export async function writeRememberedShots(shots = remembered): Promise<void> {
  for (const { name, picture } of shots?.splice(0) ?? []) writeFileSync(shotPath(name), picture);
}

/** The page as it is now, written as `failed-<name>.png`: what a test running side by side with
 * others takes when it fails, before it closes its page, since the suite cannot tell its pages
 * from theirs and would show another test's screen under its name. */
export async function failureShot(page: Page, name: string): Promise<void> {
  const path = shotPath(`failed-${name.replace(/[^A-Za-z0-9]+/g, "-").slice(0, 80)}`);
  if (!page.isClosed()) await take(page, {}, path).catch(() => undefined);
}

/** Screenshots of every page still open in `contexts`, as a failing test left them, named after
 * the test: the screen at the moment of failure, beside the shots the test asked for. */
export async function writeFailureShots(test: string, contexts: readonly BrowserContext[]): Promise<void> {
  const base = test.replace(/[^A-Za-z0-9]+/g, "-").slice(0, 80);
  let n = 0;
  for (const context of contexts)
    for (const page of context.pages())
      if (!page.isClosed()) await take(page, {}, shotPath(`failed-${base}-${++n}`)).catch(() => undefined);
}

/** A context whose storage (IndexedDB included) lives in `folder`, so a test can close it, as
 * the system ends an app, and open the same device again. */
export async function openKeptContext(
  folder: string,
  size: { width: number; height: number },
  options: { touch?: boolean; globals?: Readonly<Record<string, unknown>> } = {},
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH");
  const context = await chromium.launchPersistentContext(folder, {
    executablePath,
    headless: true,
    args: chromiumFlags,
    viewport: size,
    deviceScaleFactor: 1,
    colorScheme: "light",
    hasTouch: options.touch ?? true,
  });
  closesWithTest(context);
  slowsDown(context);
  await keepFailureState(context);
  if (options.globals) await context.addInitScript((set) => Object.assign(window, set), options.globals);
  return context;
}
