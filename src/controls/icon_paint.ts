// The named icons drawn on a 2D canvas, as `PathIcon` draws them in the page: the Lucide shapes
// on their 24-unit grid, stroked 1.5 pixels wide at every size with round caps and joins.
import { lucideIcons } from "./icons.js";
import { type PathStep, pathFromSteps } from "./path_steps.js";

type IconNode = readonly (readonly [string, Readonly<Record<string, string | number>>])[];

/** The shapes a drawn icon is made of. */
export const iconTags = ["path", "circle", "ellipse", "rect", "line", "polyline", "polygon"];

/** The icon's shapes, taken from the Lucide component: its render only wraps them in an element
 * and keeps them on its props. */
export function iconShapes(name: string): IconNode | undefined {
  const icon = lucideIcons.get(name) as unknown as
    | { render?: (props: object, ref: null) => { props?: { icon?: { node?: IconNode } } } }
    | undefined;
  return icon?.render?.({}, null)?.props?.icon?.node;
}

const n = (v: string | number | undefined) => Number(v ?? 0);

function pathOf(node: IconNode): Path2D {
  const steps: PathStep[] = [];
  for (const [tag, a] of node) {
    if (tag === "path") steps.push(["d", String(a.d ?? "")]);
    else if (tag === "circle") {
      steps.push(["moveTo", n(a.cx) + n(a.r), n(a.cy)]);
      steps.push(["arc", n(a.cx), n(a.cy), n(a.r), 0, Math.PI * 2]);
    } else if (tag === "ellipse") {
      steps.push(["moveTo", n(a.cx) + n(a.rx), n(a.cy)]);
      steps.push(["ellipse", n(a.cx), n(a.cy), n(a.rx), n(a.ry), 0, 0, Math.PI * 2]);
    } else if (tag === "rect") {
      const r = n(a.rx ?? a.ry);
      steps.push(["roundRect", n(a.x), n(a.y), n(a.width), n(a.height), r]);
    } else if (tag === "line") {
      steps.push(["moveTo", n(a.x1), n(a.y1)]);
      steps.push(["lineTo", n(a.x2), n(a.y2)]);
    } else if (tag === "polyline" || tag === "polygon") {
      const p = String(a.points ?? "")
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      for (let i = 0; i + 1 < p.length; i += 2)
        steps.push([i === 0 ? "moveTo" : "lineTo", p[i] as number, p[i + 1] as number]);
      if (tag === "polygon") steps.push(["closePath"]);
    }
  }
  // Made from steps, so a drawing recorded to be drawn on another thread can make it there.
  return pathFromSteps(steps);
}

const paths = new Map<string, Path2D | null>();

/** Whether `name` is an icon `paintIcon` can draw. */
export function canPaintIcon(name: string): boolean {
  let path = paths.get(name);
  if (path === undefined) {
    const node = lucideIcons.has(name) ? iconShapes(name) : undefined;
    path = node ? pathOf(node) : null;
    paths.set(name, path);
  }
  return path !== null;
}

/** Draws the named icon in a `size` square with its top-left corner at (x, y). */
export function paintIcon(
  ctx: CanvasRenderingContext2D,
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
): void {
  if (!canPaintIcon(name)) return;
  const path = paths.get(name) as Path2D;
  const k = size / 24;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(k, k);
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5 / k;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.setLineDash([]);
  ctx.stroke(path);
  ctx.restore();
}
