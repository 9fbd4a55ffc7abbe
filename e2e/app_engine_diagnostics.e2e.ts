// The instance's diagnostics switch, walked in the app built from index.html against the
// simulated instance, on a device whose storage outlives the page: with the switch on, the
// engine records its connection on the device, keeps what happens offline there, and sends it
// once the instance is back.
import { describe, expect, test } from "vitest";
import { create, DiagnosticsSchema } from "../src/protocol/index.js";
import { keptDevices, storedText } from "./app_engine_steps.js";
import { sizes } from "./browser.js";
import { appSuite, live, pairOnStartPage } from "./in_app.js";

const app = appSuite();
const { instance, device } = keptDevices(app);

describe.each(Object.entries(sizes))("the app's engine at %s size", (_name, size) => {
  test("with the diagnostics switch on, what happens offline is kept on the device and sent later", async () => {
    const studio = await instance();
    const { sim } = studio;
    sim.changeWorkspace((w) => {
      w.diagnostics = create(DiagnosticsSchema, { share: true, keepDays: 7 });
    });
    const { page, errors } = await device(size)();
    const events = (from = 0) =>
      sim
        .received("sendDiagnostics")
        .slice(from)
        .flatMap((m) => (m.body.case === "sendDiagnostics" ? m.body.value.events : []));
    await pairOnStartPage(page, studio.code);
    // Recording starts with the switch, and what was recorded is sent at once.
    await expect.poll(() => events().map((e) => e.kind), { timeout: 10_000 }).toContain("recording");

    await sim.stop();
    await expect
      .poll(() => storedText(page, "kelvane-diagnostics", "pieces"), { timeout: 20_000 })
      .toContain("disconnected");
    await page.reload();
    await page.getByText("Connecting", { exact: false }).first().waitFor({ timeout: 20_000 });
    const before = sim.received("sendDiagnostics").length;
    await sim.start();
    await live(page, "Studio Mac");
    // The end of the first run's connection arrives after the app started again: at the
    // latest with the periodic send (every 30 s), when the kept record was read after the welcome.
    await expect
      .poll(() => events(before).some((e) => e.kind === "disconnected" && e.session === 1n), {
        timeout: 45_000,
      })
      .toBe(true);
    expect(events(before).some((e) => e.kind === "connected" && e.session === 2n)).toBe(true);
    expect(errors).toEqual([]);
  });
});
