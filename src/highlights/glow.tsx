// A part of the screen that glows for a moment when the instance's highlights (or the app
// itself) glow a key it accepts: a layer over it in the glow's colours, fading in and out over
// 1400 ms from the point the glow has reached, or steady at 70 % for 900 ms with animations off;
// and the callout that names why, beside it (or above it, moving with it) for as long as the
// store shows it. A tap on the callout dismisses it.
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import type { HighlightView } from "../backend/stores/highlight_store.js";
import { cssColor, useAnimationsDisabled, useOverlayElement, withOpacity } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { glowFadeMs, glowStrength, steadyGlowMs } from "./glow_strength.js";
import "./glow.css";

/** The highlights in the shape `useSyncExternalStore` takes, and the dismissing of a callout. */
export interface HighlightSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): HighlightView;
  dismissCallout?(): void;
}

const none: HighlightView = { glows: new Map(), callout: undefined };
const noSource: HighlightSource = { subscribe: () => () => {}, getSnapshot: () => none };
/** The fade as key frames, sampled from the strength curve. */
const frames = Array.from({ length: 29 }, (_, i) => ({ opacity: glowStrength(i / 28), offset: i / 28 }));

export function Glow({
  source,
  matches,
  says = matches,
  radius = 6,
  calloutSide = "right",
  className,
  children,
}: {
  source: HighlightSource | undefined;
  matches: (key: string) => boolean;
  /** The keys whose callout it shows beside it; those it glows for unless told otherwise. */
  says?: (key: string) => boolean;
  radius?: number;
  calloutSide?: "left" | "right" | "above";
  className?: string;
  children: ReactNode;
}) {
  const from = source ?? noSource;
  const view = useSyncExternalStore(from.subscribe, from.getSnapshot);
  const reduced = useAnimationsDisabled();
  // The newest glow this view accepts.
  let lit: { key: string; colours: readonly number[]; id: number; atMs: number } | undefined;
  for (const [key, colours] of view.glows) {
    if (colours.length === 0 || !matches(key)) continue;
    const start = view.started?.get(key) ?? { id: 0, atMs: Date.now() };
    if (!lit || start.id > lit.id) lit = { key, colours, ...start };
  }
  const note = view.callout && says(view.callout.key) ? view.callout.text : "";
  const layer = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [steady, setSteady] = useState<number | undefined>(undefined);

  const litId = lit?.id;
  const litAt = lit?.atMs ?? 0;
  useLayoutEffect(() => {
    const node = layer.current;
    if (litId === undefined || !node) return;
    if (reduced) {
      setSteady(litId);
      const timer = setTimeout(() => setSteady(undefined), steadyGlowMs);
      return () => clearTimeout(timer);
    }
    if (typeof node.animate !== "function") return;
    const animation = node.animate(frames, {
      duration: glowFadeMs,
      delay: -Math.min(glowFadeMs, Math.max(0, Date.now() - litAt)),
      fill: "forwards",
    });
    return () => animation.cancel();
  }, [litId, litAt, reduced]);

  // The callout sits beside the box in the nearest overlay, over whatever lies beside the list
  // the box is in and out of its clipping, and follows the box every frame while it shows (a
  // list scrolled, a row moved by others coming in).
  const overlay = useOverlayElement();
  const [place, setPlace] = useState<{ x: number; y: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const node = box.current;
    if (note === "" || !node || calloutSide === "above") return;
    let frame = 0;
    const follow = () => {
      const r = (node.firstElementChild ?? node).getBoundingClientRect();
      const host =
        overlay && overlay !== document.body ? overlay.getBoundingClientRect() : { left: 0, top: 0 };
      const x = (calloutSide === "right" ? r.right + 8 : r.left - 8) - host.left;
      const y = r.top + r.height / 2 - host.top;
      setPlace((was) => (was && was.x === x && was.y === y ? was : { x, y }));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [note, calloutSide, overlay]);

  const callout = (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap dismisses; the note is read, not used
    <span
      className="bl-glow-callout bl-text-small"
      role="note"
      data-side={calloutSide}
      style={
        calloutSide === "above"
          ? undefined
          : place
            ? { left: place.x, top: place.y }
            : { visibility: "hidden" }
      }
      onClick={() => from.dismissCallout?.()}
    >
      {proseCodes(note)}
    </span>
  );
  const shown = lit !== undefined && (!reduced || steady === lit.id);
  const colours = lit?.colours ?? [];
  const mid = colours.length === 1 ? colours[0]! : mix(colours[0] ?? 0, colours.at(-1) ?? 0);
  return (
    <div
      ref={box}
      className={className ? `bl-glow-box ${className}` : "bl-glow-box"}
      data-glowing={lit !== undefined}
      data-noted={note !== ""}
    >
      {children}
      {lit && (
        <span
          key={lit.id}
          ref={layer}
          className="bl-glow"
          aria-hidden="true"
          style={{
            borderRadius: radius,
            opacity: reduced ? (shown ? 0.7 : 0) : 0,
            background:
              colours.length === 1
                ? cssColor(withOpacity(colours[0]!, 0.22))
                : `linear-gradient(to right, ${colours.map((c) => cssColor(withOpacity(c, 0.22))).join(", ")})`,
            boxShadow: `0 0 12px 1px ${cssColor(withOpacity(mid, 0.4))}`,
          }}
        />
      )}
      {note !== "" && calloutSide === "above" && callout}
      {note !== "" && calloutSide !== "above" && overlay && createPortal(callout, overlay)}
    </div>
  );
}

/** Halfway between two ARGB colours. */
function mix(a: number, b: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0])
    out += Math.round((((a >>> shift) & 255) + ((b >>> shift) & 255)) / 2) * 2 ** shift;
  return out;
}
