// Whether a memoised view's inputs are the same as at its last build: item by item the same
// object or an equal value, and two lists by this rule again.

export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Object.is(x, y)) continue;
    if (Array.isArray(x) && Array.isArray(y) && sameInputs(x, y)) continue;
    if (x instanceof Set && y instanceof Set && x.size === y.size && [...x].every((v) => y.has(v))) continue;
    return false;
  }
  return true;
}
