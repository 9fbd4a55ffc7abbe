// The time strip at the top of both replay bars: how busy each stretch was, the part pieced
// together before recording began, the chapters and the play head. Pressing or dragging on it
// seeks; on wide layouts each chapter has a hover mark that names it.
import { useEffect, useRef, useState } from "react";
import {
  cssColor,
  HoverCard,
  holdSight,
  type Palette,
  usePalette,
  withOpacity,
} from "../../controls/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { HistoryController } from "../history_controller.js";
import { historyWhen } from "../history_words.js";
import { replayFrames } from "./shared_frame.js";

const hourMs = 3_600_000;

/** Where the strip's time range lies: its start, its `last` and the span between. */
function range(c: HistoryController) {
  const s = c.timeline?.startMs ?? 0;
  const L = c.last;
  return { s, L, R: Math.max(1, L - s) };
}

/** The head moved by a share of the history, kept inside the strip. */
export function ahead(c: HistoryController, f: number): number {
  const h = c.head.value;
  if (!c.timeline) return h;
  const { s, L } = range(c);
  return Math.min(L, Math.max(s, h + f * (L - s)));
}

export function paintScrubber(
  ctx: CanvasRenderingContext2D,
  c: HistoryController,
  p: Palette,
  W: number,
  H: number,
) {
  const tl = c.timeline;
  if (!tl || W <= 0) return;
  const { s, R } = range(c);
  const x = (t: number) => ((t - s) / R) * W;
  const b = H - 2;
  const h = c.head.value;
  const r = tl.recordingSinceMs;
  if (r > s) {
    ctx.fillStyle = cssColor(withOpacity(p.text, 0.05));
    ctx.fillRect(0, 12, Math.min(W, Math.max(0, x(r))), b - 12);
  }
  const N = Math.max(1, Math.floor(W / 3));
  const bins = new Float64Array(N);
  tl.histogram.forEach((count, i) => {
    const j = Math.floor(x(tl.histogramStart + i * hourMs + hourMs / 2) / 3);
    if (j >= 0 && j < N) bins[j] = (bins[j] as number) + count;
  });
  let M = 1;
  for (const v of bins) M = Math.max(M, v);
  const px = x(h);
  for (let j = 0; j < N; j++) {
    const count = bins[j] as number;
    if (count <= 0) continue;
    const z = Math.max(1.5, (b - 12) * Math.sqrt(count / M));
    ctx.fillStyle = cssColor(px > 3 * j ? p.muted : withOpacity(p.faint, 0.6));
    ctx.fillRect(3 * j, b - z, 2, z);
  }
  ctx.strokeStyle = cssColor(p.border);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, b + 0.5);
  ctx.lineTo(W, b + 0.5);
  ctx.stroke();
  for (const ch of c.chapters) {
    const at = Number(ch.atMs);
    ctx.fillStyle = cssColor(at <= h ? p.muted : p.faint);
    ctx.beginPath();
    ctx.arc(x(at), 6, 2.5, 0, Math.PI * 2);
    ctx.fill();
  }
  const fetching = c.fetching;
  const hx = Math.min(W - 1, Math.max(1, px));
  const accent = cssColor(fetching ? withOpacity(p.accent, 0.45) : p.accent);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(hx, 10);
  ctx.lineTo(hx, b + 1);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(hx, 10, 3, 0, Math.PI * 2);
  if (fetching) {
    ctx.strokeStyle = cssColor(p.accent);
    ctx.lineWidth = 1.5;
    ctx.stroke();
  } else {
    ctx.fillStyle = cssColor(p.accent);
    ctx.fill();
  }
}

/** What the slider tells screen readers: the head's time (and whether more is loading) and how
 * far along the history it is, in per cent. */
function sliderValue(c: HistoryController): { text: string; now: number } {
  const { s, R } = range(c);
  return {
    text: `${historyWhen(c.head.value)}${c.fetching ? ", loading" : ""}`,
    now: Math.round(((c.head.value - s) / R) * 100),
  };
}

