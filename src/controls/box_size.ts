// The laid-out size of an element, read before the first paint and kept current.
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => {
      const width = node.offsetWidth;
      const height = node.offsetHeight;
      setSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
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
