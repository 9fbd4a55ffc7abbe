// Which rows of a long list of fixed-height rows are built: those in sight and a margin around
// them. The offsets are summed once per list (linear); each scroll finds its window by halving,
// so a tree of tens of thousands of rows builds only the few dozen the user can see.

/** The top of every row and, last, the list's whole height. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number);
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] as number) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows [from, to) that overlap the view from `top` down `height`, widened by `margin`. */
export function rowWindow(
  offsets: Float64Array,
  top: number,
  height: number,
  margin: number,
): { from: number; to: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { from: 0, to: 0 };
  const from = rowAt(offsets, Math.max(0, top - margin));
  // The rows whose top lies above the view's bottom.
  const to = Math.min(count, rowAt(offsets, top + height + margin - 1e-6) + 1);
  return { from: Math.min(from, count), to: Math.max(to, from) };
}
