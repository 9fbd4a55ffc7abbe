// What a file's bytes and name say it is: picture signatures, video containers, the kind a
// Markdown reference embeds, the text types the text viewer shows, and the paths Markdown
// references point to on the instance's computer.

export type PictureType = "png" | "jpeg" | "gif" | "webp";

/**
 * The length is checked first, so text that would run past the end is simply no match.
 */
const _ascii = (bytes: Uint8Array, from: number, text: string) =>
  bytes.length >= from + text.length && [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

/** The picture type the first bytes show, or undefined. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return "png";
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "jpeg";
  if (_ascii(bytes, 0, "GIF87a") || _ascii(bytes, 0, "GIF89a")) return "gif";
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so they are skipped.
  if (_ascii(bytes, 0, "RIFF") && _ascii(bytes, 8, "WEBP")) return "webp";
  return undefined;
}

/** The only types that picture bytes are ever drawn as. */
export const pictureMime = (type: PictureType): string => `image/${type}`;

/**
 * Brands of still pictures that use the same ftyp container as videos.
 */
const _stillBrands = new Set(["heic", "heix", "mif1", "msf1", "avif"]);
const _boxes = new Set(["moov", "mdat", "wide", "free", "skip"]);

export function looksLikeVideo(bytes: Uint8Array): boolean {
  // Size, type and brand take four bytes each; anything shorter can't be judged.
  if (bytes.length < 12) return false;
  const text = (from: number) => new TextDecoder().decode(bytes.subarray(from, from + 4));
  const box = text(4);
  if (box === "ftyp") return !_stillBrands.has(text(8));
  return _boxes.has(box);
}

export type MediaKind = "picture" | "video";

const _kinds: Record<string, MediaKind> = {
  png: "picture",
  jpg: "picture",
  jpeg: "picture",
  gif: "picture",
  webp: "picture",
  mp4: "video",
  mov: "video",
  m4v: "video",
};

export function markdownMediaKind(path: string): MediaKind | undefined {
  // Only the last path piece counts, so a dot in a folder name, as in "a.png/file", gives no
  // extension.
  const piece = path.slice(path.lastIndexOf("/") + 1);
  const dot = piece.lastIndexOf(".");
  const extension = piece.slice(dot + 1).toLowerCase();
  // The own-key test keeps inherited names such as "constructor" from being returned as a kind.
  return dot < 0 || !Object.hasOwn(_kinds, extension) ? undefined : _kinds[extension];
}

const _textTypes = new Set([
  "application/json",
  "image/svg+xml",
  "application/xml",
  "application/javascript",
]);

/** True for the types the text viewer shows. */
export const isTextType = (mime: string): boolean =>
  mime.startsWith("text/") || _textTypes.has(mime) || mime.endsWith("+xml") || mime.endsWith("+json");

export const isMarkdownFile = (mime: string, path: string): boolean => {
  const lower = path.toLowerCase();
  return mime === "text/markdown" || lower.endsWith(".md") || lower.endsWith(".markdown");
};

/** The file a Markdown file's reference points to, or undefined. */
export function markdownPath(markdownFile: string, reference: string): string | undefined {
  let r = reference.trim();
  if (r === "" || r.startsWith("#")) return undefined;
  // Any scheme but file: is refused, so web and data addresses never turn into paths.
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(r);
  if (scheme) {
    if (scheme[1]?.toLowerCase() !== "file" || !URL.canParse(r)) return undefined;
    r = new URL(r).pathname;
    if (r === "") return undefined;
  } else r = r.split(/[?#]/, 1)[0] ?? "";
  // Decoding comes after the query and fragment are cut, so an escaped %23 or %3F stays part of
  // the file name. It comes before the ".." walk, so escaped dots are resolved too.
  try {
    r = decodeURIComponent(r);
  } catch {
    // Malformed escapes stay as written.
  }
  if (r === "") return undefined;
  // A relative reference starts in the Markdown file's folder; absolute and home paths stay as
  // they are.
  if (!r.startsWith("/") && r !== "~" && !r.startsWith("~/")) {
    const slash = markdownFile.lastIndexOf("/");
    r = `${slash < 0 ? "" : markdownFile.slice(0, slash)}/${r}`;
  }
  const home = r.startsWith("~");
  const kept: string[] = [];
  const parts = r.split("/");
  for (const part of home ? parts.slice(1) : parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      // Climbing above the root or the home folder is refused, not clamped.
      if (kept.length === 0) return undefined;
      kept.pop();
    } else kept.push(part);
  }
  // Nothing left means the root or home folder itself, which is no file.
  if (kept.length === 0) return undefined;
  return `${home ? "~" : ""}/${kept.join("/")}`;
}

const _dataTypes = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);

/** The bytes of percent-encoded content: each escape is one byte (a picture's bytes are no
 * UTF-8), everything else its own UTF-8; undefined for a malformed escape. */
function _percentBytes(text: string): Uint8Array | undefined {
  const out: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== "%") {
      // Reads a whole code point, so a surrogate pair is encoded as one character; the index then
      // skips its second half.
      const code = text.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(code);
      for (const b of utf8.encode(char)) out.push(b);
      i += char.length - 1;
      continue;
    }
    const hex = text.slice(i + 1, i + 3);
    // Also catches an escape cut off by the end of the text, where fewer than two characters
    // remain.
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return undefined;
    out.push(Number.parseInt(hex, 16));
    i += 2;
  }
  return Uint8Array.from(out);
}

