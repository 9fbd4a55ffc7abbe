// The button under the transcript while the list does not follow its end: how many agent
// messages arrived since, and a way back to the end. A centred pill on the phone, a chip at the
// lower right on wider screens, each in a strip of its own that the list makes room for, so no
// message's time or avatar passes under it. On the phone it also keeps a text field focused
// inside the transcript in view while the on-screen keyboard changes the window, and makes way
// for it.
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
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
  const shown = away && !(phone && focusedInside);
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
    // A press on a button beside the field takes the focus as it goes down; the strip that
    // shows then would shrink the list and move that button from under the finger, and the
    // release would land elsewhere. It shows once the press and its click are over.
    let pressing = false;
    let hideWaits = false;
    const leave = () => {
      field?.removeEventListener("input", reveal);
      field = undefined;
      if (pressing) hideWaits = true;
      else setInside(false);
    };
    const pressed = () => {
      pressing = true;
    };
    const released = () => {
      pressing = false;
      if (!hideWaits) return;
      setTimeout(() => {
        if (!hideWaits || pressing) return;
        hideWaits = false;
        setInside(false);
      }, 0);
    };
    // Only a text field counts, which brings the keyboard up: a link or a button taking focus as
    // it is pressed moves nothing under the press.
    const focusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      // The button stands under the transcript, not in it.
      if (target.closest(".bl-latest")) return;
      const focused = fieldOf(target);
      if (!focused) return leave();
      hideWaits = false;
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
    window.addEventListener("pointerdown", pressed, true);
    window.addEventListener("pointerup", released, true);
    window.addEventListener("pointercancel", released, true);
    window.visualViewport?.addEventListener("resize", resized);
    window.addEventListener("resize", resized);
    return () => {
      node.removeEventListener("focusin", focusIn);
      node.removeEventListener("focusout", focusOut);
      window.removeEventListener("pointerdown", pressed, true);
      window.removeEventListener("pointerup", released, true);
      window.removeEventListener("pointercancel", released, true);
      hideWaits = false;
      window.visualViewport?.removeEventListener("resize", resized);
      window.removeEventListener("resize", resized);
      field?.removeEventListener("input", reveal);
    };
  }, [area, phone]);
  return phone && inside;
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
