// The bar of buttons' fitting: weighted buttons share the width by weight, buttons with words
// shrink down to a readable minimum before anything else gives way, icon buttons keep their
// size, and when words would be cut too far the unweighted buttons move to further lines.

export interface BarItem {
  /** Hundredths of the component's weight; none for an unweighted button. */
  readonly weight: number | undefined;
  readonly hasWords: boolean;
  /** Its width on one line, unsqueezed. */
  readonly natural: number;
  /** The width that still shows the start of its label; infinite without one. */
  readonly readable: number;
}

export const barGap = 8;

function floorOf(item: BarItem, wrapped: boolean, least: number): number {
  if (item.hasWords) return Math.min(item.natural, wrapped ? item.readable : least);
  return item.weight === undefined ? item.natural : Math.min(item.natural, 24);
}

/** Widths for the items `at` on one line of width `w`. */
export function fitLine(
  items: readonly BarItem[],
  at: readonly number[],
  wrapped: boolean,
  w: number,
  least: number,
): number[] {
  const line = at.map((i) => items[i] as BarItem);
  if (!Number.isFinite(w)) return line.map((c) => c.natural);
  const room = Math.max(0, w - barGap * (line.length - 1));
  let fixed = 0;
  let weights = 0;
  let floors = 0;
  for (const c of line) {
    if (c.weight === undefined) fixed += c.natural;
    else {
      weights += c.weight;
      floors += floorOf(c, wrapped, least);
    }
  }
  const shared = weights > 0 ? Math.max(room - fixed, floors) : 0;
  const rest = room - shared;
  const widths = line.map((c) => c.natural);
  if (fixed > rest) {
    let slack = 0;
    for (const c of line) if (c.weight === undefined) slack += c.natural - floorOf(c, wrapped, least);
    if (slack > 0) {
      const k = Math.min(1, (fixed - rest) / slack);
      line.forEach((c, i) => {
        if (c.weight === undefined) widths[i] = c.natural - (c.natural - floorOf(c, wrapped, least)) * k;
      });
    }
  }
  line.forEach((c, i) => {
    if (c.weight !== undefined) widths[i] = (shared * c.weight) / weights;
  });
  const sum = widths.reduce((a, b) => a + b, 0);
  if (sum > room) {
    let kept = 0;
    let scaled = 0;
    line.forEach((c, i) => {
      if (!c.hasWords && c.weight === undefined) kept += widths[i] as number;
      else scaled += widths[i] as number;
    });
    const factor = scaled === 0 ? 0 : Math.max(0, Math.min(1, Math.max(0, room - kept) / scaled));
    line.forEach((c, i) => {
      if (c.hasWords || c.weight !== undefined) widths[i] = (widths[i] as number) * factor;
    });
  }
  return widths;
}

export interface BarLine {
  readonly items: readonly number[];
  readonly widths: readonly number[];
}

/** The bar's lines at width `w`. */
export function barLines(items: readonly BarItem[], w: number, least: number): BarLine[] {
  const all = items.map((_, i) => i);
  const one = { items: all, widths: fitLine(items, all, false, w, least) };
  if (!Number.isFinite(w)) return [one];
  const readable = (c: BarItem) => (c.hasWords ? Math.min(c.natural, c.readable) : c.natural);
  const cramped = items.some((c, i) => c.hasWords && (one.widths[i] as number) < readable(c) - 0.5);
  const weighted = all.filter((i) => items[i]?.weight !== undefined);
  const others = all.filter((i) => items[i]?.weight === undefined);
  if (!cramped || weighted.length < 2 || others.length === 0) return [one];
  const lines: BarLine[] = [{ items: weighted, widths: fitLine(items, weighted, false, w, least) }];
  let current: number[] = [];
  let running = 0;
  for (const i of others) {
    const need = readable(items[i] as BarItem);
    if (current.length > 0 && w < running + barGap + need) {
      lines.push({ items: current, widths: fitLine(items, current, true, w, least) });
      current = [];
      running = 0;
    }
    running += (current.length > 0 ? barGap : 0) + need;
    current.push(i);
  }
  if (current.length > 0) lines.push({ items: current, widths: fitLine(items, current, true, w, least) });
  return lines;
}

/** The part of a label that must stay readable: up to its third visible character and "…". */
export function readablePart(label: string): string {
  const chars = [...label];
  let seen = 0;
  for (let i = 0; i < chars.length; i++) {
    if (/\s/.test(chars[i] as string)) continue;
    seen++;
    if (seen === 3) return i === chars.length - 1 ? label : `${chars.slice(0, i + 1).join("")}…`;
  }
  return label;
}

/** A segment without words and without weight: an icon, which answers taps in a box at least one
 * touch target wide and tall around its centre. */
export function isIconSegment(item: Pick<BarItem, "hasWords" | "weight">): boolean {
  return !item.hasWords && item.weight === undefined;
}
