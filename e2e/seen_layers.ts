// What floats over a scrolling list (a chip over the conversation, a button at its foot) must
// leave what the list shows readable and reachable wherever it is scrolled: each list in sight is
// scrolled to its start, two places between and its end, and at each the controls and lines of
// text it shows are probed for anything positioned over them that is neither a modal layer nor
// a page pushed over the whole list. The lists are put back where they were.
import type { Page } from "playwright-core";

/** The findings; empty when nothing floats over a list's content at any of its stops. */
export function layerFaults(page: Page): Promise<string[]> {
  return page.evaluate(lookUnderLayers);
}

/** Runs inside the page: it cannot use anything from this module's scope. */
async function lookUnderLayers(): Promise<string[]> {
  const found = new Set<string>();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const interactive =
    "button, a[href], input:not([type=hidden]), textarea, [role=button], [role=link], [role=checkbox], [role=switch], [role=tab]";
  const style = (node: Element) => getComputedStyle(node);
  const unseen = (node: Element): boolean => {
    if (node.closest("[inert], [aria-hidden='true'], [data-leaving]")) return true;
    for (let at: Element | null = node; at; at = at.parentElement) {
      const s = style(at);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return true;
    }
    return false;
  };
  const name = (node: Element): string => {
    const test = node.closest("[data-testid]")?.getAttribute("data-testid");
    const label =
      node.getAttribute("aria-label") ?? (node.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const cls = typeof node.className === "string" ? node.className.split(" ")[0] : "";
    return `<${node.tagName.toLowerCase()}${cls ? `.${cls}` : ""}> "${label}"${test ? ` in ${test}` : ""}`;
  };
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  };
  // The floating thing over `list` that `top` belongs to: a positioned box outside the list, or a
  // sticky one inside it, that is drawn; not a modal, and not a page over all of the list (the
  // branch that holds `top`, beside the one that holds the list, covers the list whole).
  const floatingOver = (list: Element, top: Element, control: boolean): Element | undefined => {
    if (top.closest("[aria-modal='true'], [data-testid='drawer-layer'], [role='dialog']")) return undefined;
    let common: Element | null = top;
    while (common && !common.contains(list)) common = common.parentElement;
    if (!common) return undefined;
    const l = list.getBoundingClientRect();
    if (common !== list) {
      let branch = top;
      while (branch.parentElement && branch.parentElement !== common) branch = branch.parentElement;
      const b = branch.getBoundingClientRect();
      if (b.left <= l.left + 1 && b.top <= l.top + 1 && b.right >= l.right - 1 && b.bottom >= l.bottom - 1)
        return undefined;
    }
    for (let at: Element | null = top; at && at !== common; at = at.parentElement) {
      const s = style(at);
      const inside = list.contains(at);
      if ((!inside && /(absolute|fixed)/.test(s.position)) || (inside && s.position === "sticky")) {
        const r = at.getBoundingClientRect();
        // A thin strip is the list's own scrollbar.
        if (r.width <= 12 || unseen(at)) return undefined;
        // A layer that draws nothing (a divider's wider hit area) hides no text, only taps.
        const paints =
          s.backgroundColor !== "rgba(0, 0, 0, 0)" ||
          s.boxShadow !== "none" ||
          Number.parseFloat(s.borderTopWidth) > 0 ||
          (at.textContent ?? "").trim() !== "" ||
          at.querySelector("img, svg, canvas, video") !== null;
        if (!paints && !control) return undefined;
        return at;
      }
    }
    return undefined;
  };
  // Text only for screen readers is not seen, so not covered.
  const readerOnly = (node: Element): boolean => {
    for (let at: Element | null = node, i = 0; at && i < 4; at = at.parentElement, i++) {
      const s = style(at);
      if (s.clipPath !== "none" || (s.clip !== "auto" && s.clip !== "")) return true;
      const r = at.getBoundingClientRect();
      if (r.width <= 2 || r.height <= 2) return true;
    }
    return false;
  };
  const lists = [...document.querySelectorAll("*")].filter((node) => {
    const s = style(node);
    if (!/(auto|scroll)/.test(s.overflowY) || node.scrollHeight <= node.clientHeight + 40) return false;
    const r = node.getBoundingClientRect();
    return r.width > 120 && r.height > 120 && r.bottom > 0 && r.top < vh && r.left < vw && r.right > 0;
  });
  const modal = [...document.querySelectorAll("[aria-modal='true'], [data-testid='drawer-layer']")].some(
    (m) => !unseen(m),
  );
  const range = document.createRange();
  for (const list of lists.slice(0, 8)) {
    if (unseen(list)) continue;
    if (modal && !list.closest("[aria-modal='true'], [data-testid='drawer-layer']")) continue;
    const was = list.scrollTop;
    for (const stop of [0, 1 / 3, 2 / 3, 1]) {
      list.scrollTop = stop * (list.scrollHeight - list.clientHeight);
      await frames(3);
      const seen = list.getBoundingClientRect();
      const probe = (node: Element, rect: DOMRect, control: boolean) => {
        const top = Math.max(rect.top, seen.top);
        const bottom = Math.min(rect.bottom, seen.bottom);
        const left = Math.max(rect.left, seen.left);
        const right = Math.min(rect.right, seen.right);
        if (bottom - top < 4 || right - left < 4) return;
        const y = (top + bottom) / 2;
        // A control is aimed at by its middle; a line of text is read to both its ends.
        for (const x of control ? [(left + right) / 2] : [left + 2, (left + right) / 2, right - 2]) {
          if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || node.contains(hit) || hit.contains(node)) continue;
          const layer = floatingOver(list, hit, control);
          if (layer) {
            found.add(`under a floating layer: ${name(node)} is under ${name(layer)}`);
            return;
          }
        }
      };
      let probes = 0;
      for (const node of list.querySelectorAll(interactive)) {
        if (probes++ > 300) break;
        if (!unseen(node)) probe(node, node.getBoundingClientRect(), true);
      }
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n && probes < 1200; n = walker.nextNode()) {
        const parent = n.parentElement;
        if (!parent || (n.textContent ?? "").trim() === "" || unseen(parent) || readerOnly(parent)) continue;
        range.selectNodeContents(n);
        for (const rect of range.getClientRects()) {
          if (rect.bottom < seen.top || rect.top > seen.bottom) continue;
          probes++;
          probe(parent, rect, false);
        }
      }
    }
    list.scrollTop = was;
    await frames(2);
  }
  return [...found];
}
