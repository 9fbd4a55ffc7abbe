// An access policy's condition block in plain words where the operator is known; anything else
// shows as the formatted JSON. Conditions come from agents, so nothing here may fail on them.
import { orList } from "../text/word_lists.js";

const operators: Readonly<Record<string, string>> = {
  StringEquals: "is",
  StringEqualsIgnoreCase: "is (any case)",
  StringNotEquals: "isn't",
  StringLike: "matches",
  StringNotLike: "doesn't match",
  ArnEquals: "is",
  ArnLike: "matches",
  ArnNotEquals: "isn't",
  ArnNotLike: "doesn't match",
  NumericEquals: "is",
  NumericNotEquals: "isn't",
  NumericLessThan: "is less than",
  NumericLessThanEquals: "is at most",
  NumericGreaterThan: "is more than",
  NumericGreaterThanEquals: "is at least",
  DateLessThan: "is before",
  DateLessThanEquals: "is at or before",
  DateGreaterThan: "is after",
  DateGreaterThanEquals: "is at or after",
  Bool: "is",
  IpAddress: "is in",
  NotIpAddress: "isn't in",
};

const ifExists = "IfExists";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isObject = (v: Json): v is { [key: string]: Json } =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function written(v: Json): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

/** The condition as lines of words, or undefined when there is none. */
export function conditionLines(condition: string): string[] | undefined {
  if (condition.trim() === "") return undefined;
  let parsed: Json;
  try {
    parsed = JSON.parse(condition) as Json;
  } catch {
    return [condition];
  }
  const formatted = [JSON.stringify(parsed, null, 2)];
  if (!isObject(parsed) || Object.keys(parsed).length === 0) return formatted;
  const lines: string[] = [];
  for (const [name, block] of Object.entries(parsed)) {
    const optional = name.endsWith(ifExists);
    const operator = optional ? name.slice(0, -ifExists.length) : name;
    if (!Object.hasOwn(operators, operator)) return formatted;
    const words = operators[operator]!;
    if (!isObject(block) || Object.keys(block).length === 0) return formatted;
    for (const [key, value] of Object.entries(block)) {
      const values = Array.isArray(value) ? value : [value];
      if (values.length === 0) return formatted;
      lines.push(
        `${key} ${words} ${orList(values.map(written))}${optional ? " (if the request has it)" : ""}`,
      );
    }
  }
  return lines;
}

/** The toggle's words for the folded list. */
export function statementsToggle(open: boolean, count: number): string {
  if (open) return "Hide exact permissions";
  return count === 1 ? "Show exact permissions (1 rule)" : `Show exact permissions (${count} rules)`;
}
