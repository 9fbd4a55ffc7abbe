// The one way to print a protocol message. Fields marked `debug_redact` in the schema show
// as "[redacted]" at any depth; texts, lists and the whole output are bounded.
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";
import { cutUnits } from "../base/unit_cut.js";
import { fieldValue } from "./message_walk.js";

const maxText = 120;
const maxItems = 20;
const maxOutput = 4000;
/**
 * The root counts as depth 0, so messages print down to depth 12 and one at depth 13 shows as its
 * name and `{…}`.
 */
const maxDepth = 12;
const redacted = "[redacted]";

function isRedacted(field: DescField): boolean {
  return field.proto.options?.debugRedact === true;
}

function scalarText(value: unknown): string {
  if (typeof value === "string") {
    // Cut before quoting, so the quotes and escapes stay whole: a text of 500 units prints its
    // start, `…` and `(500)` inside one JSON string. Escapes may still make the result longer than
    // maxText.
    const cut = value.length > maxText ? `${cutUnits(value, maxText)}…(${value.length})` : value;
    return JSON.stringify(cut);
  }
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

function valueText(field: DescField, value: unknown, depth: number): string {
  // Decided before the value is looked at, so a marked list, map or message is replaced whole, its
  // size included.
  if (isRedacted(field)) return redacted;
  const child = field.message;
  // Entering a message adds to the depth; lists and maps leave it as it is.
  const item = (v: unknown) => (child ? messageText(child, v as Message, depth + 1) : enumOrScalar(field, v));
  if (field.fieldKind === "list") {
    const list = value as unknown[];
    const shown = list.slice(0, maxItems).map(item);
    if (list.length > maxItems) shown.push(`…${list.length - maxItems} more`);
    return `[${shown.join(", ")}]`;
  }
  if (field.fieldKind === "map") {
    const entries = Object.entries(value as Record<string, unknown>);
    const shown = entries.slice(0, maxItems).map(([k, v]) => `${scalarText(k)}: ${item(v)}`);
    if (entries.length > maxItems) shown.push(`…${entries.length - maxItems} more`);
    return `{${shown.join(", ")}}`;
  }
  return item(value);
}

function enumOrScalar(field: DescField, value: unknown): string {
  // A number the enum does not list prints as the number.
  if (field.enum && typeof value === "number") return field.enum.value[value]?.name ?? String(value);
  return scalarText(value);
}

function messageText(desc: DescMessage, message: Message, depth: number): string {
  if (depth > maxDepth) return `${desc.name}{…}`;
  const parts: string[] = [];
  for (const field of desc.fields) {
    const value = fieldValue(message, field);
    if (value === undefined) continue;
    // Empty lists and maps are left out even when marked, so `[redacted]` on such a field means it
    // holds something.
    if (field.fieldKind === "list" && (value as unknown[]).length === 0) continue;
    if (field.fieldKind === "map" && Object.keys(value as object).length === 0) continue;
    parts.push(`${field.localName}: ${valueText(field, value, depth)}`);
  }
  return `${desc.name}{${parts.join(", ")}}`;
}

/** A log-safe, bounded text of a message: secrets never appear in it. */
export function printMessage(schema: DescMessage, message: Message): string {
  // Everything is rendered first and cut afterwards, so maxOutput bounds the result and not the
  // work.
  const text = messageText(schema, message, 0);
  return text.length > maxOutput ? `${cutUnits(text, maxOutput)}…` : text;
}
