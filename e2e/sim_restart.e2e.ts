// A restart of the simulated instance as `npm start` makes it: its token and endpoint id are kept
// in a file and reused, so a page paired before the restart comes back to "Connected" by itself,
// without pairing again; a kept token the instance no longer takes shows the instance's refusal,
// not a Brimloft that doesn't answer.
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";
import { keptIdentityInstances } from "./kept_identity_instances.js";

const app = appSuite();
const instances = keptIdentityInstances();
const start = instances.start;

/** A page paired with an instance that keeps its identity in a file, and that instance stopped. */
async function pairedThenStopped(size: { width: number; height: number }) {
  const file = instances.identityFile("sim-identity-");
  const first = await start(file);
  const { context, page } = await openPage(app.browser, size);
  await pairByLink(page, app.url, first);
  await live(page, "Studio Mac");
  const ports = { port: first.sim.port, relayPort: first.relay.port };
  await instances.stop(first);
  return { file, ports, context, page };
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a restart with the kept identity brings the paired page back to Connected", async () => {
    const { file, ports, context, page } = await pairedThenStopped(size);
    try {
      await page
        .locator('[data-testid="connection-line"]:not([data-link="live"]):visible')
        .first()
        .waitFor({ timeout: 30_000 });

      await start(file, ports);
      await connectionLine(page, "live").waitFor({ timeout: 60_000 });
      await live(page, "Studio Mac");
      await expect(page.getByTestId("pair-screen").count()).resolves.toBe(0);
      await screenshot(page, `sim-restart-${name}-back`);
    } finally {
      await context.close();
    }
  }, 120_000);

  test("a kept token the restarted instance no longer takes shows its refusal", async () => {
    const { file, ports, context, page } = await pairedThenStopped(size);
    try {
      // The same endpoint with another token: this device's pairing is unknown to it.
      const kept = JSON.parse(readFileSync(file, "utf8")) as { token: string; endpointId: string };
      writeFileSync(file, JSON.stringify({ ...kept, token: "0".repeat(64) }));

      await start(file, ports);
      await page
        .getByText(`Studio Mac no longer allows this ${name === "phone" ? "phone" : "tablet"}`)
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 60_000 });
      await expect(page.getByText("doesn't answer").filter({ visible: true }).count()).resolves.toBe(0);
      await screenshot(page, `sim-restart-${name}-unknown`);
    } finally {
      await context.close();
    }
  }, 120_000);
});
