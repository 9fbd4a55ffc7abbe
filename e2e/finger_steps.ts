// A finger's pointer events, sent by the page itself so that a walk can hold a finger down while
// the page's clock runs, or carry it somewhere, between two of them.
import type { Page } from "playwright-core";

export interface FingerOptions {
  /** The pointer's id; 9 unless a walk holds two fingers. */
  readonly id?: number;
  /** Where the events after the press go: to the window, as a captured pointer's reach its
   * listeners there (by default), or to the element the press went to, whatever now stands over
   * it, the lift then clicking it as a tap does. */
  readonly after?: "window" | "pressed";
}

/** A finger's pointer event of `type` at (x, y): a press goes to what is drawn there. */
export function finger(
  page: Page,
  type: "pointerdown" | "pointermove" | "pointerup",
  at: { readonly x: number; readonly y: number },
  options: FingerOptions = {},
): Promise<void> {
  return page.evaluate(
    ({ type, x, y, id, after }) => {
      const kept = window as { pressedByFinger?: Element | null };
      if (type === "pointerdown") kept.pressedByFinger = document.elementFromPoint(x, y);
      const target = type === "pointerdown" || after === "pressed" ? kept.pressedByFinger : window;
      const init = {
        pointerType: "touch",
        pointerId: id,
        isPrimary: true,
        clientX: x,
        clientY: y,
        button: 0,
        bubbles: true,
      };
      target?.dispatchEvent(new PointerEvent(type, init));
      if (type === "pointerup" && after === "pressed")
        target?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
    },
    { type, x: at.x, y: at.y, id: options.id ?? 9, after: options.after ?? "window" },
  );
}
