// What a person sees of an element, which "visible" does not tell: a row drawn under its list's
// clipped edge or a list squeezed to a line still has a box. The box seen is the element's own,
// cut by every ancestor that clips its overflow and by the window.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export interface SeenBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of `target` the window shows, after every clipping ancestor; empty when none. */
export function seenBox(target: Locator): Promise<SeenBox> {
  return target.evaluate((node) => {
    let { left, top, right, bottom } = node.getBoundingClientRect();
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const box = up.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  });
}

/** Whether all of `inner`, at least a pixel each way, lies inside `outer` (half a pixel of rounding). */
export function holds(
  outer: SeenBox,
  inner: { x: number; y: number; width: number; height: number },
): boolean {
  return (
    inner.width >= 1 &&
    inner.height >= 1 &&
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** Waits until `row` lies whole inside what is seen of `panel`, and the panel shows at least
 * `minHeight` of itself (a list squeezed to a line holds no row). */
export async function expectSeenIn(row: Locator, panel: Locator, minHeight = 120): Promise<void> {
  await expect
    .poll(async () => {
      const seen = await seenBox(panel);
      const box = await row.boundingBox();
      return seen.height >= minHeight && box !== null && holds(seen, box);
    })
    .toBe(true);
}

/** Scrolls `scroller` with the wheel, as a person would, until `end` lies inside what is seen of
 * it; fails when the wheel no longer moves it and the end is still out of sight. */
export async function wheelUntilSeen(page: Page, scroller: Locator, end: Locator): Promise<void> {
  const seen = async () => {
    const box = await end.boundingBox();
    return box !== null && holds(await seenBox(scroller), box);
  };
  const area = await seenBox(scroller);
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let turn = 0; turn < 60 && !(await seen()); turn++) {
    const before = await scroller.evaluate((node) => node.scrollTop);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).not.toBe(before);
  }
  expect(await seen()).toBe(true);
}

/** The controls inside `container` that a person could not see or press whole: one that runs
 * past the container's sides or is cut by a box around it, one whose centre another element
 * covers, and pairs that overlap. A control put out of sight whole (an action that did not fit)
 * is not drawn, so not counted. */
export async function controlClashes(container: Locator): Promise<string[]> {
  const outer = await container.boundingBox();
  if (!outer) return ["the container is not drawn"];
  const controls = container.locator("[role=button], button");
  const drawn: { label: string; box: SeenBox; whole: boolean; clear: boolean }[] = [];
  for (const control of await controls.all()) {
    // A control inside another (a tab's close button) counts with the outer one.
    if (await control.evaluate((node) => node.parentElement?.closest("[role=button], button") != null))
      continue;
    const box = await control.boundingBox();
    const seen = await seenBox(control);
    if (!box || seen.width < 0.5 || seen.height < 0.5) continue;
    const clear = await control.evaluate(
      (node, at) => {
        const hit = document.elementFromPoint(at.x, at.y);
        return hit !== null && node.contains(hit);
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    drawn.push({
      label: (await control.getAttribute("aria-label")) ?? (await control.textContent()) ?? "",
      box,
      whole: holds(seen, box),
      clear,
    });
  }
  const clash: string[] = [];
  for (const [i, a] of drawn.entries()) {
    if (a.box.x < outer.x - 0.5 || a.box.x + a.box.width > outer.x + outer.width + 0.5)
      clash.push(`${a.label} runs past the edge`);
    else if (!a.whole) clash.push(`${a.label} is cut`);
    if (!a.clear) clash.push(`${a.label} is covered`);
    for (const b of drawn.slice(i + 1))
      if (
        Math.min(a.box.x + a.box.width, b.box.x + b.box.width) - Math.max(a.box.x, b.box.x) > 0.5 &&
        Math.min(a.box.y + a.box.height, b.box.y + b.box.height) - Math.max(a.box.y, b.box.y) > 0.5
      )
        clash.push(`${a.label} overlaps ${b.label}`);
  }
  return clash;
}
