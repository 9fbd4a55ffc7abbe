// A PDF of the instance opened from a project's files tree, in the app itself: on the tablet it
// opens in a pane through the document host, which reads the file, checks its digest, keeps the
// copy on the device and opens the app's own pen surface on it, with tools and search; on the
// phone the PDF opens as a page of its own with the same host.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { briefPath, simplePdf } from "../sim/documents.js";
import type { Agent } from "../src/protocol/index.js";
import { layoutOf, leaves } from "../src/scope/pane_layout.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { keptFiles, openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const suite = appSuite();

const leafPaths = (agent: Agent | undefined) =>
  agent ? leaves(layoutOf(agent)).map((n) => (n.node.case === "leaf" ? n.node.value.path : "")) : [];

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openFile(page: Page, studio: Instance, file: string): Promise<void> {
    const pane = await openProjectFiles(page, studio, isPhone);
    await pane.getByRole("treeitem", { name: file }).first().click();
  }

  test("a PDF from the files tree opens through the document host", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await openFile(page, studio, "brief.pdf");
    if (isPhone) {
      await page
        .getByTestId("file-page")
        .getByTestId("document-host")
        .getByTestId("pen-page")
        .first()
        .waitFor();
      await screenshot(page, `documents-${name}-1-pdf`);
      // The header's "more" lists the panels, the open one checked.
      const host = page.getByTestId("file-page").getByTestId("document-host");
      await host.getByRole("button", { name: "Search", exact: true }).click();
      await host.getByTestId("find-panel").waitFor();
      await host.getByRole("button", { name: "More", exact: true }).click();
      const sheet = page.getByTestId("action-list");
      const search = sheet.getByRole("button", { name: /^Search/ });
      await search.waitFor();
      expect(await search.locator(".bl-action-row-glyph").count()).toBe(1);
      expect(await sheet.locator(".bl-action-row-glyph").count()).toBe(1);
      await atRest(sheet);
      await screenshot(page, `documents-${name}-1-pdf-more`);
      expect(errors).toEqual([]);
      await context.close();
      return;
    }
    await expect
      .poll(() => leafPaths(studio.sim.workspace?.agents.find((a) => a.id === "lead")))
      .toContain(briefPath);
    const host = page.getByTestId("document-host").filter({ visible: true });
    const surface = host.getByTestId("ink-surface");
    await surface.waitFor();
    // The surface opens the copy the instance's digest names, ready to draw on.
    const reads = () =>
      studio.sim
        .received("readFile")
        .filter((m) => m.body.case === "readFile" && m.body.value.path === briefPath);
    await expect.poll(() => surface.getAttribute("data-sha256")).toMatch(/^[0-9a-f]{64}$/);
    const digest = await surface.getAttribute("data-sha256");
    const first = reads()[0]?.body;
    expect(first?.case === "readFile" && Number(first.value.maxBytes)).toBe(1);
    const chunk = reads()[1]?.body;
    expect(chunk?.case === "readFile" && chunk.value.expectedSha256).toBe(digest);
    // The copy kept on the device was written as the chunks came, each piece sealed on its own.
    expect(
      (await keptFiles(page)).filter((file) => file.name.endsWith(".pdf")).map((file) => file.head),
    ).toEqual(["BLPIECE1"]);
    expect(await surface.getAttribute("data-policy")).toBe("default");
    const box = await surface.boundingBox();
    expect(box && box.width > 200 && box.height > 200).toBe(true);
    await expect.poll(() => host.getByRole("button", { name: "Search" }).count()).toBe(1);
    await screenshot(page, `documents-${name}-1-pdf`);
    // Command+F on the focused PDF opens its search; so does the find key from inside it.
    const panel = host.getByTestId("find-panel");
    await page.keyboard.press("Meta+KeyF");
    await panel.waitFor();
    await screenshot(page, `documents-${name}-1-pdf-find`);
    await host.getByTestId("find-close").click();
    await panel.waitFor({ state: "detached" });
    await host.getByText(/^Page \d+ of \d+$/).click();
    await page.keyboard.press("Control+KeyF");
    await panel.waitFor();
    await host.getByTestId("find-close").click();
    expect(await page.getByTestId("find-bar").filter({ visible: true }).count()).toBe(0);

    // A newer version on the instance is read in and shown, and the status line says so.
    studio.documents.newVersion(briefPath, simplePdf("Landing page brief, revised", 3));
    await expect.poll(() => surface.getAttribute("data-sha256")).toBe(studio.documents.digestOf(briefPath));
    await host
      .getByTestId("document-status")
      .getByText("This PDF changed. Showing the new version.")
      .waitFor();
    await screenshot(page, `documents-${name}-2-changed`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an image's saved drawing is painted over the picture", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await openFile(page, studio, "swatches.png");
    const viewer = isPhone ? page.getByTestId("file-page") : page.locator('.bl-pane[data-kind="image"]');
    const picture = viewer.getByTestId("image-picture");
    const ink = viewer.getByTestId("ink-preview");
    await ink.waitFor();
    // The drawing lies exactly over the picture and lets gestures through to it.
    await expect
      .poll(async () => JSON.stringify(await ink.boundingBox()))
      .toBe(JSON.stringify(await picture.boundingBox()));
    expect(await ink.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe("none");
    expect(await ink.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(300);
    const read = studio.sim.received("readInkBlob").at(-1)?.body;
    expect(read?.case === "readInkBlob" && read.value.offset).toBe(0n);
    await screenshot(page, `documents-${name}-3-ink-preview`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
