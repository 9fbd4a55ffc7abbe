// The map's History mode in the app itself at phone and tablet sizes, against the simulated
// instance's recorded history: switched to from the map, played and paused, scrubbed by a press
// and a drag with explicit event times, a chapter picked, a chip's card opened, and back to "Now".
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

/** Whether the board's canvas was handed to another thread, and whether it shows a drawing. */
function boardDrawing(page: Page): Promise<{ handedOver: boolean; painted: boolean }> {
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-testid="history-view"] canvas.bl-history-paint',
    );
    if (!canvas) throw new Error("no board canvas");
    let handedOver = false;
    try {
      canvas.getContext("2d");
    } catch {
      handedOver = true;
    }
    const shown = await createImageBitmap(canvas);
    const copy = new OffscreenCanvas(shown.width, shown.height).getContext("2d");
    copy?.drawImage(shown, 0, 0);
    const pixels = copy?.getImageData(0, 0, shown.width, shown.height).data ?? new Uint8ClampedArray();
    let drawn = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] as number) > 0) drawn++;
    return { handedOver, painted: drawn > 1000 };
  });
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function open(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    await page.getByTestId("page-map").filter({ visible: true }).waitFor();
    return { page, errors, close: () => context.close() };
  }

  test("History replays the recorded history: play, scrub, chapters, a chip's card", async () => {
    const { page, errors, close } = await open();
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.getByRole("button", { name: "History", exact: true }).click();
    const view = map.getByTestId("history-view");
    await view.waitFor();
    if (!isPhone) {
      // The segment under a resting pointer takes the hover tint; the chosen one keeps its own.
      const now = map.getByRole("button", { name: "Now", exact: true });
      const tint = () => now.evaluate((el) => getComputedStyle(el).backgroundColor);
      const rest = await tint();
      await now.hover();
      await expect.poll(tint).not.toBe(rest);
      await page.mouse.move(5, 5);
      await expect.poll(tint).toBe(rest);
    }
    // The seeded history's first moment shows the agents that were there from the start.
    const shown = view.locator('[data-chip]:not([data-state="0"])');
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const scrubber = view.getByTestId("history-scrubber");
    const position = async () => Number(await scrubber.getAttribute("aria-valuenow"));
    const when = view.getByTestId("history-when");
    const first = await when.textContent();
    await screenshot(page, `history-replay-${name}-1-start`);
    // On these touch layouts the time reads in the label size, above its notes in the caption
    // size, and the phone header's switch in the small size.
    const px = (l: ReturnType<Page["locator"]>) => l.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await px(when.locator(".bl-history-when-time"))).toBe("17px");
    expect(await px(when.locator(".bl-history-when-notes"))).toBe("13px");
    if (isPhone) expect(await px(page.locator(".bl-map-mode-face").first())).toBe("15px");

    // Playing moves the head; pausing stops it.
    await view.getByRole("button", { name: "Play", exact: true }).click();
    await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(0);
    await view.getByRole("button", { name: "Pause", exact: true }).click();
    await expect.poll(() => when.textContent()).not.toBe(first);
    const paused = await position();
    // A negative check: the head stays where it was while the bar rebuilds for the pause.
    await view.getByRole("button", { name: "Play", exact: true }).waitFor();
    expect(await position()).toBe(paused);

    // A press on the strip seeks there; a drag carries the head along.
    const box = await scrubber.boundingBox();
    if (!box) throw new Error("no scrubber");
    const y = box.y + box.height / 2;
    const pointer = new TimedPointer(page);
    await pointer.down({ x: box.x + box.width * 0.25, y }, 0);
    await expect.poll(position).toBeGreaterThanOrEqual(24);
    await expect.poll(position).toBeLessThanOrEqual(26);
    const pressed = await when.textContent();
    // The chips' targets (their names for find and screen readers) are held from the press and
    // build once, at the drag's end.
    const targets = () =>
      shown.evaluateAll((els) =>
        els.map((e) => `${e.getAttribute("data-chip")}:${e.getAttribute("data-state")}`).join(","),
      );
    const atPress = await targets();
    for (let i = 1; i <= 5; i++) await pointer.move({ x: box.x + box.width * (0.25 + 0.1 * i), y }, 16 * i);
    // Still held, the slider already tells where the head is, and the "when" line follows it.
    await expect.poll(position).toBeGreaterThanOrEqual(74);
    await expect.poll(() => when.textContent()).not.toBe(pressed);
    const held = await when.textContent();
    expect(await targets()).toBe(atPress);
    await pointer.up({ x: box.x + box.width * 0.75, y }, 100);
    await pointer.detach();
    await expect.poll(position).toBeGreaterThanOrEqual(74);
    await expect.poll(position).toBeLessThanOrEqual(76);
    // The bar built again at the drag's end reads as the line did while held.
    await view.getByRole("button", { name: "Play", exact: true }).waitFor();
    expect(await when.textContent()).toBe(held);
    const afterDrag = await targets();
    await screenshot(page, `history-replay-${name}-2-scrubbed`);
    // The board's canvas is drawn by its worker: the page can no longer draw on it, and what the
    // worker drew is on it.
    expect(await boardDrawing(page)).toEqual({ handedOver: true, painted: true });
    // They are those of the head where the drag ended, as a press there, coming from
    // elsewhere, builds them.
    expect(afterDrag).not.toBe(atPress);
    await page.mouse.click(box.x + box.width * 0.25, y);
    await expect.poll(position).toBeLessThanOrEqual(26);
    await page.mouse.click(box.x + box.width * 0.75, y);
    await expect.poll(targets).toBe(afterDrag);

    // A chapter: the phone lists them in a panel, the wide bar steps back to the one before.
    if (isPhone) {
      await view.getByRole("button", { name: "Chapters", exact: true }).click();
      await page.getByRole("button", { name: /Recording began/ }).click();
    } else {
      await view.getByTestId("zoom-canvas").focus();
      await page.keyboard.press("Home");
      await view.getByRole("button", { name: "Next chapter", exact: true }).click();
    }
    await expect.poll(() => when.textContent()).toContain("Recording began");

    // A tapped chip shows its card with what it did up to the head.
    await shown.first().click();
    const card = view.getByTestId("history-card");
    await card.waitFor();
    await expect.poll(() => card.textContent()).toMatch(/Sent \d+ · Received \d+/);
    // A name too long for the card keeps to its one line, cut with an ellipsis inside the card.
    const cut = await card.locator(".bl-history-card-title > :last-child").evaluate((title) => {
      const was = title.textContent;
      title.textContent = "An agent with a name far too long for its card ".repeat(3);
      const inside =
        title.getBoundingClientRect().right <=
        title.closest("[data-testid=history-card]")!.getBoundingClientRect().right;
      const result = [inside, title.scrollWidth > title.clientWidth, getComputedStyle(title).textOverflow];
      title.textContent = was;
      return result;
    });
    expect(cut).toEqual([true, true, "ellipsis"]);
    await screenshot(page, `history-replay-${name}-3-card`);

    // Back to the live map.
    await map.getByRole("button", { name: "Now", exact: true }).click();
    await view.waitFor({ state: "detached" });
    await map.getByTestId("zoom-canvas").waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});
