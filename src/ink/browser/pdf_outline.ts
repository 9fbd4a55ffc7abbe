// A PDF's outline (its bookmarks) as the contents panel lists it: every entry whose destination
// is a page of the document, in reading order, with its depth. The outline is a linked tree of
// objects (first child, next sibling) that a file may make as deep, as long or as circular as
// it likes, so it is walked with a stack of its own rather than by recursion, each object once,
// and the walk stops at a bounded number of entries, objects and levels. Titles are cut short.
import { cutUnits } from "../../base/unit_cut.js";
import { outlineTitleLimit } from "../ink_types.js";

export interface PdfOutlineEntry {
  readonly title: string;
  readonly page1based: number;
  /** 0 for a top-level entry. */
  readonly level: number;
}

export const outlineLimits = {
  /** Entries listed at most. */
  entries: 500,
  /** Outline objects looked at, listed or not. */
  objects: 4000,
  /** Levels below the top that are walked. */
  depth: 16,
  /** UTF-16 units of a title. */
  title: outlineTitleLimit,
} as const;

/** Characters of an outline object that are read. */
const maxObject = 65_536;

const _ref = (body: string, key: string): number | undefined => {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(body);
  return m ? Number(m[1]) : undefined;
};

const _escapes: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" };

/** A literal string from its opening parenthesis: its text and where it ends. Balanced
 * parentheses belong to it; a backslash escapes one character or gives an octal code. */
function _literal(body: string, open: number): { text: string; end: number } {
  let text = "";
  let depth = 0;
  let at = open;
  for (; at < body.length; at += 1) {
    const c = body[at] ?? "";
    if (c === "\\") {
      const octal = /^[0-7]{1,3}/.exec(body.slice(at + 1, at + 4));
      if (octal) {
        text += String.fromCharCode(Number.parseInt(octal[0], 8) & 0xff);
        at += octal[0].length;
        continue;
      }
      const next = body[at + 1] ?? "";
      at += 1;
      if (next === "\r" && body[at + 1] === "\n") at += 1;
      if (next !== "\n" && next !== "\r") text += _escapes[next] ?? next;
      continue;
    }
    if (c === "(") {
      depth += 1;
      if (depth === 1) continue;
    } else if (c === ")") {
      depth -= 1;
      if (depth === 0) break;
    }
    text += c;
  }
  return { text, end: at + 1 };
}

/** Text in PDF strings is UTF-16 (big-endian) when it starts with its byte order mark, else
 * one byte a character. */
function _decoded(bytes: string): string {
  if (!bytes.startsWith("\xfe\xff")) return bytes;
  let text = "";
  for (let at = 2; at + 1 < bytes.length; at += 2)
    text += String.fromCharCode((bytes.charCodeAt(at) << 8) | bytes.charCodeAt(at + 1));
  return text;
}

/** The entry's title and its body without the title, so that text inside a title is never
 * taken for the entry's keys. */
function _title(body: string): { title: string; rest: string } {
  const key = /\/Title\s*([(<])/.exec(body);
  if (!key) return { title: "", rest: body };
  const open = key.index + key[0].length - 1;
  let raw: string;
  let end: number;
  if (key[1] === "(") ({ text: raw, end } = _literal(body, open));
  else {
    const close = body.indexOf(">", open);
    end = close < 0 ? body.length : close + 1;
    const hex = body.slice(open + 1, end - 1).replace(/[^0-9A-Fa-f]/g, "");
    raw = "";
    for (let at = 0; at < hex.length; at += 2)
      raw += String.fromCharCode(Number.parseInt(hex.slice(at, at + 2).padEnd(2, "0"), 16));
  }
  const title = cutUnits(_decoded(raw).replace(/\s+/g, " ").trim(), outlineLimits.title);
  return { title, rest: body.slice(0, key.index) + body.slice(end) };
}

/** The bracketed array or `<<`-dictionary that follows the first match of `key` in the body:
 * the first match and the first closing mark after it, so no input makes this more than a scan. */
function _after(body: string, key: RegExp, close: string): string | undefined {
  const m = key.exec(body);
  if (!m) return undefined;
  const start = m.index + m[0].length;
  const end = body.indexOf(close, start);
  return end < 0 ? undefined : body.slice(start, end);
}

/** The page an entry goes to: its destination, or its GoTo action's, when that names a page
 * object of this document. Named destinations are not followed. */
function _page(body: string, objects: ReadonlyMap<number, string>, pageOf: ReadonlyMap<number, number>) {
  const first = (array: string | undefined) => {
    const m = array === undefined ? undefined : /^\s*(\d+)\s+\d+\s+R/.exec(array);
    return m ? pageOf.get(Number(m[1])) : undefined;
  };
  const dest = _after(body, /\/Dest\s*\[/, "]");
  if (dest !== undefined) return first(dest);
  const destRef = _ref(body, "Dest");
  if (destRef !== undefined) return first(_after(objects.get(destRef) ?? "", /^\s*\[/, "]"));
  const inline = _after(body, /\/A\s*<</, ">>");
  const actionRef = inline === undefined ? _ref(body, "A") : undefined;
  const action = inline ?? (actionRef !== undefined ? objects.get(actionRef) : undefined);
  if (action === undefined || !/\/S\s*\/GoTo\b/.test(action)) return undefined;
  return first(_after(action, /\/D\s*\[/, "]"));
}

/** The outline under the outline dictionary `root`; `pageOf` gives the 1-based page of each
 * page object. */
export function pdfOutline(
  objects: ReadonlyMap<number, string>,
  root: number,
  pageOf: ReadonlyMap<number, number>,
): PdfOutlineEntry[] {
  const entries: PdfOutlineEntry[] = [];
  const top = objects.get(root);
  const first = top === undefined ? undefined : _ref(top, "First");
  if (first === undefined) return entries;
  const seen = new Set<number>([root]);
  // Each object pushes its next sibling and then its first child, so the child comes out first.
  const stack: [number, number][] = [[first, 0]];
  while (stack.length > 0 && entries.length < outlineLimits.entries && seen.size <= outlineLimits.objects) {
    const [id, level] = stack.pop() ?? [0, 0];
    if (seen.has(id)) continue;
    seen.add(id);
    const body = objects.get(id)?.slice(0, maxObject);
    if (body === undefined) continue;
    const { title, rest } = _title(body);
    const next = _ref(rest, "Next");
    if (next !== undefined) stack.push([next, level]);
    const child = _ref(rest, "First");
    if (child !== undefined && level < outlineLimits.depth) stack.push([child, level + 1]);
    const page = _page(rest, objects, pageOf);
    if (page !== undefined) entries.push({ title, page1based: page, level });
  }
  return entries;
}
