// The catalog's text button: the app's push button (same look, same states) without state of
// its own, as a view may hold hundreds of them. Its hover and finger-press colours come from its
// stylesheet, which holds the colours of `buttonLook` for each state.
import { useRef } from "react";
import { useTouchFirst } from "../controls/index.js";
import { useKeepFocusInside } from "../controls/keep_focus.js";
import "./app_button.css";

export function AppButton({
  label,
  primary,
  narrow,
  onPressed,
}: {
  label: string;
  primary: boolean;
  /** In a bar or a wrapping list: as wide as its label, not its column. */
  narrow: boolean;
  /** Absent: the button is disabled. */
  onPressed: (() => void) | undefined;
}) {
  const touch = useTouchFirst();
  const enabled = onPressed !== undefined;
  const ref = useRef<HTMLButtonElement>(null);
  useKeepFocusInside(ref, enabled);
  // The button is itself the unselectable element and the flex item, with no wrappers: a view
  // may hold hundreds of them, and each element costs its share of styles and layout.
  return (
    <button
      ref={ref}
      type="button"
      className="bl-button bl-av-text-button bl-unselectable"
      data-unselectable=""
      data-touch={touch}
      data-primary={primary}
      data-narrow={narrow}
      disabled={!enabled}
      onClick={onPressed}
    >
      <span className="bl-button-label">{label}</span>
    </button>
  );
}
