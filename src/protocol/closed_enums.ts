// Closed enums on the wire: a repeated closed-enum field must not hold numbers its enum
// does not list. The run time keeps them in the list, so after decoding they move to the
// message's unknown fields, where they survive a re-encode.
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { fieldValue, reachableMessages } from "./message_walk.js";

type WithUnknown = Message & { $unknown?: { no: number; wireType: WireType; data: Uint8Array }[] };

const directly = new WeakMap<DescMessage, boolean>();
const transitively = new WeakMap<DescMessage, boolean>();

function isClosedEnumList(field: DescField): boolean {
  return field.fieldKind === "list" && field.listKind === "enum" && !field.enum.open;
}

function hasDirect(desc: DescMessage): boolean {
  let known = directly.get(desc);
  if (known === undefined) {
    known = desc.fields.some(isClosedEnumList);
    directly.set(desc, known);
  }
  return known;
}

/** Whether any message reachable from `desc` has a repeated closed-enum field. */
function needsWalk(desc: DescMessage): boolean {
  let known = transitively.get(desc);
  if (known === undefined) {
    known = [...reachableMessages(desc)].some(hasDirect);
    transitively.set(desc, known);
  }
  return known;
}

function moveUnlisted(message: WithUnknown, field: DescField & { fieldKind: "list"; listKind: "enum" }) {
  const list = fieldValue(message, field) as number[] | undefined;
  if (!list || list.length === 0) return;
  const listed = new Set(field.enum.values.map((v) => v.number));
  if (list.every((n) => listed.has(n))) return;
  const kept: number[] = [];
  const unknown = message.$unknown ?? [];
  for (const n of list) {
    if (listed.has(n)) kept.push(n);
    else
      unknown.push({
        no: field.number,
        wireType: WireType.Varint,
        data: new BinaryWriter().int32(n).finish(),
      });
  }
  list.splice(0, list.length, ...kept);
  message.$unknown = unknown;
}

/** Applies the closed-enum rule to a freshly decoded message tree, in place. */
export function normaliseClosedEnums(desc: DescMessage, message: Message): void {
  if (!needsWalk(desc)) return;
  // Iterative: the decoder has already bounded the depth, but keep stack use flat anyway.
  const stack: [DescMessage, Message][] = [[desc, message]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [d, m] = top;
    for (const field of d.fields) {
      if (isClosedEnumList(field)) {
        moveUnlisted(m as WithUnknown, field as DescField & { fieldKind: "list"; listKind: "enum" });
        continue;
      }
      const child = field.message;
      if (!child || !needsWalk(child)) continue;
      const value = fieldValue(m, field);
      if (value === undefined) continue;
      if (field.fieldKind === "message") stack.push([child, value as Message]);
      else if (field.fieldKind === "list") for (const item of value as Message[]) stack.push([child, item]);
      else if (field.fieldKind === "map")
        for (const item of Object.values(value as Record<string, Message>)) stack.push([child, item]);
    }
  }
}
