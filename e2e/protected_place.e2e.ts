// A protected place an agent ran into, brought about as `npm start` offers it: its Needs-you card
// tells where to let Brimloft Agents in, and "OK" sets the place aside on the instance, at both
// sizes.
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { ErrorCode } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("a protected place at %s size", (name, size) => {
  test("its card says where to turn Brimloft Agents on, and OK sets it aside", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    bringState(studio.sim, "protected-place");
    const inbox = await openNeedsYou(page, name === "phone");
    const bubble = inbox.locator('[data-testid="ny-bubble"][data-key*="~/Documents"]');
    await bubble.getByText("Your agents can't work in Documents").waitFor();
    await bubble.getByRole("button", { expanded: false }).first().click();
    const card = bubble.getByTestId("protected-place-card");
    const where = card.getByText(
      "On Studio Mac, open System Settings → Privacy & Security → Files and Folders and turn on Brimloft Agents.",
    );
    await where.waitFor();
    // The sentence is in the small text: 13 on touch screens.
    await expect(where.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");
    await bubble.scrollIntoViewIfNeeded();
    await screenshot(page, `protected-place-${name}-1-card`);
    // A refused OK keeps the card and says why, 8 under the buttons; OK is offered again.
    const dismiss = studio.sim.handlerOf("dismissProtectedPlace")!;
    studio.sim.handle("dismissProtectedPlace", () => ({
      error: { code: ErrorCode.INTERNAL, message: "Brimloft is busy." },
    }));
    const ok = card.getByRole("button", { name: "OK", exact: true });
    await ok.click();
    await card.getByText("Brimloft is busy.").waitFor();
    const failure = card.getByTestId("protected-place-failure");
    const [okBox, failureBox] = [await ok.boundingBox(), await failure.boundingBox()];
    expect(Math.round(failureBox!.y - (okBox!.y + okBox!.height))).toBe(8);
    await screenshot(page, `protected-place-${name}-2-refused`);
    studio.sim.handle("dismissProtectedPlace", dismiss);
    await card.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => studio.sim.workspace?.protectedPlaces[0]?.needsYou).toBe(false);
    expect(studio.sim.received("dismissProtectedPlace")).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
