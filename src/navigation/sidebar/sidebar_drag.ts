// How a press on a sidebar row becomes a drag, and where it lands. A mouse lifts the row once it
// has moved more than 4 px from the press, so a click still selects; a finger or pen lifts it
// after a 500 ms hold within 18 px, so a swipe still scrolls and a tap still selects. While a
// row is lifted a label under the pointer names it and says what a drop there would do; the
// innermost drop target under the pointer that takes the drag marks its zone. A drop is handed
// to that target, which sends one request; nothing in the sidebar moves until the instance's
// update arrives.
import { proseCodes } from "../../text/visible_codes.js";
import type { Zone } from "./drop_rules.js";
import { sidebarDragging } from "./sidebar_dragging.js";

export type DragData =
  | { readonly kind: "agent"; readonly agentId: string; readonly pin: boolean }
  | { readonly kind: "folder"; readonly projectId: string; readonly folderId: string }
  | { readonly kind: "project"; readonly projectId: string }
  | { readonly kind: "pipe"; readonly pipeId: string };

export interface DropTarget {
  /** Whether the target takes the drag; one that does not leaves it to the target behind it. */
  takes(data: DragData): boolean;
  /** The zone at `fraction` of the target's height, or undefined where a taken drop does
   * nothing (the dragged row itself, its own subtree). */
  zone(data: DragData, fraction: number): Zone | undefined;
  says(data: DragData, zone: Zone): string | undefined;
  drop(data: DragData, zone: Zone): void;
}

export interface DragSource {
  readonly data: DragData;
  /** Shown in the label that follows the pointer. */
  readonly name: string;
  /** The row that stays in place, faded, while it is dragged. */
  readonly row: HTMLElement;
  /** A finger lifted the row and let go within 18 px of the press without a drop. */
  readonly releasedInPlace?: () => void;
}

export const mouseSlop = 4;
export const holdMs = 500;
export const touchSlop = 18;
const edgeBand = 32;
const edgeStep = 20;

const targets = new WeakMap<Element, { current: DropTarget }>();

/** Makes `element` a drop target; the returned function undoes it. */
export function registerDropTarget(element: Element, target: { current: DropTarget }): () => void {
  targets.set(element, target);
  return () => {
    if (targets.get(element) === target) targets.delete(element);
  };
}

interface Over {
  readonly element: Element;
  readonly target: DropTarget;
  readonly zone: Zone | undefined;
}

/** The innermost target under the point that takes the drag. */
function targetAt(x: number, y: number, data: DragData): Over | undefined {
  for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
    const target = targets.get(el)?.current;
    if (!target?.takes(data)) continue;
    const box = el.getBoundingClientRect();
    const fraction = box.height > 0 ? (y - box.top) / box.height : 0;
    return { element: el, target, zone: target.zone(data, Math.min(1, Math.max(0, fraction))) };
  }
  return undefined;
}

function scrollerOf(element: Element): HTMLElement | undefined {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === "auto" || overflowY === "scroll") && el.scrollHeight > el.clientHeight) return el;
  }
  return undefined;
}

/** The label that follows the pointer: the dragged item's name and, below it, the drop's words. */
function feedback(name: string): { element: HTMLElement; say(words: string | undefined): void } {
  const element = document.createElement("div");
  element.className = "bl-drag-feedback";
  element.setAttribute("aria-hidden", "true");
  element.dataset.testid = "drag-feedback";
  const title = document.createElement("div");
  title.className = "bl-drag-feedback-name bl-text-label";
  title.textContent = proseCodes(name);
  const words = document.createElement("div");
  words.className = "bl-drag-feedback-says bl-text-caption";
  element.append(title, words);
  document.body.append(element);
  return {
    element,
    say(text) {
      words.textContent = text === undefined ? "" : proseCodes(text);
      element.dataset.says = String(text !== undefined);
    },
  };
}

/** Lifts the row slots around `element` over their neighbours while it shows a drop, which
 * draws past its edges. Told by this mark, the stylesheet needs no rule that looks into every
 * slot on each change to the rows. */
function liftSlots(element: Element, lifted: boolean): void {
  for (let slot = element.closest<HTMLElement>(".bl-row-slot"); slot; ) {
    if (lifted) slot.dataset.dropWithin = "true";
    else delete slot.dataset.dropWithin;
    slot = slot.parentElement?.closest<HTMLElement>(".bl-row-slot") ?? null;
  }
}

let running: { cancel(): void } | undefined;

