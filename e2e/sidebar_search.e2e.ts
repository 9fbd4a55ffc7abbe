// The phone drawer's search, in the app itself against the simulated instance: typing lists the
// agents, pipes and chats whose names match (an agent also by its project's name), hidden
// characters in a name shown as codes; a result opens its conversation; a query that matches
// nothing says so; clearing the field brings the sidebar back. Wide layouts keep the whole
// sidebar in view and have no search field: there the same rows are the sidebar's own.
import { expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { showSidebar } from "./sidebar_steps.js";

const app = appSuite();

test("the drawer's search finds agents, pipes and chats and opens what is tapped", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Ada",
    change: (w) => {
      const analyst = w.agents.find((a) => a.id === "analyst");
      if (analyst) analyst.name = "Ana\u202Elyst";
    },
  });
  const { context, page, errors } = await app.openPaired(sizes.phone, studio);
  await showSidebar(page, true);
  const drawer = page.getByTestId("drawer");
  const field = drawer.getByRole("textbox", { name: "Search" });
  const results = drawer.getByTestId("sidebar-search");
  const rows = () =>
    results
      .locator('[data-testid^="search-row/"], [data-testid^="chat-row/"]')
      .evaluateAll((found) => found.map((r) => r.getAttribute("data-testid")));

  // The keyboard's action key is its search key.
  await expect(field.getAttribute("enterkeyhint")).resolves.toBe("search");
  // "website" names the project: its agents and its pipes, not the liaison of a pipe.
  await field.fill("WEBSITE");
  await expect
    .poll(rows)
    .toEqual([
      "search-row/lead",
      "search-row/frontend",
      "search-row/review",
      "search-row/designer",
      "search-row/copy",
      "search-row/pipe/pipe-shop",
      "search-row/pipe/pipe-print",
      "search-row/pipe/pipe-kim",
    ]);
  await screenshot(page, "sidebar-search-phone-project");

  // A name with a hidden character shows it as its code.
  await field.fill("ana");
  await expect.poll(rows).toEqual(["search-row/analyst"]);
  expect(await results.getByTestId("search-row/analyst").textContent()).toContain("Ana\\u{202E}lyst");

  // A chat without a title is found as "New chat".
  await field.fill("new ch");
  await expect.poll(rows).toEqual(["chat-row/c-new"]);

  await field.fill("nothing like this");
  await results.getByText("Nothing matches “nothing like this”.").waitFor();

  // Cleared, the drawer shows the sidebar again.
  await drawer.getByRole("button", { name: "Clear search" }).click();
  await drawer.getByTestId("drawer-sidebar").waitFor();
  expect(await results.count()).toBe(0);

  // A result opens its conversation, the drawer giving way to it.
  await field.fill("review");
  await results.getByTestId("search-row/review").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("review");
  await page.getByTestId("conversation-root").getByText("Reviewer", { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
