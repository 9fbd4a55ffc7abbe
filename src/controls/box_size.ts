// The laid-out size of an element, read before the first paint and kept current.
import { type RefObject, startTransition, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** What `measure` reads of the element, read before the first paint and again whenever it is
 * laid out anew; a reading `same` as the last keeps the last, so nothing renders for it. A reading
 * that is not `urgent` (what is drawn does not hang on it yet) is neither forced from the layout
 * nor drawn before the paint: it comes with the box's observer after the frame's own layout and is
 * drawn after that frame is painted. */
export function useLaidOut<T>(
  ref: RefObject<HTMLElement | null>,
  measure: (node: HTMLElement) => T,
  same: (a: T, b: T) => boolean,
  urgent = true,
): T | null {
  const [reading, setReading] = useState<T | null>(null);
  const latest = useRef({ measure, same, urgent });
  latest.current = { measure, same, urgent };
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => {
      const next = latest.current.measure(node);
      const keep = () => setReading((was) => (was !== null && latest.current.same(was, next) ? was : next));
      if (latest.current.urgent) keep();
      else startTransition(keep);
    };
    const observing = typeof ResizeObserver !== "undefined";
    // An observer's first reading comes after the layout every frame makes before it is painted.
    if (latest.current.urgent || !observing) read();
    if (!observing) return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return reading;
}

const borderBox = (node: HTMLElement): BoxSize => ({ width: node.offsetWidth, height: node.offsetHeight });
const sameSize = (a: BoxSize, b: BoxSize) => a.width === b.width && a.height === b.height;

export function useBoxSize(ref: RefObject<HTMLElement | null>, urgent = true): BoxSize | null {
  return useLaidOut(ref, borderBox, sameSize, urgent);
}

/** Keeps the element's laid-out height in its custom property `name`, for its stylesheet to size
 * what is inside by: written as it is read, before the first paint and whenever it changes, so
 * nothing is drawn again for it. */
export function useHeightProperty(ref: RefObject<HTMLElement | null>, name: `--${string}`): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const write = () => node.style.setProperty(name, `${node.offsetHeight}px`);
    write();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(write);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref, name]);
}

type SizeReader = (size: BoxSize) => void;

const _readers = new WeakMap<Element, SizeReader>();
let _shared: ResizeObserver | undefined;

/** One observer for every box of a kind that many rows hold (bubbles): the sizes of all boxes
 * laid out in a frame arrive together after layout and are applied in one render before
 * paint, instead of each box forcing a layout of its own from its layout effect. */
function sharedObserver(): ResizeObserver {
  _shared ??= new ResizeObserver((records) => {
    flushSync(() => {
      for (const record of records) {
        const box = record.borderBoxSize?.[0];
        const node = record.target as HTMLElement;
        const width = box ? Math.round(box.inlineSize) : node.offsetWidth;
        const height = box ? Math.round(box.blockSize) : node.offsetHeight;
        _readers.get(node)?.({ width, height });
      }
    });
  });
  return _shared;
}

/** The shared observer's sizes handed to `read` as they come, with no render: for what draws
 * itself straight from the size (a bubble's outline), so many rows laid out in a frame are not
 * rendered a second time once measured. `read` is the latest one given. */
export function useSharedBoxReader(ref: RefObject<HTMLElement | null>, read: SizeReader): void {
  const latest = useRef(read);
  latest.current = read;
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    if (typeof ResizeObserver === "undefined") {
      latest.current({ width: node.offsetWidth, height: node.offsetHeight });
      return;
    }
    const observer = sharedObserver();
    _readers.set(node, (size) => latest.current(size));
    observer.observe(node);
    return () => {
      observer.unobserve(node);
      _readers.delete(node);
    };
  }, [ref]);
}
