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

/** What is wrong with how `card` stands among the rest of the page: it is cut or runs out of the
 * window, a button of its own is covered at its centre, or another control is reached at a point
 * of the card (drawn through it). A card that is not a modal covers no other control's centre
 * (unless it sits on a page pushed over the control's whole page); a modal one stands over a
 * scrim that takes every point of the page outside the dialog. */
export function coverFaults(card: Locator): Promise<string[]> {
  return card.evaluate((node) => {
    const found: string[] = [];
    const interactive =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=switch], [role=tab], [role=menuitem], [role=option]";
    const name = (el: Element) =>
      `"${(el.getAttribute("aria-label") ?? el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40)}"`;
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const box = node.getBoundingClientRect();
    if (box.left < -0.5 || box.top < -0.5 || box.right > vw + 0.5 || box.bottom > vh + 0.5)
      found.push("the card runs out of the window");
    for (let up = node.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = up.getBoundingClientRect();
      if (
        box.left < clip.left - 0.5 ||
        box.top < clip.top - 0.5 ||
        box.right > clip.right + 0.5 ||
        box.bottom > clip.bottom + 0.5
      )
        found.push("the card is cut by a box around it");
    }
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, drawn: r.width > 0.5 && r.height > 0.5 };
    };
    for (const button of node.querySelectorAll("button, [role=button]")) {
      const at = centre(button);
      const hit = document.elementFromPoint(at.x, at.y);
      if (!hit || !button.contains(hit)) found.push(`its button ${name(button)} is covered`);
    }
    // Whether what holds the card is a whole page over `other` (a phone page pushed over the one
    // that holds it) rather than the card floating over it: beside their common ancestor, the
    // card's branch covers all of the other's.
    const pagedOver = (other: Element): boolean => {
      let common: Element | null = node;
      while (common && !common.contains(other)) common = common.parentElement;
      if (!common) return false;
      const branch = (of: Element) => {
        let at = of;
        while (at.parentElement && at.parentElement !== common) at = at.parentElement;
        return at.getBoundingClientRect();
      };
      const mine = branch(node);
      const theirs = branch(other);
      return (
        mine.left <= theirs.left + 1 &&
        mine.top <= theirs.top + 1 &&
        mine.right >= theirs.right - 1 &&
        mine.bottom >= theirs.bottom - 1
      );
    };
    const dialog = node.closest("[aria-modal='true']");
    const modal = dialog?.parentElement?.querySelector(":scope > [data-testid$='-scrim']");
    if (dialog && !modal) found.push("it is a modal without a scrim");
    for (const other of document.querySelectorAll(interactive)) {
      if (node.contains(other) || dialog?.contains(other)) continue;
      if (other.parentElement?.closest(interactive)) continue;
      const s = getComputedStyle(other);
      if (s.visibility === "hidden" || !other.getClientRects().length) continue;
      const at = centre(other);
      if (!at.drawn || at.x < 0 || at.y < 0 || at.x >= vw || at.y >= vh) continue;
      const hit = document.elementFromPoint(at.x, at.y);
      const reached = hit !== null && other.contains(hit);
      const under = at.x >= box.left && at.x <= box.right && at.y >= box.top && at.y <= box.bottom;
      if (modal) {
        if (reached) found.push(`${name(other)} shows through the scrim`);
      } else if (under && reached) found.push(`${name(other)} shows through the card`);
      else if (under && !pagedOver(other)) found.push(`it covers ${name(other)}`);
    }
    return found;
  });
}
