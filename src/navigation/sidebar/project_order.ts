// Where a dragged project lands: the sibling it will stand before, over the full list of
// projects (archived ones keep their places), or nothing when the order would not change.

export type OrderZone = "before" | "after";

/** The "before" id for dropping `moving` on `target` in `zone`; undefined when nothing moves. */
export function beforeIdFor(
  all: readonly string[],
  moving: string,
  target: string,
  zone: OrderZone,
): string | undefined {
  const others = all.filter((id) => id !== moving);
  const at = others.indexOf(target);
  if (at < 0) return undefined;
  const j = at + (zone === "after" ? 1 : 0);
  const before = j < others.length ? (others[j] ?? "") : "";
  const next = all.indexOf(moving);
  const current = next >= 0 && next + 1 < all.length ? (all[next + 1] ?? "") : "";
  return before === current ? undefined : before;
}

/** "Move up" (-1) or "Move down" (+1) among the shown projects; undefined when there is no step. */
export function stepBefore(
  all: readonly string[],
  shown: readonly string[],
  id: string,
  step: -1 | 1,
): string | undefined {
  const at = shown.indexOf(id);
  const target = at < 0 ? undefined : shown[at + step];
  if (target === undefined) return undefined;
  return beforeIdFor(all, id, target, step < 0 ? "before" : "after");
}
