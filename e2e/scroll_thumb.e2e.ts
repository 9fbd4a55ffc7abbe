// The thin thumb of the app's vertical scrollers, in the app itself at phone and tablet sizes:
// Settings, the sidebar and a project's files each show it along their side edge while they
// scroll, 6 wide and 2 from the edge, and it fades once they lie still; the conversation draws
// its own; with forced colours the thumb keeps a colour the mode shows.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { agentScreen } from "./composer_steps.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance, openSidebar } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

/** Scrolls the first vertical scroller in `within` (itself or inside it) by a few rows and
 * gives where it and the thumb then lie. */
async function scrollIn(page: Page, within: Locator) {
  const find = () =>
    within.evaluate((root) => {
      const scrolls = (el: Element) => {
        const y = getComputedStyle(el).overflowY;
        return (
          (y === "auto" || y === "scroll") && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0
        );
      };
      let node = [root, ...root.querySelectorAll("*")].find(scrolls);
      for (let up = root.parentElement; !node && up; up = up.parentElement) if (scrolls(up)) node = up;
      if (!node) return undefined;
      const box = node.getBoundingClientRect();
      return {
        right: box.left + node.clientLeft + node.clientWidth,
        top: box.top,
        bottom: box.bottom,
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
      };
    });
  // A section may fill in after it opens: until it is long enough, nothing scrolls.
  let at: Awaited<ReturnType<typeof find>>;
  await expect.poll(async () => (at = await find())).toBeDefined();
  // The user's wheel turns over the list: a scroll of theirs.
  await page.mouse.move(at!.x, at!.y);
  await page.mouse.wheel(0, 160);
  const thumb = page.getByTestId("scroll-thumb");
  await expect.poll(() => thumb.getAttribute("data-shown")).toBe("true");
  const drawn = await thumb.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    return { box, background: style.backgroundColor, opacity: style.opacity, radius: style.borderRadius };
  });
  return { scroller: at!, ...drawn };
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const open = async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    return { studio, ...(await suite.openPaired(size, studio, { touch: true })) };
  };

  const screens: [string, (page: Page, studio: Instance) => Promise<Locator>][] = [
    [
      "settings",
      async (page) => {
        const steps = settingsSteps(isPhone);
        const settings = await steps.openSettings(page);
        // The tablet's whole index fits: the providers' section is longer than its window.
        return isPhone ? settings : steps.section(page, "providers");
      },
    ],
    ["sidebar", (page) => openSidebar(page, isPhone)],
    [
      "files",
      async (page, studio) => {
        const pane = await openProjectFiles(page, studio, isPhone);
        if (isPhone) return pane;
        // The tablet's pane holds the folded tree whole: its folders opened, it is longer.
        for (const folder of ["design", "docs"]) {
          const row = pane.getByRole("treeitem", { name: folder }).first();
          await row.click();
          await expect.poll(() => row.getAttribute("aria-expanded")).toBe("true");
        }
        return pane;
      },
    ],
  ];

  test.each(screens)("%s shows the thin thumb while it scrolls, and it fades", async (screen, show) => {
    const { studio, context, page, errors } = await open();
    const within = await show(page, studio);
    // The phone's drawer has slid in.
    await atRest(within);
    const { scroller, box, background, opacity, radius } = await scrollIn(page, within);
    await screenshot(page, `scroll-thumb-${name}-${screen}`);
    // To the half pixel: a box's client width is a whole number of pixels.
    expect(box.width).toBeCloseTo(6, 1);
    expect(scroller.right - box.right).toBeCloseTo(2, 0);
    expect(box.height).toBeGreaterThanOrEqual(18);
    expect(box.top).toBeGreaterThanOrEqual(scroller.top - 0.5);
    expect(box.bottom).toBeLessThanOrEqual(scroller.bottom + 0.5);
    expect(radius).toBe("3px");
    expect(opacity).toBe("1");
    expect(background).not.toBe("rgba(0, 0, 0, 0)");
    // Still, it goes: it stays 600 ms and fades over 300 ms.
    const thumb = page.getByTestId("scroll-thumb");
    await expect.poll(() => thumb.getAttribute("data-shown")).toBe("false");
    await expect.poll(() => thumb.evaluate((node) => getComputedStyle(node).opacity)).toBe("0");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the conversation draws its own thumb, not the shared one", async () => {
    const { context, page, errors } = await open();
    const list = agentScreen(page).locator(".bl-transcript-list");
    await list.waitFor();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect
      .poll(() => page.getByTestId("transcript-scrollbar").first().getAttribute("data-shown"))
      .toBe("true");
    expect(await page.getByTestId("scroll-thumb").getAttribute("data-shown")).toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("with forced colours the thumb is drawn in the text's colour", async () => {
    const { context, page, errors } = await open();
    await page.emulateMedia({ forcedColors: "active" });
    const within = await openSidebar(page, isPhone);
    await atRest(within);
    const { background, opacity } = await scrollIn(page, within);
    const text = await page.evaluate(() => {
      const probe = document.createElement("span");
      probe.style.color = "CanvasText";
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    });
    await screenshot(page, `scroll-thumb-${name}-forced-colours`);
    expect(opacity).toBe("1");
    expect(background).toBe(text);
    expect(errors).toEqual([]);
    await context.close();
  });
});
