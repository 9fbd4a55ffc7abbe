// The flat, untagged byte format of every value that crosses the bridge. Both sides know each
// operation's types from the shared operation table, so nothing on the wire names a type.
// Little-endian throughout; no padding. Readers check every length against the bytes that are
// left before they allocate anything, so a hostile length cannot make them reserve memory.
import { FormatError } from "./errors.js";
import type { HandleTypeName } from "./handle_types.js";

const encoder = new TextEncoder();
const loneSurrogate = /\p{Cs}/u;
/** Texts of up to this many code units are written, and of up to `shortRead` bytes read, by
 * code here when they are ASCII: most texts that cross are short names and numbers. */
const shortText = 64;
const shortRead = 256;
const minI64 = -(1n << 63n);
const maxI64 = (1n << 63n) - 1n;
const maxU64 = (1n << 64n) - 1n;

/** Where values are written: the argument buffer of a call, or a reply that the library builds. */
export abstract class ByteWriter {
  protected _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;

  protected constructor(initial: Uint8Array) {
    this._bytes = initial;
    this._view = new DataView(initial.buffer, initial.byteOffset, initial.byteLength);
  }

  /** Bytes written so far. */
  get length(): number {
    return this._length;
  }

  /** Gives a buffer of at least `needed` bytes that begins with the bytes written so far. */
  protected abstract _grow(needed: number): Uint8Array;

  /** Writes one handle (borrowed when the client writes it, owned when the library does). */
  abstract handle(type: HandleTypeName, value: unknown): void;

  private _reserve(count: number): number {
    const at = this._length;
    const end = at + count;
    if (end > this._bytes.length) {
      this._bytes = this._grow(end);
      this._view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
    }
    this._length = end;
    return at;
  }

  u8(value: number): void {
    const at = this._reserve(1);
    this._view.setUint8(at, value);
  }
  u16(value: number): void {
    checkInteger(value, 0, 0xffff, "unsigned 16-bit");
    const at = this._reserve(2);
    this._view.setUint16(at, value, true);
  }
  u32(value: number): void {
    checkInteger(value, 0, 0xffffffff, "unsigned 32-bit");
    const at = this._reserve(4);
    this._view.setUint32(at, value, true);
  }
  i32(value: number): void {
    checkInteger(value, -0x80000000, 0x7fffffff, "signed 32-bit");
    const at = this._reserve(4);
    this._view.setInt32(at, value, true);
  }
  i64(value: bigint): void {
    checkBigInt(value, minI64, maxI64, "signed 64-bit");
    const at = this._reserve(8);
    this._view.setBigInt64(at, value, true);
  }
  u64(value: bigint): void {
    checkBigInt(value, 0n, maxU64, "unsigned 64-bit");
    const at = this._reserve(8);
    this._view.setBigUint64(at, value, true);
  }
  raw(bytes: Uint8Array): void {
    const at = this._reserve(bytes.length);
    this._bytes.set(bytes, at);
  }
  /** A text: its UTF-8 length as signed 32-bit, then the bytes. */
  text(value: string): void {
    // Most texts are ASCII, whose bytes are their code units: written in place, a short one
    // here (a call into the encoder costs more), a long one by the encoder straight into the
    // buffer. Anything else is encoded after its check.
    const count = value.length;
    const at = this._reserve(4 + count);
    const bytes = this._bytes;
    let ascii = true;
    if (count <= shortText) {
      for (let i = 0; i < count; i++) {
        const unit = value.charCodeAt(i);
        if (unit >= 0x80) {
          ascii = false;
          break;
        }
        bytes[at + 4 + i] = unit;
      }
    } else {
      // As many bytes as code units, all read: every one was a single byte.
      const { read, written } = encoder.encodeInto(value, bytes.subarray(at + 4, at + 4 + count));
      ascii = read === count && written === count;
    }
    if (ascii) {
      this._view.setInt32(at, count, true);
      return;
    }
    this._length = at;
    // The encoder would quietly turn a lone surrogate into U+FFFD and change the value.
    if (loneSurrogate.test(value)) throw new FormatError("a text that is not well-formed Unicode");
    const encoded = encoder.encode(value);
    this.i32(encoded.length);
    this.raw(encoded);
  }
}

