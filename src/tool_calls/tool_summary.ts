// The one-line summary of a tool call that has no view of its own: what the call works on,
// read from its arguments, which are often unfinished JSON while the call streams in.
//
// The input can be large (a whole file in one field), and the summary is made again at every
// streamed delta, so a value is never copied: it is read once, run by run, keeping only the
// first line's first `summaryLimit` units and counting the further lines.
import { isBlank, isSpace } from "../text/trim.js";
import {
  eachJsonStringRun,
  type JsonMap,
  listOf,
  mapOf,
  mayBeJsonObject,
  partialJsonStart,
  stringOf,
} from "./tool_call_info.js";

/** Summary lines longer than this are cut: the row shows one line anyway. */
export const summaryLimit = 300;

export class ToolSummary {
  constructor(
    /** The line to show. */
    readonly text: string,
    /** A short count shown after the line (further lines or items), or "". */
    readonly more: string,
    /** The text is code or data rather than prose. */
    readonly code: boolean,
  ) {}

  equals(other: ToolSummary): boolean {
    return this.text === other.text && this.more === other.more && this.code === other.code;
  }

  toString(): string {
    return `ToolSummary(${this.text}, ${this.more}, ${this.code})`;
  }
}

const _empty = new ToolSummary("", "", true);

/** A value to summarise: a decoded string, or a string field of raw JSON from where it starts. */
type Value = { text: string } | { json: string; start: number };

/** Hands `each` the value's text in runs, each a range of a string. */
function _eachRun(value: Value, each: (text: string, from: number, to: number) => boolean): void {
  if ("json" in value) eachJsonStringRun(value.json, value.start, each);
  else if (value.text !== "") each(value.text, 0, value.text.length);
}

/** The value trimmed and split at line breaks: its first line, less trailing white space, and
 * the number of lines after it. None or blank gives the empty summary. */
function _lines(value: Value | undefined, code = true): ToolSummary {
  if (value === undefined) return _empty;
  let first = "";
  let started = false;
  let inFirst = true;
  // Lines after the first, and line breaks not yet followed by anything but white space.
  let further = 0;
  let pending = 0;
  _eachRun(value, (text, from, to) => {
    let i = from;
    if (!started) {
      while (i < to && isSpace(text.charCodeAt(i))) i++;
      if (i === to) return true;
      started = true;
    }
    if (inFirst) {
      let end = i;
      while (end < to && text.charCodeAt(end) !== 0x0a) end++;
      if (first.length < summaryLimit) first += text.slice(i, Math.min(end, i + summaryLimit - first.length));
      if (end === to) return true;
      inFirst = false;
      i = end;
    }
    for (; i < to; i++) {
      const unit = text.charCodeAt(i);
      if (unit === 0x0a) pending++;
      else if (pending > 0 && !isSpace(unit)) {
        further += pending;
        pending = 0;
      }
    }
    return true;
  });
  if (!started) return _empty;
  // A pair cut in half at the limit loses its first half too.
  const last = first.charCodeAt(first.length - 1);
  if (first.length === summaryLimit && last >= 0xd800 && last <= 0xdbff) first = first.slice(0, -1);
  const more = further === 0 ? "" : `+${further} ${further === 1 ? "line" : "lines"}`;
  return new ToolSummary(_trimEnd(first), more, code);
}

function _trimEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end);
}

/** The arguments of one call, read from the map once the input is whole JSON, else from the
 * raw text as far as it has arrived. */
class _Arguments {
  readonly map: JsonMap | null;

  constructor(readonly input: string) {
    this.map = _parse(input);
  }

  /** The value of `key`: text as it is, any other value as its text form; none when absent. */
  read(key: string): Value | undefined {
    if (this.map === null) {
      const start = partialJsonStart(this.input, key);
      return start < 0 ? undefined : { json: this.input, start };
    }
    const value = this.map[key];
    return value === null || value === undefined ? undefined : { text: stringOf(value) };
  }

  /** The value of `key` as text, bounded; "" when absent. */
  text(key: string): string {
    return _textOf(this.read(key));
  }
}

