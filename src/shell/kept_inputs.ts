// Whether a kept view's inputs are the same as at its last build: element by element the same
// object (equal numbers count), two lists by this rule again, else equal values.

export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Object.is(x, y) || x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && sameInputs(x, y)) continue;
    return false;
  }
  return true;
}
