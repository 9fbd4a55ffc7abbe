// The browser pen surface on screen: the document's pages one under another (a PDF's text or
// the image), each with its ink drawn on a canvas over it. A pointer that draws under the
// drawing policy makes a stroke with the tool in hand (the eraser removes what it passes, the
// lasso selects what it encloses); other pointers scroll. Points are taken from where the
// pointer is, never from how fast it moves.
import "./pen_surface.css";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { visibleCodes } from "../../text/visible_codes.js";
import { colorText, readReal } from "../wire.js";
import { type BrowserPenSurface, paintStrokes, type SurfacePage } from "./pen_surface.js";

/**
 * A place on a page as fractions of its width and height, each from 0 to 1, so strokes do not
 * depend on the size shown.
 */
type Point = readonly [number, number];

function PageView({
  surface,
  page,
  width,
}: {
  surface: BrowserPenSurface;
  page: SurfacePage;
  width: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The gesture in progress, kept in a ref so that a moving pointer repaints the canvas without a
  // React render. It is also the lock of the page: while it is set, a second pointer going down is
  // ignored, and `move`, `up` and `cancel` act only for the id it holds.
  const live = useRef<{ id: number; points: Point[] } | undefined>(undefined);
  const height = (width * page.height) / page.width;
  const version = useSyncExternalStore(
    (l) => surface.subscribe(l),
    () => surface.version,
  );

  // Draws back to front: the saved strokes, the selected ones again, then the live stroke. It runs
  // from the layout effect when the surface changes and straight from the pointer handlers, since
  // a change to `live` causes no render.
  const paint = () => {
    const c = canvas.current;
    const context = c?.getContext("2d");
    if (!c || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    // Assigning a canvas size wipes the canvas and resets its context even when the number is the
    // same, so it is done on a real change. A page 900 wide at a ratio of 2 gets 1800 pixels.
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
    context.clearRect(0, 0, w, h);
    const strokes = surface.strokesOf(page.key);
    paintStrokes(context, strokes, w, h, page.width);
    const selection = surface.selection;
    const chosen = selection && selection.page === page.key ? selection.strokes : undefined;
    if (chosen) {
      context.setLineDash([6 * ratio, 4 * ratio]);
      // `chosen` holds positions in the page's stroke list, so the filter must run over that same
      // unsorted list.
      paintStrokes(
        context,
        strokes.filter((_, i) => chosen.has(i)).map((s) => ({ ...s, color: "#1F5FD6FF", width: 0.8 })),
        w,
        h,
        page.width,
      );
      // The dash stays on the context until it is replaced, and would otherwise carry over to the
      // live stroke.
      context.setLineDash([]);
    }
    const current = live.current;
    if (current && surface.tool.kind !== "eraser") {
      const lasso = surface.tool.kind === "lasso";
      paintStrokes(
        context,
        [
          {
            kind: lasso ? "pen" : (surface.tool.kind as "pen" | "pencil" | "marker"),
            color: lasso ? "#6B6B6BFF" : colorText(surface.tool.color ?? 0xff1a1a1a),
            width: lasso ? 1 : surface.tool.width,
            points: current.points,
          },
        ],
        w,
        h,
        page.width,
      );
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: repainted on every change of the surface
  useLayoutEffect(paint, [version, width, height]);

  const at = (event: React.PointerEvent): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    // A captured pointer can leave the page, so the fraction is clamped: 950 pixels into a box 900
    // wide gives 1. The divisor of at least 1 avoids dividing by zero.
    return [
      Math.min(1, Math.max(0, (event.clientX - box.left) / Math.max(1, box.width))),
      Math.min(1, Math.max(0, (event.clientY - box.top) / Math.max(1, box.height))),
    ];
  };

  // The eraser's reach is 10 CSS pixels as a fraction of the width: 0.0125 on a page 800 wide.
  const reach = () => 10 / Math.max(1, width);

  const down = (event: React.PointerEvent) => {
    if (live.current || !surface.draws(event.pointerType) || event.button > 0) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks is followed without capture.
    }
    const point = at(event);
    live.current = { id: event.pointerId, points: [point] };
    surface.strokeActive(true);
    if (surface.tool.kind === "eraser") surface.erase(page.key, point[0], point[1], reach());
    paint();
  };

  const move = (event: React.PointerEvent) => {
    const current = live.current;
    if (!current || current.id !== event.pointerId) return;
    const point = at(event);
    current.points.push(point);
    // Erasing draws no line of its own; the canvas follows when the surface's version changes.
    if (surface.tool.kind === "eraser") surface.erase(page.key, point[0], point[1], reach());
    else paint();
  };

  const up = (event: React.PointerEvent) => {
    const current = live.current;
    if (!current || current.id !== event.pointerId) return;
    // Cleared before the stroke is handed over, so a repaint caused by `addStroke` does not draw
    // the same line twice.
    live.current = undefined;
    current.points.push(at(event));
    if (surface.tool.kind === "lasso") surface.lasso(page.key, current.points);
    else if (surface.tool.kind !== "eraser") surface.addStroke(page.key, current.points);
    surface.strokeActive(false);
    paint();
  };

  // Drops the points without adding a stroke or selecting; what the eraser already removed is not
  // restored here.
  const cancel = (event: React.PointerEvent) => {
    if (live.current?.id !== event.pointerId) return;
    live.current = undefined;
    surface.strokeActive(false);
    paint();
  };

  // Converts page units to CSS pixels: at 900 for a page 600 wide it is 1.5, so text of size 12 is
  // set at 18 pixels. Highlight regions are fractions instead and are multiplied by the width and
  // height directly.
  const scale = width / page.width;
  const marks = surface.highlights.filter((h) => h.page === (page.key ?? 1));
  return (
    <div
      className="bl-pen-page"
      data-testid="pen-page"
      data-page={page.key ?? ""}
      data-strokes={surface.strokesOf(page.key).length}
      style={{ width, height, touchAction: surface.draws("touch") ? "none" : "pan-x pan-y" }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      {surface.imageUrl && page.key === undefined && (
        <img className="bl-pen-image" src={surface.imageUrl} alt="" />
      )}
      {page.lines.map((line, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a page's lines never move
          key={i}
          className="bl-pen-line"
          style={{ left: line.x * scale, top: (line.y - line.size) * scale, fontSize: line.size * scale }}
        >
          {visibleCodes(line.text)}
        </span>
      ))}
      {marks.map((m, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: marks are redrawn whole
          key={i}
          className="bl-pen-mark"
          style={{
            left: readReal(m.region.x, 0) * width,
            top: readReal(m.region.y, 0) * height,
            width: readReal(m.region.w, 0) * width,
            height: readReal(m.region.h, 0) * height,
          }}
        />
      ))}
      <canvas ref={canvas} className="bl-pen-ink" />
    </div>
  );
}

export function PenSurfaceView({ surface }: { surface: BrowserPenSurface }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useSyncExternalStore(
    (l) => surface.subscribe(l),
    () => surface.version,
  );

  // Measured before the browser paints; until then the width is 0 and no page is rendered.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const goal = surface.goal?.at;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new ask to show a page
  useEffect(() => {
    const node = scroller.current;
    const target = surface.goal;
    if (!node || !target) return;
    const page = node.querySelector<HTMLElement>(`[data-page="${target.page}"]`);
    // Leaves 16 pixels above the page, then goes down by half the region's offset so that it stays
    // below the top edge. A page at 1000, 1200 high, with a region at 0.5 scrolls to 1284. Without
    // a region the offset is 0.
    if (page) node.scrollTop = page.offsetTop - 16 + readReal(target.region?.y, 0) * page.offsetHeight * 0.5;
  }, [goal, width]);

  const onScroll = () => {
    const node = scroller.current;
    if (!node || surface.kind !== "pdf") return;
    // The page shown is the first whose bottom lies below a line a third of the way down the view.
    // Scrolled to 1000 in a view 900 high, the line is at 1300, so a page ending at 1200 is passed
    // over.
    const line = node.scrollTop + node.clientHeight / 3;
    for (const page of node.querySelectorAll<HTMLElement>("[data-page]"))
      if (page.offsetTop + page.offsetHeight > line) {
        surface.shown(Number(page.dataset.page) || 1);
        return;
      }
  };

  // A view 500 wide gives pages of 468, one of 1000 gives the limit of 900, and one of 32 or less
  // shows none.
  const pageWidth = Math.max(0, Math.min(width - 32, 900));
  return (
    <div
      ref={scroller}
      className="bl-pen-surface"
      data-testid="pen-surface"
      data-tool={surface.tool.kind}
      data-policy={surface.policy}
      onScroll={onScroll}
    >
      {pageWidth > 0 &&
        surface.pages.map((page) => (
          <PageView key={page.key ?? "image"} surface={surface} page={page} width={pageWidth} />
        ))}
    </div>
  );
}
