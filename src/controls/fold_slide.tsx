// A block that folds away by sliding: its height moves between nothing and its content's over
// `foldSlideMs`, easing out, the content held to the top and clipped. Folded, the content is let
// go once the slide has ended, so nothing of it stays to be read or reached; unfolded, it comes in
// at its full height at once for the slide to show. With animations off (reduced motion) it comes
// and goes at once.
import "./fold_slide.css";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAnimationsDisabled } from "./motion.js";

export const foldSlideMs = 200;

type Phase = "open" | "opening" | "closing" | "closed";

export function FoldSlide({ open, children }: { open: boolean; children: ReactNode }) {
  const still = useAnimationsDisabled();
  const [phase, setPhase] = useState<Phase>(open ? "open" : "closed");
  const box = useRef<HTMLDivElement>(null);
  const current = still ? (open ? "open" : "closed") : phase;

  useLayoutEffect(() => {
    if (still) return;
    setPhase((was) =>
      open ? (was === "open" ? "open" : "opening") : was === "closed" ? "closed" : "closing",
    );
  }, [open, still]);
  // The block is drawn folded first, so that the unfolding has a height to move from.
  useLayoutEffect(() => {
    if (current !== "opening") return;
    box.current?.getBoundingClientRect();
    setPhase("open");
  }, [current]);
  // A slide that reports no end (the block out of the page's layout) ends all the same.
  useEffect(() => {
    if (current !== "closing") return;
    const timer = setTimeout(
      () => setPhase((was) => (was === "closing" ? "closed" : was)),
      foldSlideMs + 100,
    );
    return () => clearTimeout(timer);
  }, [current]);

  if (current === "closed") return null;
  const unfolded = current === "open";
  return (
    <div
      ref={box}
      className="bl-fold-slide"
      data-open={unfolded}
      style={{ "--fold-slide-ms": `${foldSlideMs}ms` } as CSSProperties}
      inert={current === "closing"}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && current === "closing") setPhase("closed");
      }}
    >
      <div className="bl-fold-slide-content">{children}</div>
    </div>
  );
}
