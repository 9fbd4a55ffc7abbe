// Small reads the data tools' views share: a count in words, and values of the shown maps read
// as text or as lists of maps, whatever type the instance put there.
import { type JsonMap, listOf, mapOf, stringOf } from "./tool_call_info.js";

/** "1 row", "0 rows", "3 matches": the noun alone for one, else the plural. */
export function count(n: number, noun: string, plural = `${noun}s`): string {
  return `${n} ${n === 1 ? noun : plural}`;
}

/** A value as text: "" when missing, the written form of any other value. */
export function textOf(map: JsonMap | null | undefined, key: string): string {
  return stringOf(map?.[key]);
}

/** A list of maps: every entry that is not a map is an empty one; a value not a list is empty. */
export function mapsOf(value: unknown): JsonMap[] {
  return listOf(value).map(mapOf);
}

/** A whole number, or undefined when the value is no number. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
