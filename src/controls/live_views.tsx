// The app's motion: the pulsing live dot, the working wave, the rotating one-line text, the
// arrival of a new entry, and the view that rebuilds every second. The dot and the wave join the
// app's beat while they move, so it runs exactly while a live view is on screen; they are drawn
// as canvases the motion worker paints in step with the epoch (or, where no worker can draw a
// canvas, animations the browser runs on its own), so a beat rebuilds
// nothing. All of them honour the ticker mode and the disable-animations flag.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appLifecycle, isResumed } from "./app_lifecycle.js";
import { liveClock, Seconds } from "./clock.js";
import { liveDotPeriodMs, wavePeriodMs } from "./durations.js";
import { usePalette } from "./environment.js";
import type { LiveBeat } from "./live_clock.js";
import { useForcedColors } from "./media_query.js";
import { useAnimationsDisabled, useCovered, useTickersEnabled } from "./motion.js";
import type { MotionLook } from "./motion_paint.js";
import { motionPainter } from "./motion_painter.js";
import { type Color, cssColor, withOpacity } from "./palette.js";
import type { TextStyleName } from "./type_scale.js";
import { useListenable } from "./use_listenable.js";
import "./live_views.css";

/** The easing of both halves of the wave's and the dot's swing (`easeInOut`). */
const _swing = "cubic-bezier(0.42, 0, 0.58, 1)";

/** There and back: `from` at the start and end of each period, `to` halfway, eased both ways. */
function _thereAndBack(property: "transform" | "opacity", from: string, to: string): Keyframe[] {
  return [
    { [property]: from, offset: 0, easing: _swing },
    { [property]: to, offset: 0.5, easing: _swing },
    { [property]: from, offset: 1 },
  ];
}

/**
 * Runs `keyframes` on the element, once every `periodMs`, in step with the epoch, so every view
 * of the same motion stands at the same point, however late it came. The browser runs it on
 * its compositor: a beat writes no styles and asks the page for no frame, and a view out of
 * sight costs nothing. Paused, it holds where it stands; running again, it catches up with the
 * epoch. Without `Element.animate` (a test's document) it stands still.
 */
function useEpochMotion(
  element: { readonly current: Element | null },
  keyframes: () => Keyframe[],
  periodMs: number,
  running: boolean,
): void {
  const motion = useRef<Animation | undefined>(undefined);
  const make = useRef(keyframes);
  make.current = keyframes;
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof node.animate !== "function") {
      motion.current?.cancel();
      motion.current = undefined;
      return;
    }
    if (!running) {
      motion.current?.pause();
      return;
    }
    const made = node.animate(make.current(), { duration: periodMs, iterations: Number.POSITIVE_INFINITY });
    made.currentTime = ((Date.now() % periodMs) + periodMs) % periodMs;
    motion.current?.cancel();
    motion.current = made;
  }, [element, periodMs, running]);
  useLayoutEffect(
    () => () => {
      motion.current?.cancel();
      motion.current = undefined;
    },
    [],
  );
}

/**
 * Has the motion worker draw `look` on the canvas while it is mounted: moving while `running`,
 * held where it stands otherwise, and not at all while a page lies over it or the view hides it
 * (`shown` false). The page itself does nothing in its frames for it.
 */
export function usePaintedMotion(
  canvas: { readonly current: HTMLCanvasElement | null },
  look: MotionLook,
  running: boolean,
  sized: boolean,
  shown = true,
): void {
  const covered = useCovered();
  const latest = useRef({ look, running });
  latest.current = { look, running };
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node) return;
    motionPainter.attach(node, latest.current.look, latest.current.running, sized);
    return () => motionPainter.detach(node);
  }, [canvas, sized]);
  const key = JSON.stringify(look);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the look is compared by value
  useLayoutEffect(() => {
    const node = canvas.current;
    if (node) motionPainter.updateSoon(node, { look: latest.current.look, running, covered, shown });
  }, [canvas, key, running, covered, shown]);
}

/** Whether the motion worker draws the dots and waves: decided once per view, as its element differs. */
export function usePainted(): boolean {
  const [painted] = useState(() => motionPainter.available);
  return painted;
}

/** Whether motion runs here now: animations on, tickers running, the app in the foreground. */
function useMoving(): { still: boolean; running: boolean } {
  const still = useAnimationsDisabled();
  const tickers = useTickersEnabled();
  const resumed = isResumed(useListenable(appLifecycle));
  return { still, running: !still && tickers && resumed };
}

/** Keeps the beat running for this view while it moves: animations on, tickers running here and
 * the view shown. Joined in the commit, so a view shown and hidden again leaves no effect for
 * later. */
function useLiveClockSubscriber(beat: LiveBeat, shown = true): void {
  const still = useAnimationsDisabled();
  const tickers = useTickersEnabled();
  const active = !still && tickers && shown;
  useLayoutEffect(() => (active ? liveClock.join(beat) : undefined), [active, beat]);
}

/** A 6 × 6 dot that breathes between 35 % and 100 % every 1.8 s, in phase with every other. */
export function LiveDot({ color }: { color?: Color }) {
  useLiveClockSubscriber("dots");
  const { still } = useMoving();
  const painted = usePainted();
  if (painted && !still) return <PaintedDot color={color} />;
  return <AnimatedDot color={color} />;
}

