// The six body shapes of an agent's creature: their exact outlines (corners rounded by tangent
// arcs), their profiles of 64 radii, the smooth outline between two shapes, and where the eyes
// sit. Geometry is in fractions of the side of a square, x to the right and y downwards; an
// outline is a list of segments that a Canvas 2D path replays.

export const characterShapes = ["circle", "square", "triangle", "diamond", "pentagon", "hexagon"] as const;
export type CharacterShape = (typeof characterShapes)[number];

export type ShapePoint = readonly [number, number];

export type Segment =
  | { readonly kind: "move"; readonly x: number; readonly y: number }
  | { readonly kind: "line"; readonly x: number; readonly y: number }
  | {
      readonly kind: "arc";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly from: number;
      readonly to: number;
    }
  | {
      readonly kind: "ellipse";
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
    }
  | {
      readonly kind: "cubic";
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: "close" };

export type Outline = readonly Segment[];

/** What replays an outline: a Canvas 2D context is one. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
  ): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
}

export function replay(outline: Outline, sink: PathSink): void {
  for (const s of outline) {
    if (s.kind === "move") sink.moveTo(s.x, s.y);
    else if (s.kind === "line") sink.lineTo(s.x, s.y);
    else if (s.kind === "arc") sink.arc(s.cx, s.cy, s.r, s.from, s.to);
    else if (s.kind === "ellipse") sink.ellipse(s.cx, s.cy, s.rx, s.ry, 0, 0, 2 * Math.PI);
    else if (s.kind === "cubic") sink.bezierCurveTo(s.c1x, s.c1y, s.c2x, s.c2y, s.x, s.y);
    else sink.closePath();
  }
}

const circleRadius = 0.44;

function regular(n: number, radius: number, cy: number, first: number): ShapePoint[] {
  return Array.from({ length: n }, (_, i) => {
    const a = first + (i * 2 * Math.PI) / n;
    return [0.5 + radius * Math.cos(a), cy + radius * Math.sin(a)] as const;
  });
}

/** The corners of each shape but the circle, clockwise on screen. */
const corners: Record<Exclude<CharacterShape, "circle">, readonly ShapePoint[]> = {
  square: [
    [0.13, 0.13],
    [0.87, 0.13],
    [0.87, 0.87],
    [0.13, 0.87],
  ],
  triangle: [
    [0.5, 0.05],
    [0.96, 0.9],
    [0.04, 0.9],
  ],
  diamond: [
    [0.5, 0.04],
    [0.96, 0.5],
    [0.5, 0.96],
    [0.04, 0.5],
  ],
  pentagon: regular(5, 0.46, 0.53, -Math.PI / 2),
  hexagon: regular(6, 0.46, 0.5, 0),
};

interface RoundedCorner {
  readonly start: ShapePoint;
  readonly end: ShapePoint;
  readonly centre: ShapePoint;
}

/** Each corner of a polygon rounded by a tangent arc of radius m. */
function roundCorners(points: readonly ShapePoint[], m: number): RoundedCorner[] {
  const n = points.length;
  return points.map((p, i) => {
    const q = points[(i + n - 1) % n]!;
    const r = points[(i + 1) % n]!;
    const u = unit([q[0] - p[0], q[1] - p[1]]);
    const v = unit([r[0] - p[0], r[1] - p[1]]);
    const c = Math.min(1, Math.max(-1, u[0] * v[0] + u[1] * v[1]));
    const half = Math.acos(c) / 2;
    const d = m / Math.tan(half);
    const bisector = unit([u[0] + v[0], u[1] + v[1]]);
    const toCentre = m / Math.sin(half);
    return {
      start: [p[0] + d * u[0], p[1] + d * u[1]],
      end: [p[0] + d * v[0], p[1] + d * v[1]],
      centre: [p[0] + toCentre * bisector[0], p[1] + toCentre * bisector[1]],
    };
  });
}

function unit([x, y]: ShapePoint): ShapePoint {
  const length = Math.hypot(x, y);
  return [x / length, y / length];
}

function exact(shape: CharacterShape, size: number): Outline {
  if (shape === "circle")
    return [
      { kind: "ellipse", cx: size / 2, cy: size / 2, rx: circleRadius * size, ry: circleRadius * size },
      { kind: "close" },
    ];
  const scaled = corners[shape].map(([x, y]) => [x * size, y * size] as const);
  const m = 0.05 * size;
  const outline: Segment[] = [];
  roundCorners(scaled, m).forEach(({ start, end, centre }, i) => {
    outline.push({ kind: i === 0 ? "move" : "line", x: start[0], y: start[1] });
    const from = Math.atan2(start[1] - centre[1], start[0] - centre[0]);
    let to = Math.atan2(end[1] - centre[1], end[0] - centre[0]);
    // Clockwise on screen is the growing angle; the small arc never turns half a circle.
    if (to < from) to += 2 * Math.PI;
    outline.push({ kind: "arc", cx: centre[0], cy: centre[1], r: m, from, to });
  });
  outline.push({ kind: "close" });
  return outline;
}

const bodies = new Map<string, Outline>();
const profiles = new Map<CharacterShape, readonly number[]>();

