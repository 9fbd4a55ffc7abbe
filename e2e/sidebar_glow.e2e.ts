// Rows the instance points at light up in the app: an agent's row with the agent's note, a
// folded lead for an agent hidden below it, a project heading, a folded folder's heading for the
// folder and its agents; a pane of the open conversation does not also light its agent's row;
// focused on one project, the row back to all projects lights up for an agent outside it.
import { expect, test } from "vitest";
import { create, HighlightKind, HighlightSchema, ProjectFolderSchema } from "../src/protocol/index.js";
import { phone, screenshot, tablet } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, connected } from "./in_app.js";

const app = appSuite();

test("highlighted agents, folded reports and projects glow in the sidebar", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada", change: (w) => (w.highlights = true) });
  const { context, page } = await app.openPaired(tablet, studio);
  await connected(page, "Studio Mac");
  const glowing = (testId: string) =>
    page.locator(`.bl-row-glow-box[data-glowing="true"]:has([data-testid="${testId}"])`);
  const point = (targets: { kind: string; id: string }[], text = "") =>
    studio.sim.push({
      body: {
        case: "highlight",
        value: create(HighlightSchema, { targets, text, fromAgentId: "velko", kind: HighlightKind.AGENT }),
      },
    });

  point([{ kind: "agent", id: "scout" }], "Scout found the <b>answer</b>");
  await glowing("agent-row/scout").waitFor();
  const note = page.getByRole("note").filter({ hasText: "Scout found the" });
  await expect(note.textContent()).resolves.toBe("Scout found the <b>answer</b>");
  // It is drawn over the conversation beside the sidebar, not under it.
  await expect
    .poll(() =>
      note.evaluate((n) => {
        const r = n.getBoundingClientRect();
        return n.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    )
    .toBe(true);
  await screenshot(page, "sidebar-glow-tablet-note");
  expect(await page.locator(".bl-row-glow-box[data-glowing='true']").count()).toBe(1);
  // The note stays beside its row while the sidebar scrolls under it.
  const row = page.getByTestId("agent-row/scout");
  const offset = async () => ((await note.boundingBox())?.y ?? 0) - ((await row.boundingBox())?.y ?? 0);
  const before = await offset();
  await page.setViewportSize({ width: tablet.width, height: 600 });
  // Scrolled once the shorter window's layout has made the list scroll.
  const scrolled = () =>
    row.evaluate((r) => {
      let s = r.parentElement;
      while (s && s.scrollHeight <= s.clientHeight + 40) s = s.parentElement;
      const top = r.getBoundingClientRect().top;
      s?.scrollBy(0, 40);
      return top - r.getBoundingClientRect().top;
    });
  await expect.poll(scrolled).toBeGreaterThan(0);
  await expect.poll(offset).toBeCloseTo(before, 0);
  await screenshot(page, "sidebar-glow-tablet-note-scrolled");
  await page.setViewportSize(tablet);

  // The release captain's reports are folded away: its row speaks for them.
  point([{ kind: "agent", id: "ios" }]);
  await glowing("agent-row/captain").waitFor();

  point([{ kind: "project", id: "research" }]);
  await glowing("project-row/research").waitFor();

  // The folded Docs folder's heading, named by what it shows and saying whether it is folded,
  // lights up for the folder and for the agent folded away in it.
  const docs = page.getByTestId("folder-heading/docs");
  await expect(docs.getByRole("button", { name: /^Docs\b/ }).getAttribute("aria-expanded")).resolves.toBe(
    "false",
  );
  await expect(
    page
      .getByTestId("folder-heading/design")
      .getByRole("button", { name: /^Design\b/ })
      .getAttribute("aria-expanded"),
  ).resolves.toBe("true");
  const lit = (heading: typeof docs) => heading.locator('.bl-row-glow-box[data-glowing="true"]');
  point([{ kind: "agent", id: "copy" }]);
  await lit(docs).waitFor();
  // A folder new to the workspace lights up its heading.
  studio.sim.changeWorkspace((w) => {
    w.projects
      .find((p) => p.id === "site")
      ?.folders.push(create(ProjectFolderSchema, { id: "notes", name: "Notes", collapsed: true }));
  });
  await lit(page.getByTestId("folder-heading/notes")).waitFor();

  // The lead's conversation is open and shows its own panes: its row stays dark for them.
  point([
    { kind: "pane", id: "lead:files" },
    { kind: "agent", id: "analyst" },
  ]);
  await glowing("agent-row/analyst").waitFor();
  expect(await glowing("agent-row/lead").count()).toBe(0);

  await context.close();
});

test("focused on one project, the row back to all projects lights up for an agent outside it", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Ada",
    change: (w) => {
      w.highlights = true;
      w.focusedProjectId = "site";
    },
  });
  const { context, page } = await app.openPaired(tablet, studio);
  await connected(page, "Studio Mac");
  const point = (id: string) =>
    studio.sim.push({
      body: {
        case: "highlight",
        value: create(HighlightSchema, { targets: [{ kind: "agent", id }], kind: HighlightKind.AGENT }),
      },
    });
  const back = page.locator('.bl-row-glow-box:has-text("‹ All projects")');
  await back.waitFor({ state: "attached" });
  point("lead");
  await page.locator('.bl-row-glow-box[data-glowing="true"]:has([data-testid="agent-row/lead"])').waitFor();
  expect(await back.getAttribute("data-glowing")).toBe("false");
  point("analyst");
  await expect.poll(() => back.getAttribute("data-glowing")).toBe("true");
  await context.close();
});

test.each([
  ["phone", phone],
  ["tablet", tablet],
] as const)(
  "on the %s the footer's Settings and Marketplace glow when the instance points at them",
  async (name, size) => {
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => (w.highlights = true),
    });
    const { context, page } = await app.openPaired(size, studio);
    await connected(page, "Studio Mac");
    if (name === "phone") await openDrawer(page);
    const footer = (name === "phone" ? page.getByTestId("drawer") : page).getByTestId("sidebar-footer");
    // The wide footer's buttons are named by their labels; the phone's rows show them.
    const glowing = (label: string) =>
      footer
        .locator(".bl-row-glow-box[data-glowing='true']")
        .filter({ has: page.getByRole("button", { name: label, exact: true }) });
    for (const [kind, label] of [
      ["settings", "Settings"],
      ["marketplace", "Marketplace"],
    ] as const) {
      studio.sim.push({
        body: {
          case: "highlight",
          value: create(HighlightSchema, { targets: [{ kind, id: "" }], kind: HighlightKind.AGENT }),
        },
      });
      await glowing(label).waitFor({ state: "attached" });
      // Only the place pointed at: the other rows of the footer stay dark.
      if (kind === "settings") expect(await glowing("Marketplace").count()).toBe(0);
    }
    await glowing("Marketplace").scrollIntoViewIfNeeded();
    await screenshot(page, `sidebar-glow-${name}-footer`);
    await context.close();
  },
);
