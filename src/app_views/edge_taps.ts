// Taps beside a bar of buttons: a tap that hits nothing inside the page's content but lands in
// its side padding within 22 of the content's edge is tried again just inside that edge, and
// counts only when a bar of buttons is there.

export const edgeReach = 22;

/** Where a tap at `x` is tried again, given the content's left and right edges; none when it
 * is not near an edge. */
export function edgeRetry(x: number, left: number, right: number): number | undefined {
  if (x < left && x >= left - edgeReach) return left + 0.5;
  if (x > right && x <= right + edgeReach) return right - 0.5;
  return undefined;
}

/** The button of a bar under the retried point, if any. */
export function edgeTapTarget(
  doc: Document,
  x: number,
  y: number,
  content: Element,
): HTMLElement | undefined {
  const box = content.getBoundingClientRect();
  const retry = edgeRetry(x, box.left, box.right);
  if (retry === undefined) return undefined;
  const hit = doc.elementFromPoint(retry, y);
  if (!hit || !content.contains(hit) || !hit.closest(".bl-av-bar")) return undefined;
  const button = hit.closest<HTMLElement>('button, [role="button"]');
  return button ?? undefined;
}
