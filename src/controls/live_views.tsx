// The app's motion: the pulsing live dot, the working wave, the rotating one-line text, the
// arrival of a new entry, and the view that rebuilds every second. The dot and the wave ride the
// shared beat and repaint their own element without rebuilding; all of them honour the ticker
// mode and the disable-animations flag.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appLifecycle, isResumed } from "./app_lifecycle.js";
import { type LiveBeat, LiveClock, LiveClockSubscriber, Seconds } from "./clock.js";
import { liveDotOpacity, waveBandWidth, waveCenter, wavePhase } from "./durations.js";
import { useAnimationsDisabled, useTickersEnabled } from "./motion.js";
import type { Listenable } from "./notifier.js";
import { type Color, cssColor, withOpacity } from "./palette.js";
import type { TextStyleName } from "./type_scale.js";
import { useListenable } from "./use_listenable.js";
import "./live_views.css";

/** Joins the beat while animations run here; returns whether the view stands still. */
function useBeat(beat: LiveBeat, fired: Listenable, paint: () => void): boolean {
  const disabled = useAnimationsDisabled();
  const tickers = useTickersEnabled();
  const [subscriber] = useState(() => new LiveClockSubscriber(beat));
  const painter = useRef(paint);
  painter.current = paint;
  useEffect(() => {
    subscriber.update(disabled, tickers);
    if (!subscriber.subscribed) return;
    const repaint = () => painter.current();
    fired.addListener(repaint);
    repaint();
    return () => fired.removeListener(repaint);
  }, [subscriber, disabled, tickers, fired]);
  useEffect(() => () => subscriber.dispose(), [subscriber]);
  return disabled;
}

/** A 6 × 6 dot that breathes between 35 % and 100 % every 1.8 s, in phase with every other. */
export function LiveDot({ color }: { color?: Color }) {
  const ref = useRef<HTMLSpanElement>(null);
  const still = useBeat("dots", LiveClock.instance.dotBeat, () => {
    if (ref.current) ref.current.style.opacity = String(liveDotOpacity(LiveClock.instance.now));
  });
  useLayoutEffect(() => {
    if (still && ref.current) ref.current.style.opacity = "1";
  }, [still]);
  return (
    <span
      ref={ref}
      className="bl-live-dot"
      aria-hidden="true"
      style={{ background: color === undefined ? "var(--color-accent)" : cssColor(color) }}
    />
  );
}

export interface WorkingWaveProps {
  color: Color;
  /** Alpha of the band's middle, 0 to 1. */
  strength: number;
  radius: number;
}

/** The soft band that sweeps back and forth behind a working row, filling its parent. */
export function WorkingWave({ color, strength, radius }: WorkingWaveProps) {
  const box = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  const drawn = useRef<{ node: HTMLElement | null; width: number }>({ node: null, width: 0 });
  const paint = () => {
    const node = band.current;
    const width = box.current ? _waveWidth(box.current) : undefined;
    if (!node || width === undefined) return;
    const bandWidth = waveBandWidth(width);
    const centre = waveCenter(wavePhase(LiveClock.instance.now), width);
    // An unchanged width is not written again (a band that comes back is a new element).
    if (drawn.current.node !== node || drawn.current.width !== bandWidth) {
      node.style.width = `${bandWidth}px`;
      drawn.current = { node, width: bandWidth };
    }
    node.style.transform = `translateX(${centre - bandWidth / 2}px)`;
  };
  const still = useBeat("waves", LiveClock.instance.waveBeat, paint);
  const painter = useRef(paint);
  painter.current = paint;
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    return _watchWave(node, () => painter.current());
  }, []);
  const clear = cssColor(withOpacity(color, 0));
  const middle = cssColor(withOpacity(color, strength));
  return (
    <div ref={box} className="bl-working-wave" aria-hidden="true" style={{ borderRadius: radius }}>
      {still ? (
        <div
          className="bl-working-wash"
          style={{ background: cssColor(withOpacity(color, strength * 0.6)) }}
        />
      ) : (
        <div
          ref={band}
          className="bl-working-band"
          style={{ background: `linear-gradient(to right, ${clear}, ${middle}, ${clear})` }}
        />
      )}
    </div>
  );
}

// The widths of the waves on screen, kept by one ResizeObserver for all of them, so a beat only
// writes styles: reading each wave's width on the beat forced one layout per working row per
// frame. Without ResizeObserver the width is read when painting.
const _waveWidths = new WeakMap<Element, number>();
const _waveRepaints = new WeakMap<Element, () => void>();
let _waveObserver: ResizeObserver | undefined;

