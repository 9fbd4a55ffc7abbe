// The thin thumb of every vertical scroller, one for the whole page: while a scroller scrolls it
// lies along the scroller's side edge, stays a moment after the last scroll and then fades; with
// a pointer it can be dragged while shown. The browser's own bars are not drawn (scroll_thumb.css),
// so a horizontal scroller shows none. A scroller that hides its bar itself (`scrollbar-width:
// none`: the transcript draws its own, the map's canvas none) gets no thumb.
//
// Only what the user scrolls shows it: a scroll starts the thumb only shortly after a wheel, touch,
// press or key inside that scroller, so a list that code scrolls (into view as a drawer opens)
// leaves none behind over what comes next.
//
// A scroll reads no layout: the scroller's offset is read in the scroll event, before the page's
// own handlers write anything, and its sizes and place only when the thumb moves to it and when
// its box or its content changes size.
import { draggedTo, type ScrollerSizes, scrollThumbFigures, thumbPlace } from "./scroll_thumb_figures.js";
import "./scroll_thumb.css";

interface Scroller {
  readonly node: Element;
  sizes: ScrollerSizes;
  /** The viewport's pixels for each of the scroller's own (the app's zoom). */
  scale: number;
  right: number;
  top: number;
  /** Sizes to read again before the next placing. */
  stale: boolean;
}

/** What the user does to scroll, and how long after it a scroll counts as theirs. */
const inputKinds = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
const inputWindowMs = 1000;

class ScrollThumb {
  private readonly _thumb: HTMLDivElement;
  private _on: Scroller | undefined;
  private _shown = false;
  private _dragging = false;
  private _lastScroll = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Scrollers that hide their bar themselves, and the offsets last seen. */
  private readonly _bare = new WeakMap<Element, boolean>();
  private readonly _tops = new WeakMap<Element, number>();
  private readonly _resized: ResizeObserver | undefined;
  /** Where and when the user last touched, pressed, turned a wheel or typed. */
  private _input: { target: EventTarget | null; at: number } = { target: null, at: -Infinity };

  constructor(private readonly _doc: Document) {
    const thumb = _doc.createElement("div");
    thumb.className = "bl-scroll-thumb";
    thumb.dataset.testid = "scroll-thumb";
    thumb.setAttribute("aria-hidden", "true");
    thumb.dataset.shown = "false";
    _doc.body.append(thumb);
    this._thumb = thumb;
    const View = _doc.defaultView;
    this._resized = View?.ResizeObserver
      ? new View.ResizeObserver(() => {
          const on = this._on;
          if (!on) return;
          on.stale = true;
          if (this._shown) this._place(on, on.node.scrollTop);
        })
      : undefined;
    _doc.addEventListener("scroll", this._scrolled, { capture: true, passive: true });
    for (const kind of inputKinds)
      _doc.addEventListener(kind, this._inputSeen, { capture: true, passive: true });
    thumb.addEventListener("pointerdown", this._pressed);
    // A wheel turned over the shown thumb scrolls what lies under it.
    thumb.addEventListener("wheel", this._wheeled, { passive: true });
  }

  private readonly _wheeled = (wheel: WheelEvent) => {
    const node = this._on?.node;
    if (!node || !this._shown) return;
    const step = wheel.deltaMode === 1 ? 16 : wheel.deltaMode === 2 ? node.clientHeight : 1;
    node.scrollBy({ top: wheel.deltaY * step, left: wheel.deltaX * step });
  };

  dispose(): void {
    this._doc.removeEventListener("scroll", this._scrolled, { capture: true });
    for (const kind of inputKinds) this._doc.removeEventListener(kind, this._inputSeen, { capture: true });
    this._resized?.disconnect();
    clearTimeout(this._timer);
    this._thumb.remove();
  }

  private readonly _inputSeen = (event: Event) => {
    const target = event.target;
    this._input = { target, at: performance.now() };
    // The user turned to something else: the thumb goes at once, not over what comes next.
    const on = this._on;
    if (this._shown && on && target !== this._thumb && !(target instanceof Node && on.node.contains(target)))
      this._hide(true);
  };

  /** Whether the user just acted inside `node`, so that its scroll is theirs. */
  private _byUser(node: Element): boolean {
    const { target, at } = this._input;
    return performance.now() - at <= inputWindowMs && target instanceof Node && node.contains(target);
  }

