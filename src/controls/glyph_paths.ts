// The geometry of the app's own glyphs, on the 24-unit grid unless said otherwise. Every arc
// turns counter-clockwise on screen (sweep 0), rounding corners outwards, unless said otherwise.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The chevron's three points in a w × h box: pointing down when open, right when closed. */
export function chevronPoints(w: number, h: number, open: boolean): [Point, Point, Point] {
  return open
    ? [
        { x: 0.2 * w, y: 0.35 * h },
        { x: 0.5 * w, y: 0.65 * h },
        { x: 0.8 * w, y: 0.35 * h },
      ]
    : [
        { x: 0.35 * w, y: 0.2 * h },
        { x: 0.65 * w, y: 0.5 * h },
        { x: 0.35 * w, y: 0.8 * h },
      ];
}

export const folderPaths = [
  "M20 20 A2 2 0 0 0 22 18 L22 8 A2 2 0 0 0 20 6 L12.1 6 L9.6 3.9 L7.9 3 L4 3 A2 2 0 0 0 2 5 L2 18 A2 2 0 0 0 4 20 Z",
] as const;

export const filePaths = [
  "M15 2 L6 2 A2 2 0 0 0 4 4 L4 20 A2 2 0 0 0 6 22 L18 22 A2 2 0 0 0 20 20 L20 7 Z",
  "M14 2 L14 6 A2 2 0 0 0 16 8 L20 8",
] as const;

export const bagPaths = [
  "M6 2 L3 6 L3 20 A2 2 0 0 0 5 22 L19 22 A2 2 0 0 0 21 20 L21 6 L18 2 Z",
  "M3 6 L21 6",
  // The handle turns clockwise so it hangs down into the bag.
  "M16 10 A4 4 0 0 1 8 10",
] as const;

/** The cog's eight teeth around (12, 12), the first pointing straight up. */
export function cogPoints(): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 8; i++) {
    const b = (i * Math.PI) / 4 - Math.PI / 2;
    const teeth: [number, number][] = [
      [b - Math.PI / 8, 7.2],
      [b - Math.PI / 20, 7.2],
      [b - 0.0325 * Math.PI, 9.5],
      [b + 0.0325 * Math.PI, 9.5],
      [b + Math.PI / 20, 7.2],
    ];
    for (const [angle, radius] of teeth) {
      points.push({ x: 12 + radius * Math.cos(angle), y: 12 + radius * Math.sin(angle) });
    }
  }
  return points;
}

const _n = (value: number) => String(Number(value.toFixed(3)));

export function cogPaths(): string[] {
  const points = cogPoints();
  const outline = points.map((p, i) => `${i === 0 ? "M" : "L"}${_n(p.x)} ${_n(p.y)}`).join(" ");
  return [`${outline} Z`, "M15 12 A3 3 0 1 0 9 12 A3 3 0 1 0 15 12"];
}

/** The first grapheme of a label in upper case, or "?" for an empty label. */
export function glyphLetter(label: string): string {
  if (label === "") return "?";
  const segmenter = typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  const first = segmenter
    ? segmenter.segment(label)[Symbol.iterator]().next().value?.segment
    : Array.from(label)[0];
  return (first ?? "?").toUpperCase();
}
