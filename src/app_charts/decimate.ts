// A line of many points cut to what its pixels can show: within each pixel column only the
// first, lowest, highest and last points are kept, in their order, so the line drawn from them
// covers the same pixels as the line through all of them.

export interface PlacedPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly length: number;
}

/** Where the kept points go: a `Path2D` takes them as they are. */
export interface LineSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/** A value's place: `scale` × value + `offset`. */
export interface Affine {
  readonly scale: number;
  readonly offset: number;
}

const same: Affine = { scale: 1, offset: 0 };

/** Places the points (`xs` rising) with `x` and `y` and gives `sink` the points kept of each
 * column `column` wide, in one pass: nothing is placed or kept in between. Returns how many
 * were kept. */
export function keptLine(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  x: Affine,
  y: Affine,
  column: number,
  sink: LineSink,
): number {
  const n = xs.length;
  if (n === 0) return 0;
  const ax = x.scale;
  const bx = x.offset;
  const ay = y.scale;
  const by = y.offset;
  let kept = 0;
  const put = (px: number, py: number) => {
    if (kept === 0) sink.moveTo(px, py);
    else sink.lineTo(px, py);
    kept++;
  };
  // The column being read: its first, lowest, highest and last points, and the order the
  // lowest and highest came in.
  let col = Number.NaN;
  let firstX = 0;
  let firstY = 0;
  let lowX = 0;
  let lowY = 0;
  let lowAt = 0;
  let highX = 0;
  let highY = 0;
  let highAt = 0;
  let lastX = 0;
  let lastY = 0;
  let count = 0;
  const flush = () => {
    put(firstX, firstY);
    // Index 0 is the first point and `count - 1` the last; each is put once.
    const lowInside = lowAt !== 0 && lowAt !== count - 1;
    const highInside = highAt !== 0 && highAt !== count - 1 && highAt !== lowAt;
    if (lowAt < highAt) {
      if (lowInside) put(lowX, lowY);
      if (highInside) put(highX, highY);
    } else {
      if (highInside) put(highX, highY);
      if (lowInside) put(lowX, lowY);
    }
    if (count > 1) put(lastX, lastY);
  };
  for (let j = 0; j < n; j++) {
    const px = ax * (xs[j] as number) + bx;
    const py = ay * (ys[j] as number) + by;
    const c = Math.floor(px / column);
    if (c === col) {
      if (py < lowY) {
        lowX = px;
        lowY = py;
        lowAt = count;
      }
      if (py > highY) {
        highX = px;
        highY = py;
        highAt = count;
      }
      lastX = px;
      lastY = py;
      count++;
      continue;
    }
    if (count > 0) flush();
    col = c;
    firstX = lowX = highX = lastX = px;
    firstY = lowY = highY = lastY = py;
    lowAt = highAt = 0;
    count = 1;
  }
  flush();
  return kept;
}

/** The points (already placed, `xs` rising) kept of each column `column` wide. */
export function columnExtremes(xs: Float64Array, ys: Float64Array, column: number): PlacedPoints {
  const outX = new Float64Array(xs.length);
  const outY = new Float64Array(xs.length);
  let length = 0;
  const put = (x: number, y: number) => {
    outX[length] = x;
    outY[length] = y;
    length++;
  };
  keptLine(xs, ys, same, same, column, { moveTo: put, lineTo: put });
  return { xs: outX, ys: outY, length };
}
