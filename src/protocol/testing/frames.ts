// Frames written by hand from field numbers, independent of the generated code: a test that
// decodes them checks the schema's numbers, which a round trip cannot.
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";

/** One field's value, written under the number it is given. */
export type WireValue = (writer: BinaryWriter, no: number) => void;
export type WireField = readonly [number, WireValue];

/** A varint: bool, enum, int32 (negative ones sign-extended), int64, uint32, uint64. */
export const varint =
  (n: number | bigint | boolean): WireValue =>
  (w, no) => {
    const value = typeof n === "boolean" ? (n ? 1 : 0) : n;
    if (typeof value === "bigint" && value > 2n ** 63n - 1n) w.tag(no, WireType.Varint).uint64(value);
    else w.tag(no, WireType.Varint).int64(value);
  };

/** A zigzag varint (sint64). */
export const zigzag =
  (n: number | bigint): WireValue =>
  (w, no) =>
    w.tag(no, WireType.Varint).sint64(n);

export const text =
  (s: string): WireValue =>
  (w, no) =>
    w.tag(no, WireType.LengthDelimited).string(s);

export const bytes =
  (b: Uint8Array): WireValue =>
  (w, no) =>
    w.tag(no, WireType.LengthDelimited).bytes(b);

export const double =
  (x: number): WireValue =>
  (w, no) =>
    w.tag(no, WireType.Bit64).double(x);

/** A packed list of varints; `zigzagged` for sint64 elements. */
export const packed =
  (values: readonly (number | bigint)[], zigzagged = false): WireValue =>
  (w, no) => {
    w.tag(no, WireType.LengthDelimited).fork();
    for (const v of values) {
      if (zigzagged) w.sint64(v);
      else w.int64(v);
    }
    w.join();
  };

/** A nested message. */
export const message =
  (...fields: WireField[]): WireValue =>
  (w, no) => {
    w.tag(no, WireType.LengthDelimited).bytes(frame(...fields));
  };

/** A map entry: key 1, value 2. */
export const entry = (key: WireValue, value: WireValue): WireValue => message([1, key], [2, value]);

/** The bytes of a message made of `fields`, in the order given. */
export function frame(...fields: WireField[]): Uint8Array {
  const writer = new BinaryWriter();
  for (const [no, value] of fields) value(writer, no);
  return writer.finish();
}

export const hex = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
