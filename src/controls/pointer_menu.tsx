// The small menu at the pointer: a card of rows placed with its top-left corner at the pointer
// and kept on screen, closed by a choice, a tap outside, Escape or Back. Completes once, with the
// chosen value or null.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useControlScope } from "./control_scope.js";
import type { ControlScope, CssColor } from "./index.js";
import { holdMenuBack } from "./menu_back.js";
import { type Offset, pointerMenuPosition } from "./menu_placement.js";
import { useOverlayLayer } from "./overlay.js";
import type { SidebarSheetAction } from "./phone/action_sheet.js";
import { pointIn } from "./zoomed_point.js";

export interface PointerMenuItem<T> {
  readonly label: string;
  readonly value: T;
  readonly icon: (color: CssColor) => ReactNode;
}

/** Items of a menu; null stands for a separator. */
export type PointerMenuItems<T> = readonly (PointerMenuItem<T> | null)[];

/** Pointer menu items as sheet choices; separators are dropped. */
export function sheetActionsOf<T>(items: PointerMenuItems<T>): SidebarSheetAction<T>[] {
  return items.flatMap((item) => (item ? [{ label: item.label, value: item.value, icon: item.icon }] : []));
}

/** Where a menu opens: the overlay of the calling place and that overlay's element. */
export interface MenuPlace {
  readonly scope: ControlScope;
  readonly layer: HTMLElement | null;
}

/** The caller's place for a menu, read as the menu opens: the overlay's layer is mounted by then,
 * though it was not yet when the caller was first drawn. */
export function useMenuPlace(): () => MenuPlace {
  const scope = useControlScope();
  const layer = useOverlayLayer();
  return () => ({ scope, layer: layer.current });
}

export function showPointerMenu<T>(
  place: MenuPlace,
  at: Offset,
  items: PointerMenuItems<T>,
  title: string,
): Promise<T | null> {
  // The pointer is in window pixels; under the app's zoom the menu is placed in the layer's own.
  const local = place.layer ? pointIn(place.layer, at.x, at.y) : at;
  return new Promise((resolve) => {
    let done = false;
    let release = () => {};
    const close = (value: T | null) => {
      if (done) return;
      done = true;
      release();
      entry.remove();
      resolve(value);
    };
    const entry = place.scope.overlay.insert(
      <div className="bl-menu-layer">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer-only catcher; Escape closes from the menu */}
        <div
          className="bl-menu-catcher"
          data-testid="menu-catcher"
          onPointerDown={() => close(null)}
          onContextMenu={(event) => {
            event.preventDefault();
            close(null);
          }}
        />
        <PointerMenu items={items} close={close} title={title} at={local} />
      </div>,
    );
    release = holdMenuBack(place.scope, () => close(null));
  });
}

function PointerMenu<T>({
  items,
  close,
  title,
  at,
}: {
  items: PointerMenuItems<T>;
  close: (value: T | null) => void;
  title: string;
  at: Offset;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<Offset | null>(null);
  useLayoutEffect(() => {
    const node = panel.current;
    const layer = node?.parentElement;
    if (!node) return;
    const overlay = layer
      ? { width: layer.clientWidth, height: layer.clientHeight }
      : { width: window.innerWidth, height: window.innerHeight };
    setPosition(pointerMenuPosition(at, { width: node.offsetWidth, height: node.offsetHeight }, overlay));
    const frame = requestAnimationFrame(() => node.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [at]);
  const last = items.length - 1;
  return (
    <div
      ref={panel}
      className="bl-pointer-menu"
      role="menu"
      aria-label={title}
      tabIndex={-1}
      style={{
        left: position?.x ?? at.x,
        top: position?.y ?? at.y,
        visibility: position ? "visible" : "hidden",
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.stopPropagation();
        close(null);
      }}
    >
      {items.map((item, i) =>
        item === null ? (
          i === 0 || i === last ? null : (
            // biome-ignore lint/suspicious/noArrayIndexKey: separators have nothing else to tell them apart
            <hr key={`sep-${i}`} className="bl-pointer-menu-separator" />
          )
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the list is rebuilt whole
          <PointerMenuRow key={`${i}:${item.label}`} item={item} choose={() => close(item.value)} />
        ),
      )}
    </div>
  );
}

function PointerMenuRow<T>({ item, choose }: { item: PointerMenuItem<T>; choose: () => void }) {
  return (
    <div
      className="bl-pointer-menu-row bl-text-label"
      role="menuitem"
      tabIndex={0}
      aria-label={item.label}
      onClick={choose}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          choose();
        }
      }}
    >
      <span className="bl-pointer-menu-icon">{item.icon("var(--color-muted)")}</span>
      <span className="bl-pointer-menu-label">{item.label}</span>
    </div>
  );
}