function _parse(input: string): JsonMap | null {
  if (!mayBeJsonObject(input)) return null;
  try {
    const value: unknown = JSON.parse(input);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** Up to `summaryLimit` units of a value, whole lines and all. */
function _textOf(value: Value | undefined): string {
  if (value === undefined) return "";
  let out = "";
  _eachRun(value, (text, from, to) => {
    out += text.slice(from, Math.min(to, from + summaryLimit - out.length));
    return out.length < summaryLimit;
  });
  return out;
}

function _isBlank(value: Value | undefined): boolean {
  let blank = true;
  if (value !== undefined)
    _eachRun(value, (text, from, to) => {
      for (let i = from; i < to && blank; i++) blank = isSpace(text.charCodeAt(i));
      return blank;
    });
  return blank;
}

// A double-quoted key "id", a colon, and the digits of its value.
const _idPattern = /"id"\s*:\s*(\d+)/g;

/** Parts joined by ", ", no longer than the line can show. */
function _joined(parts: Iterable<string>): string {
  let out = "";
  for (const part of parts) {
    out = out === "" ? part : `${out}, ${part}`;
    if (out.length >= summaryLimit) break;
  }
  return out.slice(0, summaryLimit);
}

function* _rawIds(input: string): Iterable<string> {
  for (const match of input.matchAll(_idPattern)) yield `#${match[1]}`;
}

function _firstRawId(input: string): string {
  _idPattern.lastIndex = 0;
  const match = _idPattern.exec(input);
  return match?.[1] ?? "";
}

const _spaced = (text: string) => text.replaceAll("_", " ");

/** The keys a tool without a summary of its own is summarised by, the first present one wins. */
const _genericKeys = ["path", "command", "pattern", "query", "q", "url", "note", "task", "agent"];

function _prose(text: string, more = ""): ToolSummary {
  return new ToolSummary(text, more, false);
}

/** The summary of a call to the tool `name` with the JSON arguments `input`. */
export function toolSummary(name: string, input: string): ToolSummary {
  if (isBlank(input)) return _empty;
  const args = new _Arguments(input);
  switch (name) {
    case "bash":
      return _lines(args.read("command"));
    case "read_file":
    case "write_file":
    case "edit_file":
      return _lines(args.read("path"));
    case "agents_send": {
      const to = args.text("to");
      const said = _lines(args.read("text"), false);
      if (to === "") return said;
      const text = said.text === "" ? `→ ${to}` : `→ ${to}: ${said.text}`;
      return _prose(text.slice(0, summaryLimit), said.more);
    }
    case "checklist_update": {
      const updates = args.map?.updates;
      if (!Array.isArray(updates)) return _prose(_joined(_rawIds(input)));
      return _prose(
        _joined(
          (function* () {
            for (const update of updates) {
              if (update === null || typeof update !== "object" || Array.isArray(update)) continue;
              const { id, status } = update as JsonMap;
              const head = `#${stringOf(id)}`;
              yield typeof status === "string" ? `${head} ${_spaced(status)}` : head;
            }
          })(),
        ),
      );
    }
    case "checklist_add": {
      const items = listOf(args.map?.items);
      if (items.length === 0) {
        const start = args.map === null ? partialJsonStart(input, "items") : -1;
        return _lines(start < 0 ? undefined : { json: input, start }, false);
      }
      const first = _lines({ text: stringOf(items[0]) }, false);
      return _prose(first.text, items.length > 1 ? `+${items.length - 1} more` : "");
    }
    case "checklist_item": {
      const id = args.map === null ? "" : args.text("id");
      const digits = id !== "" ? id : _firstRawId(input);
      return digits === "" ? _empty : _prose(`#${digits}`);
    }
    case "memory_update": {
      const ops = args.map?.ops;
      if (!Array.isArray(ops)) return _lines(args.read("op"), false);
      return _prose(
        _joined(
          (function* () {
            for (const op of ops) {
              if (op === null || typeof op !== "object" || Array.isArray(op)) continue;
              const { op: kind, slug, id } = mapOf(op);
              const words = [_spaced(stringOf(kind))];
              if (slug !== undefined && slug !== null) words.push(stringOf(slug));
              if (id !== undefined && id !== null) words.push(`#${stringOf(id)}`);
              yield words.filter((word) => word !== "").join(" ");
            }
          })(),
        ),
      );
    }
    case "highlight":
      return _lines(args.read("text"), false);
  }
  for (const key of _genericKeys) {
    const value = args.read(key);
    if (!_isBlank(value)) return _lines(value);
  }
  if (args.map === null) {
    const start = partialJsonStart(input, null);
    return _lines(start < 0 ? undefined : { json: input, start });
  }
  for (const value of Object.values(args.map))
    if (typeof value === "string" && !_isBlank({ text: value })) return _lines({ text: value });
  return _empty;
}
