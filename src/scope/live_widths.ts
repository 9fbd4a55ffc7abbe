// The live widths of the wide layout's two draggable edges. A dragged width shows at once and
// stays on screen until the instance's workspace reports the same width in its settings; when
// the settings request fails the stored width shows again. One pending settle per edge: a new
// drag of an edge drops that edge's pending settle first.
import { ValueStore } from "../base/store.js";
import type { Workspace } from "../protocol/index.js";
import { draggedPanel, draggedSidebar, panelDefault, sidebarDefault } from "./wide_widths.js";

export type WidthEdge = "sidebar" | "panel";

/** The workspace the settle actions watch. */
export interface WidthSource {
  readonly workspace: Workspace;
  subscribe(listener: () => void): () => void;
}

/** Sends `UpdateSettings` with that edge's width (0 clears the stored one). */
export type SendWidth = (edge: WidthEdge, width: number) => Promise<void>;

export function storedWidth(workspace: Workspace, edge: WidthEdge): number {
  const settings = workspace.settings;
  if (!settings) return 0;
  return edge === "sidebar" ? settings.sidebarWidth : settings.panelWidth;
}

interface Settle {
  readonly check: () => void;
  stop: () => void;
}

export class LiveWidths {
  readonly sidebar = new ValueStore<number | undefined>(undefined);
  readonly panel = new ValueStore<number | undefined>(undefined);
  /** The width of the edge being dragged when its drag began. */
  dragStart = 0;
  private readonly _settles = new Map<WidthEdge, Settle>();
  private _disposed = false;

  constructor(
    private readonly _source: WidthSource,
    private readonly _send: SendWidth,
    private readonly _log: (line: string) => void,
  ) {}

  live(edge: WidthEdge): ValueStore<number | undefined> {
    return edge === "sidebar" ? this.sidebar : this.panel;
  }

  /** The edge waits for the instance to confirm a width. */
  settling(edge: WidthEdge): boolean {
    return this._settles.has(edge);
  }

  /** A drag of the edge begins at the width shown now. */
  startDrag(edge: WidthEdge, shown: number): void {
    this.stopSettling(edge);
    this.dragStart = shown;
  }

  /** The edge has moved `offset` since the drag began; `cap` bounds a docked panel. */
  dragTo(edge: WidthEdge, offset: number, cap: number): void {
    this.live(edge).value =
      edge === "sidebar" ? draggedSidebar(this.dragStart, offset) : draggedPanel(this.dragStart, offset, cap);
  }

  endDrag(edge: WidthEdge): void {
    const width = this.live(edge).value;
    if (width !== undefined) this.keep(edge, width);
  }

  /** A double tap: the default shows at once and the stored width is cleared. */
  reset(edge: WidthEdge): void {
    this.live(edge).value = edge === "sidebar" ? sidebarDefault : panelDefault;
    this.keep(edge, 0);
  }

  /** Keeps the live width on screen and sends `target`; the stored width takes over once the
   * instance reports `target`, or at once when the request fails. */
  keep(edge: WidthEdge, target: number): void {
    if (this._disposed) return;
    const live = this.live(edge);
    const settle: Settle = {
      check: () => {
        if (storedWidth(this._source.workspace, edge) !== target) return;
        settle.stop();
        if (this._settles.get(edge) !== settle) return;
        this._settles.delete(edge);
        live.value = undefined;
      },
      stop: () => {},
    };
    this.stopSettling(edge);
    this._settles.set(edge, settle);
    settle.stop = this._source.subscribe(settle.check);
    settle.check();
    this._send(edge, target).catch((error: unknown) => {
      if (this._settles.get(edge) !== settle) return;
      settle.stop();
      this._settles.delete(edge);
      live.value = undefined;
      this._log(
        `could not keep the ${edge} width: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  /** Drops the edge's pending settle, if any; its live width stays as it is. */
  stopSettling(edge: WidthEdge): void {
    const settle = this._settles.get(edge);
    if (!settle) return;
    this._settles.delete(edge);
    settle.stop();
  }

  dispose(): void {
    this._disposed = true;
    this.stopSettling("sidebar");
    this.stopSettling("panel");
  }
}
