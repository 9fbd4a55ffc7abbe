// Overlays: the layers that modals, menus, hover cards and sheets float in. The theme root holds
// the root overlay; a pane may hold an overlay of its own, which is then the nearest one for the
// views inside it. Entries render where the overlay stands, so they see the contexts above it.
import { createContext, type ReactNode, useContext, useState } from "react";
import { ChangeNotifier } from "./notifier.js";
import { useNotifications } from "./use_listenable.js";
import "./overlay.css";

export interface OverlayEntry {
  /** Replaces what the entry shows. */
  update(node: ReactNode): void;
  remove(): void;
  readonly removed: boolean;
}

export class OverlayStore extends ChangeNotifier {
  private _entries: { key: number; node: ReactNode }[] = [];
  private _next = 0;

  get entries(): readonly { key: number; node: ReactNode }[] {
    return this._entries;
  }

  /** Inserts an entry on top of the others. */
  insert(node: ReactNode): OverlayEntry {
    const key = this._next++;
    this._entries = [...this._entries, { key, node }];
    this.notifyListeners();
    let removed = false;
    return {
      update: (next) => {
        if (removed) return;
        this._entries = this._entries.map((entry) => (entry.key === key ? { key, node: next } : entry));
        this.notifyListeners();
      },
      remove: () => {
        if (removed) return;
        removed = true;
        this._entries = this._entries.filter((entry) => entry.key !== key);
        this.notifyListeners();
      },
      get removed() {
        return removed;
      },
    };
  }
}

/** The overlay over everything, for dialogs that must sit above every pane. */
export const rootOverlay = new OverlayStore();

// The store and the layer apart: the layer's element comes in only once it is mounted, and what
// opens entries through the store (every control scope, the shell's among them) is not drawn
// again for it.
const _OverlayStore = createContext<OverlayStore>(rootOverlay);

/** The layer's element as it is now, for what reads it only when it opens something. */
export interface OverlayLayer {
  readonly current: HTMLElement | null;
}

const _OverlayLayer = createContext<OverlayLayer>({ current: null });

/** The nearest overlay's store, for what only inserts entries into it. */
export function useOverlayStore(): OverlayStore {
  return useContext(_OverlayStore);
}

/** The nearest overlay's layer, read when needed: a view holding it is not drawn again once the
 * layer mounts. */
export function useOverlayLayer(): OverlayLayer {
  return useContext(_OverlayLayer);
}

/** Where a portal of the nearest overlay goes: its layer, or the document body before it mounts.
 * Read as the caller draws, so a view that portals only once it opens (a menu, a card, a tip)
 * finds the layer mounted; mounting it draws nothing again, and the first frame asks for no second
 * draw before it is painted. */
export function useOverlayElement(): HTMLElement | null {
  const element = useContext(_OverlayLayer).current;
  return element ?? (typeof document === "undefined" ? null : document.body);
}

/** Makes a new overlay the nearest one for its children, drawn over them. */
export function OverlayScope({
  store,
  root = false,
  children,
}: {
  store?: OverlayStore;
  root?: boolean;
  children: ReactNode;
}) {
  const [own] = useState(() => store ?? (root ? rootOverlay : new OverlayStore()));
  const [now] = useState(() => ({ current: null as HTMLElement | null }));
  const [attach] = useState(() => (node: HTMLElement | null) => {
    now.current = node;
  });
  useNotifications(own);
  const layer = (
    <div ref={attach} className="bl-overlay-layer" data-root={root}>
      {own.entries.map((entry) => (
        <div key={entry.key} className="bl-overlay-entry">
          {entry.node}
        </div>
      ))}
    </div>
  );
  return (
    <_OverlayStore.Provider value={own}>
      <_OverlayLayer.Provider value={now}>
        {root ? (
          <>
            {children}
            {layer}
          </>
        ) : (
          <div className="bl-overlay-scope">
            {children}
            {layer}
          </div>
        )}
      </_OverlayLayer.Provider>
    </_OverlayStore.Provider>
  );
}
