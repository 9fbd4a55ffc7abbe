// The app's push button: plain or primary, with hover, finger-press and keyboard-focus states.
import { type ReactNode, useRef, useState } from "react";
import { buttonLook } from "./button_look.js";
import { useTouchFirst } from "./environment.js";
import { useKeepFocusInside } from "./keep_focus.js";
import { type CssColor, cssColorRef } from "./palette.js";
import { Unselectable } from "./selectable_text.js";
import "./button.css";

export interface ButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: (() => void) | undefined;
  primary?: boolean;
  /** A small view before the label, drawn in the label's colour. */
  icon?: (color: CssColor) => ReactNode;
  /**
   * Becomes `aria-label`, which replaces the visible `label` as the name a screen reader
   * announces. When absent, the visible text is the name.
   */
  semanticLabel?: string;
}

/**
 * Whether the button is enabled follows from `onPressed` alone. `buttonLook` turns that,
 * `primary`, the touch layout and the highlight into two palette references, and the label's one
 * is resolved once and shared with `icon`.
 */
export function Button({ label, onPressed, primary = false, icon, semanticLabel }: ButtonProps) {
  const touch = useTouchFirst();
  const [hovered, setHovered] = useState(false);
  // Set by a finger alone: a mouse press writes false here, because hovering already highlights
  // for a mouse.
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed !== undefined;
  const ref = useRef<HTMLButtonElement>(null);
  useKeepFocusInside(ref, enabled);
  // Either state may still be true when the button becomes disabled; `buttonLook` ignores
  // `highlighted` in that case.
  const look = buttonLook({ primary, enabled, highlighted: hovered || pressed, touch });
  const color = cssColorRef(look.label);
  return (
    <Unselectable>
      <button
        ref={ref}
        type="button"
        className="bl-button"
        data-touch={touch}
        data-primary={primary}
        disabled={!enabled}
        aria-label={semanticLabel}
        style={{ background: cssColorRef(look.background), color }}
        onPointerEnter={(event) => event.pointerType === "mouse" && setHovered(true)}
        onPointerLeave={() => {
          // Both states are cleared together so that no highlight stays behind once the pointer is
          // gone.
          setHovered(false);
          setPressed(false);
        }}
        onPointerDown={(event) => enabled && setPressed(event.pointerType === "touch")}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onClick={() => onPressed?.()}
      >
        {icon ? (
          <span className="bl-button-row">
            <span className="bl-button-icon" aria-hidden="true">
              {icon(color)}
            </span>
            <span className="bl-button-label">{label}</span>
          </span>
        ) : (
          <span className="bl-button-label">{label}</span>
        )}
      </button>
    </Unselectable>
  );
}
