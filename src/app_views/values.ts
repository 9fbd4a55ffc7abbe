// How loose JSON values of a surface read as text, truth, numbers and lists. App text reaching
// the screen goes through these and then through the visible-code filters of the views.
import { isJsonObject, type JsonValue, jsonBounds, ownValue } from "./json_pointer.js";

/** The one way a JSON value becomes display text in app views. */
export function appViewString(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    if (Number.isInteger(value) && Math.abs(value) < 1e15) return value.toFixed(0);
    return String(value);
  }
  if (typeof value === "boolean") return value ? "true" : "false";
  return containerText(value);
}

/** A list or object as JSON text, at most `jsonBounds.text` characters and `jsonBounds.depth`
 * levels (past either it ends in "…"): a text bound to a whole branch of the data model draws
 * what fits instead of walking all of it on every drawing. */
function containerText(value: JsonValue): string {
  const parts: string[] = [];
  let room: number = jsonBounds.text;
  const put = (text: string): boolean => {
    if (room <= 0) return false;
    parts.push(text.length > room ? text.slice(0, room) : text);
    room -= text.length;
    return room > 0;
  };
  const walk = (at: JsonValue, depth: number): boolean => {
    if (at === null || typeof at !== "object") return put(JSON.stringify(at));
    if (depth >= jsonBounds.depth) return put("…");
    const list = Array.isArray(at);
    if (!put(list ? "[" : "{")) return false;
    let first = true;
    for (const key of list ? at.keys() : Object.keys(at)) {
      if (!first && !put(",")) return false;
      first = false;
      if (!list && !put(`${JSON.stringify(key)}:`)) return false;
      if (!walk(list ? (at[key as number] as JsonValue) : ownValue(at, key as string), depth + 1))
        return false;
    }
    return put(list ? "]" : "}");
  };
  return walk(value, 0) ? parts.join("") : `${parts.join("")}…`;
}

export function appViewBoolean(value: JsonValue | undefined): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "string") return value !== "" && value !== "false";
  if (typeof value === "number") return value !== 0;
  if (isJsonObject(value)) return ownValue(value, "valid") === true;
  return false;
}

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read strictly as a decimal number: no empty text, hex or "Infinity". */
export function parseDecimal(text: string): number | undefined {
  if (!_decimal.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A number, or a text that reads as one once its leading and trailing blanks are dropped. */
export function appViewNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") return parseDecimal(value.trim());
  return undefined;
}

export function appViewStringList(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map((v) => appViewString(v));
  if (typeof value === "string" && value !== "") return [value];
  return [];
}
