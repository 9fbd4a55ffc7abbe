// Value equality and hashing for the records mirrored from the library: equal when every field
// is equal in declaration order; the hash combines the fields' hashes by exclusive or.

function textHash(value: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) hash = Math.imul(hash ^ value.charCodeAt(i), 0x01000193);
  return hash | 0;
}

export function valueHash(value: unknown): number {
  if (typeof value === "string") return textHash(value);
  // Fractions with the same whole part share a hash: 1.5 and 1.25 both hash as 1 with the lowest
  // bit flipped. Equal numbers still hash alike, which is all that a hash must keep.
  if (typeof value === "number")
    return Math.imul(Math.trunc(value) | 0, 0x9e3779b1) ^ (value % 1 === 0 ? 0 : 1);
  if (typeof value === "boolean") return value ? 1231 : 1237;
  // Folds the high 32 bits into the low ones, so 4294967296n hashes to 1 and not to 0.
  if (typeof value === "bigint") return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
  if (value === undefined || value === null) return 0;
  if (value instanceof Uint8Array) {
    let hash = 0x811c9dc5;
    for (const byte of value) hash = Math.imul(hash ^ byte, 0x01000193);
    return hash | 0;
  }
  if (Array.isArray(value))
    return value.reduce((hash: number, item) => Math.imul(hash, 31) + valueHash(item), 1) | 0;
  const hashed = value as { hash?: () => number };
  return typeof hashed.hash === "function" ? hashed.hash() : 0;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  const comparable = a as { equals?: (other: unknown) => boolean } | null;
  // Other objects are equal only if `a` has an `equals` that says so; null and undefined hash
  // alike but are not equal.
  return typeof comparable?.equals === "function" && comparable.equals(b);
}

export function fieldsEqual<T>(a: T, b: T, keys: readonly (keyof T)[]): boolean {
  return keys.every((key) => valueEquals(a[key], b[key]));
}

export function fieldsHash<T>(value: T, keys: readonly (keyof T)[]): number {
  // Exclusive or ignores order, so swapping two fields' values keeps the hash and only
  // `fieldsEqual` tells them apart.
  return keys.reduce((hash, key) => hash ^ valueHash(value[key]), 0);
}
