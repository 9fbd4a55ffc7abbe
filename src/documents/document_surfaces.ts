// One document surface per place a document is shown (agent, layout node and path), so that a
// document keeps its pen state, search and drawings while the layout changes around it. One
// registry serves each workbench; it disposes the surfaces whose leaves are gone and says
// whether a pen stroke is in progress on any of them (then pane focus and dividers hold still).
import { ValueStore } from "../base/store.js";
import { inkSurfaceAvailable } from "../ink/ink_stores.js";
import type { ViewNode } from "../protocol/index.js";
import { leaves } from "../scope/pane_layout.js";
import type { WorkbenchFocus } from "../scope/workbench_focus.js";
import { DocumentSurface } from "./document_surface.js";

/** The layout node and viewer leaf a document is shown in. */
export interface DocumentLeaf {
  readonly id: string;
  readonly kind: string;
  readonly path: string;
}

export const documentKey = (agentId: string, leaf: DocumentLeaf): string =>
  `${agentId}/${leaf.id}/${leaf.path}`;

export class DocumentSurfaces {
  private readonly _surfaces = new Map<string, { surface: DocumentSurface; stop: () => void }>();
  readonly stroking = new ValueStore(false);

  /** `readOnly`: whether surfaces open without tools (no native pen surface to draw on). */
  constructor(private readonly _readOnly: () => boolean = () => !inkSurfaceAvailable()) {}

  of(agentId: string, leaf: DocumentLeaf): DocumentSurface {
    const key = documentKey(agentId, leaf);
    const found = this._surfaces.get(key);
    if (found) return found.surface;
    const surface = new DocumentSurface(
      leaf.id,
      leaf.path,
      leaf.kind === "image" ? "image" : "pdf",
      this._readOnly(),
    );
    const stop = surface.stroking.subscribe(() => this._restroke());
    this._surfaces.set(key, { surface, stop });
    return surface;
  }

  get size(): number {
    return this._surfaces.size;
  }

  /** Lets go of every focus-mode surface: focus mode ended, and its requests' documents with it. */
  releaseFocus(): void {
    let removed = false;
    for (const [key, entry] of [...this._surfaces]) {
      if (!entry.surface.leafId.startsWith("focus:")) continue;
      this._remove(key, entry);
      removed = true;
    }
    if (removed) this._restroke();
  }

  /** Disposes the agent's surfaces the layout no longer shows; focus-mode ones stay. */
  prune(agentId: string, layout: ViewNode): void {
    const keep = new Set<string>();
    for (const node of leaves(layout))
      if (node.node.case === "leaf")
        keep.add(
          documentKey(agentId, { id: node.id, kind: node.node.value.kind, path: node.node.value.path }),
        );
    const prefix = `${agentId}/`;
    let removed = false;
    for (const [key, entry] of [...this._surfaces]) {
      if (!key.startsWith(prefix) || key.startsWith(`${prefix}focus:`) || keep.has(key)) continue;
      this._remove(key, entry);
      removed = true;
    }
    if (removed) this._restroke();
  }

  release(path: string, agentId?: string, leaf?: DocumentLeaf): void {
    const key = agentId !== undefined && leaf ? documentKey(agentId, leaf) : `file /${path}`;
    const entry = this._surfaces.get(key);
    if (entry) this._remove(key, entry);
    this._restroke();
  }

  private _remove(key: string, entry: { surface: DocumentSurface; stop: () => void }): void {
    this._surfaces.delete(key);
    entry.stop();
    entry.surface._dispose();
  }

  private _restroke(): void {
    this.stroking.value = [...this._surfaces.values()].some((e) => e.surface.stroking.value);
  }

  dispose(): void {
    for (const [key, entry] of [...this._surfaces]) this._remove(key, entry);
    this.stroking.value = false;
  }
}

const _registries = new WeakMap<WorkbenchFocus, DocumentSurfaces>();

/** The registry of a workbench, made on first use and living as long as its focus state. */
export function documentSurfacesOf(focus: WorkbenchFocus): DocumentSurfaces {
  let registry = _registries.get(focus);
  if (!registry) {
    registry = new DocumentSurfaces();
    _registries.set(focus, registry);
  }
  return registry;
}