function PaintedDot({ color }: { color?: Color }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { running } = useMoving();
  const accent = usePalette().accent;
  usePaintedMotion(ref, { kind: "dot", color: cssColor(color ?? accent) }, running, false);
  return (
    <span className="bl-live-dot" aria-hidden="true">
      <canvas ref={ref} className="bl-live-dot-canvas" />
    </span>
  );
}

function AnimatedDot({ color }: { color?: Color }) {
  const ref = useRef<HTMLSpanElement>(null);
  const { still, running } = useMoving();
  useEpochMotion(ref, () => _thereAndBack("opacity", "0.35", "1"), liveDotPeriodMs, running);
  return (
    <span
      ref={ref}
      className="bl-live-dot"
      aria-hidden="true"
      style={{
        background: color === undefined ? "var(--color-accent)" : cssColor(color),
        opacity: still ? 1 : undefined,
      }}
    />
  );
}

export interface WorkingWaveProps {
  color: Color;
  /** Alpha of the band's middle, 0 to 1. */
  strength: number;
  radius: number;
  /** False hides the wave and stops it while keeping it mounted, for a row whose work comes and
   * goes: showing it again changes one style, where mounting it would build a canvas. */
  shown?: boolean;
}

/**
 * The soft band, max(80, 0.55 × width) wide, that sweeps back and forth behind a working row,
 * filling its parent. The motion worker draws it on a canvas over the row, told the row's width
 * by a size observer; without a worker it sits centred on the left edge of a track as wide as
 * the row, which moves from 0 to the row's width and back, so the stylesheet sizes it.
 */
export function WorkingWave(props: WorkingWaveProps) {
  useLiveClockSubscriber("waves", props.shown ?? true);
  const { still } = useMoving();
  const painted = usePainted();
  // Forced colours draw the wave as a bar the page's own style shows and hides.
  const forced = useForcedColors();
  if (painted && !still && !forced) return <PaintedWave {...props} />;
  return <AnimatedWave {...props} />;
}

/** The wave drawn by the motion worker on a canvas that fills the row. Hidden, it is the worker
 * that blanks it: the page changes no style for it, as any change of style or layer, however
 * small, costs the page a frame it would not otherwise draw, in every patch that starts or stops
 * an agent. Its attribute only tells tests and tools whether it is shown. */
function PaintedWave({ color, strength, radius, shown = true }: WorkingWaveProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { running } = useMoving();
  const look: MotionLook = {
    kind: "wave",
    clear: cssColor(withOpacity(color, 0)),
    middle: cssColor(withOpacity(color, strength)),
  };
  usePaintedMotion(ref, look, running, true, shown);
  return (
    <div
      className="bl-working-wave"
      aria-hidden="true"
      data-wave-shown={shown}
      style={{ borderRadius: radius }}
    >
      <canvas ref={ref} className="bl-working-band" data-painted="true" />
    </div>
  );
}

/** The wave's box: see-through while not shown, keeping its layer, so work that comes and goes
 * changes one opacity instead of adding a layer to the page and taking it away. */
const waveBox = (radius: number, shown: boolean): CSSProperties =>
  shown ? { borderRadius: radius } : { borderRadius: radius, opacity: 0 };

function AnimatedWave({ color, strength, radius, shown = true }: WorkingWaveProps) {
  const track = useRef<HTMLDivElement>(null);
  const { still, running } = useMoving();
  useEpochMotion(
    track,
    () => _thereAndBack("transform", "translateX(0%)", "translateX(100%)"),
    wavePeriodMs,
    running && shown,
  );
  const clear = cssColor(withOpacity(color, 0));
  const middle = cssColor(withOpacity(color, strength));
  return (
    <div
      className="bl-working-wave"
      aria-hidden="true"
      data-wave-shown={shown}
      style={waveBox(radius, shown)}
    >
      {still ? (
        <div
          className="bl-working-wash"
          style={{ background: cssColor(withOpacity(color, strength * 0.6)) }}
        />
      ) : (
        <div ref={track} className="bl-working-track">
          <div
            className="bl-working-band"
            style={{ background: `linear-gradient(to right, ${clear}, ${middle}, ${clear})` }}
          />
        </div>
      )}
    </div>
  );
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
  const still = useAnimationsDisabled();
  const [runs] = useState(() => animate && tickers && !still);
  const play = runs && tickers && !still;
  return (
    <div
      className="bl-arrival"
      data-animate={play}
      // Read by the animation alone: a row that does not play it carries no style to parse.
      style={
        play
          ? ({ "--arrival-from": String(from), "--arrival-rise": rise ? "8px" : "0px" } as CSSProperties)
          : undefined
      }
    >
      {children}
    </div>
  );
}

/** Rebuilds the calling view once a second, on the shared tick, while `enabled` and tickers run
 * here (times keep counting when animations are reduced). */
export function useSecondTick(enabled: boolean): void {
  const tickers = useTickersEnabled();
  const [, setTick] = useState(0);
  const wanted = enabled && tickers;
  useEffect(() => {
    if (!wanted) return;
    const rebuild = () => setTick((t) => t + 1);
    Seconds.instance.addListener(rebuild);
    return () => Seconds.instance.removeListener(rebuild);
  }, [wanted]);
}

/** Rebuilds once a second, on the shared tick; `builder` gets the time of the build. */
export function Ticking({ enabled, builder }: { enabled: boolean; builder: (now: Date) => ReactNode }) {
  useSecondTick(enabled);
  return <>{builder(new Date())}</>;
}
