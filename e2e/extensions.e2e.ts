// An extension without a view of its own, in the app itself at phone and tablet sizes against
// the simulated instance: the lead developer's "Commit style" opens from its panels button, its
// about view shows the description and what each option is set to, follows a change the
// instance makes, opens the agent settings, and its close button asks the instance to close it.
// The analyst's open files: listed newest first on a phone, brought forward from there.
import { describe, expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { create, ViewLeafSchema, ViewNodeSchema } from "../src/protocol/index.js";
import { leaves } from "../src/scope/pane_layout.js";
import { screenshot, sizes } from "./browser.js";
import { panelsButton } from "./drawer_steps.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("the about panel of an extension shows its options and closes through the instance", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });
    const lead = () => studio.sim.workspace?.agents.find((a) => a.id === "lead");

    await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await panelsButton(page).click();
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

  test("the analyst's open files are listed newest first and brought forward", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });
    const analyst = () => studio.sim.workspace?.agents.find((a) => a.id === "analyst");
    const paneCount = () => leaves(analyst()!.layout!).length;

    await (await openSidebar(page, isPhone)).getByTestId("agent-row/analyst").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("analyst");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    if (!isPhone) {
      // Wide layouts show the panes themselves beside the conversation; the phone's list is not
      // part of them.
      await page.locator('.bl-pane[data-kind="image"]').getByText("swatches.png").first().waitFor();
      await expect(page.getByTestId("phone-extension-list").count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await context.close();
      return;
    }
    // On a phone the agent's panes stay off its conversation until the phone opens one.
    await page.getByTestId("conversation-root").getByTestId("agent-screen").waitFor();
    expect(await page.getByTestId("phone-pane").count()).toBe(0);
    await panelsButton(page).click();
    const list = page.getByRole("dialog").getByTestId("phone-extension-list");
    await list.getByRole("heading", { name: "Files", exact: true }).waitFor();
    const labels = () =>
      list.getByRole("button").evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
    // The usage page in the layout is one of the app's pages, not a file: it is not listed.
    await expect.poll(async () => (await labels()).slice(0, 2)).toEqual(["Search", "swatches.png"]);
    expect(await labels()).not.toContain("Usage");

    // A file opened elsewhere shows up at the top without reopening the list.
    const before = paneCount();
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "analyst")!;
      if (agent.layout?.node.case !== "split") return false;
      agent.layout.node.value.children.push(
        create(ViewNodeSchema, {
          id: "analyst-readme",
          node: {
            case: "leaf",
            value: create(ViewLeafSchema, {
              kind: "text",
              path: siteFiles.readme,
              openedMs: 9_000_000_000_000n,
            }),
          },
        }),
      );
      agent.layout.node.value.weights.push(1);
    });
    await expect.poll(async () => (await labels()).slice(1, 3)).toEqual(["README.md", "swatches.png"]);
    await screenshot(page, `extensions-${name}-files-list`);

    // Picking a file closes the sheet and shows the file as a page of its own; the layout stays.
    await list.getByRole("button", { name: "README.md", exact: true }).click();
    await list.waitFor({ state: "detached" });
    const file = page.getByTestId("file-page");
    await file.getByText("The landing page and its design", { exact: false }).first().waitFor();
    await screenshot(page, `extensions-${name}-files-open`);
    expect(paneCount()).toBe(before + 1);
    // The instance hears which of the agent's panes the phone opened.
    await expect
      .poll(() => studio.sim.received("paneOpened").map((m) => m.body.value))
      .toEqual([expect.objectContaining({ agentId: "analyst", paneId: "analyst-readme" })]);
    await file.getByRole("button", { name: "Back", exact: true }).first().click();
    await file.waitFor({ state: "detached" });

    // Opened again, the page goes by itself once another device closes the pane.
    await panelsButton(page).click();
    await list.getByRole("button", { name: "README.md", exact: true }).click();
    await file.getByText("The landing page and its design", { exact: false }).first().waitFor();
    studio.sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "analyst")!;
      if (agent.layout?.node.case !== "split") return false;
      const split = agent.layout.node.value;
      const at = split.children.findIndex((child) => child.id === "analyst-readme");
      split.children.splice(at, 1);
      split.weights.splice(at, 1);
    });
    await file.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test.skipIf(!isPhone)(
    "an app's pane brought forward from the list closes everywhere from its page",
    async () => {
      const studio = await suite.instance("Studio Mac", { userName: "Sam" });
      const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });
      // The lead developer's conversation with an app's view beside it.
      studio.sim.changeWorkspace((w) => {
        const lead = w.agents.find((a) => a.id === "lead")!;
        const chat = create(ViewNodeSchema, { id: "chat", node: { case: "leaf", value: { kind: "chat" } } });
        const charts = create(ViewLeafSchema, { kind: "app", appId: "charts", view: "main", openedMs: 5n });
        const pane = create(ViewNodeSchema, { id: "charts-1", node: { case: "leaf", value: charts } });
        lead.layout = create(ViewNodeSchema, {
          id: "split-1",
          node: { case: "split", value: { axis: 1, children: [chat, pane], weights: [1, 1] } },
        });
      });
      // The pane stays off the conversation: the phone opens it from the list.
      await expect.poll(() => panelsButton(page).count()).toBe(1);
      expect(await page.getByTestId("phone-pane").count()).toBe(0);
      await panelsButton(page).click();
      const list = page.getByRole("dialog").getByTestId("phone-extension-list");
      await list
        .getByRole("button", { name: /^Charts/ })
        .first()
        .click();
      const shown = page.getByTestId("phone-page").getByTestId("phone-pane").first();
      await shown.waitFor();
      await shown.getByRole("button", { name: "More", exact: true }).first().click();
      await page.getByRole("dialog").getByRole("button", { name: "Close everywhere", exact: true }).click();
      // An app's pane is no file: the question does not say a file stays.
      const sure = page.getByRole("dialog", { name: "It closes beside the conversation on every device." });
      await sure.getByRole("button", { name: "Close everywhere", exact: true }).click();
      // The instance is sent the reset layout, and the page goes once it says so.
      await expect
        .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "lead")?.layout)
        .toBeUndefined();
      await shown.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
