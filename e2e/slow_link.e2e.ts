// A slow but live link: with 3 s of delay each way between the page and the relay (a round trip
// of 6 s), the app pairs, stays "Connected" through several of the engine's probes, and a
// message sent on it arrives once. The engine's deadline follows the round trip it measured. On a link of 8 KB/s a large frame takes many
// seconds, and the answers sent after it (a probe's, a message's) come only behind it: the
// tunnel carries it in pieces, each of which says the link is live. A link that slows in the
// middle of a session, as a phone's does walking into a weak signal, stays "Connected" on its
// one connection too: the round trip jumping at once to 4 s or 5 s while a reply arrives, or
// the rate falling to 8 KB/s with a large frame on its way. Nothing here times the page.
import type { BrowserContext, Page } from "playwright-core";
import { describe, type ExpectStatic, test } from "vitest";
import { failureShot, openPage, screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { type FaultProxy, startFaultProxy } from "./fault_proxy.js";
import { appSuite, connectionLine, type Instance, live, pairByLink, startInstance } from "./in_app.js";

const app = appSuite();

/** Every state the connection line takes from now on, as the page sees it. */
async function watchLine(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { linkStates: string[] }).linkStates = seen;
    const note = () => {
      for (const line of document.querySelectorAll('[data-testid="connection-line"]'))
        seen.push(line.getAttribute("data-link") ?? "");
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-link"],
    });
  });
  return () => page.evaluate(() => (window as unknown as { linkStates: string[] }).linkStates);
}

/** What a walk over a slow link has once the app is paired through the proxy and connected. */
interface OnSlowLink {
  readonly instance: Instance;
  readonly page: Page;
  /** The walk's own test's expect: the walks run side by side. */
  readonly expect: ExpectStatic;
  /** Liveness probes the instance has received so far. */
  probes(): number;
  /** The proxy between the page and the relay, to change the link mid-session. */
  readonly proxy: FaultProxy;
}

/** Pairs the app through a proxy shaped by `shape`, runs `walk`, and checks that the link stayed
 * "Connected" all along on the one connection it started with. */
async function onSlowLink(
  expect: ExpectStatic,
  size: (typeof sizes)[keyof typeof sizes],
  shape: (proxy: FaultProxy) => void,
  walk: (on: OnSlowLink) => Promise<void>,
): Promise<void> {
  // Side by side with the other walks, so it stops its own instance and closes its own
  // context, failed or not.
  const instance = await startInstance("Studio Mac", { userName: "Ada" });
  let proxy: FaultProxy | undefined;
  let context: BrowserContext | undefined;
  try {
    proxy = await startFaultProxy(instance.relay.port);
    shape(proxy);
    const opened = await openPage(app.browser, size);
    context = opened.context;
    const page = opened.page;
    await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
    await connectionLine(page, "live").waitFor({ timeout: 120_000 });
    await live(page, "Studio Mac");
    await composerField(page).waitFor({ timeout: 60_000 });
    const states = await watchLine(page);
    const links = proxy.links;
    const probes = () => instance.sim.received().filter((m) => m.body.case === undefined).length;
    await walk({ instance, page, expect, probes, proxy });
    // One connection more is the page connecting again; its closes tell why (4400: a sealed
    // piece that did not open, as bytes put out of order on the way make one).
    expect(proxy.links, `the page's closes: [${proxy.pageCloses.join(", ")}]`).toBe(links);
    expect((await states()).filter((state) => state !== "live")).toEqual([]);
    await expect(connectionLine(page).getAttribute("data-link")).resolves.toBe("live");
  } catch (error) {
    const page = context?.pages()[0];
    if (page) await failureShot(page, `slow-link-${size.width}-${expect.getState().currentTestName ?? ""}`);
    throw error;
  } finally {
    await context?.close();
    await proxy?.close();
    await instance.stop();
  }
}

/** A link that slows mid-session, as a phone's does walking into a weak signal: the round trip
 * jumps at once, or the rate falls with a large frame on its way. A jump at once gives the
 * engine nothing to measure before its first probe is judged unless a request's answer on the
 * slowed link comes first, so that probe may have only the fixed 7 s (liveness_rules.ts): the
 * longest jump here leaves it 2 s. The proxy that makes the delay runs beside the instance and
 * the other walks in one Node process, and a stall there adds to the round trip the page meets:
 * at 6 s, a stall of a little over a second made the link 7 s and the engine rightly called it
 * dead. The jumps to the window's edge (6 s, 6.8 s) are walked on a fake clock in
 * liveness_rules.test.ts, where nothing else adds to them. */
const slowings: [string, (proxy: FaultProxy) => void, "parts" | "large"][] = [
  ["a round trip of 4 s", (proxy) => (proxy.delayMs = 2_000), "parts"],
  ["a round trip of 5 s", (proxy) => (proxy.delayMs = 2_500), "parts"],
  ["8 KB/s", (proxy) => (proxy.bytesPerSecond = 8_000), "large"],
];

/** What the instance sends while the link slows: a transcript in parts, a second apart, or one
 * reply of 160 KB (twenty seconds at 8 KB/s). The seq of the last entry. */
