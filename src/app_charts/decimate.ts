// A line of many points cut to what its pixels can show: within each pixel column only the
// first, lowest, highest and last points are kept, in their order, so the line drawn from them
// covers the same pixels as the line through all of them.

export interface Placed {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly length: number;
}

/** The points (already placed, `xs` rising) kept of each column `column` wide. */
export function columnExtremes(xs: Float64Array, ys: Float64Array, column: number): Placed {
  const n = xs.length;
  const outX = new Float64Array(n);
  const outY = new Float64Array(n);
  let length = 0;
  const put = (j: number) => {
    outX[length] = xs[j] as number;
    outY[length] = ys[j] as number;
    length++;
  };
  let start = 0;
  while (start < n) {
    const col = Math.floor((xs[start] as number) / column);
    let end = start + 1;
    let low = start;
    let high = start;
    while (end < n && Math.floor((xs[end] as number) / column) === col) {
      if ((ys[end] as number) < (ys[low] as number)) low = end;
      if ((ys[end] as number) > (ys[high] as number)) high = end;
      end++;
    }
    const last = end - 1;
    put(start);
    const [a, b] = low < high ? [low, high] : [high, low];
    if (a !== start && a !== last) put(a);
    if (b !== start && b !== last && b !== a) put(b);
    if (last !== start) put(last);
    start = end;
  }
  return { xs: outX, ys: outY, length };
}
