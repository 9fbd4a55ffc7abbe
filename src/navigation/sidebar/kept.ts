// When memoised sidebar views may keep what they built: inputs item by item the same, lists
// rebuilt from a new workspace that still hold the same objects, elements of one component with
// the same props.
import { isValidElement, type ReactNode } from "react";

/** Whether a memoised view's inputs are the same as at its last build: item by item the same
 * object or an equal value, and two lists by this rule again. */
export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Object.is(x, y) || x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && sameInputs(x, y)) continue;
    if (x instanceof Set && y instanceof Set && x.size === y.size && [...x].every((v) => y.has(v))) continue;
    return false;
  }
  return true;
}

/** `next`, or `before` when it holds the same objects in the same order. The workspace patch
 * keeps unchanged agents, projects and chats as the same objects, so a list rebuilt from a new
 * workspace keeps its identity while its items did, and views memoised on it stay as built. */
export function keptList<T>(before: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  if (before === undefined || before === next || before.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (!Object.is(before[i], next[i])) return next;
  return before;
}

/** Two prop objects with the same keys and, key by key, the same values. */
export function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && Object.is(x[key], y[key]));
}

/** Two elements of one component with one key and the same props: drawing either draws the
 * same thing (for a heading handed to a memoised view). */
export function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object);
}
