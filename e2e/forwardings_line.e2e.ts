// A link that names a loopback port, opened from a conversation in the app itself at phone and
// tablet sizes: once the person lets the page reach the port, the page opens, the footer tells how passing it on to the instance stands (this
// browser build cannot forward ports, so it says the browser can't reach the instance), and
// "Stop" ends the forwarding and takes the line away.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a loopback link opens and its forwarding shows in the footer until stopped", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    // Nothing listens on the dev server's port here; the page that opens gets a stand-in.
    await context.route("http://localhost:5173/**", (route) => route.fulfill({ body: "dev server" }));
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));

    await (await openSidebar(page, isPhone)).getByTestId("agent-row/frontend").click();
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
    await screen.waitFor();
    const line = page.getByTestId("forwardings-line").filter({ visible: true });
    expect(await line.count()).toBe(0);

    const link = screen.getByRole("link", { name: "the dev server", exact: true }).last();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    // The agent wrote the address, so the page reaches the port only once the person lets it.
    await page.getByText("Let this page reach port 5173 on Studio Mac?", { exact: true }).waitFor();
    expect(popups).toEqual([]);
    expect(await line.count()).toBe(0);
    await page.getByRole("button", { name: "Allow", exact: true }).click();
    await expect.poll(() => popups.map((p) => p.url())).toEqual(["http://localhost:5173/"]);
    await line.waitFor();
    await expect.poll(() => line.innerText()).toContain("The browser can't reach Studio Mac");
    await screenshot(page, `forwardings-line-${name}`);

    await line.getByRole("button", { name: "Stop", exact: true }).click();
    await line.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