/** The picture bytes of a `data:` address, or undefined. */
export function dataPicture(src: string): Uint8Array | undefined {
  const s = src.trim();
  // Checked before the pattern runs or anything is decoded. The 5,242,880 bytes allowed below take
  // 6,990,508 base64 characters, which leaves 254 for the prefix.
  if (s.length > 6_990_762) return undefined;
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/is.exec(s);
  if (!match) return undefined;
  // The declared type only has to be on the list; SVG stops here. Which picture it really is gets
  // decided from the bytes at the end.
  if (!_dataTypes.has((match[1] ?? "").trim().toLowerCase())) return undefined;
  const base64 = (match[2] ?? "").toLowerCase().split(";").includes("base64");
  let bytes: Uint8Array;
  try {
    if (base64) {
      const text = (match[3] ?? "").replace(/\s/g, "");
      // Wrong lengths can still pass this pattern; atob then throws, and the catch gives
      // undefined.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
      bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    } else {
      const decoded = _percentBytes(match[3] ?? "");
      if (!decoded) return undefined;
      bytes = decoded;
    }
  } catch {
    return undefined;
  }
  if (bytes.length > 5_242_880 || !pictureType(bytes)) return undefined;
  return bytes;
}

/** The pixel size a picture's header gives, or undefined; no decoding. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const type = pictureType(bytes);
  // Uses the array's own offset, since it may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (type === "png" && bytes.length >= 24) return { width: view.getUint32(16), height: view.getUint32(20) };
  // GIF stores its sizes little-endian, unlike PNG and JPEG.
  if (type === "gif" && bytes.length >= 10)
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  if (type === "jpeg") {
    // Starts after the two-byte start marker and hops from segment to segment until a frame header
    // gives the size.
    let at = 2;
    // The furthest read is at + 8, the second byte of the width, so this bound keeps every read
    // inside the array.
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1] ?? 0;
      const length = view.getUint16(at + 2);
      // Frame headers lie in C0 to CF, but C4, C8 and CC are other segments. Height is stored
      // before width.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      // The length counts its own two bytes but not the marker's two.
      at += 2 + length;
    }
  }
  if (type === "webp" && bytes.length >= 30) {
    const chunk = new TextDecoder().decode(bytes.subarray(12, 16));
    // Each size is stored less one in 24 bits, lowest byte first: 63, 6, 0 gives 1 + 63 + 6 × 256
    // = 1600.
    if (chunk === "VP8X")
      return {
        width: 1 + ((bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16)),
        height: 1 + ((bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16)),
      };
    // Only the low 14 bits are the size; the top two hold a scaling hint.
    if (chunk === "VP8 ")
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (chunk === "VP8L") {
      // Width and height are packed into 14 bits each, both stored less one.
      const b = view.getUint32(21, true);
      return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
    }
  }
  return undefined;
}
