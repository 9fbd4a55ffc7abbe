// A relay in the middle that misbehaves, through a fault-making proxy, in the page's own socket
// (Chromium throws on close codes that Node's `ws` takes): a sealed piece repeated, damaged,
// dropped or reordered ends the session at once, the page's close carrying the app's own code
// for a refused piece, with no page error, and the app dials again and is "Connected". A
// handshake answered with junk, or not at all, fails with the words that it couldn't be reached
// safely, and is dialled again; once the relay answers, the app connects. After a half-open cut
// (both ways swallowed, nothing closed), a link that comes back is used within 2 s, though the
// dial that went out during the cut is never answered, and a message written meanwhile arrives
// once.
import { describe, expect, test } from "vitest";
import { closeCodes } from "../src/base/close_codes.js";
import { unprovenPeerWords } from "../src/native/layer/relay_transport.js";
import { screenshot, sizes } from "./browser.js";
import { sendsOf, sendToAgent } from "./composer_steps.js";
import { engineBound, slackMs } from "./engine_liveness_steps.js";
import type { PieceFault } from "./fault_proxy.js";
import { throughProxy } from "./fault_steps.js";
import { appSuite, connectionLine } from "./in_app.js";

const app = appSuite();

const pieceFaults: readonly PieceFault[] = ["repeat", "damage", "drop", "reorder"];

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a mangled piece ends the session at once and the app dials again; a junk or silent answer is said and retried", async () => {
    const { instance, proxy, context, page, errors } = await throughProxy(app, size);
    try {
      const first = `Before the faults at ${name} size`;
      await sendToAgent(page, phone, first);
      await expect.poll(() => sendsOf(instance, first), { timeout: 30_000 }).toBe(1);
      const sent = instance.sim.received("sendMessage").at(-1);
      const conversation = instance.sim.conversation(
        sent?.body.case === "sendMessage" ? sent.body.value.agentId : "",
      );
      if (!conversation) throw new Error("no conversation");

      for (const fault of pieceFaults) {
        const links = proxy.links;
        const closes = proxy.pageCloses.length;
        proxy.pieceFault = fault;
        // A reply of about 100 KB: seven pieces in a row, so one can be held behind the next.
        const reply = `A reply through a ${fault} fault. ${"Each piece is opened as it comes. ".repeat(3_000)}`;
        instance.sim.push(conversation.add({ case: "assistant", value: { text: reply } }));
        // The page ends the session itself, with the code for a refused piece, not a later
        // close for a link gone quiet.
        await expect
          .poll(() => proxy.pageCloses.slice(closes), { timeout: 15_000 })
          .toContain(closeCodes.refusedPiece);
        expect(proxy.pieceFault, fault).toBeUndefined();
        await expect.poll(() => proxy.links, { timeout: 30_000 }).toBeGreaterThan(links);
        await connectionLine(page, "live").waitFor({ timeout: 30_000 });
        expect(errors, fault).toEqual([]);
      }
      const after = `After the mangled pieces at ${name} size`;
      await sendToAgent(page, phone, after);
      await expect.poll(() => sendsOf(instance, after), { timeout: 30_000 }).toBe(1);

      for (const fault of ["junk", "silent"] as const) {
        proxy.answerFault = fault;
        const links = proxy.links;
        proxy.cut();
        // Dialled again with the engine's back-off, and said: the line fails, and its dialog gives
        // the reason.
        await expect.poll(() => proxy.links, { timeout: 30_000 }).toBeGreaterThan(links + 1);
        const line = connectionLine(page);
        await expect.poll(() => line.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
        await line.click();
        const dialog = page.getByTestId("connection-dialog");
        await expect
          .poll(() => page.getByTestId("connection-error").textContent(), { timeout: 30_000 })
          .toBe(unprovenPeerWords);
        await screenshot(page, `tunnel-faults-${name}-${fault}`);
        await dialog.getByRole("button", { name: "Close", exact: true }).click();
        await dialog.waitFor({ state: "detached" });
        proxy.answerFault = undefined;
        // The connection that waits on a swallowed answer goes at once, and the next one passes.
        proxy.cut();
        await connectionLine(page, "live").waitFor({ timeout: 60_000 });
        expect(errors, fault).toEqual([]);
      }
      // A message whose answer a fault cut off is sent again on the next connection, and the
      // instance, which knows it by its id, holds each once.
      const held = (text: string) =>
        conversation.entries.filter((e) => e.kind.case === "user" && e.kind.value.text === text).length;
      expect([held(first), held(after)]).toEqual([1, 1]);
    } finally {
      await context.close();
      await proxy.close();
    }
  }, 240_000);

  test("after a half-open cut, the link that comes back is used within 2 s", async () => {
    const { instance, proxy, context, page, errors } = await throughProxy(app, size);
    try {
      proxy.swallowUp = true;
      proxy.swallowDown = true;
      const links = proxy.links;
      const text = `Written during a half-open cut at ${name} size`;
      await sendToAgent(page, phone, text);
      // The engine finds the path dead and dials; that dial's first message is swallowed.
      await expect
        .poll(() => proxy.links, { timeout: engineBound + slackMs + 10_000 })
        .toBeGreaterThan(links);
      await page.waitForTimeout(1_000);
      proxy.heal();
      const healedAt = Date.now();
      await connectionLine(page, "live").waitFor({ timeout: 60_000 });
      const backMs = Date.now() - healedAt;
      await expect.poll(() => sendsOf(instance, text), { timeout: 30_000 }).toBe(1);
      await screenshot(page, `tunnel-faults-${name}-half-open-back`);
      // A new dial within 2 s of the return, its round trip and the welcome: not the ~9 s the
      // unanswered dial would have waited out.
      expect(backMs).toBeLessThan(2_000 + slackMs);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await proxy.close();
    }
  }, 120_000);
});
