// A small sidebar control with a finger-sized hit area on touch-first layouts: a tap in the
// larger area counts as a tap on the control itself.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useTouchFirst } from "../../controls/index.js";
import { fingerArea } from "./finger_area.js";

interface Size {
  readonly width: number;
  readonly height: number;
}

export function FingerTarget({ reach, children }: { reach: number; children: ReactNode }) {
  const touch = useTouchFirst();
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // Measured once when placed, then told of changes by a ResizeObserver: reading the size on
  // every commit forced a layout of the whole page each time.
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    return watchSize(node, (width, height) =>
      setSize((was) => (was.width === width && was.height === height ? was : { width, height })),
    );
  }, []);
  const area = fingerArea(size.width, size.height, reach, touch);
  const grows = touch && size.width > 0;
  return (
    <span ref={box} className="bl-finger-target">
      {children}
      {grows && (
        // Taps in the extra area go to the control, as if they hit its centre.
        <span
          className="bl-finger-area"
          data-press-target=""
          aria-hidden="true"
          style={{
            left: area.left,
            top: area.top,
            width: area.right - area.left,
            height: area.bottom - area.top,
          }}
          onClick={(event) => {
            event.stopPropagation();
            // The control itself, also when a wrapper (a hover card) stands around it.
            box.current?.querySelector<HTMLElement>('button, [role="button"]')?.click();
          }}
        />
      )}
    </span>
  );
}

/** Reports the element's border-box size and each change; returns the stop. The observer
 * reports the first size itself, after layout and before the paint, so nothing here forces a
 * layout of the page while it is being committed. */
function watchSize(node: HTMLElement, report: (width: number, height: number) => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    report(node.offsetWidth, node.offsetHeight);
    return () => {};
  }
  const observer = new ResizeObserver(([entry]) => {
    const border = entry?.borderBoxSize?.[0];
    if (border) report(Math.round(border.inlineSize), Math.round(border.blockSize));
    else report(node.offsetWidth, node.offsetHeight);
  });
  observer.observe(node);
  return () => observer.disconnect();
}
