// Overlays: the layers that modals, menus, hover cards and sheets float in. The theme root holds
// the root overlay; a pane may hold an overlay of its own, which is then the nearest one for the
// views inside it. Entries render where the overlay stands, so they see the contexts above it.
import { createContext, type ReactNode, useContext, useMemo, useState } from "react";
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

interface OverlayHandle {
  readonly store: OverlayStore;
  /** The layer's element, for portals; null until it is mounted. */
  readonly element: HTMLElement | null;
}

const _Overlay = createContext<OverlayHandle>({ store: rootOverlay, element: null });

export function useOverlay(): OverlayHandle {
  return useContext(_Overlay);
}

/** Where a portal of the nearest overlay goes: its layer, or the document body before it mounts. */
export function useOverlayElement(): HTMLElement | null {
  const { element } = useContext(_Overlay);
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
  const [element, setElement] = useState<HTMLElement | null>(null);
  const handle = useMemo(() => ({ store: own, element }), [own, element]);
  useNotifications(own);
  const layer = (
    <div ref={setElement} className="bl-overlay-layer" data-root={root}>
      {own.entries.map((entry) => (
        <div key={entry.key} className="bl-overlay-entry">
          {entry.node}
        </div>
      ))}
    </div>
  );
  return (
    <_Overlay.Provider value={handle}>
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
    </_Overlay.Provider>
  );
}
