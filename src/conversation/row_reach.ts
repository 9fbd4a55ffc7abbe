// Bringing a row that is not one of the conversation's entries into sight (another
// conversation's message placed among them): the screen names the row's id, and the list scrolls
// it to its top edge once the row is among its ids, then forgets it.
import { type RefObject, useEffect } from "react";
import { ValueStore } from "../backend/store.js";
import type { FollowList } from "./follow_list.js";

/** The id of the row to bring into sight, until the list has. */
export class RowReach extends ValueStore<string | undefined> {
  constructor() {
    super(undefined);
  }
}

export function useRowReach(
  reach: RowReach | undefined,
  list: FollowList,
  scroller: RefObject<HTMLDivElement | null>,
  redraw: () => void,
): void {
  // No dependency list: a row that is not placed yet is tried again after each build.
  useEffect(() => {
    if (!reach) return;
    let frame = 0;
    const go = () => {
      frame = 0;
      const id = reach.value;
      const node = scroller.current;
      const at = id === undefined ? -1 : list.ids.indexOf(id);
      if (at < 0 || !node) return;
      reach.value = undefined;
      list.stopFollowing();
      node.scrollTop = list.offsetOf(at);
      // The list takes the row at the top as its anchor at once: a correction before the
      // scroll event would otherwise put it back where it stood.
      list.scrolledTo(node.scrollTop, node.scrollHeight - node.clientHeight);
      redraw();
    };
    const soon = () => {
      if (frame === 0 && reach.value !== undefined) frame = requestAnimationFrame(go);
    };
    soon();
    const stop = reach.subscribe(soon);
    return () => {
      stop();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  });
}
