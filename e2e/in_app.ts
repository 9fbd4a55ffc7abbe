// Walking the app itself against simulated instances: starting one, pairing it by the link it
// shows, and waiting for what the app shows next.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startPairableInstance } from "../sim/main.js";
import { launchBrowser, serveApp } from "./browser.js";

export type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

/** The browser and the built app for a file of tests, and the instances its tests start, which
 * stop after each test. */
export function appSuite(): {
  readonly browser: Browser;
  readonly url: string;
  readonly running: Set<Instance>;
} {
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  const running = new Set<Instance>();
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await serveApp();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  afterEach(() => stopAll(running));
  return {
    get browser() {
      if (!browser) throw new Error("the browser is not up yet");
      return browser;
    },
    get url() {
      if (!app) throw new Error("the app is not served yet");
      return app.url;
    },
    running,
  };
}

/** A simulated instance; `userName` set means no name step asks for it. */
export async function startInstance(
  running: Set<Instance>,
  name: string,
  options: { userName?: string; change?: Parameters<Instance["sim"]["changeWorkspace"]>[0] } = {},
): Promise<Instance> {
  const started = await startPairableInstance({ name });
  running.add(started);
  started.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = options.userName ?? "";
    options.change?.(w);
  });
  return started;
}

export async function stopAll(running: Set<Instance>): Promise<void> {
  for (const instance of running) await instance.stop();
  running.clear();
}

/** Opens the instance's pairing link at the app's address and connects after the check. */
export async function pairByLink(page: Page, appUrl: string, target: Instance): Promise<void> {
  await page.goto(`${appUrl}/#add?code=${encodeURIComponent(target.code)}`);
  const check = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
  const endpoint = new URL(target.code.replace("kelvane://", "http://x/")).searchParams.get("e") ?? "";
  await expect(check.getByTestId("pairing-fingerprint").textContent()).resolves.toBe(
    endpoint.slice(0, 16).match(/.{4}/g)?.join(" "),
  );
  await check.getByRole("button", { name: "Connect", exact: true }).click();
  // On a phone the check is a sheet that slides away: it must be gone before anything else.
  await check.waitFor({ state: "detached" });
}

/** Waits until the app shows the instance connected. */
export async function connected(page: Page, machine: string): Promise<void> {
  await page
    .getByText(`Connected to ${machine}`)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}
