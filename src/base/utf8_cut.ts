// Cutting a text to a number of UTF-8 bytes without splitting a character.
const encoder = new TextEncoder();

export function cutToUtf8(text: string, maxBytes: number): string {
  let out = "";
  let used = 0;
  for (const ch of text) {
    const size = encoder.encode(ch).length;
    if (used + size > maxBytes) break;
    out += ch;
    used += size;
  }
  return out;
}
