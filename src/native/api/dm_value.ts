// The mirrored messaging records are plain frozen values with value equality and a hash over
// their fields in declaration order, like every record that crosses the bridge.
import { type Codec, type FieldValues, record } from "../codec.js";
import { fieldsEqual, fieldsHash } from "../record_value.js";

export interface RecordValue {
  equals(other: unknown): boolean;
  hash(): number;
}

export type DmRecord<F> = FieldValues<F> & RecordValue;

type Fields = Record<string, Codec<unknown>>;

export function dmRecord<const F extends Fields>(
  typeName: string,
  fields: F,
): Codec<DmRecord<F>> & { make(values: FieldValues<F>): DmRecord<F> } {
  type Values = Record<string, unknown>;
  const keys = Object.keys(fields);
  const proto: RecordValue & { toString(): string } = {
    equals(this: Values, other: unknown): boolean {
      return (
        typeof other === "object" &&
        other !== null &&
        Object.getPrototypeOf(other) === proto &&
        fieldsEqual(this, other as Values, keys)
      );
    },
    hash(this: Values): number {
      return fieldsHash(this, keys);
    },
    toString: () => `${typeName}(…)`,
  };
  const make = (values: FieldValues<F>): DmRecord<F> => {
    const value = Object.create(proto) as Values;
    // Set, then frozen: the same read-only fields as defining each, at a fraction of the cost.
    for (const key of keys) value[key] = (values as Values)[key];
    return Object.freeze(value) as DmRecord<F>;
  };
  return Object.freeze({ ...record(typeName, fields, make), make });
}
