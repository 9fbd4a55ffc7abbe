// The pages of a PDF as the browser's pen surface shows them: each page's size and the lines of
// text its uncompressed content draws, with their places, and the document's outline. Only what
// plain PDFs hold is read (no compressed streams, no fonts): a page whose text cannot be read
// shows as a blank page of its size. The work is bounded: one pass over at most the first 16 MiB,
// a bounded number of pages and lines, and a page tree no deeper than eight levels.
import { type PdfOutlineEntry, pdfOutline } from "./pdf_outline.js";

export interface PdfLine {
  readonly text: string;
  /** Left and baseline in page points, from the page's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly PdfLine[];
}

const maxBytes = 16 * 1024 * 1024;
const maxPages = 2000;
const maxLines = 400;

function _objects(text: string): Map<number, string> {
  const objects = new Map<number, string>();
  const pattern = /(\d+)\s+\d+\s+obj\b([\s\S]*?)\bendobj\b/g;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) objects.set(Number(m[1]), m[2] ?? "");
  return objects;
}

const _ref = (body: string, key: string): number | undefined => {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(body);
  return m ? Number(m[1]) : undefined;
};

const _refs = (body: string, key: string): number[] => {
  const m = new RegExp(`/${key}\\s*\\[([^\\]]*)\\]`).exec(body);
  if (!m) {
    const one = _ref(body, key);
    return one === undefined ? [] : [one];
  }
  return [...(m[1] ?? "").matchAll(/(\d+)\s+\d+\s+R/g)].map((r) => Number(r[1]));
};

function _box(body: string): [number, number] | undefined {
  const m = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(body);
  if (!m) return undefined;
  const w = Number(m[3]) - Number(m[1]);
  const h = Number(m[4]) - Number(m[2]);
  return w > 0 && h > 0 ? [w, h] : undefined;
}

function _unescape(s: string): string {
  return s.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, c: string) => {
    if (/^[0-7]/.test(c)) return String.fromCharCode(Number.parseInt(c, 8));
    return ({ n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" } as Record<string, string>)[c] ?? c;
  });
}

function _lines(content: string, height: number): PdfLine[] {
  const lines: PdfLine[] = [];
  let x = 0;
  let y = 0;
  let size = 12;
  const ops =
    /\/[A-Za-z0-9]+\s+([-\d.]+)\s+Tf|([-\d.]+)\s+([-\d.]+)\s+T[dD]|[-\d.]+\s+[-\d.]+\s+[-\d.]+\s+[-\d.]+\s+([-\d.]+)\s+([-\d.]+)\s+Tm|\((?:\\.|[^\\)])*\)\s*Tj|\[((?:\\.|[^\]])*)\]\s*TJ|\bBT\b/g;
  for (let m = ops.exec(content); m && lines.length < maxLines; m = ops.exec(content)) {
    const op = m[0];
    if (op === "BT") {
      x = 0;
      y = 0;
    } else if (m[1] !== undefined) size = Number(m[1]) || size;
    else if (m[2] !== undefined) {
      x += Number(m[2]);
      y += Number(m[3]);
    } else if (m[4] !== undefined) {
      x = Number(m[4]);
      y = Number(m[5]);
    } else {
      const parts = op.endsWith("TJ")
        ? [...(m[6] ?? "").matchAll(/\(((?:\\.|[^\\)])*)\)/g)].map((p) => p[1] ?? "")
        : [op.slice(op.indexOf("(") + 1, op.lastIndexOf(")"))];
      const text = _unescape(parts.join("")).replace(/\s+/g, " ").trim();
      if (text !== "") lines.push({ text, x, y: height - y, size });
    }
  }
  return lines;
}

export interface PdfDocument {
  readonly pages: PdfPage[];
  readonly outline: PdfOutlineEntry[];
}

/** The pages and outline of a PDF, or none when the bytes are not a PDF at all. */
export function pdfDocument(bytes: Uint8Array): PdfDocument | undefined {
  const text = new TextDecoder("latin1").decode(bytes.subarray(0, maxBytes));
  if (!text.startsWith("%PDF-")) return undefined;
  const objects = _objects(text);
  const pages: PdfPage[] = [];
  /** The page each page object is, by object number. */
  const pageOf = new Map<number, number>();
  const visit = (id: number, depth: number, inherited: [number, number]) => {
    const body = objects.get(id);
    if (body === undefined || depth > 8 || pages.length >= maxPages) return;
    const box = _box(body) ?? inherited;
    if (/\/Type\s*\/Pages\b/.test(body)) {
      for (const kid of _refs(body, "Kids")) visit(kid, depth + 1, box);
      return;
    }
    let content = "";
    for (const ref of _refs(body, "Contents")) {
      const stream = objects.get(ref) ?? "";
      if (/\/Filter\b/.test(stream)) continue;
      const start = stream.indexOf("stream");
      const end = stream.lastIndexOf("endstream");
      if (start >= 0 && end > start) content += `${stream.slice(start + 6, end)}\n`;
    }
    pages.push({ width: box[0], height: box[1], lines: _lines(content, box[1]) });
    if (!pageOf.has(id)) pageOf.set(id, pages.length);
  };
  const root = /\/Root\s+(\d+)\s+\d+\s+R/.exec(text);
  const catalog = root ? objects.get(Number(root[1])) : undefined;
  const top = catalog !== undefined ? _ref(catalog, "Pages") : undefined;
  if (top !== undefined) visit(top, 0, [612, 792]);
  if (pages.length === 0) {
    const count = Math.min(maxPages, (text.match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length);
    for (let i = 0; i < Math.max(1, count); i += 1) pages.push({ width: 612, height: 792, lines: [] });
  }
  const outlines = catalog !== undefined ? _ref(catalog, "Outlines") : undefined;
  const outline = outlines !== undefined ? pdfOutline(objects, outlines, pageOf) : [];
  return { pages, outline };
}
