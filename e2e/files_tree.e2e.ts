// A project's files tree in the app itself at phone and tablet sizes, against the simulated
// instance: opened from the project's row in the sidebar, folders expand and collapse as the
// instance pushes the new tree, hidden files come and go, roots of project folders and an
// agent's checkout have their headings, and a file opens in a viewer.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { Agent } from "../src/protocol/index.js";
import { layoutOf, leaves } from "../src/scope/pane_layout.js";
import { screenshot, sizes } from "./browser.js";
import { panelsButton } from "./drawer_steps.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance, live, openSidebar } from "./in_app.js";

const suite = appSuite();

/** The project the instance was last asked to watch the files of. */
const watched = (studio: Instance) => {
  const body = studio.sim.received("watchFiles").at(-1)?.body;
  return body?.case === "watchFiles" ? body.value.projectId : undefined;
};

const leafPaths = (agent: Agent | undefined) =>
  agent ? leaves(layoutOf(agent)).map((n) => (n.node.case === "leaf" ? n.node.value.path : "")) : [];

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const openFiles = (page: Page, studio: Instance): Promise<Locator> =>
    openProjectFiles(page, studio, isPhone);

  test("the files tree expands folders, shows hidden files and opens a file", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const pane = await openFiles(page, studio);
    const rows = pane.getByTestId("files-row");
    // The seeded tree: src is expanded, the hidden files are not listed.
    await pane.getByRole("treeitem", { name: "header.tsx" }).first().waitFor();
    await expect.poll(() => pane.getByRole("treeitem", { name: ".gitignore" }).count()).toBe(0);
    const headings = pane.getByTestId("files-heading");
    await expect
      .poll(() => headings.allTextContents())
      .toEqual([
        "Design~/code/website/design",
        "Docs~/code/website/docs",
        "Frontend's checkoutheader-menu · ~/code/website-frontend",
        "Copywriter's checkout~/code/website-copy",
      ]);
    await pane.getByText("Brimloft may not read this folder: the Mac asks for Full Disk Access.").waitFor();
    // A heading's name is 13 and the line under it 12, on touch layouts too.
    await expect(
      headings
        .first()
        .evaluate((node) =>
          [".bl-files-heading-title", ".bl-files-heading-line"].map(
            (part) => getComputedStyle(node.querySelector(part) as Element).fontSize,
          ),
        ),
    ).resolves.toEqual(["13px", "12px"]);
    if (isPhone) {
      // A page of its own: one header row 44 high over a bottom border, with Back, the folder,
      // "Files", the project's name and the toggle, the tree right under it.
      const header = pane.getByTestId("files-page-header");
      await expect.poll(() => header.getByRole("heading").textContent()).toBe("FilesWebsite");
      await header.getByRole("button", { name: "Back" }).waitFor();
      await header.getByRole("button", { name: "Show hidden files" }).waitFor();
      const box = await header.evaluate((node) => {
        const style = getComputedStyle(node, "::after");
        return { height: node.getBoundingClientRect().height, border: style.borderBottomWidth };
      });
      expect(box).toEqual({ height: 44, border: "1px" });
      expect(await page.getByTestId("phone-page").getByTestId("phone-header").count()).toBe(0);
      // The page asks the instance to watch the project's files while it is shown.
      await expect.poll(() => watched(studio)).toBe("site");
    } else {
      // The pane stands beside the conversation, named by its project.
      const framed = page.locator('.bl-pane[data-kind="files"]');
      await framed.getByTestId("pane-header").getByText("Website").waitFor();
      // The pane too asks the instance to watch the project's files, which then pushes their tree.
      await expect.poll(() => watched(studio)).toBe("site");
    }
    await screenshot(page, `files-tree-${name}-1-open`);

    // Collapsing src asks the instance, whose next tree leaves its children out.
    const src = pane.getByRole("treeitem", { name: "src" }).first();
    await expect.poll(() => src.getAttribute("aria-expanded")).toBe("true");
    const before = await rows.count();
    await src.click();
    await expect.poll(() => src.getAttribute("aria-expanded")).toBe("false");
    await expect.poll(() => rows.count()).toBeLessThan(before);
    const asked = studio.sim.received("expandFolder").at(-1)?.body;
    expect(asked?.case === "expandFolder" && asked.value).toMatchObject({
      projectId: "site",
      path: "src",
      expanded: false,
    });
    await src.click();
    await expect.poll(() => src.getAttribute("aria-expanded")).toBe("true");

    // Hidden files come with the instance's next tree, and go again.
    const frame = isPhone ? pane : page.locator('.bl-pane[data-kind="files"]');
    const hidden = frame.getByRole("button", { name: "Show hidden files" });
    await hidden.click();
    await pane.getByRole("treeitem", { name: ".gitignore" }).waitFor();
    await expect.poll(() => hidden.getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, `files-tree-${name}-2-hidden`);
    await hidden.click();
    await pane.getByRole("treeitem", { name: ".gitignore" }).waitFor({ state: "detached" });

    // A file opens in a viewer: on the phone as a page, beside the tree on the tablet.
    await pane.getByRole("treeitem", { name: "notes.txt" }).first().click();
    if (isPhone) await page.getByTestId("file-page").getByText("Review notes, 12 December").waitFor();
    else {
      await expect
        .poll(() => leafPaths(studio.sim.workspace?.agents.find((a) => a.id === "lead")))
        .toContain("/Users/sam/code/website/docs/notes.txt");
      await page.getByText("Review notes, 12 December").first().waitFor();
    }
    await screenshot(page, `files-tree-${name}-3-file`);
    if (isPhone) {
      // Back to the tree, which still watches; Back again, and the instance stops watching.
      await page.getByTestId("file-page").getByRole("button", { name: "Back" }).first().click();
      await page.getByTestId("file-page").waitFor({ state: "detached" });
      expect(watched(studio)).toBe("site");
      await pane.getByTestId("files-page-header").getByRole("button", { name: "Back" }).click();
      await pane.waitFor({ state: "detached" });
      await expect.poll(() => watched(studio)).toBe("");
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a long press on a file offers Share…, which hands the file's bytes to the share sheet", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    // A share sheet that takes files, standing in for the system's.
    await page.addInitScript(() => {
      const shared: { name: string; size: number }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: { files: File[] }) => {
          for (const file of data.files) shared.push({ name: file.name, size: file.size });
        },
      });
    });
    await page.reload();
    await live(page, "Studio Mac");
    const pane = await openFiles(page, studio);
    const file = pane.getByRole("treeitem", { name: "header.tsx" }).first();
    await file.dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Share…", exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shared: { name: string }[] }).shared.map((f) => f.name)),
      )
      .toEqual(["header.tsx"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.skipIf(!isPhone)(
    "the files page and a file opened from it go once their project is deleted",
    async () => {
      const studio = await suite.instance("Studio Mac", { userName: "Sam" });
      const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
      const pane = await openFiles(page, studio);
      await pane.getByRole("treeitem", { name: "notes.txt" }).first().click();
      await page.getByTestId("file-page").getByText("Review notes, 12 December").waitFor();
      studio.sim.changeWorkspace((w) => {
        w.projects = w.projects.filter((p) => p.id !== "site");
      });
      await pane.waitFor({ state: "detached" });
      await page.getByTestId("file-page").waitFor({ state: "detached" });
      expect(await page.getByTestId("phone-page").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test.skipIf(!isPhone)(
    "in larger text the files page's toggle is compact and its header holds its words",
    async () => {
      const studio = await suite.instance("Studio Mac", { userName: "Sam" });
      const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
      // The user's text at 22 px, more than 1.3 times the usual: the toggle keeps its mark alone.
      await page.addInitScript(() => {
        const large = () => document.documentElement.style.setProperty("font-size", "22px", "important");
        if (document.documentElement) large();
        else document.addEventListener("readystatechange", large, { once: true });
      });
      await page.reload();
      await live(page, "Studio Mac");
      const pane = await openFiles(page, studio);
      const header = pane.getByTestId("files-page-header");
      const toggle = header.getByRole("button", { name: "Show hidden files" });
      await toggle.waitFor();
      expect(await toggle.textContent()).toBe("");
      const fits = await header.evaluate((node) => {
        const title = node.querySelector("h1")!;
        const box = node.getBoundingClientRect();
        const words = title.getBoundingClientRect();
        return words.top >= box.top && words.bottom <= box.bottom && box.right <= window.innerWidth;
      });
      expect(fits).toBe(true);
      await screenshot(page, "files-tree-phone-large-text");
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test("with text at 200 % every folder heading shows both its lines whole, and every row its name", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await page.addInitScript(() => {
      const large = () => document.documentElement.style.setProperty("font-size", "32px", "important");
      if (document.documentElement) large();
      else document.addEventListener("readystatechange", large, { once: true });
    });
    await page.reload();
    // The tablet's sidebar, where the connection line stands, is folded away at this size.
    if (!isPhone) await openSidebar(page, isPhone);
    await live(page, "Studio Mac");
    const pane = await openFiles(page, studio);
    const headings = pane.getByTestId("files-heading");
    await expect.poll(() => headings.count()).toBeGreaterThan(1);
    const cut = await headings.evaluateAll((nodes) =>
      nodes.flatMap((node) => {
        const slot = node.parentElement!.getBoundingClientRect();
        const lines = [...node.children].map((line) => line.getBoundingClientRect());
        return lines.some((line) => line.top < slot.top - 0.5 || line.bottom > slot.bottom + 0.5)
          ? [node.textContent]
          : [];
      }),
    );
    expect(cut).toEqual([]);
    // The rows grow with the text: each file's and folder's name stands whole in its row.
    const rows = pane.getByTestId("files-row");
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    const cutRows = await rows.evaluateAll((nodes) =>
      nodes.flatMap((node) => {
        const slot = node.closest(".bl-files-slot")!.getBoundingClientRect();
        const words = node.querySelector(".bl-files-name")!.getBoundingClientRect();
        return words.top < slot.top - 0.5 || words.bottom > slot.bottom + 0.5 ? [node.textContent] : [];
      }),
    );
    expect(cutRows).toEqual([]);
    await screenshot(page, `files-tree-${name}-large-text-headings`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The phone's panels list holds the agent's own panes and extensions; there its project's
  // files open from the project's menu, as the first walk shows.
  test.skipIf(isPhone)("the agent's panels open the files of its project", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/captain").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("captain");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await panelsButton(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Files", exact: true }).click();
    const pane = page.getByTestId("files-pane").filter({ visible: true });
    await expect.poll(() => pane.getAttribute("data-project")).toBe("mobile");
    await pane.getByRole("treeitem", { name: "App.swift" }).waitFor();
    await pane.getByText("~/code/mobile/releases").waitFor();
    await screenshot(page, `files-tree-${name}-4-from-panels`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Panes are side by side only on the tablet; the phone's files open as a page of their own.
test("the pane shown stays shown after a reload, and a files pane the window had no room for comes into view when opened again", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  const { context, page, errors } = await suite.openPaired(sizes.tablet, studio, { touch: true });
  const kinds = () => page.getByTestId("pane-layout").getAttribute("data-kinds");
  const layout = () => leafPaths(studio.sim.workspace?.agents.find((a) => a.id === "lead"));
  const pane = await openProjectFiles(page, studio, false);
  // A file beside it: the window shows the conversation and the file, and has no room for the tree.
  await pane.getByRole("treeitem", { name: "notes.txt" }).first().click();
  const notes = page.getByText("Review notes, 12 December").first();
  await notes.waitFor();
  await expect.poll(kinds).not.toContain("files");
  const panes = layout().length;
  // A reload shows the pane that was shown, not the one first in the layout.
  await page.reload();
  await live(page, "Studio Mac");
  await notes.waitFor();
  await expect.poll(kinds).not.toContain("files");
  // Opened again from the project's menu, the pane the layout has comes back into view.
  const sidebar = await openSidebar(page, false);
  await sidebar.getByTestId("project-row/site").click({ button: "right" });
  await page.getByRole("dialog").getByRole("button", { name: "Files", exact: true }).click();
  await expect.poll(kinds).toContain("files");
  await pane.getByRole("treeitem", { name: "header.tsx" }).first().waitFor();
  await screenshot(page, "files-tree-tablet-5-back-in-view");
  expect(layout().length).toBe(panes);
  expect(errors).toEqual([]);
  await context.close();
});