/** Follows a press on a draggable row from its pointerdown on. */
export function pressToDrag(down: PointerEvent, source: DragSource): void {
  if (down.button !== 0 || running) return;
  const touch = down.pointerType === "touch" || down.pointerType === "pen";
  const start = { x: down.clientX, y: down.clientY };
  const pointerId = down.pointerId;
  let lifted = false;
  let label: ReturnType<typeof feedback> | undefined;
  let over: Over | undefined;
  let scroller: HTMLElement | undefined;
  let last = start;
  let frame = 0;
  let hold: ReturnType<typeof setTimeout> | undefined;

  const mark = (next: Over | undefined) => {
    if (over?.element !== next?.element || over?.zone !== next?.zone) {
      if (over) {
        delete (over.element as HTMLElement).dataset.drop;
        liftSlots(over.element, false);
      }
      if (next?.zone) {
        (next.element as HTMLElement).dataset.drop = next.zone;
        liftSlots(next.element, true);
      }
    }
    over = next;
    label?.say(next?.zone ? next.target.says(source.data, next.zone) : undefined);
  };
  const place = (x: number, y: number) => {
    if (!label) return;
    label.element.style.left = `${x + 8}px`;
    label.element.style.top = `${y - 14}px`;
  };
  const lift = () => {
    lifted = true;
    sidebarDragging.value = true;
    source.row.dataset.lifted = "true";
    label = feedback(source.name);
    scroller = scrollerOf(source.row);
    place(last.x, last.y);
  };
  // Near the top or bottom edge of the list the list scrolls, a step a frame, while the pointer stays.
  const edgeScroll = () => {
    frame = 0;
    if (!scroller || !lifted) return;
    const box = scroller.getBoundingClientRect();
    if (last.x < box.left || last.x > box.right || last.y < box.top || last.y > box.bottom) return;
    const up = box.top + edgeBand - last.y;
    const down = last.y + edgeBand - box.bottom;
    const by = up > 0 ? -Math.min(edgeStep, up) : down > 0 ? Math.min(edgeStep, down) : 0;
    if (Math.abs(by) < 1) return;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + by;
    if (scroller.scrollTop === before) return;
    // The rows slid under a still pointer: what it is over now is another place.
    mark(targetAt(last.x, last.y, source.data));
    frame = requestAnimationFrame(edgeScroll);
  };
  const end = () => {
    if (hold !== undefined) clearTimeout(hold);
    if (frame) cancelAnimationFrame(frame);
    mark(undefined);
    label?.element.remove();
    delete source.row.dataset.lifted;
    if (lifted) sidebarDragging.value = false;
    running = undefined;
    window.removeEventListener("pointermove", onMove, true);
    window.removeEventListener("pointerup", onUp, true);
    window.removeEventListener("pointercancel", onCancel, true);
    window.removeEventListener("touchmove", holdStill, { capture: true });
    window.removeEventListener("keydown", onKey, true);
  };
  // A lifted row is carried, not scrolled under the finger.
  const holdStill = (event: TouchEvent) => {
    if (lifted) event.preventDefault();
  };
  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    last = { x: event.clientX, y: event.clientY };
    const moved = Math.hypot(last.x - start.x, last.y - start.y);
    if (!lifted) {
      if (touch) {
        if (moved > touchSlop) end();
        return;
      }
      if (moved <= mouseSlop) return;
      lift();
    }
    place(last.x, last.y);
    mark(targetAt(last.x, last.y, source.data));
    if (!frame) frame = requestAnimationFrame(edgeScroll);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    const wasLifted = lifted;
    const at = { x: event.clientX, y: event.clientY };
    const landed = wasLifted ? (targetAt(at.x, at.y, source.data) ?? over) : undefined;
    end();
    if (!wasLifted) return;
    // The click that ends a drag is not also a tap on the row under it.
    const swallow = (e: MouseEvent) => e.stopPropagation();
    window.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    if (landed?.zone) {
      landed.target.drop(source.data, landed.zone);
      return;
    }
    if (touch && Math.hypot(at.x - start.x, at.y - start.y) <= touchSlop) source.releasedInPlace?.();
  };
  const onCancel = (event: PointerEvent) => {
    if (event.pointerId === pointerId) end();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && lifted) end();
  };

  running = { cancel: end };
  if (touch) hold = setTimeout(lift, holdMs);
  window.addEventListener("pointermove", onMove, true);
  window.addEventListener("pointerup", onUp, true);
  window.addEventListener("pointercancel", onCancel, true);
  window.addEventListener("touchmove", holdStill, { capture: true, passive: false });
  window.addEventListener("keydown", onKey, true);
}