function _observer(): ResizeObserver | undefined {
  if (!_waveObserver && typeof ResizeObserver !== "undefined") {
    _waveObserver = new ResizeObserver((entries) => {
      for (const entry of entries) {
        _waveWidths.set(entry.target, Math.round(entry.contentRect.width));
        _waveRepaints.get(entry.target)?.();
      }
    });
  }
  return _waveObserver;
}

/** Keeps the wave's width current, repainting it when the width changes; returns the stop. */
function _watchWave(box: HTMLElement, repaint: () => void): () => void {
  const observer = _observer();
  if (!observer) return () => {};
  _waveRepaints.set(box, repaint);
  observer.observe(box);
  return () => {
    observer.unobserve(box);
    _waveRepaints.delete(box);
    _waveWidths.delete(box);
  };
}

/** The wave's width; undefined until the observer first reports it. */
function _waveWidth(box: HTMLElement): number | undefined {
  return _observer() ? _waveWidths.get(box) : box.clientWidth;
}

export interface RotatingTextProps {
  texts: readonly string[];
  /** The type-scale style of the lines. */
  style?: TextStyleName;
  /** Extra inline style (a colour). */
  css?: CSSProperties;
  /** Do not rotate. */
  still?: boolean;
}

const _rest = 3500;
const _slide = 450;

/** One line that cycles through several texts, with a short slide between them. */
export function RotatingText({ texts, style = "body", css, still = false }: RotatingTextProps) {
  const [index, setIndex] = useState(0);
  const [sliding, setSliding] = useState(false);
  const resumed = isResumed(useListenable(appLifecycle));
  const disabled = useAnimationsDisabled();
  const n = texts.length;
  const shown = index < n ? index : 0;
  if (shown !== index) setIndex(shown);

  // Each new index starts the next rest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: index restarts the timer
  useEffect(() => {
    if (still || !resumed || n < 2 || sliding) return;
    const timer = setTimeout(() => {
      if (disabled) setIndex((i) => (i + 1) % n);
      else setSliding(true);
    }, _rest);
    return () => clearTimeout(timer);
  }, [still, resumed, n, sliding, disabled, index]);

  useEffect(() => {
    if (!sliding) return;
    // The slide is drawn by the stylesheet; the index moves on when it has run its course.
    const timer = setTimeout(() => {
      setIndex((i) => (i + 1) % Math.max(1, n));
      setSliding(false);
    }, _slide);
    return () => clearTimeout(timer);
  }, [sliding, n]);

  const line = (i: number, role: "current" | "next") => (
    <span
      key={`${role}-${i}`}
      className={`bl-rotating-line bl-text-${style}`}
      data-role={sliding ? role : "still"}
    >
      {n === 0 ? "" : texts[i % n]}
    </span>
  );
  return (
    <span className={`bl-rotating-text bl-text-${style}`} style={css}>
      <span className="bl-rotating-sizer" aria-hidden="true">
        {" "}
      </span>
      <span className="bl-rotating-flow">
        {line(shown, "current")}
        {sliding && n > 1 && line(shown + 1, "next")}
      </span>
    </span>
  );
}

export interface ArrivalProps {
  animate: boolean;
  children: ReactNode;
  /** The opacity the child starts at, 0 to 1. */
  from?: number;
  /** Also rise by 8 pixels. */
  rise?: boolean;
}

/** The fade and small rise with which a new entry comes into a list; runs once, when first built. */
export function Arrival({ animate, children, from = 0, rise = false }: ArrivalProps) {
  const tickers = useTickersEnabled();
  const [runs] = useState(() => animate && tickers);
  const play = runs && tickers;
  return (
    <div
      className="bl-arrival"
      data-animate={play}
      style={{ "--arrival-from": String(from), "--arrival-rise": rise ? "8px" : "0px" } as CSSProperties}
    >
      {children}
    </div>
  );
}

/** Rebuilds once a second, on the shared tick; `builder` gets the time of the build. */
export function Ticking({ enabled, builder }: { enabled: boolean; builder: (now: Date) => ReactNode }) {
  const tickers = useTickersEnabled();
  const [, setTick] = useState(0);
  const wanted = enabled && tickers;
  useEffect(() => {
    if (!wanted) return;
    const rebuild = () => setTick((t) => t + 1);
    Seconds.instance.addListener(rebuild);
    return () => Seconds.instance.removeListener(rebuild);
  }, [wanted]);
  return <>{builder(new Date())}</>;
}