  private readonly _scrolled = (event: Event) => {
    const node = event.target;
    if (!(node instanceof this._doc.defaultView!.Element)) return;
    let bare = this._bare.get(node);
    if (bare === undefined) {
      bare = getComputedStyle(node).scrollbarWidth === "none";
      this._bare.set(node, bare);
    }
    if (bare) return;
    const top = node.scrollTop;
    // A scroller seen for the first time was at its top before.
    const before = this._tops.get(node) ?? 0;
    this._tops.set(node, top);
    // A sideways scroll moves no vertical thumb.
    if (before === top) return;
    let on = this._on;
    // A thumb already shown follows its scroller to the end of a fling; a new one waits for the user.
    if ((on?.node !== node || !this._shown) && !this._byUser(node)) return;
    if (on?.node !== node) on = this._follow(node);
    // A thumb shown again may find its scroller moved or resized meanwhile.
    else if (!this._shown) on.stale = true;
    if (this._place(on, top)) this._show();
  };

  private _follow(node: Element): Scroller {
    this._resized?.disconnect();
    this._resized?.observe(node);
    if (node.firstElementChild) this._resized?.observe(node.firstElementChild);
    const on: Scroller = {
      node,
      sizes: { clientHeight: 0, scrollHeight: 0 },
      scale: 1,
      right: 0,
      top: 0,
      stale: true,
    };
    this._on = on;
    return on;
  }

  /** Places the thumb for `scrollTop`; false, with the thumb hidden, when the content fits. */
  private _place(on: Scroller, scrollTop: number): boolean {
    if (on.stale) {
      const node = on.node;
      const box = node.getBoundingClientRect();
      on.scale = (node as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      on.sizes = { clientHeight: node.clientHeight, scrollHeight: node.scrollHeight };
      on.right = box.left + (node.clientLeft + node.clientWidth) * on.scale;
      on.top = box.top + node.clientTop * on.scale;
      on.stale = false;
      this._thumb.style.setProperty("--scroll-thumb-scale", String(on.scale));
    }
    const place = thumbPlace(on.sizes, scrollTop);
    if (!place) {
      this._hide();
      return false;
    }
    const f = scrollThumbFigures;
    const x = on.right - (f.crossMargin + f.thickness) * on.scale;
    const y = on.top + place.offset * on.scale;
    this._thumb.style.transform = `translate(${x}px, ${y}px)`;
    this._thumb.style.height = `${place.length * on.scale}px`;
    return true;
  }

  private _show(): void {
    this._lastScroll = performance.now();
    if (!this._shown) {
      this._shown = true;
      this._thumb.dataset.shown = "true";
    }
    if (this._timer === undefined) this._timer = setTimeout(this._linger, scrollThumbFigures.lingerMs);
  }

  /** Fades the thumb once it has lain still for its time, and never while it is dragged. */
  private readonly _linger = () => {
    this._timer = undefined;
    const left = scrollThumbFigures.lingerMs - (performance.now() - this._lastScroll);
    if (this._dragging || left > 0) {
      this._timer = setTimeout(this._linger, this._dragging ? scrollThumbFigures.lingerMs : left);
      return;
    }
    this._hide();
  };

  private _hide(now = false): void {
    if (!this._shown) return;
    this._shown = false;
    this._thumb.dataset.shown = now ? "gone" : "false";
  }

  private readonly _pressed = (down: PointerEvent) => {
    const on = this._on;
    if (!on || !this._shown) return;
    down.preventDefault();
    const thumb = this._thumb;
    thumb.setPointerCapture(down.pointerId);
    this._dragging = true;
    let lastY = down.clientY;
    const moved = (move: PointerEvent) => {
      if (move.pointerId !== down.pointerId) return;
      const node = on.node;
      node.scrollTop = draggedTo(on.sizes, node.scrollTop, (move.clientY - lastY) / on.scale);
      lastY = move.clientY;
    };
    const ended = (up: PointerEvent) => {
      if (up.pointerId !== down.pointerId) return;
      this._dragging = false;
      this._show();
      thumb.removeEventListener("pointermove", moved);
      thumb.removeEventListener("pointerup", ended);
      thumb.removeEventListener("pointercancel", ended);
    };
    thumb.addEventListener("pointermove", moved);
    thumb.addEventListener("pointerup", ended);
    thumb.addEventListener("pointercancel", ended);
  };
}

const installed = new WeakMap<Document, { thumb: ScrollThumb; users: number }>();

/** Lays the thumb over the document's vertical scrollers, once however many roots ask; the
 * returned function lets go of it. */
export function installScrollThumb(doc: Document): () => void {
  let entry = installed.get(doc);
  if (!entry) {
    entry = { thumb: new ScrollThumb(doc), users: 0 };
    installed.set(doc, entry);
  }
  entry.users++;
  const held = entry;
  return () => {
    held.users--;
    if (held.users > 0) return;
    held.thumb.dispose();
    installed.delete(doc);
  };
}
