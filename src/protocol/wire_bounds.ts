// The run time checks a field's length only against the end of the whole frame, so a field
// that runs past the message around it would be read as if the frame were well formed. This
// pass walks the wire records once, before decoding, and refuses any record that does not
// fit inside its enclosing message, map entry, packed list or group. On the way it notes whether
// any record is of a closed-enum list, so that the decoder mends those lists only when there are.
import { type DescField, type DescMessage, ScalarType } from "@bufbuild/protobuf";

/**
 * A message's records, as far as bounds go, indexed by field number: the layout of the message
 * (or map entry) a field holds, and for packed scalar lists the bytes per element (0 for
 * varints). Plain arrays, as field numbers are small and this is looked up for every record.
 * `closedLists` marks the lists of closed enums, undefined in a message that has none.
 */
interface Layout {
  children: (Layout | undefined)[];
  packed: (number | undefined)[];
  /** The wire types each field is read in, as bits (0 for a number the message lacks). */
  wireTypes: number[];
  closedLists: boolean[] | undefined;
  /** The type these are the records of, until the first walk into one of its messages fills
   * them in: a frame lays out only the types it holds, not every type its envelope reaches. */
  unfilled: DescMessage | undefined;
}

const layouts = new WeakMap<DescMessage, Layout>();
/** A layout for field numbers below `size`. Its arrays are made whole (every slot set, if only
 * to undefined): a look-up in an array with holes costs more, on every record. */
const bare = (size = 0): Layout => ({
  children: Array.from({ length: size }, () => undefined),
  packed: Array.from({ length: size }, () => undefined),
  wireTypes: Array.from({ length: size }, () => 0),
  closedLists: undefined,
  unfilled: undefined,
});
const opaque = bare();

/** The schema decoded last and its layout: nearly every frame is of the same envelope, and this
 * spares each one a look-up in the weak map. */
let lastDesc: DescMessage | undefined;
let lastLayout = opaque;

function rootLayout(desc: DescMessage): Layout {
  if (desc !== lastDesc) {
    lastLayout = layoutOf(desc);
    lastDesc = desc;
  }
  return lastLayout;
}

/** The one layout of `desc`, filled in once a walk comes into it. */
function layoutOf(desc: DescMessage): Layout {
  let layout = layouts.get(desc);
  if (layout) return layout;
  layout = bare();
  layout.unfilled = desc;
  layouts.set(desc, layout);
  return layout;
}

function fill(layout: Layout, desc: DescMessage): void {
  const size = desc.fields.reduce((most, field) => Math.max(most, field.number + 1), 0);
  const filled = bare(size);
  for (const field of desc.fields) {
    filled.wireTypes[field.number] = wireTypesOf(field);
    if (field.fieldKind === "message" || (field.fieldKind === "list" && field.listKind === "message")) {
      filled.children[field.number] = layoutOf(field.message);
    } else if (field.fieldKind === "map") {
      const entry = bare(3);
      if (field.mapKind === "message") entry.children[2] = layoutOf(field.message);
      filled.children[field.number] = entry;
    } else if (field.fieldKind === "list") {
      if (field.listKind === "enum" && !field.enum.open) {
        filled.closedLists ??= [];
        filled.closedLists[field.number] = true;
      }
      const scalar = field.listKind === "enum" ? ScalarType.INT32 : field.scalar;
      if (scalar !== ScalarType.STRING && scalar !== ScalarType.BYTES) {
        filled.packed[field.number] = widthOf(scalar);
      }
    }
  }
  layout.children = filled.children;
  layout.packed = filled.packed;
  layout.wireTypes = filled.wireTypes;
  layout.closedLists = filled.closedLists;
  layout.unfilled = undefined;
}

function widthOf(scalar: ScalarType): number {
  switch (scalar) {
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
    case ScalarType.FLOAT:
      return 4;
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.DOUBLE:
      return 8;
    default:
      return 0;
  }
}

/** The run time reads a field's record as the field's own type says, whatever wire type the
 * record gives: a string's length taken from a varint's value, say, reads on past the message
 * around it. These are the wire types it reads each field in correctly; a list also in its
 * packed or unpacked form. */
function wireTypesOf(field: DescField): number {
  const scalar =
    field.fieldKind === "scalar" || (field.fieldKind === "list" && field.listKind === "scalar")
      ? field.scalar
      : field.fieldKind === "enum" || (field.fieldKind === "list" && field.listKind === "enum")
        ? ScalarType.INT32
        : undefined;
  const delimited = "delimitedEncoding" in field && field.delimitedEncoding === true;
  // A group's end tag carries its field's number too.
  if (scalar === undefined) return delimited ? (1 << 3) | (1 << 4) : 1 << 2;
  return (1 << scalarWireType(scalar)) | (field.fieldKind === "list" ? 1 << 2 : 0);
}

function scalarWireType(scalar: ScalarType): number {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return 2;
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.DOUBLE:
      return 1;
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
    case ScalarType.FLOAT:
      return 5;
    default:
      return 0;
  }
}

