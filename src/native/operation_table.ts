// The shape of the interface that both sides are built from: every operation with its function
// id, mode and types. The client's API and the library layer's dispatcher are both derived from
// one table, and the content hash covers the table, so two sides built from different tables
// refuse each other.
import { sha256 } from "@noble/hashes/sha2.js";
import { type Codec, type CodecValue, streamSink } from "./codec.js";
import type { ErrorCodec } from "./error_codecs.js";
import type { HandleTypeName, HandleValue } from "./handle_types.js";
import type { NativeStream } from "./native_stream.js";

export type Mode = "sync" | "async" | "stream";

export interface Operation<
  A extends readonly Codec<unknown>[] = readonly Codec<unknown>[],
  R = unknown,
  M extends Mode = Mode,
> {
  readonly id: number;
  /** The handle type whose method this is (the handle is then the first argument), or none. */
  readonly owner: HandleTypeName | null;
  readonly name: string;
  readonly mode: M;
  /** Argument codecs in wire order; a stream's last argument is its sink. */
  readonly args: A;
  /** The result, or for a stream each item. */
  readonly result: Codec<R>;
  /** None for an operation that is infallible by contract. */
  readonly error: ErrorCodec | null;
}

export type OperationTable = Readonly<Record<string, Operation>>;

export function operation<const A extends readonly Codec<unknown>[], R, const M extends Mode>(
  definition: Operation<A, R, M>,
): Operation<A, R, M> {
  return Object.freeze(definition);
}

type Values<A extends readonly unknown[]> = { -readonly [I in keyof A]: CodecValue<A[I]> };
type WithoutLast<A extends readonly unknown[]> = A extends readonly [...infer Head, unknown] ? Head : A;

/** The client's method for one operation. */
export type ApiMethod<O> =
  O extends Operation<infer A, infer R, infer M>
    ? M extends "sync"
      ? (...args: Values<A>) => R
      : M extends "async"
        ? (...args: Values<A>) => Promise<R>
        : (...args: Values<WithoutLast<A>>) => NativeStream<R>
    : never;

export type ApiOf<T extends OperationTable> = { readonly [K in keyof T]: ApiMethod<T[K]> };

/** What the library keeps for a handle it hands out. */
export interface LayerObject {
  /** An estimate of the memory the object keeps alive. */
  readonly sizeHint?: number;
  /** Runs when the last strong count is dropped. */
  release?(): void;
}

type Lib<T> = T extends HandleValue ? LayerObject : T;
type LibValues<A extends readonly unknown[]> = { -readonly [I in keyof A]: Lib<CodecValue<A[I]>> };

/** Where a streaming operation in the library sends its items. */
export interface LayerSink<T> {
  add(item: T): void;
  end(): void;
  fail(error: unknown): void;
}

/** The library's implementation of one operation. */
export type LayerImpl<O> =
  O extends Operation<infer A, infer R, infer M>
    ? M extends "sync"
      ? (...args: LibValues<A>) => Lib<R>
      : M extends "async"
        ? (...args: LibValues<A>) => Promise<Lib<R>>
        : (...args: [...LibValues<WithoutLast<A>>, LayerSink<Lib<R>>]) => Promise<void>
    : never;

export type LayerImplementations<T extends OperationTable> = { readonly [K in keyof T]?: LayerImpl<T[K]> };

/** Refuses a table that two sides could not agree on: repeated ids or names, misplaced sinks. */
export function checkTable(table: OperationTable): void {
  const ids = new Set<number>();
  for (const [key, op] of Object.entries(table)) {
    if (!Number.isInteger(op.id) || op.id < 0 || op.id > 0x7fffffff)
      throw new Error(`${key}: bad function id`);
    if (ids.has(op.id)) throw new Error(`${key}: function id ${op.id} is used twice`);
    ids.add(op.id);
    const sinks = op.args.filter((c) => c === streamSink).length;
    const last = op.args[op.args.length - 1];
    if (op.mode === "stream" ? sinks !== 1 || last !== streamSink : sinks !== 0) {
      throw new Error(`${key}: a stream takes exactly one sink, as its last argument`);
    }
  }
}

/** The canonical text of a table: one line per operation, in id order. */
export function tableText(table: OperationTable): string {
  return Object.values(table)
    .sort((a, b) => a.id - b.id)
    .map(
      (op) =>
        `${op.id} ${op.owner ?? "-"}.${op.name} ${op.mode} (${op.args.map((c) => c.name).join(", ")}) -> ${op.result.name} ! ${op.error?.name ?? "-"}`,
    )
    .join("\n");
}

const hashes = new WeakMap<OperationTable, number>();

/** The 32-bit content hash of a table: the first four bytes of its SHA-256, signed. Worked out
 * once per table: the bridge and the library it loads both check the same table's hash. */
export function contentHashOf(table: OperationTable): number {
  const known = hashes.get(table);
  if (known !== undefined) return known;
  const digest = sha256(new TextEncoder().encode(tableText(table)));
  const hash = new DataView(digest.buffer, digest.byteOffset, 4).getInt32(0, true);
  hashes.set(table, hash);
  return hash;
}
