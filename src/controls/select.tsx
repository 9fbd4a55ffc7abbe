// The drop-down chooser. On wide layouts it draws its own menu, driven by pointer, touch and
// keyboard; on phone layouts it hands the choice to the phone's choice sheet. It never changes
// its own value: it reports the choice and the owner rebuilds it.
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useControlScope } from "./control_scope.js";
import { useTouchFirst } from "./environment.js";
import { useFieldLabelId } from "./field.js";
import { Chevron, Dot } from "./glyphs.js";
import { useOverlayElement } from "./overlay.js";
import { phoneServices } from "./phone_services.js";
import {
  initialScroll,
  type MenuPlacement,
  menuPlacement,
  phoneChoiceMade,
  type SelectOption,
  selectedIndex,
  selectKey,
} from "./select_logic.js";
import { Unselectable } from "./selectable_text.js";
import "./select.css";

export interface SelectProps<T> {
  value: T;
  options: readonly SelectOption<T>[];
  onChanged: (value: T) => void;
  /** The title of the phone choice sheet. */
  title?: string;
  /** Names the control for accessibility; inside a `Field` without one, the field's label does. */
  label?: string;
}

interface _Place extends MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
}

export function Select<T>({ value, options, onChanged, title, label }: SelectProps<T>) {
  const touch = useTouchFirst();
  const scope = useControlScope();
  const overlay = useOverlayElement();
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [hovered, setHovered] = useState(false);
  const [place, setPlace] = useState<_Place | null>(null);
  const id = useId();
  const fieldLabel = useFieldLabelId();
  const name = label ?? title;
  // Named by its own words, else by the label of its field.
  const naming = name !== undefined ? { "aria-label": name } : { "aria-labelledby": fieldLabel };
  const n = options.length;
  const current = selectedIndex(options, value);
  const shown = n === 0 ? "" : options[current]!.label;

  const close = () => setOpen(false);
  const pick = (index: number) => {
    setOpen(false);
    const option = options[index];
    if (option) onChanged(option.value);
  };
  const choose = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const result = await phoneServices().showChoice(scope, options, value, title);
    if (phoneChoiceMade(result, value)) onChanged(result.value);
  };
  const openMenu = () => {
    if (n === 0) return;
    if (scope.phone) {
      void choose();
      return;
    }
    box.current?.focus({ preventScroll: true });
    setHighlight(current);
    setOpen(true);
  };

  // Where the menu goes: measured against the overlay whenever it opens, scrolls or resizes.
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const control = box.current?.getBoundingClientRect();
      const host = menu.current?.offsetParent?.getBoundingClientRect() ?? overlay?.getBoundingClientRect();
      const laidOut = control && host && control.height > 0 && host.height > 0;
      const top = laidOut ? control.top - host.top : 0;
      const placement = menuPlacement({
        control: laidOut ? { top, height: control.height } : null,
        overlayHeight: laidOut ? host.height : null,
        count: n,
      });
      setPlace({
        ...placement,
        left: laidOut ? control.left - host.left : 0,
        top: laidOut ? top + control.height + 4 : 0,
        bottom: laidOut ? host.height - top + 4 : 0,
        width: Math.max(200, control?.width ?? 0),
      });
    };
    measure();
    window.addEventListener("scroll", measure, true);
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("scroll", measure, true);
      window.removeEventListener("resize", measure);
    };
  }, [open, n, overlay]);

  // A fresh scroll position for each opening, with the current option in the middle.
  // Only on opening: later changes of the list keep the user's scroll.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on opening only
  useLayoutEffect(() => {
    if (open && list.current) list.current.scrollTop = initialScroll(n, current);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node;
      if (box.current?.contains(target) || menu.current?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const outcome = selectKey(open, highlight, n, event.key);
    if (outcome.kind === "ignore") return;
    event.preventDefault();
    event.stopPropagation();
    if (outcome.kind === "open") openMenu();
    else if (outcome.kind === "close") close();
    else if (outcome.kind === "pick") pick(outcome.index);
    else {
      setHighlight(outcome.highlight);
      list.current?.children[outcome.highlight]?.scrollIntoView?.({ block: "nearest" });
    }
  };

  return (
    <Unselectable>
      <div
        ref={box}
        className="bl-select"
        role="combobox"
        tabIndex={0}
        {...naming}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? `${id}-menu` : undefined}
        aria-activedescendant={open ? `${id}-${highlight}` : undefined}
        data-touch={touch}
        data-hovered={hovered}
        onPointerEnter={(event) => event.pointerType === "mouse" && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onClick={() => (open ? close() : openMenu())}
        onKeyDown={onKey}
      >
        <span className="bl-select-label bl-text-body">{shown}</span>
        <Chevron color="var(--color-muted)" open />
      </div>
      {open &&
        overlay &&
        createPortal(
          <div
            ref={menu}
            className="bl-floating bl-select-menu"
            style={{
              left: place?.left ?? 0,
              width: place?.width ?? 200,
              maxHeight: place?.maxHeight ?? 280,
              ...(place?.above ? { bottom: place.bottom } : { top: place?.top ?? 0 }),
              visibility: place ? "visible" : "hidden",
            }}
          >
            <div ref={list} id={`${id}-menu`} className="bl-select-list" role="listbox" {...naming}>
              {options.map((option, i) => (
                // Rows are driven from the combobox (aria-activedescendant), not focused themselves.
                // biome-ignore lint/a11y/useFocusableInteractive: focus stays on the combobox
                // biome-ignore lint/a11y/useKeyWithClickEvents: keys go to the combobox
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a label
                  key={`${i}:${option.label}`}
                  id={`${id}-${i}`}
                  role="option"
                  aria-selected={Object.is(option.value, value)}
                  className="bl-select-row"
                  data-highlighted={i === highlight}
                  onPointerEnter={() => setHighlight(i)}
                  onClick={() => pick(i)}
                >
                  <span className="bl-select-row-label">{option.label}</span>
                  {Object.is(option.value, value) && <Dot color="var(--color-accent)" size={6} />}
                </div>
              ))}
            </div>
          </div>,
          overlay,
        )}
    </Unselectable>
  );
}
