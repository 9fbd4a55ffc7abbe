// Shared traversal of generated messages: the fields a message holds, read directly from
// the descriptor, with oneof members resolved to the member that is set.
import type { DescField, DescMessage, Message } from "@bufbuild/protobuf";

type Fields = Record<string, unknown>;

/** The value stored for `field` in `message`, or undefined when that field is not set. */
export function fieldValue(message: Message, field: DescField): unknown {
  const record = message as unknown as Fields;
  if (field.oneof) {
    const slot = record[field.oneof.localName] as { case?: string; value?: unknown } | undefined;
    return slot?.case === field.localName ? slot.value : undefined;
  }
  if (field.fieldKind === "message") return record[field.localName];
  if (field.fieldKind === "list" || field.fieldKind === "map") return record[field.localName];
  // Explicit presence: an unset scalar lives on the prototype, not on the object.
  return Object.hasOwn(record, field.localName) ? record[field.localName] : undefined;
}

/** Message types reachable from `desc` through its fields, `desc` included. */
export function reachableMessages(desc: DescMessage): Set<DescMessage> {
  const seen = new Set<DescMessage>([desc]);
  const queue: DescMessage[] = [desc];
  for (let next = queue.pop(); next; next = queue.pop()) {
    for (const field of next.fields) {
      const child = field.message;
      if (child && !seen.has(child)) {
        seen.add(child);
        queue.push(child);
      }
    }
  }
  return seen;
}
