// Random messages of any protocol type, derived from the descriptors: every scalar type at
// its full range (64-bit as bigint), enums at their listed values, nested messages down to a
// bounded depth, lists, maps, oneofs and, on request, unknown fields.
import { create, type DescField, type DescMessage, type Message, ScalarType } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import fc from "fast-check";

export interface ArbitraryOptions {
  /** Message levels below the root that may be filled; deeper message fields stay unset. */
  readonly depth: number;
  /** The longest list, map and text. */
  readonly length: number;
  /** Whether messages carry fields their schema does not list. */
  readonly unknown: boolean;
}

const defaults: ArbitraryOptions = { depth: 2, length: 3, unknown: true };

const int64Range = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
const uint64Range = { min: 0n, max: 2n ** 64n - 1n };

function scalarArbitrary(type: ScalarType, length: number): fc.Arbitrary<unknown> {
  switch (type) {
    case ScalarType.STRING:
      return fc.string({ unit: "binary", maxLength: length * 4 });
    case ScalarType.BYTES:
      return fc.uint8Array({ maxLength: length * 4 });
    case ScalarType.BOOL:
      return fc.boolean();
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return fc.integer();
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return fc.integer({ min: 0, max: 2 ** 32 - 1 });
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return fc.bigInt(int64Range);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return fc.bigInt(uint64Range);
    case ScalarType.FLOAT:
      return fc.float({ noNaN: true });
    case ScalarType.DOUBLE:
      return fc.double({ noNaN: true });
  }
}

/** Map keys as the run time holds them: texts, with numbers and booleans spelled out. */
function keyArbitrary(type: ScalarType, length: number): fc.Arbitrary<string> {
  if (type === ScalarType.STRING) return fc.string({ unit: "binary", maxLength: length * 4 });
  if (type === ScalarType.BOOL) return fc.boolean().map(String);
  return scalarArbitrary(type, length).map(String);
}

interface UnknownField {
  no: number;
  wireType: WireType;
  data: Uint8Array;
}

const unknownField: fc.Arbitrary<Omit<UnknownField, "no">> = fc.oneof(
  fc
    .bigInt(uint64Range)
    .map((n) => ({ wireType: WireType.Varint, data: new BinaryWriter().uint64(n).finish() })),
  fc.uint8Array({ minLength: 4, maxLength: 4 }).map((data) => ({ wireType: WireType.Bit32, data })),
  fc.uint8Array({ minLength: 8, maxLength: 8 }).map((data) => ({ wireType: WireType.Bit64, data })),
  fc
    .uint8Array({ maxLength: 12 })
    .map((b) => ({ wireType: WireType.LengthDelimited, data: new BinaryWriter().bytes(b).finish() })),
);

/** Builds arbitraries for one set of options; message arbitraries are shared per type and depth. */
export class MessageArbitraries {
  private readonly _cache = new Map<string, fc.Arbitrary<Message>>();
  private readonly _options: ArbitraryOptions;

  constructor(options: Partial<ArbitraryOptions> = {}) {
    this._options = { ...defaults, ...options };
  }

  /** Random messages of `desc`, filled down to the configured depth. */
  of(desc: DescMessage, level = 0): fc.Arbitrary<Message> {
    const key = `${desc.typeName}@${level}`;
    let arbitrary = this._cache.get(key);
    if (!arbitrary) {
      // Cache a lazy placeholder first so that recursive types terminate.
      let built: fc.Arbitrary<Message> | undefined;
      arbitrary = fc.constant(null).chain(() => {
        built ??= this._build(desc, level);
        return built;
      });
      this._cache.set(key, arbitrary);
    }
    return arbitrary;
  }

  private _build(desc: DescMessage, level: number): fc.Arbitrary<Message> {
    const parts: Record<string, fc.Arbitrary<unknown>> = {};
    for (const field of desc.fields) {
      if (field.oneof) continue;
      const value = this._field(field, level);
      if (value) parts[field.localName] = value;
    }
    for (const oneof of desc.oneofs) {
      const members = oneof.fields.flatMap((f) => {
        const single = this._single(f, level);
        return single ? [single.map((value) => ({ case: f.localName, value }))] : [];
      });
      parts[oneof.localName] = members.length
        ? fc.option(fc.oneof(...members), { nil: undefined })
        : fc.constant(undefined);
    }
    const unknown = this._options.unknown ? this._unknown(desc) : fc.constant<UnknownField[]>([]);
    return fc.record({ init: fc.record(parts), unknown }).map(({ init, unknown: extra }) => {
      const defined = Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined));
      const message = create(desc, defined as never) as Message & { $unknown?: UnknownField[] };
      if (extra.length) message.$unknown = extra;
      return message;
    });
  }

  /** A value for a singular field or oneof member, or undefined when it must stay unset. */
  private _single(field: DescField, level: number): fc.Arbitrary<unknown> | undefined {
    if (field.fieldKind === "scalar") return scalarArbitrary(field.scalar, this._options.length);
    if (field.fieldKind === "enum") return fc.constantFrom(...field.enum.values.map((v) => v.number));
    if (field.fieldKind === "message")
      return level < this._options.depth ? this.of(field.message, level + 1) : undefined;
    return undefined;
  }

  private _field(field: DescField, level: number): fc.Arbitrary<unknown> | undefined {
    const { length } = this._options;
    const deeper = level < this._options.depth;
    switch (field.fieldKind) {
      case "list": {
        let item: fc.Arbitrary<unknown>;
        if (field.listKind === "scalar") item = scalarArbitrary(field.scalar, length);
        else if (field.listKind === "enum") item = fc.constantFrom(...field.enum.values.map((v) => v.number));
        else if (deeper) item = this.of(field.message, level + 1);
        else return undefined;
        return fc.array(item, { maxLength: length });
      }
      case "map": {
        let value: fc.Arbitrary<unknown>;
        if (field.mapKind === "scalar") value = scalarArbitrary(field.scalar, length);
        else if (field.mapKind === "enum") value = fc.constantFrom(...field.enum.values.map((v) => v.number));
        else if (deeper) value = this.of(field.message, level + 1);
        else return undefined;
        return fc
          .array(fc.tuple(keyArbitrary(field.mapKey, length), value), { maxLength: length })
          .map((entries) => Object.fromEntries(entries));
      }
      default: {
        const single = this._single(field, level);
        return single && fc.option(single, { nil: undefined });
      }
    }
  }

  private _unknown(desc: DescMessage): fc.Arbitrary<UnknownField[]> {
    const above = Math.max(0, ...desc.fields.map((f) => f.number)) + 1;
    return fc.array(
      fc
        .tuple(fc.integer({ min: above, max: above + 40 }), unknownField)
        .map(([no, field]) => ({ no, ...field })),
      { maxLength: 2 },
    );
  }
}
