// The live regions an app's view asks for. An app decides when its text changes, so an
// "assertive" region could interrupt a screen reader over and over: within one view, the first
// change of any assertive region is announced at once, and then every assertive region of the
// view is announced politely (after what the reader is saying) until a quiet spell has passed.
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";

/** How long after an assertive announcement the view's assertive regions stay polite. */
export const assertiveQuietMs = 5_000;

export class AssertiveBudget {
  private readonly _regions = new Set<HTMLElement>();
  private _open = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _quietMs = assertiveQuietMs) {}

  get live(): "assertive" | "polite" {
    return this._open ? "assertive" : "polite";
  }

  /** Follows `region`'s changes; the returned call lets it go. */
  attach(region: HTMLElement): () => void {
    this._regions.add(region);
    region.setAttribute("aria-live", this.live);
    const changes = new MutationObserver(() => this.spend());
    changes.observe(region, { childList: true, subtree: true, characterData: true });
    return () => {
      changes.disconnect();
      this._regions.delete(region);
    };
  }

  /** A region changed: while open, that was the announcement; the others wait their turn. */
  spend(): void {
    if (!this._open) return;
    this._open = false;
    this._mark();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._open = true;
      this._mark();
    }, this._quietMs);
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._regions.clear();
  }

  private _mark(): void {
    for (const region of this._regions) region.setAttribute("aria-live", this.live);
  }
}

const Budget = createContext<AssertiveBudget | null>(null);

/** Shares one budget among the assertive regions below. */
export function AssertiveBudgetScope({ children }: { children: ReactNode }) {
  const [budget] = useState(() => new AssertiveBudget());
  useLayoutEffect(() => () => budget.dispose(), [budget]);
  return <Budget.Provider value={budget}>{children}</Budget.Provider>;
}

/** A named group that adds no box of its own, announced as `live` says. */
export function AppLiveRegion({
  live,
  label,
  description,
  children,
}: {
  live: "polite" | "assertive" | undefined;
  label: string;
  description: string;
  children: ReactNode;
}) {
  const shared = useContext(Budget);
  const [own] = useState(() => (shared ? undefined : new AssertiveBudget()));
  const budget = shared ?? own;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const region = ref.current;
    if (!region || live !== "assertive" || !budget) return;
    return budget.attach(region);
  }, [live, budget]);
  useLayoutEffect(() => (own ? () => own.dispose() : undefined), [own]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group that adds no box of its own
    <div
      ref={ref}
      className="bl-av-contents"
      role="group"
      aria-label={label || undefined}
      aria-description={description || undefined}
      aria-live={live === "polite" ? "polite" : undefined}
    >
      {children}
    </div>
  );
}
