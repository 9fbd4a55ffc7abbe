// A small sidebar control with a finger-sized hit area on touch-first layouts: a tap in the
// larger area counts as a tap on the control itself.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useTouchFirst } from "../../controls/index.js";
import { fingerArea } from "./finger_area.js";

export function FingerTarget({ reach, children }: { reach: number; children: ReactNode }) {
  const touch = useTouchFirst();
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    const width = node.offsetWidth;
    const height = node.offsetHeight;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  });
  const area = fingerArea(size.width, size.height, reach, touch);
  const grows = touch && size.width > 0;
  return (
    <span ref={box} className="bl-finger-target">
      {children}
      {grows && (
        // Taps in the extra area go to the control, as if they hit its centre.
        <span
          className="bl-finger-area"
          aria-hidden="true"
          style={{
            left: area.left,
            top: area.top,
            width: area.right - area.left,
            height: area.bottom - area.top,
          }}
          onClick={(event) => {
            event.stopPropagation();
            (box.current?.firstElementChild as HTMLElement | null)?.click();
          }}
        />
      )}
    </span>
  );
}
