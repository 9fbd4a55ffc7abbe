// The app with the platform's forced colours on (a high-contrast theme), at phone and tablet
// sizes against the simulated instance: every Tab stop of the tablet's first screen shows its
// focus, each kind of stop (row, button, switch, tab, field, link) differs focused from its
// unfocused self at both sizes, a switch, the selected tab and a switch turned on stay visible
// in the system's colours, and message bubbles read as plain text on the page's colour, their
// edge drawn in the text's.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { agentScreen } from "./composer_steps.js";
import { appSuite, openNeedsYou, openSidebar } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

async function forceColors(page: Page): Promise<void> {
  await page.emulateMedia({ forcedColors: "active" });
  await expect.poll(() => page.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
  // No pointer lies over what is looked at: a hover would differ from the focus.
  await page.mouse.move(0, 0);
}

/** The part of the page around the element, with a margin for a ring drawn outside it. */
async function clipAround(page: Page, element: Locator) {
  const box = await element.boundingBox();
  const view = page.viewportSize()!;
  if (!box || box.width === 0 || box.height === 0) return undefined;
  const x = Math.max(0, Math.floor(box.x - 4));
  const y = Math.max(0, Math.floor(box.y - 4));
  const width = Math.min(view.width, Math.ceil(box.x + box.width + 4)) - x;
  const height = Math.min(view.height, Math.ceil(box.y + box.height + 4)) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

/** The focused element's name for a failure, and whether it looks different focused than
 * unfocused: shot focused, blurred, and focused again so that a walk goes on from it. */
async function showsFocus(page: Page): Promise<{ name: string; shows: boolean; again: boolean } | undefined> {
  const focused = page.locator(":focus");
  if ((await focused.count()) === 0) return undefined;
  const handle = (await focused.elementHandle())!;
  // Marked, so that a walk knows when it came round to a stop it saw.
  const again = await handle.evaluate((node) => {
    const seen = (node as HTMLElement).dataset.walkSeen === "true";
    (node as HTMLElement).dataset.walkSeen = "true";
    return seen;
  });
  const name = await handle.evaluate(
    (node) =>
      `${node.tagName.toLowerCase()}${node.getAttribute("role") ? `[${node.getAttribute("role")}]` : ""} ` +
      `"${(node.getAttribute("aria-label") ?? node.textContent ?? "").trim().slice(0, 40)}" .${node.className}`,
  );
  await handle.evaluate((node) => node.scrollIntoView({ block: "nearest" }));
  const clip = await clipAround(page, focused);
  if (!clip) return { name, shows: true, again };
  const shot = () => page.screenshot({ clip, animations: "disabled", caret: "hide" });
  const on = await shot();
  await handle.evaluate((node) => (node as HTMLElement).blur());
  const off = await shot();
  await handle.evaluate((node) => (node as HTMLElement).focus());
  return { name, shows: !on.equals(off), again };
}

describe("the tablet's Tab stops", () => {
  test("every stop of the first screen shows its focus in forced colours", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    await agentScreen(page).waitFor();
    await forceColors(page);
    const unseen: string[] = [];
    let stops = 0;
    for (let i = 0; i < 150; i++) {
      await page.keyboard.press("Tab");
      const stop = await showsFocus(page);
      if (!stop) continue;
      if (stop.again) break;
      stops += 1;
      if (!stop.shows) unseen.push(stop.name);
      if (stop.name.includes('"Move down"')) await screenshot(page, "forced-colors-tablet-move-step");
    }
    expect(stops).toBeGreaterThan(30);
    expect(unseen).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Focuses `stop` as the keyboard would (a key pressed first, so the browser shows the focus),
 * and tells whether it looks different focused than unfocused. */
async function keyboardFocusShows(page: Page, stop: Locator): Promise<boolean> {
  await stop.scrollIntoViewIfNeeded();
  await page.keyboard.press("Shift");
  await stop.focus();
  expect(await stop.evaluate((node) => node.matches(":focus-visible"))).toBe(true);
  return (await showsFocus(page))?.shows ?? false;
}

/** Goes back until no page of the phone lies over the agent (none on a tablet). */
async function closePhonePages(page: Page): Promise<void> {
  const pages = page.getByTestId("phone-page").filter({ visible: true });
  for (let count = await pages.count(); count > 0; count = await pages.count()) {
    await page.goBack();
    await expect.poll(() => pages.count()).toBeLessThan(count);
  }
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";
  const { openSettings } = settingsSteps(phone);

  test("each kind of stop shows its focus, and switches and the selected tab stay seen", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await forceColors(page);
    const shows: Record<string, boolean> = {};
    const kinds: [string, () => Promise<Locator>][] = [
      ["row", async () => (await openSidebar(page, phone)).getByTestId("agent-row/frontend")],
      [
        "link",
        async () => {
          await (await openSidebar(page, phone)).getByTestId("agent-row/frontend").click();
          const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
          await screen.waitFor();
          return screen.getByRole("link", { name: "the dev server", exact: true }).last();
        },
      ],
      [
        "field",
        async () => agentScreen(page).getByRole("textbox", { name: "Message Frontend", exact: true }),
      ],
      [
        "button",
        async () =>
          agentScreen(page)
            .getByTestId("composer")
            .getByRole("button", { name: "Attach files", exact: true }),
      ],
      [
        "switch",
        async () => {
          const settings = await openSettings(page);
          await settings.getByRole("textbox", { name: "Search Settings" }).fill("glow");
          await settings.getByTestId("settings-result").filter({ hasText: "Highlights" }).click();
          const display = page.getByTestId("settings-section:display").filter({ visible: true });
          return display.getByRole("switch", { name: "Highlights" });
        },
      ],
      [
        "tab",
        async () => {
          await closePhonePages(page);
          const inbox = await openNeedsYou(page, phone);
          await screenshot(page, `forced-colors-${name}-needs-you`);
          return inbox.getByRole("tab", { name: "History", exact: true });
        },
      ],
    ];
    for (const [kind, reach] of kinds) {
      const stop = await reach();
      await stop.waitFor();
      shows[kind] = await keyboardFocusShows(page, stop);
      await stop.evaluate((node) => (node as HTMLElement).blur());
      await page.mouse.move(0, 0);
      if (kind === "tab") {
        // The same tab looks otherwise selected than not.
        const waiting = page.getByRole("tab", { name: "Waiting", exact: true }).filter({ visible: true });
        expect(await waiting.getAttribute("aria-selected")).toBe("true");
        const clip = (await clipAround(page, waiting))!;
        const selected = await page.screenshot({ clip });
        await stop.click();
        await expect.poll(() => waiting.getAttribute("aria-selected")).toBe("false");
        await page.mouse.move(0, 0);
        await stop.evaluate((node) => (node as HTMLElement).blur());
        shows["selected tab"] = !(await page.screenshot({ clip })).equals(selected);
      }
      if (kind === "switch") {
        // The switch is drawn (the page differs without it), and turned it looks otherwise.
        const clip = (await clipAround(page, stop))!;
        const before = await page.screenshot({ clip });
        const handle = (await stop.elementHandle())!;
        await handle.evaluate((node) => {
          (node as HTMLElement).style.visibility = "hidden";
        });
        shows["switch drawn"] = !(await page.screenshot({ clip })).equals(before);
        await handle.evaluate((node) => {
          (node as HTMLElement).style.visibility = "";
        });
        const was = await stop.getAttribute("aria-checked");
        await stop.click();
        await expect.poll(() => stop.getAttribute("aria-checked")).not.toBe(was);
        await page.mouse.move(0, 0);
        await stop.evaluate((node) => (node as HTMLElement).blur());
        shows["switch turned"] = !(await page.screenshot({ clip })).equals(before);
        await screenshot(page, `forced-colors-${name}-switch`);
      }
    }
    expect(shows).toEqual({
      row: true,
      link: true,
      field: true,
      button: true,
      tab: true,
      "selected tab": true,
      switch: true,
      "switch drawn": true,
      "switch turned": true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A PNG's pixels as the browser reads it: how many are coloured (a channel 40 or more from
 * another), how many there are, and the colours it holds, each once. */
function pixelsOf(page: Page, png: Buffer): Promise<{ coloured: number; all: number; colours: string[] }> {
  return page.evaluate(
    async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(picture.width, picture.height).getContext("2d")!;
      canvas.drawImage(picture, 0, 0);
      const data = canvas.getImageData(0, 0, picture.width, picture.height).data;
      let coloured = 0;
      const seen = new Set<string>();
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (Math.max(r, g, b) - Math.min(r, g, b) >= 40) coloured += 1;
        seen.add(`${r},${g},${b}`);
      }
      return { coloured, all: data.length / 4, colours: [...seen] };
    },
    [...png],
  );
}

describe.each(Object.entries(sizes))("message bubbles at %s size", (name, size) => {
  test("read as plain text in the system's colours, with their edge drawn", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const screen = agentScreen(page);
    await screen.waitFor();
    await forceColors(page);
    const system = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.cssText = "forced-color-adjust: none; color: CanvasText; background: Canvas";
      document.body.append(probe);
      const { color, backgroundColor } = getComputedStyle(probe);
      probe.remove();
      return { text: color, canvas: backgroundColor };
    });
    const looks: Record<string, unknown> = {};
    for (const [who, line] of [
      ["the user's", ".bl-message-line[data-mine='true']"],
      ["the agent's", ".bl-entry[data-kind='assistant']"],
    ] as const) {
      const bubble = screen.locator(`${line} .bl-bubble`).last();
      await bubble.scrollIntoViewIfNeeded();
      const drawn = await bubble.evaluate((node) => {
        const path = getComputedStyle(node.querySelector(".bl-bubble-shape path")!);
        const text = node.querySelector(".bl-message-text")!;
        return { fill: path.fill, stroke: path.stroke, text: getComputedStyle(text).color };
      });
      const clip = (await clipAround(page, bubble))!;
      const shot = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
      await screenshot(page, `forced-colors-${name}-bubbles`);
      // The edge is drawn: the bubble differs with its shape hidden.
      const shape = bubble.locator(".bl-bubble-shape");
      await shape.evaluate((node) => ((node as unknown as HTMLElement).style.visibility = "hidden"));
      const bare = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
      await shape.evaluate((node) => ((node as unknown as HTMLElement).style.visibility = ""));
      const { coloured, all } = await pixelsOf(page, shot);
      // No tint is left behind the words (a stray pixel of smoothing aside).
      looks[who] = { ...drawn, tinted: coloured / all >= 0.002, edge: !shot.equals(bare) };
    }
    const plain = { fill: system.canvas, stroke: system.text, text: system.text, tinted: false, edge: true };
    expect(looks).toEqual({ "the user's": plain, "the agent's": plain });
    expect(errors).toEqual([]);
    await context.close();
  });
});

const coloursOf = async (page: Page, png: Buffer) => (await pixelsOf(page, png)).colours;

describe.each(Object.entries(sizes))("a working row at %s size", (name, size) => {
  test("shows its work as a steady edge in the highlight, with no wash behind its words", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await agentScreen(page).waitFor();
    const list = await openSidebar(page, name === "phone");
    await forceColors(page);
    // An unselected row: the selected one stands in the highlight already.
    const row = list
      .locator(".bl-sidebar-row:not(:has([aria-current='true']))", {
        has: page.locator(".bl-working-wave[data-wave-shown='true']"),
      })
      .first();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.locator(".bl-working-wave").first().boundingBox())!;
    const shot = (clip: { x: number; y: number; width: number; height: number }) =>
      page.screenshot({ clip, animations: "disabled", caret: "hide" });
    // Above the row's words only the page's colour; at its start edge the highlight alone.
    const above = await shot({
      x: Math.ceil(box.x + 4),
      y: Math.ceil(box.y + 1),
      width: box.width - 8,
      height: 2,
    });
    const edgeClip = { x: Math.ceil(box.x), y: Math.ceil(box.y + 4), width: 2, height: box.height - 8 };
    const edge = await shot(edgeClip);
    await screenshot(page, `forced-colors-${name}-working-row`);
    const canvas = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.cssText = "forced-color-adjust: none; background: Canvas";
      document.body.append(probe);
      const { backgroundColor } = getComputedStyle(probe);
      probe.remove();
      return backgroundColor.match(/\d+/g)!.slice(0, 3).join(",");
    });
    const edgeColours = await coloursOf(page, edge);
    // The edge is the wave's own: with it hidden the page's colour shows there.
    await row
      .locator(".bl-working-wave")
      .first()
      .evaluate((node) => ((node as HTMLElement).style.visibility = "hidden"));
    const bare = await coloursOf(page, await shot(edgeClip));
    expect({
      above: await coloursOf(page, above),
      "edge drawn": !edgeColours.includes(canvas),
      "edge hidden": bare,
    }).toEqual({ above: [canvas], "edge drawn": true, "edge hidden": [canvas] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
