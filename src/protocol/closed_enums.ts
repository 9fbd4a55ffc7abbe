// Closed enums on the wire: a repeated closed-enum field must not hold numbers its enum
// does not list. The run time keeps them in the list, so after decoding they move to the
// message's unknown fields, where they survive a re-encode.
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { fieldValue, reachableMessages } from "./message_walk.js";

type WithUnknown = Message & { $unknown?: { no: number; wireType: WireType; data: Uint8Array }[] };
type EnumListField = DescField & { fieldKind: "list"; listKind: "enum" };

/** What the walk visits in one message type; computed once per type. */
interface Plan {
  enumLists: EnumListField[];
  /** Non-oneof fields whose message type can lead to a closed-enum list. */
  children: DescField[];
  /** Oneofs by local name, with their members that can lead to one. */
  oneofs: Map<string, Map<string, DescField>>;
}

const plans = new WeakMap<DescMessage, Plan | null>();

function isClosedEnumList(field: DescField): field is EnumListField {
  return field.fieldKind === "list" && field.listKind === "enum" && !field.enum.open;
}

function hasEnumListWithin(desc: DescMessage): boolean {
  for (const m of reachableMessages(desc)) if (m.fields.some(isClosedEnumList)) return true;
  return false;
}

/** The walk plan of a type, or null when nothing below it can hold a closed-enum list. */
function planOf(desc: DescMessage): Plan | null {
  const known = plans.get(desc);
  if (known !== undefined) return known;
  if (!hasEnumListWithin(desc)) {
    plans.set(desc, null);
    return null;
  }
  const plan: Plan = { enumLists: [], children: [], oneofs: new Map() };
  plans.set(desc, plan);
  for (const field of desc.fields) {
    if (isClosedEnumList(field)) plan.enumLists.push(field);
    else if (field.message && hasEnumListWithin(field.message)) {
      if (field.oneof) {
        let members = plan.oneofs.get(field.oneof.localName);
        if (!members) {
          members = new Map();
          plan.oneofs.set(field.oneof.localName, members);
        }
        members.set(field.localName, field);
      } else plan.children.push(field);
    }
  }
  return plan;
}

function moveUnlisted(message: WithUnknown, field: EnumListField) {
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

type Stack = [DescMessage, Message][];

/** `stack` with the messages `value` holds for `field` pushed; made only when there are any. */
function pushChild(stack: Stack | undefined, field: DescField, value: unknown): Stack | undefined {
  const child = field.message;
  if (!child || value === undefined) return stack;
  if (field.fieldKind === "message") {
    const grown = stack ?? [];
    grown.push([child, value as Message]);
    return grown;
  }
  const items =
    field.fieldKind === "list"
      ? (value as Message[])
      : field.fieldKind === "map"
        ? Object.values(value as Record<string, Message>)
        : [];
  if (items.length === 0) return stack;
  const grown = stack ?? [];
  for (const item of items) grown.push([child, item]);
  return grown;
}

/** Applies `plan` to `m`; returns `stack` with the children to visit, made only when needed. */
function visit(plan: Plan, m: Message, stack: Stack | undefined): Stack | undefined {
  for (const field of plan.enumLists) moveUnlisted(m as WithUnknown, field);
  let grown = stack;
  for (const field of plan.children) grown = pushChild(grown, field, fieldValue(m, field));
  for (const [name, members] of plan.oneofs) {
    const slot = (m as unknown as Record<string, { case?: string; value?: unknown }>)[name];
    const field = slot?.case ? members.get(slot.case) : undefined;
    if (field) grown = pushChild(grown, field, slot?.value);
  }
  return grown;
}

/** Applies the closed-enum rule to a freshly decoded message tree, in place. */
export function normaliseClosedEnums(desc: DescMessage, message: Message): void {
  const plan = planOf(desc);
  if (!plan) return;
  // Most frames are an envelope whose body holds no closed-enum list: they end at the root,
  // with no stack made. Iterative below it: the decoder has already bounded the depth, but
  // keep stack use flat anyway.
  const stack = visit(plan, message, undefined);
  if (!stack) return;
  for (let top = stack.pop(); top; top = stack.pop()) {
    const next = planOf(top[0]);
    if (next) visit(next, top[1], stack);
  }
}
