// Whether a creature can be seen: one observer for all creature canvases tells each when it
// enters or leaves the viewport (scrolled away, display none, a closed drawer slid out), and a
// covering scope marks the creatures of a page that another page lies over, which no observer
// of intersections can tell.
import type { ReactNode } from "react";
import { CoveredScope, HeldObserver, useCovered } from "../controls/index.js";

type Sighted = (seen: boolean) => void;

const watched = new WeakMap<Element, Sighted>();
let observer: HeldObserver | undefined;

function sightObserver(): HeldObserver | undefined {
  if (observer || typeof IntersectionObserver === "undefined") return observer;
  observer = new HeldObserver(IntersectionObserver, (entries) => {
    // Only the latest entry of an element counts: several may queue between two deliveries.
    const latest = new Map<Element, boolean>();
    for (const e of entries) latest.set(e.target, e.isIntersecting);
    for (const [node, seen] of latest) watched.get(node)?.(seen);
  });
  return observer;
}

/** Tells `sighted` whenever `node` enters or leaves the viewport; the result stops it. Without
 * an observer (a test's document) nothing is told and the creature counts as seen. */
export function watchSight(node: Element, sighted: Sighted): () => void {
  const seer = sightObserver();
  if (!seer) return () => {};
  watched.set(node, sighted);
  seer.observe(node);
  return () => {
    seer.unobserve(node);
    watched.delete(node);
  };
}

/** The creatures below it are covered while `when` holds (a page lies over them): they paint
 * nothing and their clock leaves them out until they show again; the live dots and working
 * waves there are not drawn either. */
export function CoveredCharacters({ when, children }: { when: boolean; children: ReactNode }) {
  return <CoveredScope when={when}>{children}</CoveredScope>;
}

/** Whether a page lies over the creature drawn here. */
export function useCharactersCovered(): boolean {
  return useCovered();
}
