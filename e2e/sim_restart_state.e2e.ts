// A restarted `npm start` keeps its state as well as its identity: the name given in the first
// run's step and a message sent to an agent are kept beside the identity file, and after the
// restart the paired page comes back to "Connected" without asking the name again, with the
// message still in the agent's transcript.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { keepState } from "../sim/kept_state.js";
import { startPairableInstance } from "../sim/main.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { userEntry } from "./conversation_steps.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";

const app = appSuite();
const folders: string[] = [];
const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** An instance as `npm start` runs it: identity and state kept in `folder`. */
async function start(folder: string, ports: { port?: number; relayPort?: number } = {}) {
  const instance = await startPairableInstance({
    name: "Studio Mac",
    identityFile: join(folder, "identity.json"),
    ...ports,
  });
  const kept = keepState(instance.sim, join(folder, "state.json"));
  const stop = async () => {
    kept.stop();
    await instance.stop();
  };
  stops.push(stop);
  return { instance, kept, stop };
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a restart keeps the name given and a message sent", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sim-state-"));
    folders.push(folder);
    const first = await start(folder);
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, first.instance);
      const step = page.getByTestId("name-step");
      await step.getByRole("textbox", { name: "First name" }).fill("Ada");
      await step.getByRole("button", { name: "Continue" }).click();
      await step.waitFor({ state: "detached" });
      await live(page, "Studio Mac");
      await composerField(page).waitFor();
      const text = `Kept across the restart at ${name} size`;
      await sendToAgent(page, name === "phone", text);
      await expect.poll(() => sendsOf(first.instance, text)).toBe(1);
      await userEntry(page, text).waitFor();

      const ports = { port: first.instance.sim.port, relayPort: first.instance.relay.port };
      await first.stop();
      stops.splice(stops.indexOf(first.stop), 1);
      await page
        .locator('[data-testid="connection-line"]:not([data-link="live"]):visible')
        .first()
        .waitFor({ timeout: 30_000 });

      const second = await start(folder, ports);
      expect(second.kept.restored).toBe(true);
      expect(second.instance.sim.workspace?.settings?.userName).toBe("Ada");
      await connectionLine(page, "live").waitFor({ timeout: 60_000 });
      await live(page, "Studio Mac");
      await userEntry(page, text).waitFor();
      await expect(page.getByTestId("name-step").count()).resolves.toBe(0);
      await screenshot(page, `sim-restart-state-${name}`);
    } finally {
      await context.close();
    }
  }, 180_000);
});