export function HistoryScrubber({
  controller: c,
  compact,
}: {
  controller: HistoryController;
  compact: boolean;
}) {
  const palette = usePalette();
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      frame = 0;
      const el = canvas.current;
      const ctx = el?.getContext("2d");
      if (!el || !ctx) return;
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(width * dpr));
      const h = Math.round(44 * dpr);
      if (el.width !== w || el.height !== h) {
        el.width = w;
        el.height = h;
      } else ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintScrubber(ctx, c, palette, width, 44);
      // The head moves (a drag, playback) without the scrubber being drawn again by React: its
      // value follows here, once a frame, so a screen reader hears where the head is.
      const slider = host.current;
      if (slider) {
        const { text, now } = sliderValue(c);
        if (slider.getAttribute("aria-valuetext") !== text) slider.setAttribute("aria-valuetext", text);
        if (slider.getAttribute("aria-valuenow") !== `${now}`) slider.setAttribute("aria-valuenow", `${now}`);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = replayFrames.request(draw);
    };
    schedule();
    const stop = c.listenWithHead(schedule);
    return () => {
      stop();
      if (frame !== 0) replayFrames.cancel(frame);
    };
  }, [c, palette, width]);
  // Pointer moves are taken outside React: the strip's box is read once at the
  // press and kept through the drag (a read after the frame before wrote would force a layout),
  // and the moves within one animation frame make one seek. The first move of a frame seeks at
  // once, so what it changes is drawn in that frame; a later one waits. A move in the next frame
  // seeks for it; when none comes, the next frame's start seeks with the last position. A seek
  // at the end of the frame the first was drawn in would be drawn only in the next, where the
  // next move, most often, takes the head on again. A drag's moves are taken at the window and
  // go no further: React's dispatch of each at its root cost more than the move's own work, and
  // nothing else needs them. While the strip is held the page's sight observers stand still: the
  // camera follows the action, scrolling the board on every frame, and they would measure all
  // they watch each time.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const drag = { on: false, pointer: 0, left: 0, width: 0, x: 0, frame: 0, catchUp: 0, waiting: false };
    let letSightGo: (() => void) | undefined;
    const seek = () => {
      drag.waiting = false;
      if (!c.timeline || drag.width <= 0) return;
      const { s, L } = range(c);
      c.seek(s + Math.min(1, Math.max(0, (drag.x - drag.left) / drag.width)) * (L - s));
    };
    const caughtUp = () => {
      drag.catchUp = 0;
      if (drag.waiting) seek();
    };
    const frameEnded = () => {
      drag.frame = 0;
      if (drag.waiting) drag.catchUp = replayFrames.request(caughtUp);
    };
    const cancel = () => {
      if (drag.frame !== 0) replayFrames.cancel(drag.frame);
      if (drag.catchUp !== 0) replayFrames.cancel(drag.catchUp);
      drag.frame = 0;
      drag.catchUp = 0;
    };
    const seekInFrame = () => {
      if (drag.frame !== 0) {
        drag.waiting = true;
        return;
      }
      if (drag.catchUp !== 0) replayFrames.cancel(drag.catchUp);
      drag.catchUp = 0;
      seek();
      drag.frame = replayFrames.request(frameEnded);
    };
    const down = (e: PointerEvent) => {
      drag.on = true;
      drag.pointer = e.pointerId;
      window.addEventListener("pointermove", move, true);
      window.addEventListener("mousemove", held, true);
      el.setPointerCapture?.(e.pointerId);
      const box = el.getBoundingClientRect();
      drag.left = box.left;
      drag.width = box.width;
      drag.x = e.clientX;
      letSightGo ??= holdSight();
      c.setScrubbing(true);
      seekInFrame();
    };
    const move = (e: PointerEvent) => {
      if (!drag.on || e.pointerId !== drag.pointer) return;
      e.stopPropagation();
      drag.x = e.clientX;
      seekInFrame();
    };
    // The mouse event that follows each move of a mouse's drag goes no further either: it
    // reached the page's root, through React's dispatch, on every frame.
    const held = (e: MouseEvent) => {
      if (drag.on) e.stopPropagation();
    };
    const end = () => {
      if (!drag.on) return;
      drag.on = false;
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("mousemove", held, true);
      // The last move waiting for its frame is seeked now, so the drag ends where it was let go.
      cancel();
      if (drag.waiting) seek();
      c.setScrubbing(false);
      letSightGo?.();
      letSightGo = undefined;
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointerup", end);
    el.addEventListener("pointercancel", end);
    el.addEventListener("lostpointercapture", end);
    return () => {
      el.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("mousemove", held, true);
      el.removeEventListener("pointerup", end);
      el.removeEventListener("pointercancel", end);
      el.removeEventListener("lostpointercapture", end);
      cancel();
      c.setScrubbing(false);
      letSightGo?.();
    };
  }, [c]);
  const { s, R } = range(c);
  const value = sliderValue(c);
  return (
    <div
      ref={host}
      className="bl-history-scrubber"
      role="slider"
      tabIndex={0}
      aria-label="Time"
      aria-valuetext={value.text}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value.now}
      data-testid="history-scrubber"
      onKeyDown={(e) => {
        if (e.key !== "ArrowRight" && e.key !== "ArrowLeft") return;
        e.preventDefault();
        e.stopPropagation();
        c.seek(ahead(c, e.key === "ArrowRight" ? 0.02 : -0.02));
      }}
    >
      <canvas ref={canvas} style={{ width, height: 44 }} />
      {!compact &&
        width > 0 &&
        c.chapters.map((ch) => (
          <div
            key={`${ch.atMs}:${ch.title}`}
            className="bl-history-mark"
            style={{ left: ((Number(ch.atMs) - s) / R) * width - 6 }}
          >
            <HoverCard
              card={() => (
                <span className="bl-text-small">{`${proseCodes(ch.title)} · ${historyWhen(Number(ch.atMs))}`}</span>
              )}
            >
              <span className="bl-history-mark-anchor" />
            </HoverCard>
          </div>
        ))}
    </div>
  );
}
