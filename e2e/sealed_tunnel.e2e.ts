// The tunnel as a person uses it, at phone and tablet sizes: the page pairs by code through a
// relay reached at its own address (a wiretap in front of the instance's relay, on a port that is
// neither the instance's nor the relay's), talks to an agent, and the wiretap holds no token, no
// message and no reply. A relay that puts another instance behind the endpoint id gets nothing:
// the connection's dialog says the Brimloft couldn't be reached safely.
import { afterEach, describe, expect, test } from "vitest";
import { tunnelCode } from "../sim/main.js";
import { cannedReply } from "../sim/scripted_agent.js";
import { startTunnelRelay } from "../sim/tunnel_relay.js";
import { startWiretap } from "../sim/wiretap.js";
import { unprovenPeerWords } from "../src/native/layer/relay_transport.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { sendToAgent } from "./composer_steps.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, confirmPairing, live, pairByCode, pasteCode } from "./in_app.js";

const app = appSuite();
const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** A wiretap in front of `port`, closed after the test. */
async function wiretap(port: number) {
  const tap = await startWiretap(port);
  stops.push(() => tap.close());
  return tap;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("through a relay at its own address the page talks to its agent, and the relay reads none of it", async () => {
    // Long enough that sealed bytes do not hold it by chance, as they now and then hold a
    // three-letter name (one place in about sixteen million of random bytes).
    const userName = "Ada Quillfeather";
    const studio = await app.instance("Studio Mac", { userName });
    const tap = await wiretap(studio.relay.port);
    expect(new Set([tap.port, studio.relay.port, studio.sim.port]).size).toBe(3);
    const { sim } = studio;
    const code = tunnelCode({
      token: sim.token ?? "",
      endpointId: sim.endpointId ?? "",
      relay: `http://127.0.0.1:${tap.port}`,
      name: sim.name,
    });
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByCode(page, app.url, code);
      await live(page, sim.name);
      if (phone) await openDrawer(page);
      await page.locator('[data-testid="agent-row/lead"]:visible').click();
      // Gone before the next tap, which the drawer would take while it slides away.
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      await page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible').waitFor();
      const text = `Ship it tonight, my password is hunter2 (${name})`;
      await sendToAgent(page, phone, text);
      const reply = cannedReply(text, "Lead developer");
      const line = reply.split("\n")[2] ?? "";
      await page.getByText(line.slice(0, 30)).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      await screenshot(page, `sealed-tunnel-${name}-reply`);

      const carried = tap.carried();
      expect(carried.length).toBeGreaterThan(10_000);
      for (const needle of [sim.token ?? "-", "hunter2", line.slice(0, 20), "Lead developer", userName])
        expect(carried.includes(needle), `the relay read "${needle.slice(0, 10)}…"`).toBe(false);
    } finally {
      await context.close();
    }
  });

  test("a relay posing as the instance gets no session, and the page says it couldn't be reached safely", async () => {
    const real = await app.instance("Studio Mac", { userName: "Ada" });
    // Another Brimloft, with a key of its own, put behind the real endpoint id by a relay.
    const impostor = await app.instance("Studio Mac", { userName: "Ada" });
    const relay = await startTunnelRelay();
    stops.push(() => relay.stop());
    relay.register(real.sim.endpointId ?? "", "127.0.0.1", impostor.sim.port);
    const code = tunnelCode({
      token: real.sim.token ?? "",
      endpointId: real.sim.endpointId ?? "",
      relay: `http://127.0.0.1:${relay.port}`,
      name: real.sim.name,
    });
    const { context, page } = await openPage(app.browser, size);
    try {
      await page.goto(app.url);
      await pasteCode(page, code);
      await page.getByRole("button", { name: "Connect", exact: true }).click();
      await confirmPairing(page, code);
      // The page that says the connection keeps failing says why, and so does its dialog.
      const problem = page.getByTestId("cant-connect").filter({ visible: true });
      await problem.getByText(unprovenPeerWords, { exact: false }).waitFor({ timeout: 30_000 });
      await expect(problem.getByText("on, awake and online").count()).resolves.toBe(0);
      await problem.getByRole("button", { name: "Details" }).click();
      await page.getByTestId("connection-dialog").getByText(unprovenPeerWords).waitFor();
      await screenshot(page, `sealed-tunnel-${name}-impostor`);
      expect(impostor.sim.received()).toEqual([]);
      expect(real.sim.received()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
