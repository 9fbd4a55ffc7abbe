// How the wide sidebar shares its height between the top block, Projects and Chats. Each
// section takes what it needs while everything fits; a top block taller than a third of the
// height scrolls with the projects; sections that overflowed once become one scrolling list
// until the arrangement changes. Measurements arrive after layout; while an agent is being
// dragged they are held back, so rows do not move under the finger, and apply once at its end.

export type Arrangement = "fitted" | "top-scrolls" | "one-list";

/** What makes an earlier overflow stale: text scaling, the number of top views and which
 * sections are collapsed. The available height alone does not. */
export interface LayoutKey {
  readonly textScale: number;
  readonly topCount: number;
  readonly projectsCollapsed: boolean;
  readonly chatsCollapsed: boolean;
}

export interface SectionsMeasure {
  readonly topHeight: number;
  /** The total height the sections wanted the last time they did not fit. */
  readonly overflow: number | null;
  readonly key: string | null;
  readonly pendingTop: number | null;
  readonly pendingOverflow: number | null;
}

export const initialMeasure: SectionsMeasure = {
  topHeight: 0,
  overflow: null,
  key: null,
  pendingTop: null,
  pendingOverflow: null,
};

export function keyOf(key: LayoutKey): string {
  return [Math.round(key.textScale * 100), key.topCount, key.projectsCollapsed, key.chatsCollapsed].join("/");
}

/** The measure for this build's key: a new key forgets the overflow. */
export function withKey(measure: SectionsMeasure, key: LayoutKey): SectionsMeasure {
  const k = keyOf(key);
  if (measure.key === k) return measure;
  return { ...measure, key: k, overflow: null };
}

/** A new height of the top block. Returns the same object when nothing changes. */
export function reportTop(measure: SectionsMeasure, height: number, dragging: boolean): SectionsMeasure {
  if (Math.abs(height - measure.topHeight) <= 0.5) return measure;
  if (dragging) return measure.pendingTop === height ? measure : { ...measure, pendingTop: height };
  return { ...measure, topHeight: height };
}

/** The total height of a column that did not fit. Returns the same object when nothing changes. */
export function reportOverflow(measure: SectionsMeasure, total: number, dragging: boolean): SectionsMeasure {
  if (measure.overflow === total) return measure;
  if (dragging) return measure.pendingOverflow === total ? measure : { ...measure, pendingOverflow: total };
  return { ...measure, overflow: total };
}

/** The drag ended: what was held back applies at once. */
export function dragEnded(measure: SectionsMeasure): SectionsMeasure {
  if (measure.pendingTop === null && measure.pendingOverflow === null) return measure;
  return {
    ...measure,
    topHeight: measure.pendingTop ?? measure.topHeight,
    overflow: measure.pendingOverflow ?? measure.overflow,
    pendingTop: null,
    pendingOverflow: null,
  };
}

export function arrangementOf(measure: SectionsMeasure, available: number, hasTop: boolean): Arrangement {
  if (measure.overflow !== null && available < measure.overflow) return "one-list";
  if (hasTop && measure.topHeight > available / 3) return "top-scrolls";
  return "fitted";
}

/** Pins stay in sight while the top block does not scroll and nothing overflowed. */
export function pinsInSight(measure: SectionsMeasure, available: number): boolean {
  return measure.topHeight <= available / 3 && measure.overflow === null;
}

/** The most the chats list may take while the projects list is open. */
export function chatsCap(available: number): number {
  return Math.max(0.4 * available, 96);
}

/** A column overflows when its children together are taller than it by more than 0.5. */
export function overflows(childrenTotal: number, ownHeight: number): boolean {
  return childrenTotal > ownHeight + 0.5;
}
