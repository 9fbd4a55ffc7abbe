// Whether a creature can be seen: one observer for all creature canvases tells each when it
// enters or leaves the viewport (scrolled away, display none, a closed drawer slid out), and a
// covering scope marks the creatures of a page that another page lies over, which no observer
// of intersections can tell. A list that already watches its items tells the creatures in one
// whether it is in sight instead, so they cost the page's intersection pass nothing.
import { createContext, type ReactNode, useContext } from "react";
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

const ToldSight = createContext<boolean | undefined>(undefined);

/** The creatures below it are in sight while `seen` holds, as their list's observer tells: they
 * watch no sight of their own. */
export function CharactersInSight({ seen, children }: { seen: boolean; children: ReactNode }) {
  return <ToldSight.Provider value={seen}>{children}</ToldSight.Provider>;
}

/** Whether the list around the creature drawn here says it is in sight; undefined: no list
 * tells, and the creature watches its own. */
export function useToldSight(): boolean | undefined {
  return useContext(ToldSight);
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