// Range texts name the type, never the value: values may be secrets.
function checkInteger(value: number, min: number, max: number, type: string): void {
  if (!Number.isInteger(value) || value < min || value > max) throw new RangeError(`not a ${type} value`);
}
function checkBigInt(value: bigint, min: bigint, max: bigint, type: string): void {
  if (typeof value !== "bigint" || value < min || value > max) throw new RangeError(`not a ${type} value`);
}

/** A writer over a buffer of its own; the library's replies and tests use it. */
export class BytesWriter extends ByteWriter {
  constructor(capacity = 64) {
    super(new Uint8Array(capacity));
  }
  protected _grow(needed: number): Uint8Array {
    const next = new Uint8Array(Math.max(this._bytes.length * 2, needed));
    next.set(this._bytes.subarray(0, this.length));
    return next;
  }
  handle(_type: HandleTypeName, _value: unknown): void {
    throw new Error("handles cannot be written here");
  }
  /** A copy of the bytes written. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this.length);
  }
}

/** Reads values from a reply (or, in the library, from an argument buffer). */
export class ByteReader {
  private readonly _view: DataView;
  private _at = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _handles?: (type: HandleTypeName, reader: ByteReader) => unknown,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this._bytes.length - this._at;
  }

  private _take(count: number): number {
    if (count > this.remaining) throw new RangeError("the bytes end before the value does");
    const at = this._at;
    this._at += count;
    return at;
  }

  u8(): number {
    return this._view.getUint8(this._take(1));
  }
  u16(): number {
    return this._view.getUint16(this._take(2), true);
  }
  u32(): number {
    return this._view.getUint32(this._take(4), true);
  }
  i32(): number {
    return this._view.getInt32(this._take(4), true);
  }
  i64(): bigint {
    return this._view.getBigInt64(this._take(8), true);
  }
  u64(): bigint {
    return this._view.getBigUint64(this._take(8), true);
  }

  /** A view of the next `count` bytes, checked before anything is copied. */
  view(count: number): Uint8Array {
    const at = this._take(count);
    return this._bytes.subarray(at, at + count);
  }

  /** A length or count: refused when negative or larger than what is left, before any allocation. */
  size(elementMin: number): number {
    const size = this.i32();
    if (size < 0) throw new RangeError("a negative length");
    if (size * Math.max(elementMin, 1) > this.remaining)
      throw new RangeError("a length beyond the end of the bytes");
    return size;
  }

  handle(type: HandleTypeName): unknown {
    if (!this._handles) throw new Error("handles cannot be read here");
    return this._handles(type, this);
  }
}

/** How one type crosses the bridge. `name` is its canonical description for the content hash. */
export interface Codec<T> {
  readonly name: string;
  /** The fewest bytes one value takes; bounds element counts before a list is allocated. */
  readonly minSize: number;
  write(value: T, out: ByteWriter): void;
  read(input: ByteReader): T;
}

export type CodecValue<C> = C extends Codec<infer T> ? T : never;

function codec<T>(name: string, minSize: number, write: Codec<T>["write"], read: Codec<T>["read"]): Codec<T> {
  return Object.freeze({ name, minSize, write, read });
}

export const bool = codec<boolean>(
  "bool",
  1,
  (v, out) => out.u8(v ? 1 : 0),
  (input) => input.u8() !== 0,
);
export const u16 = codec<number>(
  "u16",
  2,
  (v, out) => out.u16(v),
  (input) => input.u16(),
);
export const u32 = codec<number>(
  "u32",
  4,
  (v, out) => out.u32(v),
  (input) => input.u32(),
);
export const i32 = codec<number>(
  "i32",
  4,
  (v, out) => out.i32(v),
  (input) => input.i32(),
);
export const i64 = codec<bigint>(
  "i64",
  8,
  (v, out) => out.i64(v),
  (input) => input.i64(),
);
export const u64 = codec<bigint>(
  "u64",
  8,
  (v, out) => out.u64(v),
  (input) => input.u64(),
);

/** A byte string: signed 32-bit length, then the bytes. Reading copies them out of the reply. */
export const bytes = codec<Uint8Array>(
  "bytes",
  4,
  (v, out) => {
    if (!(v instanceof Uint8Array)) throw new TypeError("not a byte string");
    out.i32(v.length);
    out.raw(v);
  },
  (input) => input.view(input.size(1)).slice(),
);

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}