async function replyWhileSlow(instance: Instance, agentId: string, kind: "parts" | "large"): Promise<bigint> {
  const conversation = instance.sim.conversation(agentId)!;
  const texts =
    kind === "large"
      ? [`A long answer. ${"Every piece of it says the link carries. ".repeat(3_900)}`]
      : Array.from({ length: 5 }, (_, i) => `Part ${i + 1} of an answer that arrives while the link slows.`);
  for (const [i, text] of texts.entries()) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 1_000));
    instance.sim.push(conversation.add({ case: "assistant", value: { text } }));
  }
  return conversation.entries.at(-1)!.seq;
}

// The walks wait mostly on the slow links themselves, and little on the machine: all of them run
// side by side.
describe.concurrent.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a link with 3 s of delay each way stays connected and delivers", async ({ expect }) => {
    await onSlowLink(
      expect,
      size,
      (proxy) => {
        proxy.delayMs = 3_000;
      },
      async ({ instance, page, expect, probes }) => {
        const probesBefore = probes();
        const text = `Over a slow link at ${name} size`;
        await sendToAgent(page, phone, text);
        await expect.poll(() => sendsOf(instance, text), { timeout: 30_000 }).toBe(1);
        // Three of the engine's probes go out over the quiet link and are answered a round trip
        // later: each would have been given up on after 4 s.
        await expect
          .poll(probes, { timeout: 90_000, interval: 1_000 })
          .toBeGreaterThanOrEqual(probesBefore + 3);
        await screenshot(page, `slow-link-${name}`);
        expect(sendsOf(instance, text)).toBe(1);
      },
    );
  }, 300_000);

  test("a link of 8 KB/s stays connected through a large frame and delivers once", async ({ expect }) => {
    await onSlowLink(
      expect,
      size,
      (proxy) => {
        proxy.bytesPerSecond = 8_000;
      },
      async ({ instance, page, expect, probes }) => {
        const first = `Before a large frame at ${name} size`;
        await sendToAgent(page, phone, first);
        await expect.poll(() => sendsOf(instance, first), { timeout: 30_000 }).toBe(1);
        const sent = instance.sim.received("sendMessage").at(-1);
        const conversation = instance.sim.conversation(
          sent?.body.case === "sendMessage" ? sent.body.value.agentId : "",
        );
        expect(conversation).toBeDefined();

        // A reply of 160 KB: twenty seconds on this link, five times the probe's deadline.
        const reply = `A long answer at ${name} size. ${"Every piece of it says the link carries. ".repeat(3_900)}`;
        instance.sim.push(conversation!.add({ case: "assistant", value: { text: reply } }));
        const seq = conversation!.entries.at(-1)!.seq;
        const probesBefore = probes();
        // Sent while the reply is on its way: its answer comes behind the reply, later than the
        // engine waits before it probes, and the probe's answer comes behind it too.
        const text = `Sent behind a large frame at ${name} size`;
        await sendToAgent(page, phone, text);
        await expect.poll(() => sendsOf(instance, text), { timeout: 30_000 }).toBe(1);
        await expect.poll(probes, { timeout: 60_000, interval: 500 }).toBeGreaterThan(probesBefore);
        await agentScreen(page).getByTestId(`entry-${seq}`).waitFor({ timeout: 120_000 });
        // Quiet again: the next probe goes out and is answered.
        const probesAfter = probes();
        await expect.poll(probes, { timeout: 60_000, interval: 500 }).toBeGreaterThan(probesAfter);
        await screenshot(page, `slow-link-8kbs-${name}`);
        expect([sendsOf(instance, first), sendsOf(instance, text)]).toEqual([1, 1]);
      },
    );
  }, 300_000);

  test.for(slowings)(
    "a link that slows mid-session to %s stays connected and delivers each message once",
    { timeout: 300_000 },
    async ([slowing, slow, kind], { expect }) => {
      await onSlowLink(
        expect,
        size,
        () => {},
        async ({ instance, page, expect, probes, proxy }) => {
          const first = `Before the link slows to ${slowing} at ${name} size`;
          await sendToAgent(page, phone, first);
          await expect.poll(() => sendsOf(instance, first), { timeout: 30_000 }).toBe(1);
          const sent = instance.sim.received("sendMessage").at(-1);
          const agentId = sent?.body.case === "sendMessage" ? sent.body.value.agentId : "";
          expect(instance.sim.conversation(agentId)).toBeDefined();

          // Mid-session, on a connection that was fast: the link slows while a reply is on its
          // way, and a message is sent behind it.
          slow(proxy);
          const probesBefore = probes();
          const replied = replyWhileSlow(instance, agentId, kind);
          const second = `After the link slowed to ${slowing} at ${name} size`;
          await sendToAgent(page, phone, second);
          const seq = await replied;
          await expect.poll(() => sendsOf(instance, second), { timeout: 60_000 }).toBe(1);
          await agentScreen(page).getByTestId(`entry-${seq}`).waitFor({ timeout: 120_000 });
          // Probes go out over the slow link and are answered a round trip later.
          await expect
            .poll(probes, { timeout: 90_000, interval: 500 })
            .toBeGreaterThanOrEqual(probesBefore + 3);
          await screenshot(page, `slow-link-live-${slowing.replaceAll(/\W+/g, "-")}-${name}`);
          expect([sendsOf(instance, first), sendsOf(instance, second)]).toEqual([1, 1]);
        },
      );
    },
  );
});
