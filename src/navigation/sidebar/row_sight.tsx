// Which agent rows the sidebar draws: only those near the part of the column the user sees
// exist in the page, the others stand as empty blocks of their height, and only rows actually in
// sight draw their working wave. A workspace of hundreds of agents then costs the page what a
// screenful costs, at rest and on every beat. Two observers, shared by all rows of a sidebar,
// tell each row's slot when it comes near or into sight, and the slot tells the creatures in it;
// without IntersectionObserver (tests, old browsers) every row is drawn and in sight.
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { CharactersInSight } from "../../characters/character_sight.js";
import { HeldObserver } from "../../controls/index.js";

/** How far beyond the visible part rows already exist, so a scroll rarely shows an empty gap. */
const nearMargin = "600px";

type Listener = (change: { near?: boolean; seen?: boolean; height?: number }) => void;

export class RowSight {
  private readonly _near: HeldObserver | undefined;
  private readonly _seen: HeldObserver | undefined;
  private readonly _listeners = new Map<Element, Listener>();
  /** How many rows built before the observers first report start as drawn: those that can fill
   * the screen, so the first paint shows the rows (the later ones start as blocks). */
  private _startBudget: number;

  constructor(scope: (Window & typeof globalThis) | undefined = globalThis.window) {
    const Observer = scope?.IntersectionObserver;
    this._startBudget = Observer ? Math.ceil(((scope?.innerHeight ?? 0) + 600) / 28) : Infinity;
    if (!Observer) return;
    // Only slots near the screen are watched for whether they are in sight: one far from it is
    // not, and the frame's intersection pass is shorter by every block far away.
    const tell = (key: "near" | "seen") => (entries: IntersectionObserverEntry[]) => {
      for (const entry of entries) {
        const { target, isIntersecting } = entry;
        const height = entry.boundingClientRect.height;
        if (key === "near" && isIntersecting) this._seen?.observe(target);
        else if (key === "near") this._seen?.unobserve(target);
        const change =
          key === "near" && !isIntersecting ? { near: false, seen: false } : { [key]: isIntersecting };
        this._listeners.get(target)?.({ ...change, height });
      }
    };
    // The margins reach through the scrolling column as well as the window.
    const options = (margin: string) =>
      ({ rootMargin: margin, scrollMargin: margin }) as IntersectionObserverInit;
    this._near = new HeldObserver(Observer, tell("near"), options(nearMargin));
    this._seen = new HeldObserver(Observer, tell("seen"), options("0px"));
  }

  /** Whether a row built now starts as drawn. */
  startsNear(): boolean {
    if (this._startBudget <= 0) return false;
    this._startBudget--;
    return true;
  }

  /** Watches `node`, whether it is in sight too when it starts `near`. */
  watch(node: Element, near: boolean, listener: Listener): () => void {
    if (!this._near || !this._seen) return () => {};
    this._listeners.set(node, listener);
    this._near.observe(node);
    if (near) this._seen.observe(node);
    return () => {
      this._near?.unobserve(node);
      this._seen?.unobserve(node);
      this._listeners.delete(node);
    };
  }

  stop(): void {
    this._near?.disconnect();
    this._seen?.disconnect();
    this._listeners.clear();
  }
}

const _Sight = createContext<RowSight | null>(null);

/** The sidebar's sight: one per sidebar, stopped when the sidebar goes. */
export function RowSightScope({ children }: { children: ReactNode }) {
  const [sight] = useState(() => new RowSight());
  useLayoutEffect(() => () => sight.stop(), [sight]);
  return <_Sight.Provider value={sight}>{children}</_Sight.Provider>;
}

/** A row's (or a group of rows') place in the column: the rows while they are near the visible
 * part, else an empty block of their last height (`estimate` until they were first drawn).
 * Outside a `RowSightScope` everything is drawn and in sight. */
export function SightSlot({
  estimate,
  listItem = false,
  children,
}: {
  estimate: number;
  /** The slot is an item of the list around it (one row's slot). */
  listItem?: boolean;
  children: (seen: boolean) => ReactNode;
}) {
  const sight = useContext(_Sight);
  const slot = useRef<HTMLDivElement>(null);
  const [state, setState] = useState(() => {
    const near = sight ? sight.startsNear() : true;
    return { near, seen: near, height: estimate };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: watched once, as the slot started
  useLayoutEffect(() => {
    const node = slot.current;
    if (!node || !sight) return;
    return sight.watch(node, state.near, (change) =>
      setState((was) => {
        // Each observer reports on its own, in either order: each fact is kept as told.
        const near = change.near ?? was.near;
        const seen = change.seen ?? was.seen;
        // A row that leaves keeps its drawn height for its block.
        const left = was.near && !near && change.height !== undefined && change.height > 0;
        const height = left ? (change.height as number) : was.height;
        return near === was.near && seen === was.seen && height === was.height ? was : { near, seen, height };
      }),
    );
  }, [sight]);
  return (
    <div
      ref={slot}
      className="bl-row-slot"
      role={listItem ? "listitem" : undefined}
      style={state.near ? undefined : { height: state.height }}
    >
      {state.near &&
        (sight ? (
          <CharactersInSight seen={state.seen}>{children(state.seen)}</CharactersInSight>
        ) : (
          children(state.seen)
        ))}
    </div>
  );
}
