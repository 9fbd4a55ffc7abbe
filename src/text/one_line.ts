// Names made safe for one line: what would not show goes, and the rest is cut on a whole
// character to a size in bytes, as the peers that carry them bound it.

/** Characters that would not show: controls, zero-width characters, direction marks and
 * overrides, fillers and tags. */
export function isInvisible(c: number): boolean {
  return (
    c < 0x20 ||
    (c >= 0x7f && c <= 0x9f) ||
    [0xad, 0x34f, 0x61c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x3164, 0xfeff, 0xffa0].includes(c) ||
    (c >= 0x180b && c <= 0x180f) ||
    (c >= 0x200b && c <= 0x200f) ||
    (c >= 0x2028 && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x206f) ||
    (c >= 0xfff9 && c <= 0xfffb) ||
    (c >= 0x1d173 && c <= 0x1d17a) ||
    (c >= 0xe0000 && c <= 0xe0fff)
  );
}

/** A name made safe for one line: white space runs become one space, invisible characters go,
 * and it is cut on a whole character to at most `maxBytes` of UTF-8. */
export function oneLine(text: string, maxBytes: number): string {
  let out = "";
  let bytes = 0;
  for (const ch of text
    .slice(0, 4 * maxBytes + 64)
    .replace(/\s+/gu, " ")
    .trim()) {
    const c = ch.codePointAt(0) ?? 0;
    if (isInvisible(c)) continue;
    const size = c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes) break;
    bytes += size;
    out += ch;
  }
  return out;
}
