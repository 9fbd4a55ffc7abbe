// A frame past the size bound is dropped before it is decoded: three 24 MB frames the instance
// sends (each a well-formed error push whose text the decoder would otherwise read whole, and
// the log print) are each refused by their size alone, unopened, the engine's log naming the size
// and never the text, and the connection carries on: no new tunnel, still "Connected", and a
// message sent afterwards arrives. How long the page took is not asserted:
// on a shared machine that is the machine's speed, not the app's.
import { describe, expect, test } from "vitest";
import { create, encodeServerMessage, ServerMessageSchema } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { composerField, sendsOf, sendToAgent } from "./composer_steps.js";
import { appSuite, connectionLine, live, pairByLink } from "./in_app.js";

const app = appSuite();

const bigMessage = create(ServerMessageSchema, {
  body: { case: "error", value: { message: "x".repeat(24_000_000) } },
});
const bigFrame = encodeServerMessage(bigMessage);

/** What the engine's log says of a frame refused by its size alone. */
const refusedLine = `undecodable frame: a frame of ${bigFrame.length} bytes is larger than`;

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("24 MB frames are refused by their size alone, and the connection carries on", async () => {
    const instance = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, instance);
      await live(page, "Studio Mac");
      await composerField(page).waitFor();
      const links = instance.relay.links;
      const logged: string[] = [];
      page.on("console", (line) => logged.push(line.text()));
      const refused = () => logged.filter((line) => line.includes(refusedLine));

      for (let i = 1; i <= 3; i++) {
        instance.sim.push(bigMessage);
        await expect.poll(() => refused().length, { timeout: 30_000 }).toBe(i);
      }
      // The line is short: the frame's text never reached the log.
      for (const line of refused()) expect(line.length).toBeLessThan(300);
      expect(instance.relay.links).toBe(links);
      await expect(connectionLine(page).getAttribute("data-link")).resolves.toBe("live");

      const text = `After the big frames at ${name} size`;
      await sendToAgent(page, name === "phone", text);
      await expect.poll(() => sendsOf(instance, text), { timeout: 10_000 }).toBe(1);
      await screenshot(page, `frame-bound-${name}`);
    } finally {
      await context.close();
    }
  }, 120_000);
});
