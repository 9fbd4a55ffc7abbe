// The app under test against simulated instances: one browser and one served build per file,
// the instances a test starts stopped after it, and pairing the way a new user does (paste the
// code on the start page, confirm, wait until the connection line says it is connected).
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { startPairableInstance } from "../sim/main.js";
import { launchBrowser, serveApp } from "./browser.js";

export type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

export interface AppUnderTest {
  readonly browser: Browser;
  readonly url: string;
  /** Starts a simulated instance that is stopped after the test. */
  instance(options?: Parameters<typeof startPairableInstance>[0]): Promise<Instance>;
  /** The seeded "Studio Mac" whose user already has a name, so no first-run step covers the app. */
  namedInstance(): Promise<Instance>;
}

/** Sets the file's hooks up; `dist` names a build other than dist/. */
export function appUnderTest(dist?: string): AppUnderTest {
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  const running: Instance[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await serveApp(dist);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  afterEach(async () => {
    for (const instance of running.splice(0)) await instance.stop();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser starts before the tests");
      return browser;
    },
    get url() {
      if (!app) throw new Error("the app is served before the tests");
      return app.url;
    },
    async instance(options) {
      const started = await startPairableInstance(options);
      running.push(started);
      return started;
    },
    async namedInstance() {
      const started = await this.instance({ name: "Studio Mac" });
      started.sim.changeWorkspace((w) => {
        if (w.settings) w.settings.userName = "Ada";
      });
      return started;
    },
  };
}

/** Opens the app at `appUrl` and pairs it with `code`. */
export async function pairInApp(page: Page, appUrl: string, code: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId("pair-screen").waitFor();
  await page.getByRole("button", { name: "Paste code instead" }).click();
  await page.getByRole("textbox", { name: "Paste code" }).fill(code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
  await dialog.getByText("Connect to this Brimloft?").first().waitFor();
  await dialog.getByRole("button", { name: "Connect", exact: true }).click();
  // On a phone the check is a sheet that slides away: it must be gone before anything else.
  await dialog.waitFor({ state: "detached" });
  await connectionLine(page, "live").waitFor({ timeout: 30_000 });
}

/** The connection line on screen, in the given state when one is named. */
export function connectionLine(page: Page, link?: string) {
  const state = link === undefined ? "" : `[data-link="${link}"]`;
  return page.locator(`[data-testid="connection-line"]${state}:visible`).first();
}
