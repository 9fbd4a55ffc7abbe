// How loose JSON values of a surface read as text, truth, numbers and lists. App text reaching
// the screen goes through these and then through the visible-code filters of the views.
import { isJsonObject, type JsonValue, ownValue } from "./json_pointer.js";

/** The one way a JSON value becomes display text in app views. */
export function appViewString(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    if (Number.isInteger(value) && Math.abs(value) < 1e15) return value.toFixed(0);
    return String(value);
  }
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(value);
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
