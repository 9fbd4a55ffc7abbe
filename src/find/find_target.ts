// What a find session searches: one view's matches, which one is current, and how to move
// between them. Every view that can be searched gives one; the find bar reads its count label.
// Matching is the same everywhere: case-insensitive by lower-casing both sides, non-overlapping,
// left to right. The query is never made into a pattern, so "(" or ".*" match themselves.
import { Store } from "../base/store.js";

/** Queries longer than this are cut: searching stays linear in the text. */
export const queryLimit = 500;

/** Where `query` occurs in `text`, ignoring case: the starts, left to right, not overlapping.
 * Nothing when the lower-cased text changes length, since its positions would not be the
 * text's own. */
export function occurrences(text: string, query: string): number[] {
  const q = query.slice(0, queryLimit).toLowerCase();
  if (q === "") return [];
  const lower = text.toLowerCase();
  if (lower.length !== text.length) return [];
  return occurrencesIn(lower, q);
}

/** The number of times `query` occurs in `text`, ignoring case; also where lower-casing
 * changes the text's length. */
export function countOccurrences(text: string, query: string): number {
  const q = query.slice(0, queryLimit).toLowerCase();
  return q === "" ? 0 : occurrencesIn(text.toLowerCase(), q).length;
}

function occurrencesIn(lower: string, q: string): number[] {
  const starts: number[] = [];
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) starts.push(at);
  return starts;
}

/** The index `delta` steps from `current` among `count` matches, wrapping at both ends. */
export function stepped(current: number, delta: number, count: number): number {
  return (((current + delta) % count) + count) % count;
}

/** The index kept after the matches were found again: the old one where it still exists. */
export function kept(index: number, count: number): number {
  return count > 0 ? Math.min(Math.max(index, 0), count - 1) : -1;
}

export abstract class FindTarget extends Store<number> {
  private _version = 0;
  abstract readonly placeholder: string;
  abstract get count(): number;
  /** The current match, -1 when none. */
  abstract get current(): number;
  /** A non-empty query is applied. */
  abstract get active(): boolean;
  /** A search is under way whose result is not in yet. */
  get searching(): boolean {
    return false;
  }
  /** A message shown in place of the count. */
  get notice(): string | undefined {
    return undefined;
  }
  /** The count is a lower bound. */
  get capped(): boolean {
    return false;
  }
  /** The bar's up button steps to the next match (newest at the bottom, as in a conversation). */
  get upIsNext(): boolean {
    return false;
  }
  get countLabel(): string {
    return countLabel(this);
  }
  abstract search(query: string): void;
  abstract step(delta: number): void;
  abstract clear(): void;

  readonly getSnapshot = (): number => this._version;

  protected changed(): void {
    this._version++;
    this.notify();
  }
}

type Counted = Pick<FindTarget, "notice" | "searching" | "count" | "active" | "current" | "capped">;

export function countLabel(target: Counted): string {
  if (target.notice !== undefined) return target.notice;
  if (target.searching && target.count === 0) return "Searching…";
  if (!target.active) return "";
  if (target.count === 0) return "No matches";
  return `${target.current + 1} of ${target.count}${target.capped ? "+" : ""}`;
}

class EmptyTarget extends FindTarget {
  readonly placeholder = "Search";
  readonly count = 0;
  readonly current = -1;
  readonly active = false;
  search(): void {}
  step(): void {}
  clear(): void {}
}

/** The target of a scope that has none: it never matches. */
export const emptyTarget: FindTarget = new EmptyTarget();
