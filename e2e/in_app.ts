// Walking the app itself against simulated instances: one browser and one served build per file,
// the instances a test starts stopped after it, and pairing the way a user does, by pasting the
// code on the start page or by opening the link the instance shows, and waiting for what the app
// shows next. Every browser test that opens the app sets up through here.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { closeSharedAccountService } from "../sim/accounts.js";
import { startPairableInstance } from "../sim/main.js";
import { type DmTimings, withTimings } from "../src/messaging/engine/dm_timings.js";
import { testTimingsName } from "../src/people/build_timings.js";
import { launchBrowser, openPage, serveApp, writeFailureShots, writeRememberedShots } from "./browser.js";
import { agentHeader, agentHeaderBack, openDrawer } from "./drawer_steps.js";
import { describePages } from "./failure_state.js";
import { KeptDevices, type KeptIdentity } from "./kept_devices.js";

export type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

export interface InstanceOptions {
  /** The user's name in its settings; set, no name step asks for it. */
  readonly userName?: string;
  /** A further change to its seeded workspace. */
  readonly change?: Parameters<Instance["sim"]["changeWorkspace"]>[0];
  /** The account it is signed in to ("" signed out); without one it has no account part. */
  readonly account?: string;
}

export interface AppSuite {
  readonly browser: Browser;
  /** Where the built app is served. */
  readonly url: string;
  /** The instances the current test started; each stops after it. */
  readonly running: Set<Instance>;
  /** Starts a simulated instance that stops after the test. */
  instance(name?: string, options?: InstanceOptions): Promise<Instance>;
  /** Opens the app at `size` paired by code with `instance`, once it is live;
   * the page's errors are collected in `errors`. */
  openPaired(
    size: { width: number; height: number },
    instance: Instance,
    options?: Parameters<typeof openPage>[2],
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  /** One instance and one page at `size` paired with it by code, made before the tests of the
   * enclosing block and ended after them, for tests that change nothing on the instance or the
   * device: each test finds the app just loaded again and live, with no page errors yet. */
  sharedPaired(
    size: { width: number; height: number },
    name?: string,
    instanceOptions?: InstanceOptions,
    pageOptions?: Parameters<typeof openPage>[2],
  ): () => SharedPaired;
}

export interface SharedPaired {
  readonly instance: Instance;
  readonly page: Page;
  /** The page's errors since the test began. */
  readonly errors: string[];
}

/** Sets the file's hooks up. The build served is `dist` (read once the earlier hooks have run),
 * else the one BRIMLOFT_E2E_DIST names, else dist/. With `dmTimings`, the messaging engines of
 * the pages it opens and of the simulated people wait that long. */
export function appSuite(
  options: {
    dist?: () => string;
    flags?: readonly string[];
    headers?: () => Record<string, string>;
    dmTimings?: Readonly<Partial<DmTimings>>;
  } = {},
): AppSuite {
  const globals = options.dmTimings ? timingsGlobals(options.dmTimings) : undefined;
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  const running = new Set<Instance>();
  const kept = new KeptDevices();
  /** The kept identity each instance of the running test was started with. */
  const identityOf = new WeakMap<Instance["sim"], string>();
  beforeAll(async () => {
    browser = await launchBrowser(options.flags);
    app = await serveApp(options.dist?.() ?? (process.env.BRIMLOFT_E2E_DIST || undefined), options.headers);
  });
  afterAll(async () => {
    await kept.close();
    await closeSharedAccountService();
    await browser?.close();
    await app?.close();
  });
  /** The contexts open before the running test began, which are not its own. */
  let before = new Set<BrowserContext>();
  /** Set in a file whose tests run side by side: there no test's instance or context is told
   * from another's, so none is kept or ended for another. */
  let concurrent = false;
  beforeEach(({ task }) => {
    concurrent ||= task.concurrent === true;
    before = new Set(browser?.contexts());
  });
  afterEach(async ({ task }) => {
    const failed = task.result?.state === "fail";
    if (failed) {
      await writeRememberedShots();
      // Side by side, the pages open are other tests' as well: those tests take their own.
      const mine = concurrent
        ? []
        : (browser?.contexts() ?? []).filter((c) => !before.has(c) || kept.keeps(c));
      await writeFailureShots(task.fullName, mine);
      // The summary CI prints ends with the errors: what the pages showed goes with the first.
      const first = task.result?.errors?.[0];
      if (first && mine.length > 0) first.message = `${first.message}\n${await describePages(mine)}`;
    }
    await kept.release(failed);
    // The test's own contexts end with it: a page left open would otherwise come back to the
    // next test's instance, which has the same identity and ports as this one's.
    for (const context of concurrent ? [] : (browser?.contexts() ?? []))
      if (!before.has(context) && !kept.keeps(context)) await context.close().catch(() => undefined);
    for (const instance of running) await instance.stop();
    running.clear();
    // A failed test is run again on the accounts it met first: the account service stand-in is
    // the process's, and the attempt that failed may have set its account up or signed it in.
    // Only while no instance outlives the test (one a file started for all its tests keeps the
    // service it was given).
    if (failed && unstopped.size === 0) await closeSharedAccountService();
  });
  const suite: AppSuite = {
    get browser() {
      if (!browser) throw new Error("the browser starts before the tests");
      return browser;
    },
    get url() {
      if (!app) throw new Error("the app is served before the tests");
      return app.url;
    },
    running,
    async instance(name = "Studio Mac", instanceOptions) {
      const key = `${name}\n${instanceOptions?.account ?? "-"}`;
      const identity = concurrent ? undefined : kept.identityFor(key);
      let started: Instance;
      try {
        started = await startInstance(name, instanceOptions, identity);
        if (identity) identityOf.set(started.sim, key);
      } catch (error) {
        // The kept ports are taken: this instance and the devices paired with the last one
        // start afresh.
        if (!identity?.port) throw error;
        kept.forget(key);
        started = await startInstance(name, instanceOptions);
      }
      if (identity) {
        identity.port = started.sim.port;
        identity.relayPort = started.relay.port;
      }
      if (options.dmTimings) started.accounts.deviceTimings ??= withTimings(options.dmTimings);
      running.add(started);
      return started;
    },
    async openPaired(size, instance, pageOptions) {
      const identity = identityOf.get(instance.sim);
      // One device serves both sizes: a page's size is its own, and the device tells its kind
      // from the screen at each hello.
      const { colorScheme = "light", touch = true, globals: own, clock = false } = pageOptions ?? {};
      const deviceKey = identity && `${identity}\n${JSON.stringify({ colorScheme, touch, own })}`;
      const errors: string[] = [];
      const reopened = deviceKey ? await kept.reopen(deviceKey, this.url) : undefined;
      if (reopened) {
        reopened.page.on("pageerror", (error) => errors.push(error.message));
        await reopened.page.setViewportSize(size);
        // Before the app loads, so that every timer of it is on the clock; the device, changed
        // by it, is the test's own from here.
        if (clock) await reopened.context.clock.install();
        await reopened.page.goto(this.url);
        await live(reopened.page, instance.sim.name);
        return { ...reopened, errors };
      }
      const { context, page } = await openPage(this.browser, size, { globals, ...pageOptions });
      page.on("pageerror", (error) => errors.push(error.message));
      await pairByCode(page, this.url, instance.code);
      await live(page, instance.sim.name);
      // A clock installed before the device was kept goes unseen by it: such a device is not kept.
      if (deviceKey && !clock) await kept.keep(deviceKey, context, page);
      return { context, page, errors };
    },
    sharedPaired(size, name, instanceOptions, pageOptions) {
      let shared: (SharedPaired & { context: BrowserContext }) | undefined;
      beforeAll(async () => {
        const instance = await startInstance(name, instanceOptions);
        if (options.dmTimings) instance.accounts.deviceTimings ??= withTimings(options.dmTimings);
        const { context, page } = await openPage(suite.browser, size, { globals, ...pageOptions });
        const errors: string[] = [];
        page.on("pageerror", (error) => errors.push(error.message));
        shared = { instance, context, page, errors };
        await pairByCode(page, suite.url, instance.code);
      });
      // Loaded again, the app holds nothing a test before opened.
      beforeEach(async () => {
        if (!shared) return;
        shared.errors.length = 0;
        await shared.page.goto(suite.url);
        await connectionLine(shared.page, "live").waitFor({ timeout: 30_000 });
      });
      afterAll(async () => {
        await shared?.context.close();
        await shared?.instance.stop();
      });
      return () => {
        if (!shared) throw new Error("the shared page is paired before the tests");
        return shared;
      };
    },
  };
  return suite;
}

/** What a page's window holds for a test build's messaging engine to wait `dmTimings` long. */
export const timingsGlobals = (dmTimings: Readonly<Partial<DmTimings>>) => ({ [testTimingsName]: dmTimings });

/** The instances started and not yet stopped, by any test or hook of this file. */
const unstopped = new Set<Instance>();

/** A simulated instance by `name`, its seeded user without a name unless `userName` gives one;
 * the caller stops it. */
export async function startInstance(
  name = "Studio Mac",
  options: InstanceOptions = {},
  identity?: KeptIdentity,
): Promise<Instance> {
  const started = await startPairableInstance({
    name,
    account: options.account,
    identityFile: identity?.identityFile,
    port: identity?.port,
    relayPort: identity?.relayPort,
  });
  started.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = options.userName ?? "";
    options.change?.(w);
  });
  unstopped.add(started);
  const stop = started.stop;
  started.stop = async () => {
    unstopped.delete(started);
    await stop();
  };
  return started;
}

