// How a card's line of text and its buttons share the width, apart from the views: two buttons
// under the thumb in a set proportion, a lead beside its action while the lead keeps 96 pixels,
// a row of controls that stacks when it does not fit, and how a card's actions become rows.

export const pairGap = 8;
/** The lead keeps at least this much width beside its action. */
export const leadRoom = 96;

/**
 * The widths of two children sharing `width` after the gap, the first offered `firstShare` of
 * it but never less than its natural width nor so much that the second falls below its own;
 * none when their natural widths do not fit side by side.
 */
export function thumbPairWidths(
  width: number,
  natural: readonly number[],
  firstShare: number,
): [number, number] | undefined {
  if (natural.length !== 2) return undefined;
  const [a, b] = natural as [number, number];
  const shared = width - pairGap;
  if (a + b > shared) return undefined;
  const first = Math.max(a, Math.min(shared * firstShare, shared - b));
  return [first, shared - first];
}

/** A lead and its action share one line when the action leaves the lead 96 pixels. */
export function fittedLineFits(width: number, actionWidth: number, gap: number): boolean {
  return !Number.isFinite(width) || width >= actionWidth + gap + leadRoom;
}

/** The natural width of a row of children with `gap` between them. */
export function lineWidth(natural: readonly number[], gap: number): number {
  if (natural.length === 0) return 0;
  return natural.reduce((sum, w) => sum + w, 0) + gap * (natural.length - 1);
}

/** Every child on one row at its natural width, or each at full width in a column. */
export function stackingLineFits(width: number, natural: readonly number[], gap: number): boolean {
  return !Number.isFinite(width) || width >= lineWidth(natural, gap);
}

/** One row of a phone card's actions: a single action, or a pair sharing the width. */
export type ActionRow =
  | { readonly kind: "single"; readonly index: number }
  | { readonly kind: "pair"; readonly indices: readonly [number, number]; readonly firstShare: number };

/**
 * The rows of a phone card's actions (`buttons` then the primary): pairs while the text is not
 * large and there are at most two buttons (and not just one action), else one action per row.
 */
export function phoneActionRows(buttons: number, primary: boolean, large: boolean): ActionRow[] {
  const count = buttons + (primary ? 1 : 0);
  const singles = Array.from({ length: count }, (_, index): ActionRow => ({ kind: "single", index }));
  if (large || count === 1 || count === 0 || buttons > 2) return singles;
  if (!primary) {
    return buttons === 2 ? [{ kind: "pair", indices: [0, 1], firstShare: 0.5 }] : singles;
  }
  if (buttons === 1) return [{ kind: "pair", indices: [0, 1], firstShare: 0.4 }];
  return [
    { kind: "pair", indices: [0, 1], firstShare: 0.5 },
    { kind: "single", index: 2 },
  ];
}

/** What is left of a lead: at keep-in-sight level 0 all of it, at 1 one line, from 2 nothing. */
export function leadShown(level: number, compact: boolean, leadIsHint: boolean): "full" | "oneLine" | "none" {
  if (leadIsHint && compact) return "none";
  if (level <= 0) return "full";
  if (level === 1) return "oneLine";
  return "none";
}
