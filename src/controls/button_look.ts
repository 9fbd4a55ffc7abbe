// The colours of a button and of a toggle for each look and state, as palette references so that
// stylesheets follow the custom properties.
import type { ColorRef } from "./palette.js";

export interface ButtonState {
  readonly primary: boolean;
  readonly enabled: boolean;
  readonly highlighted: boolean;
  readonly touch: boolean;
}

export interface ButtonLook {
  readonly background: ColorRef;
  readonly label: ColorRef;
}

const transparent: ColorRef = { member: "transparent" };

export function buttonLook({ primary, enabled, highlighted, touch }: ButtonState): ButtonLook {
  if (primary) {
    if (!enabled) return { background: { member: "text", opacity: 0.09 }, label: { member: "faint" } };
    return {
      background: highlighted ? { member: "text", opacity: 0.88 } : { member: "text" },
      label: { member: "background" },
    };
  }
  if (touch) {
    if (!enabled) return { background: { member: "text", opacity: 0.025 }, label: { member: "faint" } };
    return {
      background: { member: "text", opacity: highlighted ? 0.09 : 0.05 },
      label: { member: "text" },
    };
  }
  if (!enabled) return { background: transparent, label: { member: "faint" } };
  return highlighted
    ? { background: { member: "text", opacity: 0.05 }, label: { member: "text" } }
    : { background: transparent, label: { member: "muted" } };
}

export interface ToggleLook {
  readonly track: ColorRef;
  /** The knob is black when on, `background` when off. */
  readonly knob: ColorRef | "black";
}

export function toggleLook(value: boolean, enabled: boolean, highlighted: boolean): ToggleLook {
  if (value) return { track: { member: "accent", opacity: enabled ? 1 : 0.5 }, knob: "black" };
  return { track: { member: "text", opacity: highlighted ? 0.2 : 0.14 }, knob: { member: "background" } };
}
