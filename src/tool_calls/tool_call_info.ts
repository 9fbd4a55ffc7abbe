// One tool call as every tool view reads it: its arguments and details decoded, both as shown
// (hidden characters made visible) and raw (for acting on real values), even while the input
// is still streaming in and is not yet valid JSON.
import { type ToolCall, ToolCallState } from "../protocol/index.js";
import { isSpace } from "../text/trim.js";
import { proseCodes, proseKeys, visibleCodes, visibleCodesIn } from "../text/visible_codes.js";

export type JsonMap = Record<string, unknown>;

function _isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Whether the text, less trailing white space, ends with "}": which any JSON object does, and
 * input still streaming in mostly does not, so it is not parsed in vain at every delta. */
export function mayBeJsonObject(text: string): boolean {
  let end = text.length;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
  return end > 0 && text.charCodeAt(end - 1) === 0x7d;
}

// Text that is blank, not JSON, or JSON other than an object gives null.
function _raw(text: string): JsonMap | null {
  if (!mayBeJsonObject(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return _isMap(value) ? value : null;
}

/** A string as it is, nothing as "", any other value as its text form. */
export function stringOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The value when it is a list, else an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The value when it is a string-keyed map, else an empty map. */
export function mapOf(value: unknown): JsonMap {
  return _isMap(value) ? value : {};
}

const _special = /[.*+?^${}()|[\]\\]/g;

function _hex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

/**
 * Where the string value of `key` (or, with null, of the first string-valued field) begins in
 * JSON text that may be cut off: the index just after its opening quote, or -1.
 */
export function partialJsonStart(json: string, key: string | null): number {
  const name = key === null ? '[^"\\\\]*' : key.replace(_special, "\\$&");
  const match = new RegExp(`"${name}"\\s*:\\s*"`).exec(json);
  return match ? match.index + match[0].length : -1;
}

const _escaped: Record<number, string> = { 110: "\n", 116: "\t", 98: "\b", 102: "\f" };

/**
 * Hands `each` the JSON string whose text begins at `start`, decoded, piece by piece up to its
 * closing quote or the end of the text: a run without escapes as a range of `json` itself, an
 * escape as its decoded character alone. Stops early when `each` returns false. An escape cut
 * off by the end of the text gives nothing; a carriage return is left out.
 */
export function eachJsonStringRun(
  json: string,
  start: number,
  each: (text: string, from: number, to: number) => boolean,
): void {
  // The next quote and backslash, each looked for again only once passed: linear in all.
  let quote = -2;
  let slash = -2;
  let i = start;
  while (i < json.length) {
    if (quote !== -1 && quote < i) quote = json.indexOf('"', i);
    if (slash !== -1 && slash < i) slash = json.indexOf("\\", i);
    const end = Math.min(quote === -1 ? json.length : quote, slash === -1 ? json.length : slash);
    if (end > i && !each(json, i, end)) return;
    if (end + 1 >= json.length || end === quote) return;
    const next = json.charCodeAt(end + 1);
    let decoded: string | undefined = _escaped[next] ?? json[end + 1];
    i = end + 2;
    if (next === 0x72) decoded = undefined;
    else if (next === 0x75) {
      if (end + 5 >= json.length) return;
      const digits = json.slice(end + 2, end + 6);
      i = end + 6;
      decoded = [...digits].every((d) => _hex(d.charCodeAt(0)))
        ? String.fromCharCode(Number.parseInt(digits, 16))
        : undefined;
    }
    if (decoded !== undefined && !each(decoded, 0, 1)) return;
  }
}

/**
 * The string value of `key` (or, with null, of the first string-valued field) in JSON text that
 * may be cut off inside that value: what has arrived so far. Null when the field is not there.
 */
export function partialJsonString(json: string, key: string | null): string | null {
  const start = partialJsonStart(json, key);
  if (start < 0) return null;
  let out = "";
  eachJsonStringRun(json, start, (text, from, to) => {
    out += text.slice(from, to);
    return true;
  });
  return out;
}

export class ToolCallInfo {
  /** The name the call is looked up under: an extension call's inner tool, else its own. */
  readonly tool: string;
  /** The arguments with visible codes; null while the input is no complete JSON object. */
  readonly args: JsonMap | null;
  readonly details: JsonMap;
  readonly rawArgs: JsonMap | null;
  readonly rawDetails: JsonMap;

  constructor(
    readonly call: ToolCall,
    readonly seq: bigint,
  ) {
    const rawInput = _raw(call.input);
    this.rawDetails = _raw(call.details) ?? {};
    const shownInput = rawInput === null ? null : (visibleCodesIn(rawInput) as JsonMap);
    this.details = visibleCodesIn(this.rawDetails) as JsonMap;
    const inner = shownInput?.tool;
    if (call.name === "extension_call" && typeof inner === "string") {
      this.tool = inner;
      this.args = mapOf(shownInput!.args);
      this.rawArgs = mapOf(rawInput!.args);
    } else {
      this.tool = call.name;
      this.args = shownInput;
      this.rawArgs = rawInput;
    }
  }

  get running(): boolean {
    return this.call.state === ToolCallState.PENDING || this.call.state === ToolCallState.RUNNING;
  }

  get failed(): boolean {
    return this.call.state === ToolCallState.FAILED;
  }

  get done(): boolean {
    return !this.running && !this.failed;
  }

  /** One argument as text, read from the streamed text while the input is incomplete. */
  argument(key: string): string | null {
    if (this.args === null) {
      const found = partialJsonString(this.call.input, key);
      if (found === null) return null;
      return proseKeys.has(key) ? proseCodes(found) : visibleCodes(found);
    }
    const value = this.args[key];
    if (value === null || value === undefined) return null;
    return stringOf(value);
  }

  list(key: string): readonly unknown[] {
    return listOf(this.args?.[key]);
  }

  /** The real path of the call: the details' path, else the arguments'. */
  get actual(): string {
    const detailed = this.rawDetails.path;
    if (typeof detailed === "string" && detailed !== "") return detailed;
    const argued = this.rawArgs?.path;
    return typeof argued === "string" ? argued : "";
  }
}