/** The exact outline of the body at side `size`, built once per shape and size. */
export function bodyPath(shape: CharacterShape, size: number): Outline {
  const key = `${shape}/${size}`;
  let outline = bodies.get(key);
  if (!outline) {
    outline = exact(shape, size);
    bodies.set(key, outline);
  }
  return outline;
}

/**
 * Whether a point of the unit square lies inside the unit-size body. A convex polygon whose
 * corners are rounded by radius m is the polygon of the arcs' centres grown by m, so a point is
 * inside when it lies within m of that inner polygon.
 */
export function insideBody(shape: CharacterShape, x: number, y: number): boolean {
  if (shape === "circle") return (x - 0.5) ** 2 + (y - 0.5) ** 2 <= circleRadius ** 2;
  const inner = innerPolygon(shape);
  return distanceToConvex(inner, [x, y]) <= 0.05;
}

const inners = new Map<CharacterShape, readonly ShapePoint[]>();
function innerPolygon(shape: Exclude<CharacterShape, "circle">): readonly ShapePoint[] {
  let inner = inners.get(shape);
  if (!inner) {
    inner = roundCorners(corners[shape], 0.05).map((c) => c.centre);
    inners.set(shape, inner);
  }
  return inner;
}

/** 0 inside a convex polygon listed clockwise on screen, else the distance to its edges. */
function distanceToConvex(points: readonly ShapePoint[], [x, y]: ShapePoint): number {
  let inside = true;
  let nearest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const ex = bx - ax;
    const ey = by - ay;
    if (ex * (y - ay) - ey * (x - ax) < 0) inside = false;
    const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    nearest = Math.min(nearest, Math.hypot(x - (ax + t * ex), y - (ay + t * ey)));
  }
  return inside ? 0 : nearest;
}

const rays = 64;
const rayAngle = (i: number) => (i * 2 * Math.PI) / rays - Math.PI / 2;

/** The radius along each of 64 rays (ray 0 straight up, then clockwise) where the body ends. */
export function shapeProfile(shape: CharacterShape): readonly number[] {
  let profile = profiles.get(shape);
  if (!profile) {
    profile = Object.freeze(
      Array.from({ length: rays }, (_, i) => {
        const a = rayAngle(i);
        let low = 0;
        let high = 0.5;
        for (let step = 0; step < 30; step++) {
          const mid = (low + high) / 2;
          if (insideBody(shape, 0.5 + mid * Math.cos(a), 0.5 + mid * Math.sin(a))) low = mid;
          else high = mid;
        }
        return low;
      }),
    );
    profiles.set(shape, profile);
  }
  return profile;
}

/** A closed smooth outline between two shapes: `t` 0 is `from`, 1 is `to`. */
export function morphPath(from: CharacterShape, to: CharacterShape, t: number, size: number): Outline {
  const a = shapeProfile(from);
  const b = shapeProfile(to);
  const points = a.map((ra, i) => {
    const r = ra + (b[i]! - ra) * t;
    const angle = rayAngle(i);
    return [size * (r * Math.cos(angle) + 0.5), size * (r * Math.sin(angle) + 0.5)] as const;
  });
  return smooth(points);
}

/** A closed Catmull–Rom spline through the points, as cubic Béziers. */
function smooth(points: readonly ShapePoint[]): Outline {
  const n = points.length;
  const at = (i: number) => points[((i % n) + n) % n]!;
  const outline: Segment[] = [{ kind: "move", x: at(0)[0], y: at(0)[1] }];
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    outline.push({
      kind: "cubic",
      c1x: p1[0] + (p2[0] - p0[0]) / 6,
      c1y: p1[1] + (p2[1] - p0[1]) / 6,
      c2x: p2[0] - (p3[0] - p1[0]) / 6,
      c2y: p2[1] - (p3[1] - p1[1]) / 6,
      x: p2[0],
      y: p2[1],
    });
  }
  outline.push({ kind: "close" });
  return outline;
}

export interface EyeLayout {
  readonly left: ShapePoint;
  readonly right: ShapePoint;
  readonly width: number;
  readonly height: number;
}

const roundEyes: EyeLayout = { left: [0.375, 0.47], right: [0.625, 0.47], width: 0.13, height: 0.27 };
const eyeLayouts: Record<CharacterShape, EyeLayout> = {
  circle: roundEyes,
  square: roundEyes,
  hexagon: roundEyes,
  pentagon: { left: [0.38, 0.52], right: [0.62, 0.52], width: 0.125, height: 0.26 },
  diamond: { left: [0.395, 0.5], right: [0.605, 0.5], width: 0.115, height: 0.24 },
  triangle: { left: [0.4, 0.635], right: [0.6, 0.635], width: 0.11, height: 0.22 },
};

export function eyeLayout(shape: CharacterShape): EyeLayout {
  return eyeLayouts[shape];
}

/** The same centres with eyes 1.15 times as wide and tall. */
export function scaledEyes(layout: EyeLayout): EyeLayout {
  return { ...layout, width: layout.width * 1.15, height: layout.height * 1.15 };
}
