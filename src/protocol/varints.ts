// Varints written by hand, for the frames the codec writes itself rather than through the
// general encoder.

/** The bytes `value` takes as a varint. */
export function varintSize(value: bigint | number): number {
  let v = BigInt(value);
  let n = 1;
  while (v >= 0x80n) {
    v >>= 7n;
    n++;
  }
  return n;
}

/** Writes `value` as a varint at `at`; answers where it ends. */
export function writeVarint(into: Uint8Array, at: number, value: bigint | number): number {
  let v = BigInt(value);
  while (v >= 0x80n) {
    into[at++] = Number(v & 0x7fn) | 0x80;
    v >>= 7n;
  }
  into[at++] = Number(v);
  return at;
}
