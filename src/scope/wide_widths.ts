// The widths of the wide layout's columns: the rail, the sidebar, the content (which keeps at
// least 440) and the extension panel, docked beside the content when there is room for it and
// floating over it otherwise. Stored widths come from the instance's settings (0: none stored);
// a live width, while an edge is dragged or waits for the instance to confirm it, wins over them.

export const railWidth = 40;
export const sidebarDefault = 248;
export const sidebarMin = 200;
export const sidebarMax = 300;
export const panelDefault = 320;
export const panelMin = 280;
export const panelMax = 800;
/** The content column never gets narrower than this beside a docked panel. */
export const contentLeast = 440;
/** A floating panel covers at most this share of the window. */
export const floatingShare = 0.85;

/** A stored width made usable: a positive, finite value within `min`..`max`, else `fallback`. */
export function keptWidth(value: number, fallback: number, min: number, max: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

/** Rounds to a whole number, halves away from zero. */
export function roundedWidth(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface WideInputs {
  readonly windowWidth: number;
  /** The shell has a rail of instances. */
  readonly rail: boolean;
  /** False: the sidebar takes no room (the tablet workbench hides it). */
  readonly sidebarShown?: boolean;
  /** `Settings.sidebarWidth` and `Settings.panelWidth`; 0 when none is stored. */
  readonly storedSidebar: number;
  readonly storedPanel: number;
  readonly liveSidebar: number | undefined;
  readonly livePanel: number | undefined;
  /** The selected agent has an extension panel open. */
  readonly panelOpen: boolean;
}

export interface WideGeometry {
  readonly rail: number;
  readonly sidebar: number;
  /** What is left beside the rail, the sidebar and the content's least width. */
  readonly room: number;
  /** The widest a docked panel may be. */
  readonly cap: number;
  readonly docked: boolean;
  /** The docked panel's width (meaningful while docked). */
  readonly panel: number;
  /** The floating panel's width, when the open panel floats. */
  readonly floating: number | undefined;
}

export function wideGeometry(inputs: WideInputs): WideGeometry {
  const sidebar =
    inputs.sidebarShown === false
      ? 0
      : (inputs.liveSidebar ?? keptWidth(inputs.storedSidebar, sidebarDefault, sidebarMin, sidebarMax));
  const rail = inputs.rail ? railWidth : 0;
  const room = inputs.windowWidth - rail - sidebar - contentLeast;
  const cap = Math.min(panelMax, room);
  const docked = inputs.panelOpen && room >= panelMin;
  const stored = keptWidth(inputs.storedPanel, panelDefault, panelMin, panelMax);
  const panel = Math.min(cap, inputs.livePanel ?? stored);
  // A floating panel keeps its stored width: a live width belongs to the docked panel's edge.
  const floating =
    inputs.panelOpen && !docked ? Math.min(stored, floatingShare * inputs.windowWidth) : undefined;
  return { rail, sidebar, room, cap, docked, panel, floating };
}

/** The sidebar's width while its edge is dragged `offset` to the right of where it started. */
export function draggedSidebar(start: number, offset: number): number {
  return roundedWidth(Math.min(sidebarMax, Math.max(sidebarMin, start + offset)));
}

/** The docked panel's width while its edge is dragged: the panel sits at the right, so
 * dragging to the right narrows it. */
export function draggedPanel(start: number, offset: number, cap: number): number {
  return roundedWidth(Math.min(Math.max(panelMin, cap), Math.max(panelMin, start - offset)));
}
