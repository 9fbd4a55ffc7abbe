// The button under the transcript while the list does not follow its end: how many agent
// messages arrived since, and a way back to the end. A centred pill on the phone, a chip at the
// lower right on wider screens, each in a strip of its own that the list makes room for, so no
// message's time or avatar passes under it. The strip comes and goes only between presses: it
// changes the list's height, and so moves what the list shows. On the phone it also keeps a text
// field focused inside the transcript in view while the on-screen keyboard changes the window,
// and makes way for it.
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { PathIcon, useIsPhoneLayout, useMetrics, useTouchFirst } from "../controls/index.js";
import { type LatestBaseline, latestLabel, newAgentMessages } from "./latest_count.js";

export interface LatestButtonProps {
  /** The list does not follow its end. */
  away: boolean;
  store: TranscriptStore;
  goToLatest: () => void;
  /** The transcript area whose focus the phone look watches. */
  area: RefObject<HTMLElement | null>;
}

export function LatestButton({ away, store, goToLatest, area }: LatestButtonProps) {
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const metrics = useMetrics();
  useSyncExternalStore(store.changes.subscribe, store.changes.getSnapshot);
  // Taken when the list goes away, dropped when it follows again.
  const baseline = useRef<LatestBaseline | undefined>(undefined);
  if (!away) baseline.current = undefined;
  else baseline.current ??= { count: store.entries.length, prepended: store.prepended };
  const n = newAgentMessages(store.entries, baseline.current, store.prepended);
  const focusedInside = useFocusedField(area, phone);
  const shown = useSteadyWhilePressed(away && !(phone && focusedInside));
  const words = n > 0 ? `${n} new` : phone ? "Latest" : "";
  const extent = touch ? metrics.minTapExtent : 28;
  return (
    <div className="bl-latest-strip" data-phone={phone} data-shown={shown}>
      <button
        type="button"
        className="bl-latest"
        data-testid="latest"
        data-phone={phone}
        data-shown={shown}
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        aria-label={latestLabel(n)}
        style={phone ? undefined : { height: extent, minWidth: extent }}
        onClick={shown ? goToLatest : undefined}
      >
        {!phone && words !== "" && <span className="bl-latest-words">{words}</span>}
        <PathIcon name="arrow-down" color="currentColor" size={phone ? 16 : 14} />
        {phone && <span className="bl-latest-words">{words}</span>}
      </button>
    </div>
  );
}

/** Whether a text field inside `area` has focus (phone only); while one has, it is kept in
 * view, 8 above it and 24 below, as it is edited and as the window changes. */
function useFocusedField(area: RefObject<HTMLElement | null>, phone: boolean): boolean {
  const [inside, setInside] = useState(false);
  useEffect(() => {
    const node = area.current;
    if (!phone || !node) return;
    let field: HTMLElement | undefined;
    const reveal = () => {
      requestAnimationFrame(() => {
        if (field?.isConnected) keepInView(field);
      });
    };
    const fieldOf = (target: Element) =>
      (target.closest("input, textarea, [contenteditable='true']") as HTMLElement | null) ?? undefined;
    // A press on a button beside the field takes the focus as it goes down: the strip that
    // shows then waits for the press to end (`useSteadyWhilePressed`).
    const leave = () => {
      field?.removeEventListener("input", reveal);
      field = undefined;
      setInside(false);
    };
    // Only a text field counts, which brings the keyboard up: a link or a button taking focus as
    // it is pressed moves nothing under the press.
    const focusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      // The button stands under the transcript, not in it.
      if (target.closest(".bl-latest")) return;
      const focused = fieldOf(target);
      if (!focused) return leave();
      setInside(true);
      field?.removeEventListener("input", reveal);
      field = focused;
      field.addEventListener("input", reveal);
      reveal();
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof HTMLElement && node.contains(next) && fieldOf(next) && !next.closest(".bl-latest"))
        return;
      leave();
    };
    const resized = () => {
      if (field) reveal();
    };
    node.addEventListener("focusin", focusIn);
    node.addEventListener("focusout", focusOut);
    window.visualViewport?.addEventListener("resize", resized);
    window.addEventListener("resize", resized);
    return () => {
      node.removeEventListener("focusin", focusIn);
      node.removeEventListener("focusout", focusOut);
      window.visualViewport?.removeEventListener("resize", resized);
      window.removeEventListener("resize", resized);
      field?.removeEventListener("input", reveal);
    };
  }, [area, phone]);
  return phone && inside;
}

/** `value` as it was drawn when a press began, until the press and its click are over; then the
 * value it has come to. The strip comes as the list leaves its end and goes as it reaches it
 * again, and either moves the rows it shows: a tap whose button is scrolled into view at the
 * end, or whose press takes a field's focus, would otherwise have the button move between the
 * press and the release, and the release land on something else. */
function useSteadyWhilePressed(value: boolean): boolean {
  const [held, setHeld] = useState<boolean | undefined>(undefined);
  const drawn = useRef(value);
  const shown = held ?? value;
  useLayoutEffect(() => {
    drawn.current = shown;
  });
  useEffect(() => {
    const down = new Set<number>();
    let settling: (() => void) | undefined;
    const settle = () => {
      settling?.();
      settling = undefined;
    };
    const pressed = (event: PointerEvent) => {
      settle();
      down.add(event.pointerId);
      setHeld((was) => was ?? drawn.current);
    };
    // Over once its click has gone where the press was, or, where none comes (a press that
    // became a scroll, a touch held long), on the second frame after the release.
    const released = (event: PointerEvent) => {
      down.delete(event.pointerId);
      if (down.size > 0) return;
      settle();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let frame = 0;
      const stop = () => {
        window.removeEventListener("click", soon, true);
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
      const over = () => {
        stop();
        settling = undefined;
        setHeld(undefined);
      };
      // The click's own handlers run first.
      const soon = () => {
        stop();
        timer = setTimeout(over, 0);
      };
      window.addEventListener("click", soon, true);
      if (event.type === "pointercancel") soon();
      else
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(over);
        });
      settling = stop;
    };
    // A window left mid-press hears no release.
    const left = () => {
      down.clear();
      settle();
      setHeld(undefined);
    };
    window.addEventListener("pointerdown", pressed, true);
    window.addEventListener("pointerup", released, true);
    window.addEventListener("pointercancel", released, true);
    window.addEventListener("blur", left);
    return () => {
      window.removeEventListener("pointerdown", pressed, true);
      window.removeEventListener("pointerup", released, true);
      window.removeEventListener("pointercancel", released, true);
      window.removeEventListener("blur", left);
      settle();
    };
  }, []);
  return shown;
}

/** Scrolls the field's nearest scrolling ancestor so the field shows with 8 above and 24 below. */
function keepInView(field: HTMLElement): void {
  let scroller = field.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY)
    )
  ) {
    scroller = scroller.parentElement;
  }
  if (!scroller) return;
  const box = field.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const visibleBottom = Math.min(view.bottom, window.visualViewport?.height ?? view.bottom);
  if (box.top - 8 < view.top) scroller.scrollTop -= view.top - (box.top - 8);
  else if (box.bottom + 24 > visibleBottom) scroller.scrollTop += box.bottom + 24 - visibleBottom;
}
