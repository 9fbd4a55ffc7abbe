// The structure assistive technology reads, in the app at phone and tablet sizes against the
// simulated instance: Needs you is a region named and headed by its title, with a named tablist
// and its waiting cards as a list; the conversation's entries are a list; a README in the file
// viewer has its Markdown headings and lists as headings and lists; each agent's monitors are a
// list of their own.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, openNeedsYou, openSidebar } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("Needs you, the conversation and a document expose their headings, regions and lists", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);

    // The conversation's entries, a list.
    const conversation = page.getByRole("list", { name: "Conversation" }).filter({ visible: true }).first();
    await conversation.getByRole("listitem").first().waitFor();
    expect(await conversation.getByRole("listitem").count()).toBeGreaterThan(1);

    const inbox = await openNeedsYou(page, phone);
    const region = page.getByRole("region", { name: "Needs you", exact: true }).filter({ visible: true });
    await region.waitFor();
    expect(
      await region.getByRole("heading", { name: "Needs you", exact: true, includeHidden: true }).count(),
    ).toBe(1);
    expect(await inbox.getByRole("tablist", { name: "Needs you" }).count()).toBe(1);
    const waiting = inbox.getByRole("list", { name: "Waiting for your answer" });
    await waiting.getByRole("listitem").first().waitFor();
    expect(await waiting.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-needs-you`);

    // The README from the frontend agent's conversation: its headings and lists are theirs.
    await page.reload();
    await (await openSidebar(page, phone)).getByTestId("agent-row/frontend").click();
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
    const link = screen.getByRole("link", { name: "README.md", exact: true }).first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    const viewer = page.getByTestId("file-viewer").filter({ visible: true }).first();
    await viewer.getByRole("heading", { name: "Palette" }).waitFor();
    expect(await viewer.getByRole("list").count()).toBeGreaterThan(0);
    expect(await viewer.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-readme`);

    // Monitors: each agent's monitors a list of their own.
    await page.reload();
    if (phone) await openDrawer(page);
    await page
      .getByTestId("sidebar-footer")
      .filter({ visible: true })
      .getByRole("button", { name: "Monitors", exact: true })
      .click();
    const monitors = page.getByTestId("monitors-page").filter({ visible: true });
    const captain = monitors.getByRole("list", { name: "Monitors of Release captain" });
    await captain.getByRole("listitem").first().waitFor();
    expect(await captain.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-monitors`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