/** A text: its UTF-8 bytes as a byte string. Decoding is strict; nothing is replaced. */
export const textCodec = codec<string>(
  "text",
  4,
  (v, out) => {
    if (typeof v !== "string") throw new TypeError("not a text");
    out.text(v);
  },
  (input) => {
    const view = input.view(input.size(1));
    if (view.length <= shortRead && isAscii(view)) return String.fromCharCode(...view);
    try {
      return utf8.decode(view);
    } catch {
      throw new FormatError("malformed UTF-8 in a text");
    }
  },
);

/** No bytes: the result of an operation that returns nothing. */
export const nothing = codec<void>(
  "nothing",
  0,
  () => {},
  () => undefined,
);

/** A stream sink's reply port, written as its number in decimal text. */
export const streamSink = codec<bigint>(
  "streamSink",
  4,
  (v, out) => textCodec.write(v.toString(10), out),
  (input) => {
    const digits = textCodec.read(input);
    if (!/^[0-9]{1,20}$/.test(digits)) throw new FormatError("a stream sink that is not a port number");
    return BigInt(digits);
  },
);

/** An optional value: presence as bool, then the value when present. */
export function optional<T>(inner: Codec<T>): Codec<T | undefined> {
  return codec<T | undefined>(
    `optional<${inner.name}>`,
    1,
    (v, out) => {
      out.u8(v === undefined ? 0 : 1);
      if (v !== undefined) inner.write(v, out);
    },
    (input) => (input.u8() === 0 ? undefined : inner.read(input)),
  );
}

/** A list: element count as signed 32-bit, then the elements. */
export function list<T>(inner: Codec<T>): Codec<readonly T[]> {
  return codec<readonly T[]>(
    `list<${inner.name}>`,
    4,
    (v, out) => {
      if (!Array.isArray(v)) throw new TypeError("not a list");
      out.i32(v.length);
      for (const item of v) inner.write(item, out);
    },
    (input) => {
      const count = input.size(inner.minSize);
      const items = new Array<T>(count);
      for (let i = 0; i < count; i++) items[i] = inner.read(input);
      return items;
    },
  );
}

/** An enumeration: the value's position in `values` as signed 32-bit. */
export interface EnumCodec<V extends string> extends Codec<V> {
  readonly typeName: string;
  readonly values: readonly V[];
  /** The text form of a value: type name, a point, the value's name. */
  describe(value: V): string;
}

export function enumeration<const V extends string>(typeName: string, values: readonly V[]): EnumCodec<V> {
  const base = codec<V>(
    `${typeName}[${values.join(",")}]`,
    4,
    (v, out) => {
      const index = values.indexOf(v);
      if (index < 0) throw new RangeError(`not a value of ${typeName}`);
      out.i32(index);
    },
    (input) => {
      const value = values[input.i32()];
      if (value === undefined) throw new RangeError(`${typeName} index out of range`);
      return value;
    },
  );
  return Object.freeze({ ...base, typeName, values, describe: (v: V) => `${typeName}.${v}` });
}

type Fields = Record<string, Codec<unknown>>;
export type FieldValues<F> = { readonly [K in keyof F]: CodecValue<F[K]> };

/** A record: its fields in declaration order, no count, no tags. */
export function record<const F extends Fields, T extends FieldValues<F>>(
  typeName: string,
  fields: F,
  make: (values: FieldValues<F>) => T,
): Codec<T> {
  const entries = Object.entries(fields) as [keyof F & string, Codec<unknown>][];
  return codec<T>(
    `${typeName}{${entries.map(([key, c]) => `${key}:${c.name}`).join(",")}}`,
    entries.reduce((sum, [, c]) => sum + c.minSize, 0),
    (v, out) => {
      for (const [key, c] of entries) c.write(v[key], out);
    },
    (input) => {
      const values: Record<string, unknown> = {};
      for (const [key, c] of entries) values[key] = c.read(input);
      return make(values as FieldValues<F>);
    },
  );
}

/** A handle: the codec defers to the side that writes or reads it. */
export function handle<T>(type: HandleTypeName): Codec<T> {
  return codec<T>(
    `handle<${type}>`,
    8,
    (v, out) => out.handle(type, v),
    (input) => input.handle(type) as T,
  );
}
