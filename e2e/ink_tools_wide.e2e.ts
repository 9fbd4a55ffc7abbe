// The tools bar in its wide form, over a PDF given the width of a tablet: the pane of the brief
// is expanded, so the bar shows every tool, the colour swatch of the inking tool in hand, undo,
// redo and drawing with a finger. Pencil and blue are chosen from the bar itself, a stroke is
// drawn and saved with them, undo and redo take it back and return it, the eraser shows no
// swatch, and back in the pane the bar takes the form its width calls for. Tablet sizes only:
// a phone is always narrower than the wide bar.
import { describe, expect, test } from "vitest";
import { briefPath } from "../sim/documents.js";
import { wideToolsFrom } from "../src/ink/ink_tools_bar.js";
import { screenshot, tablet } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite } from "./in_app.js";
import { drawStroke } from "./pen_steps.js";

const suite = appSuite();
const tabletSizes = {
  portrait: tablet,
  landscape: { width: tablet.height, height: tablet.width },
};

describe.each(Object.entries(tabletSizes))("on a tablet held %s", (name, size) => {
  test("the wide bar shows every tool and draws with the pencil and colour chosen on it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const pane = await openProjectFiles(page, studio, false);
    await pane.getByRole("treeitem", { name: "brief.pdf" }).first().click();
    await page.getByRole("button", { name: "Expand brief.pdf", exact: true }).click();
    await page.getByTestId("expanded-band").waitFor();
    const host = page.getByTestId("document-host").filter({ visible: true });
    const tools = host.getByTestId("ink-tools");
    await tools.waitFor();
    const first = host.locator('[data-testid="pen-page"][data-page="1"]');
    await first.waitFor();
    const surface = host.getByTestId("pen-surface");

    // Every tool, in order, and the pen's swatch; no folded ink button.
    await expect
      .poll(() => tools.evaluate((bar) => bar.getBoundingClientRect().width))
      .toBeGreaterThanOrEqual(wideToolsFrom);
    await expect
      .poll(() =>
        tools.getByRole("button").evaluateAll((all) => all.map((b) => b.getAttribute("aria-label"))),
      )
      .toEqual([
        "Pen",
        "Pencil",
        "Highlighter",
        "Eraser",
        "Lasso",
        "Color, Black",
        "Undo",
        "Redo",
        "Draw with finger",
      ]);
    expect(await tools.getByTestId("ink-tool-ink").count()).toBe(0);
    expect(await tools.getByTestId("ink-tool-pen").getAttribute("aria-pressed")).toBe("true");
    expect(await tools.getByTestId("ink-undo").isEnabled()).toBe(false);
    // Each tool is a 44 px tap target; the tint of the tool in hand fills only the 32 px square
    // in its middle, and a disabled button's glyph is drawn faint.
    const shape = await tools.getByTestId("ink-tool-pen").evaluate((button) => {
      const square = button.firstElementChild as HTMLElement;
      const target = button.getBoundingClientRect();
      const box = square.getBoundingClientRect();
      return {
        target: [target.width, target.height],
        square: [box.width, box.height, box.left - target.left, box.top - target.top],
        tinted: getComputedStyle(square).backgroundColor !== "rgba(0, 0, 0, 0)",
        target_tinted: getComputedStyle(button).backgroundColor !== "rgba(0, 0, 0, 0)",
        radius: getComputedStyle(square).borderRadius,
      };
    });
    expect(shape).toEqual({
      target: [44, 44],
      square: [32, 32, 6, 6],
      tinted: true,
      target_tinted: false,
      radius: "6px",
    });
    const faint = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--color-faint").trim(),
    );
    expect(faint).not.toBe("");
    expect(
      await tools.getByTestId("ink-undo").evaluate((b, c) => {
        const probe = document.createElement("span");
        probe.style.color = c;
        document.body.append(probe);
        const want = getComputedStyle(probe).color;
        probe.remove();
        return getComputedStyle(b).color === want && getComputedStyle(b).opacity === "1";
      }, faint),
    ).toBe(true);
    await screenshot(page, `ink-tools-wide-${name}-1-open`);

    // The pencil, then blue from the swatch's chooser.
    await tools.getByTestId("ink-tool-pencil").click();
    await expect.poll(() => surface.getAttribute("data-tool")).toBe("pencil");
    expect(await tools.getByTestId("ink-tool-pencil").getAttribute("aria-pressed")).toBe("true");
    await tools.getByTestId("ink-color").click();
    const colours = page.locator('[data-testid^="ink-color-"]');
    await expect
      .poll(() => colours.evaluateAll((all) => all.map((c) => c.getAttribute("data-testid"))))
      .toEqual(["ink-color-Black", "ink-color-Blue", "ink-color-Red", "ink-color-Green"]);
    await screenshot(page, `ink-tools-wide-${name}-2-colours`);
    await page.getByTestId("ink-color-Blue").click();
    await expect.poll(() => tools.getByTestId("ink-color").getAttribute("aria-label")).toBe("Color, Blue");

    await drawStroke(page);
    await expect.poll(() => first.getAttribute("data-strokes")).toBe("1");
    await expect.poll(() => studio.ink.layers.filter((l) => l.path === briefPath).length).toBe(1);
    const layer = studio.ink.layers.find((l) => l.path === briefPath);
    const drawing = JSON.parse(new TextDecoder().decode(studio.ink.blobs.get(layer?.drawing?.sha256 ?? "")));
    expect(drawing.strokes.map((s: { kind: string; color: string }) => [s.kind, s.color])).toEqual([
      ["pencil", "#1F5FD6FF"],
    ]);

    // Undo takes the stroke back and redo returns it.
    await tools.getByTestId("ink-undo").click();
    await expect.poll(() => first.getAttribute("data-strokes")).toBe("0");
    await tools.getByTestId("ink-redo").click();
    await expect.poll(() => first.getAttribute("data-strokes")).toBe("1");

    // The eraser carries no colour, so the swatch goes; a finger may be made to draw.
    await tools.getByTestId("ink-tool-eraser").click();
    await expect.poll(() => surface.getAttribute("data-tool")).toBe("eraser");
    expect(await tools.getByTestId("ink-color").count()).toBe(0);
    await tools.getByTestId("ink-finger").click();
    await expect.poll(() => surface.getAttribute("data-policy")).toBe("anyInput");
    expect(await tools.getByTestId("ink-finger").getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, `ink-tools-wide-${name}-3-eraser`);

    // Back in its pane, the bar has the form its width calls for.
    await page.getByRole("button", { name: "Collapse brief.pdf", exact: true }).click();
    await page.getByTestId("expanded-band").waitFor({ state: "detached" });
    const narrow = host.getByTestId("ink-tools");
    await expect
      .poll(async () => {
        const width = await narrow.evaluate((bar) => bar.getBoundingClientRect().width);
        const folded = (await narrow.getByTestId("ink-tool-ink").count()) === 1;
        return folded === width < wideToolsFrom;
      })
      .toBe(true);
    await screenshot(page, `ink-tools-wide-${name}-4-pane`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
