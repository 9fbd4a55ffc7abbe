// The on/off switch. It never changes its own look: the owner passes the new value back.
import { toggleLook } from "./button_look.js";
import { cssColorRef } from "./palette.js";
import { PhoneTarget } from "./phone_target.js";
import { Pressable } from "./pressable.js";
import { Unselectable } from "./selectable_text.js";
import "./toggle.css";

/**
 * With `value` true, a tap calls `onChanged(false)`; the knob moves only once the owner renders
 * again with false.
 */
export interface ToggleProps {
  value: boolean;
  /** Absent: the toggle is disabled. */
  onChanged?: ((value: boolean) => void) | undefined;
  /**
   * Goes to `aria-label` alone; no text is drawn from it, so a visible caption is the owner's to
   * place.
   */
  label?: string;
}

export function Toggle({ value, onChanged, label }: ToggleProps) {
  // The same condition leaves `onTap` undefined below, so the announced state, the look and the
  // tapping agree.
  const enabled = onChanged !== undefined;
  return (
    <Unselectable>
      <Pressable
        className="bl-toggle"
        role="switch"
        aria-checked={value}
        aria-disabled={!enabled}
        aria-label={label}
        focusable
        onTap={onChanged ? () => onChanged(!value) : undefined}
        builder={(highlighted) => {
          // Track and knob are palette references turned into CSS, except a knob of "black", which
          // is written directly as `#000`.
          const look = toggleLook(value, enabled, highlighted);
          return (
            <PhoneTarget>
              <span
                className="bl-toggle-track"
                data-on={value}
                style={{ background: cssColorRef(look.track) }}
              >
                <span
                  className="bl-toggle-knob"
                  style={{ background: look.knob === "black" ? "#000" : cssColorRef(look.knob) }}
                />
              </span>
            </PhoneTarget>
          );
        }}
      />
    </Unselectable>
  );
}