/** Why a frame's records do not nest; the decoder turns it into its own error. */
export class WireBoundsError extends Error {
  override name = "WireBoundsError";
}

/** Whether the frame walked holds a record of a closed-enum list, in whatever wire form. */
let closedListSeen = false;
/** Whether the frame walked holds a record of a known field in a wire type it is not read in. */
let mistypedSeen = false;

/** Whether the frame of the last walk holds a record in a wire type its field is not read in.
 * The general decoder reads such a frame as it always has; a reader of its own, which splits
 * records apart by their wire types, would read it otherwise and leaves it to that decoder. */
export const lastFrameMistyped = (): boolean => mistypedSeen;

/**
 * Refuses `bytes` unless every length-delimited record of a known message field lies within
 * its enclosing message. Linear in the frame; nesting is bounded by `maxDepth`. Answers whether
 * the frame holds a record of a closed-enum list: only then can a list hold a number its enum
 * does not list.
 */
export function checkWireBounds(desc: DescMessage, bytes: Uint8Array, maxDepth: number): boolean {
  closedListSeen = false;
  mistypedSeen = false;
  walk(rootLayout(desc), bytes, 0, bytes.length, 1, maxDepth, 0);
  return closedListSeen;
}

/**
 * Walks the records from `at` to `end`. With `group` above 0 it stops after the end tag of
 * that field number and returns the position after it; else it must end exactly at `end`.
 */
function walk(
  layout: Layout,
  bytes: Uint8Array,
  at: number,
  end: number,
  depth: number,
  maxDepth: number,
  group: number,
): number {
  if (depth > maxDepth) throw new WireBoundsError("nested too deeply");
  if (layout.unfilled !== undefined) fill(layout, layout.unfilled);
  let pos = at;
  while (pos < end) {
    // The tag: a varint; field numbers fit in 29 bits.
    let tag = bytes[pos++] as number;
    if (tag >= 0x80) {
      tag &= 0x7f;
      let shift = 7;
      for (;;) {
        if (pos >= end || shift > 28) throw new WireBoundsError("tag runs past its message");
        const byte = bytes[pos++] as number;
        tag |= (byte & 0x7f) << shift;
        if (byte < 0x80) break;
        shift += 7;
      }
      tag >>>= 0;
    }
    const fieldNo = tag >>> 3;
    // Any wire form: the run time reads a list's element whatever the record's type says.
    if (layout.closedLists !== undefined && layout.closedLists[fieldNo] === true) closedListSeen = true;
    const known = layout.wireTypes[fieldNo];
    if (known !== undefined && known !== 0 && (known & (1 << (tag & 7))) === 0) mistypedSeen = true;
    switch (tag & 7) {
      case 0: {
        const stop = pos + 10;
        while (pos < end && pos < stop && (bytes[pos] as number) >= 0x80) pos++;
        if (pos >= end || pos >= stop) throw new WireBoundsError(`field ${fieldNo} runs past its message`);
        pos++;
        break;
      }
      case 1:
        pos += 8;
        break;
      case 5:
        pos += 4;
        break;
      case 2: {
        // Most lengths fit in one byte: read apart from the general loop, they stay small
        // integers through the position's arithmetic.
        if (pos >= end) throw new WireBoundsError(`field ${fieldNo} runs past its message`);
        let length = bytes[pos++] as number;
        if (length >= 0x80) {
          length &= 0x7f;
          let scale = 128;
          for (;;) {
            if (pos >= end || scale > 2 ** 35)
              throw new WireBoundsError(`field ${fieldNo} runs past its message`);
            const byte = bytes[pos++] as number;
            length += (byte & 0x7f) * scale;
            if (byte < 0x80) break;
            scale *= 128;
          }
        }
        const start = pos;
        pos += length;
        if (pos > end) throw new WireBoundsError(`field ${fieldNo} runs past its message`);
        const child = layout.children[fieldNo];
        if (child !== undefined) {
          if (length > 0) walk(child, bytes, start, pos, depth + 1, maxDepth, 0);
        } else if (length > 0) {
          const width = layout.packed[fieldNo];
          if (
            width === 0 ? (bytes[pos - 1] as number) >= 0x80 : width !== undefined && length % width !== 0
          ) {
            throw new WireBoundsError(`packed field ${fieldNo} ends inside an element`);
          }
        }
        break;
      }
      case 3:
        pos = walk(layout.children[fieldNo] ?? opaque, bytes, pos, end, depth + 1, maxDepth, fieldNo);
        break;
      case 4:
        if (group === fieldNo) return pos;
        throw new WireBoundsError("unexpected end of group");
      default:
        throw new WireBoundsError(`wire type ${tag & 7} is not valid`);
    }
    if (pos > end) throw new WireBoundsError(`field ${fieldNo} runs past its message`);
  }
  if (group !== 0) throw new WireBoundsError("group without its end");
  return pos;
}
