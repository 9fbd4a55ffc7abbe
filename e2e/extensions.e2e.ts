// An extension without a view of its own, in the app itself at phone and tablet sizes against
// the simulated instance: the lead developer's "Commit style" opens from its panels button, its
// about view shows the description and what each option is set to, follows a change the
// instance makes, opens the agent settings, and its close button asks the instance to close it.
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar, pairByCode } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("the about panel of an extension shows its options and closes through the instance", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(suite.browser, size, { touch: false });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    const lead = () => studio.sim.workspace?.agents.find((a) => a.id === "lead");

    await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Panels", exact: true }).filter({ visible: true }).click();
    const sheet = page.getByRole("dialog");
    if (isPhone) {
      // The phone's list: extensions with a view of their own first, the others behind a row.
      const list = sheet.getByTestId("phone-extension-list");
      await list.getByRole("heading", { name: "Lead developer's extensions", exact: true }).waitFor();
      await list.getByRole("button", { name: "Checklist", exact: true }).waitFor();
      await list.getByRole("button", { name: "Agent settings", exact: true }).waitFor();
      await list.getByRole("button", { name: /^(Pin|Unpin)$/ }).waitFor();
      await expect
        .poll(() => list.getByRole("button", { name: "Commit style", exact: true }).count())
        .toBe(0);
      await list.getByRole("button", { name: "Show 1 more", exact: true }).click();
      await screenshot(page, `extensions-${name}-0-list`);
    }
    await sheet.getByRole("button", { name: "Commit style", exact: true }).click();
    await expect.poll(() => lead()?.openPanel).toBe("commit_style");

    const frame = page
      .getByTestId(isPhone ? "phone-extension-panel" : "extension-panel")
      .filter({ visible: true });
    const about = frame.getByTestId("extension-about");
    await about.waitFor();
    await about
      .getByText("Writes commit messages the way the project does, and asks before pushing.")
      .waitFor();
    const line = (label: string) => about.getByTestId("extension-option").filter({ hasText: label });
    await expect.poll(() => line("Sign commits").innerText()).toBe("Sign commits\nOn");
    await expect.poll(() => line("Message length").innerText()).toBe("Message length\nOne line");
    await expect
      .poll(() => line("Asks before pushing").innerText())
      .toBe("Asks before pushing\nIts project, Reviewer");
    await screenshot(page, `extensions-${name}-1-about`);

    // A change made elsewhere shows at once.
    studio.sim.changeWorkspace((w) => {
      const entry = w.agents.find((a) => a.id === "lead")?.extensions.find((e) => e.id === "commit_style");
      if (entry?.options.sign) entry.options.sign.on = false;
    });
    await expect.poll(() => line("Sign commits").innerText()).toBe("Sign commits\nOff");

    await about.getByRole("button", { name: "Open agent settings", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Commit style" });
    await form.getByRole("button", { name: "Cancel", exact: true }).click();
    await form.waitFor({ state: "detached" });

    await frame.getByRole("button", { name: "Close Commit style", exact: true }).click();
    await expect.poll(() => lead()?.openPanel).toBe("");
    await about.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
