// Links in an agent's reply that would take the person somewhere other than they read, at phone
// and tablet sizes: a link whose text is one address and whose target is another opens nothing
// until the person has seen the real host and chosen to go on; a link to a loopback port of the
// instance's machine opens and forwards nothing until the person lets the page reach that port.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();
const agentId = "frontend";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("a link reading one address and going to another asks first, naming the real host", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await context.route("https://evil.example/**", (route) => route.fulfill({ body: "not the bank" }));
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    await (await openSidebar(page, phone)).getByTestId(`agent-row/${agentId}`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    const conversation = studio.sim.conversation(agentId)!;
    studio.sim.push(
      conversation.add({
        case: "assistant",
        value: { text: "Sign in at [https://bank.example/login](https://evil.example/phish) first." },
      }),
    );
    const link = screen.getByRole("link", { name: "https://bank.example/login" }).last();
    await link.waitFor();

    await link.click();
    const question = page.getByText("Open evil.example?", { exact: true });
    await question.waitFor();
    await page.getByText("The link reads “https://bank.example/login” but goes to evil.example.").waitFor();
    expect(popups).toEqual([]);
    await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
    await screenshot(page, `link-prompts-host-${name}`);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await question.waitFor({ state: "detached" });
    expect(popups).toEqual([]);

    await link.click();
    await page.getByRole("button", { name: "Open evil.example", exact: true }).click();
    await expect.poll(() => popups.map((p) => p.url())).toEqual(["https://evil.example/phish"]);
    expect(errors).toEqual([]);
  });

  test.each([
    ["http://127.0.0.1:5432/", 5432],
    ["http://localhost:22/x", 22],
    ["http://[::1]:8080/", 8080],
  ])("a link to %s forwards nothing until the page is let reach its port", async (address, port) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const popups: Page[] = [];
    context.on("page", (popup) => popups.push(popup));
    await (await openSidebar(page, phone)).getByTestId(`agent-row/${agentId}`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    studio.sim.push(
      studio.sim
        .conversation(agentId)!
        .add({ case: "assistant", value: { text: `It runs at [the page](${address}) now.` } }),
    );
    const link = screen.getByRole("link", { name: "the page", exact: true }).last();
    await link.waitFor();
    await link.click();
    await page.getByText(`Let this page reach port ${port} on Studio Mac?`, { exact: true }).waitFor();
    expect(popups).toEqual([]);
    expect(await page.getByTestId("forwardings-line").filter({ visible: true }).count()).toBe(0);
    if (port === 5432) {
      await atRest(page.getByRole("button", { name: "Cancel", exact: true }));
      await screenshot(page, `link-prompts-port-${name}`);
    }
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(popups).toEqual([]);
    expect(await page.getByTestId("forwardings-line").filter({ visible: true }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
