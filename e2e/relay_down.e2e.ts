// A paired instance that stops, in the app at phone and tablet sizes: the relay it sat behind
// tells the page the instance is down, so its connection reads failing, with the library's
// reason, instead of connecting for ever; started again, it reconnects. With only the relay
// gone (the instance still running behind it), the page says the route can't be reached, not
// that the instance doesn't answer.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { throughProxy } from "./fault_steps.js";
import { appSuite, connected } from "./in_app.js";

const app = appSuite();

/** The library's words for an endpoint that cannot be reached. */
const unreachable = "The other side can't be reached.";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a stopped instance reads failing with the library's reason, and reconnects when it is back", async () => {
    const studio = await app.instance("Studio Mac");
    const { context, page, errors } = await app.openPaired(size, studio);
    await connected(page, "Studio Mac");

    // The instance stops; the relay it sat behind stays and can tell. Below the conversation,
    // the line that stands in for the composer reads failing, with the advice for an instance
    // that cannot be reached.
    await studio.sim.stop();
    const line = page.getByTestId("reconnecting-line");
    await expect.poll(() => line.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
    const text = (await line.textContent()) ?? "";
    expect(text.startsWith("Can't connect to Studio Mac")).toBe(true);
    expect(text).toContain(
      "Make sure Studio Mac is on, awake and online, with Brimloft open. Tap to try again.",
    );
    // The connection line says so too, in the warning colour's state.
    const connection = page.locator('[data-testid="connection-line"]:visible').first();
    await expect.poll(() => connection.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
    await screenshot(page, `relay-down-${name}-1-failing`);
    if (phone) {
      // The drawer's word opens the connection, which gives the library's own reason.
      await openDrawer(page);
      const word = page.getByTestId("drawer").getByTestId("connection-word");
      await expect.poll(() => word.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
      await expect(word.textContent()).resolves.toMatch(/^Can't connect · last seen /);
      await word.click();
      const dialog = page.getByTestId("connection-dialog");
      // The tap tried again at once; once that fails too, the dialog says why.
      await expect.poll(() => dialog.getAttribute("data-link"), { timeout: 30_000 }).toBe("failing");
      await expect(dialog.getByRole("heading").first().textContent()).resolves.toBe(
        "Can't connect to Studio Mac",
      );
      await expect(page.getByTestId("connection-error").textContent()).resolves.toBe(unreachable);
      await screenshot(page, "relay-down-phone-2-dialog");
      await dialog.getByRole("button", { name: "Close", exact: true }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByTestId("drawer").getByRole("button", { name: "Close", exact: true }).click();
      await page.getByTestId("drawer").waitFor({ state: "detached" });
    }

    // Back on its port: the next attempt goes through and the line gives way to the composer.
    await studio.sim.start();
    await line.waitFor({ state: "detached", timeout: 30_000 });
    await page
      .getByText("Connected to Studio Mac")
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("with only the relay gone, the page says the route can't be reached", async () => {
    // The page's relay is a proxy in front of the instance's: closed, it takes no connection
    // and answers no question, while the instance runs on.
    const { proxy, context, page, errors } = await throughProxy(app, size);
    try {
      await proxy.close();
      const line = page.getByTestId("reconnecting-line");
      await expect.poll(() => line.getAttribute("data-link"), { timeout: 60_000 }).toBe("failing");
      await expect
        .poll(async () => (await line.textContent()) ?? "", { timeout: 30_000 })
        .toMatch(
          new RegExp(
            `This ${phone ? "phone" : "tablet"} is online, but (can't reach|hasn't reached) Brimloft's servers`,
          ),
        );
      expect((await line.textContent()) ?? "").not.toContain("doesn't answer");
      await screenshot(page, `relay-down-${name}-relay-gone`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await proxy.close();
    }
  });
});
