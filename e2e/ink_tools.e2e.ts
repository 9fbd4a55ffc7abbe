// Drawing on a PDF in the app itself with the browser's pen surface: the tools bar stands over
// the document and hands the pen the highlighter, a pen stroke made of pointer events (placed by position only, never by speed)
// is saved on the instance as an ink layer, the status line says so, the document closed and
// opened again shows the saved stroke, and the search panel finds a word of the PDF.

import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { briefPath } from "../sim/documents.js";
import { InkLayerSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance } from "./in_app.js";
import { drawStroke } from "./pen_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openBrief(page: Page, studio: Instance): Promise<void> {
    const pane = await openProjectFiles(page, studio, isPhone);
    await pane.getByRole("treeitem", { name: "brief.pdf" }).first().click();
  }

  test("a stroke drawn on a PDF is saved, comes back when it is opened again, and search finds a word", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    await openBrief(page, studio);
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.getByTestId("ink-tools").waitFor();
    const first = host.locator('[data-testid="pen-page"][data-page="1"]');
    await first.waitFor();
    await expect.poll(() => host.getByTestId("ink-surface").getAttribute("data-policy")).toBe("default");
    await screenshot(page, `ink-tools-${name}-1-open`);

    // The pane is narrower than the whole bar: the inking tools fold into one button, whose
    // chooser gives the highlighter.
    const tools = host.getByTestId("ink-tools");
    await tools.getByTestId("ink-tool-ink").click();
    await page.getByTestId("ink-menu-marker").click();
    await expect
      .poll(() => tools.getByTestId("ink-tool-ink").getAttribute("aria-label"))
      .toBe("Highlighter, Yellow");
    await expect.poll(() => host.getByTestId("pen-surface").getAttribute("data-tool")).toBe("marker");
    await drawStroke(page);
    await expect.poll(() => first.getAttribute("data-strokes")).toBe("1");
    // The instance keeps the drawing and its preview as a layer of the brief, drawn on the
    // version it serves.
    await expect.poll(() => studio.ink.layers.filter((l) => l.path === briefPath).length).toBe(1);
    const layer = studio.ink.layers.find((l) => l.path === briefPath);
    expect(layer?.sourceSha256).toBe(studio.documents.digestOf(briefPath));
    expect(layer?.space?.page1based).toBe(1);
    expect(studio.ink.blobs.has(layer?.preview?.sha256 ?? "")).toBe(true);
    const drawing = JSON.parse(new TextDecoder().decode(studio.ink.blobs.get(layer?.drawing?.sha256 ?? "")));
    expect(drawing.strokes.map((s: { kind: string; color: string }) => [s.kind, s.color])).toEqual([
      ["marker", "#FFD60AFF"],
    ]);
    await host.getByTestId("document-status").getByText("Saved to Studio Mac").waitFor();
    expect(await host.getByTestId("ink-undo").isEnabled()).toBe(true);
    await screenshot(page, `ink-tools-${name}-2-saved`);

    // Closed (the phone's draw bar says Done) and opened again, the brief shows the saved stroke.
    if (isPhone) await host.getByTestId("draw-bar").getByRole("button", { name: "Done" }).click();
    else await host.getByRole("button", { name: "Close", exact: true }).first().click();
    await host.waitFor({ state: "detached" });
    if (isPhone)
      await page
        .getByTestId("files-pane")
        .filter({ visible: true })
        .getByRole("treeitem", { name: "brief.pdf" })
        .first()
        .click();
    else await openBrief(page, studio);
    const again = page
      .getByTestId("document-host")
      .filter({ visible: true })
      .locator('[data-testid="pen-page"][data-page="1"]');
    await expect.poll(() => again.getAttribute("data-strokes"), { timeout: 15_000 }).toBe("1");
    expect(studio.ink.saves.length).toBe(1);
    await screenshot(page, `ink-tools-${name}-3-reopened`);

    // The search panel finds the word on both pages.
    const reopened = page.getByTestId("document-host").filter({ visible: true });
    await reopened.getByTestId("document-search").getByRole("button", { name: "Search" }).click();
    const panel = reopened.getByTestId("find-panel");
    await panel.waitFor();
    await page.keyboard.type("brief");
    await panel.getByText("2 matches").waitFor();
    await expect.poll(() => panel.getByTestId("find-result").count()).toBe(2);
    await expect.poll(() => panel.getByTestId("find-result").first().textContent()).toContain("Page 1");
    await screenshot(page, `ink-tools-${name}-4-search`);
    // The panel covers a narrow document: a tapped match closes it and keeps its marks.
    await panel.getByTestId("find-result").first().click();
    await panel.waitFor({ state: "detached" });
    await reopened.locator('[data-page="1"] .bl-pen-mark').first().waitFor();
    expect(
      await reopened
        .getByTestId("document-search")
        .getByRole("button", { name: "Search" })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Another device saved the page first: the status line says so and offers Keep both, which lays
// the other drawing under this one and saves both; a stroke drawn right after goes out too.
test("a page saved first on another device is kept both ways, and the stroke drawn meanwhile is saved", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  const { context, page, errors } = await suite.openPaired(sizes.tablet, studio, { touch: true });
  const pane = await openProjectFiles(page, studio, false);
  await pane.getByRole("treeitem", { name: "brief.pdf" }).first().click();
  const host = page.getByTestId("document-host").filter({ visible: true });
  const first = host.locator('[data-testid="pen-page"][data-page="1"]');
  await first.waitFor();
  const status = host.getByTestId("document-status");
  await drawStroke(page);
  await status.getByText("Saved to Studio Mac").waitFor();
  // A later revision saved elsewhere, whose list has not reached this device.
  const at = studio.ink.layers.findIndex((l) => l.path === briefPath);
  const layer = studio.ink.layers[at]!;
  studio.ink.layers[at] = create(InkLayerSchema, { ...layer, revision: layer.revision + 1 });
  await drawStroke(page);
  await expect
    .poll(() => status.textContent())
    .toContain("Page 1 was saved on another device first. Your drawing on it isn't saved yet.");
  await screenshot(page, "ink-tools-tablet-5-conflict");
  await host.getByTestId("document-keep-both").getByRole("button", { name: "Keep both" }).click();
  // Drawn at once, while the save of both drawings may still be on its way.
  await drawStroke(page);
  await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe("Saved to Studio Mac");
  const saved = studio.ink.layers.find((l) => l.path === briefPath);
  expect(saved?.revision).toBeGreaterThan(layer.revision + 1);
  const drawing = JSON.parse(new TextDecoder().decode(studio.ink.blobs.get(saved?.drawing?.sha256 ?? "")));
  expect(drawing.strokes.length).toBe(Number(await first.getAttribute("data-strokes")));
  await screenshot(page, "ink-tools-tablet-6-kept-both");
  expect(errors).toEqual([]);
  await context.close();
});