/** On the start page of a fresh app: pastes `code` into the code field. */
export async function pasteCode(page: Page, code: string): Promise<void> {
  await page.getByTestId("pair-screen").waitFor();
  await page.getByRole("button", { name: "Paste code instead" }).click();
  await page.getByRole("textbox", { name: "Paste code" }).fill(code);
}

/** The check before pairing: it shows the fingerprint of `code`'s endpoint, and "Connect" pairs. */
export async function confirmPairing(page: Page, code: string): Promise<void> {
  // The check is its own dialog after a code on the start page, and a page of the chooser
  // when a Brimloft is added.
  const check = page
    .getByRole("dialog")
    .or(page.getByTestId("kelvane-chooser"))
    .filter({ hasText: "Connect to this Brimloft?" });
  await check.getByText("Connect to this Brimloft?").first().waitFor();
  const endpoint = new URL(code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? "";
  await expect(check.getByTestId("pairing-fingerprint").textContent()).resolves.toBe(
    endpoint.slice(0, 16).match(/.{4}/g)?.join(" "),
  );
  await check.getByRole("button", { name: "Connect", exact: true }).click();
  // On a phone the check is a sheet that slides away: it must be gone before anything else.
  await check.waitFor({ state: "detached" });
}

/** On the app's start page, already open: pastes the code, connects after the check and waits
 * until the connection is live. */
export async function pairOnStartPage(page: Page, code: string): Promise<void> {
  await pasteCode(page, code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await confirmPairing(page, code);
  await connectionLine(page, "live").waitFor({ timeout: 30_000 });
}

/** Opens a fresh app at `appUrl` and pairs it by pasting `code`. */
export async function pairByCode(page: Page, appUrl: string, code: string): Promise<void> {
  await page.goto(appUrl);
  await pairOnStartPage(page, code);
}

/** Opens the instance's pairing link at the app's address and connects after the check. */
export async function pairByLink(page: Page, appUrl: string, target: Instance): Promise<void> {
  await page.goto(`${appUrl}/#add?code=${encodeURIComponent(target.code)}`);
  await confirmPairing(page, target.code);
}

/** Waits until the app shows the instance connected. */
export async function connected(page: Page, machine: string): Promise<void> {
  await page
    .getByText(`Connected to ${machine}`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

/** Waits until the connection line says the app is connected to `machine`. */
export async function live(page: Page, machine: string): Promise<void> {
  await connectionLine(page, "live").waitFor({ timeout: 30_000 });
  await expect(connectionLine(page).textContent()).resolves.toBe(`Connected to ${machine}`);
}

/** Once the app has let go of the history entry it holds while something is open: that step back
 * is a navigation of its own, which cuts short a reload or load begun before it ends. */
export async function historyLetGo(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { kelvaneBack?: boolean } | null)?.kelvaneBack === true),
    )
    .toBe(false);
}

/** The connection line on screen, in the given state when one is named. */
export function connectionLine(page: Page, link?: string) {
  const state = link === undefined ? "" : `[data-link="${link}"]`;
  return page.locator(`[data-testid="connection-line"]${state}:visible`).first();
}

/** The sidebar, opened first as the drawer on the phone. */
export async function openSidebar(page: Page, isPhone: boolean): Promise<Locator> {
  if (isPhone) await openDrawer(page);
  const shown = page
    .getByTestId(isPhone ? "drawer" : "sidebar")
    .filter({ visible: true })
    .first();
  if (!isPhone) {
    // A tablet with too little room for the sidebar beside the content (large text, the app's
    // zoom) folds it away: it shows over the content from the toolbar's button.
    const unfold = page.getByRole("button", { name: "Show sidebar" }).filter({ visible: true }).first();
    await shown.or(unfold).first().waitFor();
    if (!(await shown.isVisible())) await unfold.click();
  }
  await shown.waitFor();
  return shown;
}

/** Needs you, opened from the sidebar's row (in the drawer on the phone); on the phone while the
 * agent header shows Back, from the header's own Needs-you button, which leaves the agent as it is. */
export async function openNeedsYou(page: Page, isPhone: boolean): Promise<Locator> {
  if (isPhone && (await agentHeaderBack(page).isVisible()))
    await agentHeader(page)
      .getByRole("button", { name: /needs? your answer/ })
      .click();
  else {
    if (isPhone) await openDrawer(page);
    await page
      .getByRole("button", { name: /Needs you/ })
      .filter({ visible: true })
      .first()
      .click();
  }
  const inbox = page.getByTestId("inbox").filter({ visible: true });
  await inbox.waitFor();
  return inbox;
}

/** On the phone's Needs-you screen, puts the item of `key` on it from the queue sheet. */
export async function pickOnPhoneQueue(page: Page, screen: Locator, key: string): Promise<void> {
  await screen
    .getByTestId("phone-header")
    .getByRole("button", { name: /waiting$/ })
    .click();
  const sheet = page.getByTestId("needs-you-queue");
  await sheet.locator(`[data-key="${key}"]`).click();
  await sheet.waitFor({ state: "detached" });
}
