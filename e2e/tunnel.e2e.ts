// A Backend in the page reaches the simulated instance through the browser's native layer: its
// tunnel is the loopback relay named in the pairing, which carries the connection on to the
// instance registered under the endpoint id.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SimInstance } from "../sim/instance.js";
import { startTunnelRelay, type TunnelRelay } from "../sim/tunnel_relay.js";
import { openPage, phone } from "./browser.js";
import { appSuite } from "./in_app.js";

const endpointId = "c".repeat(52);

const app = appSuite();
// The page's own Backend, not the app, pairs here: the instance and its relay are the test's.
let sim: SimInstance;
let relay: TunnelRelay;

beforeAll(async () => {
  sim = await new SimInstance({ endpointId, name: "Studio Mac" }).start();
  relay = await startTunnelRelay();
});
afterAll(async () => {
  await relay?.stop();
  await sim?.stop();
});

describe("the tunnel route in Chromium", () => {
  test("the page's Backend connects through the relay, and again after the instance drops it", async () => {
    const { context, page } = await openPage(app.browser, phone);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const query = new URLSearchParams({ e: endpointId, r: relay.url });
    await page.goto(`${app.url}/tunnel_check.html?${query}`);
    const state = page.getByTestId("tunnel-state");
    const shows = (text: string) =>
      state.filter({ hasText: new RegExp(`^${text}$`) }).waitFor({ timeout: 15_000 });
    await shows("connected");
    await expect(page.getByTestId("tunnel-phase").textContent()).resolves.toBe("connected");
    expect(relay.links).toBe(1);
    const hello = sim.received("hello")[0];
    expect(hello?.body.case === "hello" && hello.body.value.platform).toBe("android");

    sim.closeAll(1011);
    await shows("connecting");
    await shows("connected");
    expect(sim.received("hello").length).toBe(2);
    expect(relay.links).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
