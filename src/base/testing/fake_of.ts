// Fakes that stand in for part of a large object. A fake gives only the members the code under
// test reads, but each member it gives is checked against the real type, however deep: a member
// renamed or retyped in the real type makes the fake fail to compile instead of failing quietly.

type Callable = ((...args: never[]) => unknown) | (abstract new (...args: never[]) => unknown);

/** Any part of `T`, at every depth; functions and classes whole, as they are called. */
export type FakeOf<T> = T extends Callable
  ? T
  : T extends ReadonlyMap<unknown, unknown> | ReadonlySet<unknown>
    ? T
    : T extends object
      ? { [K in keyof T]?: FakeOf<T[K]> }
      : T;

/** `parts` taken for a whole `T`; what the fake leaves out must be what the code never reaches. */
export function fakeOf<T>(parts: FakeOf<T>): T {
  return parts as T;
}
