// What a person sees on a screen, checked in the page: a box that Playwright calls visible can
// still be covered, clipped, squeezed or drawn with nothing. Each finding is one line naming the
// element, so a sweep can print them all at once.
import type { Page } from "playwright-core";

export interface SeenOptions {
  /** Touch targets are held to 44 × 44 (the phone sizes). */
  readonly touchTargets: boolean;
  /** On a touch layout, the least height of a sidebar's or drawer's row (52, 48 in the phone's
   * dense drawer); none where rows are the pointer's. */
  readonly touchRows?: number | undefined;
}

/** The findings on what the page shows now; empty when it is right. */
export function seenFaults(page: Page, options: SeenOptions): Promise<string[]> {
  return page.evaluate(lookAtPage, options);
}

/** Runs inside the page: it cannot use anything from this module's scope. */
function lookAtPage(options: SeenOptions): string[] {
  const found: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const interactive =
    "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], [role=option], [role=slider]";

  const name = (node: Element): string => {
    const test = node.closest("[data-testid]")?.getAttribute("data-testid");
    const label =
      node.getAttribute("aria-label") ?? (node.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
    const cls = typeof node.className === "string" ? node.className.split(" ")[0] : "";
    return `<${node.tagName.toLowerCase()}${cls ? `.${cls}` : ""}> "${label}"${test ? ` in ${test}` : ""}`;
  };
  const style = (node: Element) => getComputedStyle(node);
  // Out of sight on purpose: hidden, inert, under aria-hidden, or leaving the screen.
  const unseen = (node: Element): boolean => {
    if (node.closest("[inert], [aria-hidden='true'], [data-leaving]")) return true;
    for (let at: Element | null = node; at; at = at.parentElement) {
      const s = style(at);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) return true;
    }
    return false;
  };
  // A box of 2 px or less is the screen-reader-only pattern, never meant to be seen.
  const tiny = (r: DOMRect) => r.width <= 2 || r.height <= 2;
  const inView = (r: DOMRect) => r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh;
  const scrolls = (s: CSSStyleDeclaration, axis: "x" | "y") => {
    const o = axis === "x" ? s.overflowX : s.overflowY;
    return o === "auto" || o === "scroll";
  };
  // The part of `node`'s box that its clipping ancestors leave in sight.
  const clipOf = (node: Element): DOMRect => {
    let { left, top, right, bottom } = node.getBoundingClientRect();
    for (let at = node.parentElement; at; at = at.parentElement) {
      const s = style(at);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const r = at.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const modalAt = (node: Element) => node.closest("[aria-modal='true'], [data-testid='drawer-layer']");
  const modals = [...document.querySelectorAll("[aria-modal='true'], [data-testid='drawer-layer']")].filter(
    (m) => !unseen(m),
  );
  const topModal = modals.at(-1);

  // A page pushed over another, or a sheet over a screen: the branch holding `top` covers the
  // whole branch holding `node`, so the control is not for the person now.
  const underLayer = (node: Element, top: Element): boolean => {
    let common: Element | null = node;
    while (common && !common.contains(top)) common = common.parentElement;
    if (!common) return false;
    const branch = (of: Element) => {
      let at = of;
      while (at.parentElement && at.parentElement !== common) at = at.parentElement;
      return at.getBoundingClientRect();
    };
    const below = branch(node);
    const above = branch(top);
    const seen = new DOMRect(
      Math.max(0, below.left),
      Math.max(0, below.top),
      Math.min(vw, below.right) - Math.max(0, below.left),
      Math.min(vh, below.bottom) - Math.max(0, below.top),
    );
    return (
      above.left <= seen.left + 1 &&
      above.top <= seen.top + 1 &&
      above.right >= seen.right - 1 &&
      above.bottom >= seen.bottom - 1
    );
  };
  // A text field is aimed at by its framed box, which focuses its editor.
  const fieldBox = (node: Element): DOMRect | undefined => {
    if (!["INPUT", "TEXTAREA"].includes(node.tagName)) return undefined;
    for (let at = node.parentElement, i = 0; at && i < 3; at = at.parentElement, i++) {
      const s = style(at);
      if (Number.parseFloat(s.borderTopWidth) > 0 || s.backgroundColor !== "rgba(0, 0, 0, 0)")
        return at.getBoundingClientRect();
    }
    return undefined;
  };

  // Under a whole layer (a page pushed over it), so not for the person now.
  const beneath = (node: Element): boolean => {
    const r = node.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && !node.contains(top) && !top.contains(node) && underLayer(node, top);
  };

  // Passing under something that floats over its scrolling list (a chip over the conversation):
  // the list scrolls it back out from under, far enough that the person reaches it.
  const scrollsOut = (node: Element, top: Element): boolean => {
    let list = node.parentElement;
    while (list && !(/(auto|scroll)/.test(style(list).overflowY) && list.scrollHeight > list.clientHeight))
      list = list.parentElement;
    if (!list || list.contains(top)) return false;
    let floats = false;
    for (let at: Element | null = top; at && !at.contains(list); at = at.parentElement)
      if (/(absolute|fixed|sticky)/.test(style(at).position)) floats = true;
    if (!floats) return false;
    const under = top.getBoundingClientRect().bottom - node.getBoundingClientRect().top;
    return list.scrollTop >= under;
  };

  // Drawn on a canvas the person zooms (a map): its targets grow with the zoom they choose.
  const zoomed = (node: Element): boolean => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      const t = style(at).transform;
      if (t !== "none" && Math.abs(new DOMMatrixReadOnly(t).a - 1) > 0.01) return true;
    }
    return false;
  };

  // (a) covered controls and (e) small touch targets.
  for (const node of document.querySelectorAll(interactive)) {
    if (unseen(node) || (node as HTMLButtonElement).disabled) continue;
    const box = node.getBoundingClientRect();
    if (tiny(box) || !inView(box) || beneath(node)) continue;
    // A backdrop (a scrim) is aimed at anywhere outside what lies over it.
    if (box.width * box.height >= 0.9 * vw * vh) continue;
    // Under an open modal only the modal is for the person now.
    if (topModal && !topModal.contains(node) && modalAt(node) !== topModal) continue;
    if (style(node).pointerEvents === "none") continue;
    const sight = clipOf(node);
    if (tiny(sight)) continue; // scrolled out of its list, or only for screen readers
    const x = Math.min(Math.max(box.left + box.width / 2, sight.left + 1), sight.right - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, sight.top + 1), sight.bottom - 1);
    if (x >= 0 && y >= 0 && x < vw && y < vh) {
      const top = document.elementFromPoint(x, y);
      const own =
        !top ||
        node.contains(top) ||
        top.contains(node) ||
        // The control's own wider hit area, an empty layer beside it that passes taps on.
        (top.getAttribute("aria-hidden") === "true" && top.parentElement?.contains(node) === true) ||
        // A native control drawn by its label.
        top.closest("label")?.contains(node) === true ||
        (node.id !== "" && top.closest(`label[for="${CSS.escape(node.id)}"]`) !== null);
      if (!own && top && !underLayer(node, top) && !scrollsOut(node, top))
        found.push(`covered: ${name(node)} is under ${name(top)}`);
    }
    // Half a pixel short is the layout's rounding (a drawer still settling, a fractional
    // scale), not a target a finger misses.
    if (options.touchTargets && (box.width < 43.5 || box.height < 43.5) && !zoomed(node)) {
      // A link inside running text is as tall as its line, as a person expects.
      let line = node.parentElement;
      while (line?.parentElement && style(line).display === "inline") line = line.parentElement;
      const words = (line?.textContent ?? "").length - (node.textContent ?? "").length;
      const inline = style(node).display === "inline" && words > 8;
      // A field's own control inside a label or a box the finger aims at instead.
      const framed = node.closest("label");
      const frameBox = framed?.getBoundingClientRect();
      // A finger-sized layer beside the control (empty, hidden from readers) that takes its taps.
      let areaBox: DOMRect | undefined;
      for (let at = node.parentElement, i = 0; at && i < 3 && !areaBox; at = at.parentElement, i++)
        areaBox = [...at.children]
          .find(
            (c) => !c.contains(node) && c.getAttribute("aria-hidden") === "true" && c.childElementCount === 0,
          )
          ?.getBoundingClientRect();
      const field = fieldBox(node);
      const widened =
        (field !== undefined && field.width >= 44 && field.height >= 44) ||
        (frameBox !== undefined && frameBox.width >= 44 && frameBox.height >= 44) ||
        (areaBox !== undefined && areaBox.width >= 44 && areaBox.height >= 44);
      if (!inline && !widened)
        found.push(`small target: ${name(node)} is ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }

  // Text nodes shown, with the nearest block that lays them out.
  const texts: { text: Text; block: Element }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n && texts.length < 4000; n = walker.nextNode()) {
    const text = n as Text;
    const parent = text.parentElement;
    if (!parent || (text.textContent ?? "").trim() === "") continue;
    if (parent.closest("svg, script, style, textarea, option, select, noscript")) continue;
    let block: Element = parent;
    while (
      block.parentElement &&
      style(block).display.startsWith("inline") &&
      style(block).display !== "inline-block"
    )
      block = block.parentElement;
    if (unseen(parent)) continue;
    texts.push({ text, block });
  }
  const range = document.createRange();
  const rectsOf = (text: Text) => {
    range.selectNodeContents(text);
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
  };
  // An ancestor from `from` up to `to` (inclusive) that ends the text with an ellipsis or a line
  // clamp, or lets the person scroll along `axis`.
  const endsWell = (from: Element, to: Element | null, axis: "x" | "y"): boolean => {
    for (let at: Element | null = from; at; at = at.parentElement) {
      const s = style(at);
      if (axis === "x" && s.textOverflow === "ellipsis" && s.overflowX !== "visible") return true;
      if (axis === "y" && s.webkitLineClamp !== "none" && s.webkitLineClamp !== "") return true;
      // A sideways strip (tabs, a table) or lines kept whole (code) pan along x; a list that
      // scrolls down and also pans sideways only hides what runs out of it.
      const strip =
        axis === "y" ||
        !(scrolls(s, "y") && at.scrollHeight > at.clientHeight) ||
        /^(pre|nowrap)$/.test(style(from).whiteSpace);
      if (
        strip &&
        scrolls(s, axis) &&
        (axis === "x" ? at.scrollWidth > at.clientWidth : at.scrollHeight > at.clientHeight)
      )
        return true;
      if (at === to) break;
    }
    return false;
  };

  // (c) text that runs out of its box, and (b) text a clipping box hides with no way to it.
  const reported = new Set<Element>();
  for (const { text, block } of texts) {
    const rects = rectsOf(text);
    if (rects.length === 0) continue;
    const b = block.getBoundingClientRect();
    if (!inView(b) || tiny(b) || beneath(block)) continue;
    const parent = text.parentElement as Element;
    const bs = style(block);
    const right = b.right - Number.parseFloat(bs.borderRightWidth) + 1;
    const left = b.left + Number.parseFloat(bs.borderLeftWidth) - 1;
    // Spaces kept at a line's end hang past the box unseen: a space's width is allowed for them.
    const hang = /pre-wrap|break-spaces/.test(style(parent).whiteSpace)
      ? 0.4 * Number.parseFloat(style(parent).fontSize)
      : 0;
    const runs =
      rects.some((r) => r.right > right + hang || r.left < left) ||
      rects.some((r) => r.right > vw + 1 + hang);
    if (runs && !endsWell(parent, null, "x") && !reported.has(block)) {
      reported.add(block);
      found.push(`text runs out: ${name(block)} (${Math.round(b.width)} wide)`);
      continue;
    }
    // A clipping ancestor that hides this text, without an ellipsis, a clamp or a scroll: a box
    // cut at a fixed height through its lines. Paint containment clips as overflow does.
    for (let at = block.parentElement as Element | null; at && at !== document.body; at = at.parentElement) {
      const s = style(at);
      const contained = /paint|strict|content/.test(s.contain);
      if (s.overflowY === "visible" && s.overflowX === "visible" && !contained) continue;
      if (scrolls(s, "y")) break; // the rest is a scroll away
      if (s.overflowY === "visible" && !contained) continue;
      // A row that lets an action which does not fit whole leave it, out of sight, rather than
      // be cut or squeezed; the action is there once the pane is wide enough.
      if (at.hasAttribute("data-drops-overflow")) break;
      const c = at.getBoundingClientRect();
      if (tiny(c) || !inView(c)) break;
      const hidden = rects.some((r) => r.bottom > c.bottom + 2 && r.top < c.bottom + 400);
      if (
        hidden &&
        at.scrollHeight > at.clientHeight + 2 &&
        !endsWell(parent, at, "y") &&
        !reported.has(at)
      ) {
        reported.add(at);
        found.push(
          `clipped: ${name(at)} is ${Math.round(c.height)} tall and hides ${Math.round(at.scrollHeight - at.clientHeight)} px of text`,
        );
      }
      break;
    }
  }

  // (f) a word broken into single letters: a text box narrower than two characters' width that
  // holds more than two of them, one letter a line or a letter and an ellipsis.
  const lettered = new Set<Element>();
  for (const { text, block } of texts) {
    const parent = text.parentElement as Element;
    const letters = (text.textContent ?? "").replace(/\s+/g, "");
    if (letters.length <= 2 || lettered.has(block)) continue;
    const b = block.getBoundingClientRect();
    if (!inView(b) || tiny(b) || beneath(block)) continue;
    const bs = style(block);
    const inner = block.clientWidth - Number.parseFloat(bs.paddingLeft) - Number.parseFloat(bs.paddingRight);
    const em = Number.parseFloat(style(parent).fontSize);
    // Two characters of the text's own font: about 1.2 em.
    if (inner > 0 && inner < 1.2 * em) {
      lettered.add(block);
      found.push(
        `broken into letters: ${name(block)} is ${Math.round(inner)} wide for "${letters.slice(0, 24)}"`,
      );
    }
  }

  // (h) a word broken into pieces: in a control, a heading or a label, a word of letters that
  // lies on more than one line although it would fit the width its row had to give.
  // Bounded: whole words of 3 to 40 letters, at most 3000 of them.
  const labelled = `${interactive}, h1, h2, h3, h4, h5, h6, [role=heading], label, legend, .bl-button-label`;
  const pieces = new Set<Element>();
  let words = 0;
  for (const { text, block } of texts) {
    if (words >= 3000) break;
    const parent = text.parentElement as Element;
    if (pieces.has(block) || !parent.closest(labelled)) continue;
    const b = block.getBoundingClientRect();
    if (!inView(b) || tiny(b) || beneath(block)) continue;
    // A box that a flex or grid row squeezed is not the width the word had: the lane is, the
    // first block up that is not itself an item of such a row.
    let lane: Element = block;
    for (let i = 0; i < 16 && lane.parentElement && lane.parentElement !== document.body; i++) {
      const up = style(lane).display;
      const item = /flex|grid/.test(style(lane.parentElement).display);
      if (lane !== block && /^(block|flow-root|list-item)$/.test(up) && !item) break;
      lane = lane.parentElement;
    }
    const ls = style(lane);
    const inner = lane.clientWidth - Number.parseFloat(ls.paddingLeft) - Number.parseFloat(ls.paddingRight);
    const value = text.textContent ?? "";
    for (const match of value.slice(0, 2000).matchAll(/(?<!\p{L})\p{L}{3,40}(?!\p{L})/gu)) {
      if (++words > 3000) break;
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (lines.length < 2) continue;
      const tops = new Set(lines.map((r) => Math.round(r.top / 2)));
      const width = lines.reduce((sum, r) => sum + r.width, 0);
      if (tops.size < 2 || width > inner + 1) continue;
      // The line breaks only where white space is: letters inside a longer run (an address, a
      // path) break with that run, which may not fit the row whole.
      let from = match.index;
      let to = match.index + match[0].length;
      const stop = Math.min(value.length, to + 2000);
      while (from > 0 && match.index - from < 2000 && !/\s/.test(value[from - 1]!)) from--;
      while (to < stop && !/\s/.test(value[to]!)) to++;
      range.setStart(text, from);
      range.setEnd(text, to);
      const run = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
      if (run <= inner + 1) {
        pieces.add(block);
        found.push(
          `word broken: ${name(block)} breaks "${match[0]}" over ${tops.size} lines in ${Math.round(inner)} px`,
        );
        break;
      }
    }
  }

  // (i) a card's child that runs past the card's edge while the card does not scroll sideways:
  // cut by it, or drawn over what lies beside it. Bounded: 300 cards, 400 boxes in each.
  const cardClass = /^bl-[a-z0-9-]*card$|^bl-received-share$/;
  const cards = [...document.querySelectorAll("[class*='card'], .bl-received-share")]
    .filter((c) => [...c.classList].some((k) => cardClass.test(k)))
    .slice(0, 300);
  for (const card of cards) {
    if (unseen(card)) continue;
    const c = card.getBoundingClientRect();
    if (tiny(c) || !inView(c) || beneath(card)) continue;
    const cs = style(card);
    if (scrolls(cs, "x") && card.scrollWidth > card.clientWidth) continue;
    const edge = c.right - Number.parseFloat(cs.borderRightWidth);
    // A box inside that clips or scrolls sideways keeps its children in itself: its own edge is
    // what counts. Boxes out of the flow (a badge, a menu) and a drawing's parts are not looked at.
    const stack = [...card.children].reverse();
    for (let count = 0; stack.length > 0 && count < 400; count++) {
      const e = stack.pop() as Element;
      const es = style(e);
      if (es.display === "none" || /absolute|fixed/.test(es.position)) continue;
      const r = e.getBoundingClientRect();
      if (r.right > edge + 1 && !tiny(r) && !unseen(e)) {
        found.push(`runs off its card: ${name(e)} ends ${Math.round(r.right - edge)} px past ${name(card)}`);
        break;
      }
      if (es.overflowX === "visible" && e.tagName.toLowerCase() !== "svg")
        stack.push(...[...e.children].reverse());
    }
  }

  // (g) rows of the sidebar and the drawer, on a touch layout, as tall as a finger's row.
  if (options.touchRows !== undefined) {
    // The row's own button, the part a finger aims at.
    for (const row of document.querySelectorAll(
      "[data-testid='sidebar'] .bl-sidebar-row > [role=button], [data-testid='drawer'] .bl-sidebar-row > [role=button]",
    )) {
      if (unseen(row)) continue;
      const r = row.getBoundingClientRect();
      if (tiny(r) || !inView(r) || beneath(row)) continue;
      if (topModal && !topModal.contains(row) && modalAt(row) !== topModal) continue;
      if (r.height < options.touchRows - 0.5)
        found.push(`short row: ${name(row)} is ${Math.round(r.height)} high, under ${options.touchRows}`);
    }
  }

  // (b) a list squeezed so that not even one of its rows shows.
  for (const node of document.querySelectorAll("*")) {
    const s = style(node);
    if (!scrolls(s, "y") || node.scrollHeight <= node.clientHeight + 2 || unseen(node)) continue;
    const first = [...node.children].find((c) => c.getBoundingClientRect().height > 0);
    const row = first ? Math.min(first.getBoundingClientRect().height, 40) : 40;
    const r = node.getBoundingClientRect();
    if (inView(r) && r.width > 40 && node.clientHeight < row)
      found.push(`squeezed: ${name(node)} shows ${node.clientHeight} px of ${node.scrollHeight}`);
  }

  // (j) a scroller that ends through a line of text, with more below and nothing at its edge (a
  // shadow, a fade) that says so: the person reads a cut line as the end. A border alone is the
  // band's edge whether more lies inside or not. A tall list (a transcript) is scrolled as a page
  // is; the small bands inside a screen are looked at.
  // Bounded: 200 scrollers, 400 lines in each.
  const cue = (node: Element): boolean => {
    const s = style(node);
    if (s.boxShadow !== "none" || s.maskImage !== "none" || s.webkitMaskImage !== "none") return true;
    for (const pseudo of ["::before", "::after"]) {
      const p = getComputedStyle(node, pseudo);
      if (p.content !== "none" && p.content !== "normal" && /absolute|fixed|sticky/.test(p.position))
        return true;
    }
    return false;
  };
  let scrollers = 0;
  for (const node of document.querySelectorAll("*")) {
    const s = style(node);
    if (!scrolls(s, "y") || node.scrollHeight <= node.clientHeight + 2) continue;
    if (++scrollers > 200) break;
    if (unseen(node) || beneath(node)) continue;
    // The screen's own lists (the transcript, the phone's sidebar) scroll as a page does, however
    // little room a zoom leaves them.
    if (node.matches(".bl-follow-list, .bl-phone-list")) continue;
    const r = node.getBoundingClientRect();
    // Under the app's zoom a box's own measures are unzoomed: scale them to the screen's.
    const scale = node instanceof HTMLElement && node.offsetHeight > 0 ? r.height / node.offsetHeight : 1;
    const shown = node.clientHeight * scale;
    if (!inView(r) || r.width < 120 || shown < 40 || shown > 0.5 * vh) continue;
    if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) continue;
    const edge = r.top + (node.clientTop + node.clientHeight) * scale;
    // What follows the scroller's foot (the row under a band) can draw the edge instead.
    const after = document.elementFromPoint(
      Math.min(Math.max(r.left + r.width / 2, 0), vw - 1),
      Math.min(edge + 2, vh - 1),
    );
    const marked =
      cue(node) ||
      [...node.children].some((c) => style(c).position === "sticky" && cue(c)) ||
      (after !== null && !node.contains(after) && cue(after));
    if (marked) continue;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    let lines = 0;
    for (let n = walk.nextNode(); n && lines < 400; n = walk.nextNode()) {
      const parent = n.parentElement;
      if (!parent || (n.textContent ?? "").trim() === "" || unseen(parent)) continue;
      range.selectNodeContents(n);
      const cut = [...range.getClientRects()].find((line) => {
        lines++;
        return line.height > 4 && line.top < edge - 3 && line.bottom > edge + 3;
      });
      if (cut) {
        found.push(
          `cut at a scroller's edge: ${name(node)} ends through the line "${(n.textContent ?? "").trim().slice(0, 40)}", with more below and no edge or shadow`,
        );
        break;
      }
    }
  }

  // (k) a tooltip or a popover drawn away from what it belongs to: the control it describes
  // (aria-describedby) or the open control that shows it (aria-controls).
  const gapBetween = (a: DOMRect, b: DOMRect) =>
    Math.hypot(
      Math.max(0, a.left - b.right, b.left - a.right),
      Math.max(0, a.top - b.bottom, b.top - a.bottom),
    );
  const floating = [
    ...[...document.querySelectorAll("[role=tooltip][id]")].map((tip) => ({
      tip,
      anchor: document.querySelector(`[aria-describedby~="${CSS.escape(tip.id)}"]`),
    })),
    ...[...document.querySelectorAll("[aria-expanded='true'][aria-controls]")].map((anchor) => ({
      tip: document.getElementById(anchor.getAttribute("aria-controls") ?? ""),
      anchor,
    })),
  ];
  for (const { tip, anchor } of floating.slice(0, 100)) {
    if (!tip || !anchor || unseen(tip) || unseen(anchor)) continue;
    if (!/absolute|fixed/.test(style(tip).position)) continue;
    const t = tip.getBoundingClientRect();
    const a = anchor.getBoundingClientRect();
    if (tiny(t) || tiny(a) || t.width * t.height >= 0.6 * vw * vh) continue;
    const gap = gapBetween(t, a);
    if (gap > 24)
      found.push(`away from its anchor: ${name(tip)} is drawn ${Math.round(gap)} px from ${name(anchor)}`);
  }

  // (l) two modal layers at once that are not one stack: a layer opened from another makes the
  // one under it inert, so two that both take the person's input lie over each other unasked (a
  // step come over a question, cutting it).
  const claiming = modals.filter((m) => !modals.some((other) => other !== m && other.contains(m)));
  if (claiming.length > 1)
    found.push(`two modal layers stacked: ${claiming.map((m) => name(m)).join(" and ")} both take input`);

  // (d) icons: strokes and fills that are not colours, and icons that fell back to a letter.
  const keywords = new Set([
    "none",
    "currentcolor",
    "inherit",
    "transparent",
    "context-fill",
    "context-stroke",
  ]);
  for (const node of document.querySelectorAll("svg [stroke], svg [fill], svg[stroke], svg[fill]")) {
    for (const attr of ["stroke", "fill"]) {
      const v = node.getAttribute(attr);
      if (v === null) continue;
      const ok =
        keywords.has(v.trim().toLowerCase()) || v.trim().startsWith("url(") || CSS.supports("color", v);
      if (!ok) found.push(`not a colour: ${attr}="${v}" on ${name(node.closest("svg") ?? node)}`);
    }
  }
  for (const node of document.querySelectorAll(".bl-glyph-letter")) {
    // The letter is hidden from readers itself; what counts is whether it is seen.
    if (unseen(node.parentElement ?? node) || tiny(node.getBoundingClientRect())) continue;
    const icon = node.getAttribute("data-icon") ?? "";
    // Where nothing names an icon the letter is the one meant.
    if (icon === "") continue;
    found.push(`icon fell back to a letter: "${icon}" drawn as ${name(node.parentElement ?? node)}`);
  }
  return found;
}
