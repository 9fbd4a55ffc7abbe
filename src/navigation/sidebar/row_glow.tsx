// A sidebar row that lights up while the instance points at it: a ring in the pointing agent's
// colour around the row, and the agent's note beside it when the highlight carries one.
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import type { HighlightView } from "../../backend/stores/highlight_store.js";
import { cssColor } from "../../controls/index.js";
import { proseCodes } from "../../text/visible_codes.js";

/** The instance's highlights in the shape `useSyncExternalStore` takes. */
export interface HighlightSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): HighlightView;
}

const none: HighlightView = { glows: new Map(), callout: undefined };
const noSource: HighlightSource = { subscribe: () => () => {}, getSnapshot: () => none };

export function RowGlow({
  source,
  matches,
  radius,
  children,
}: {
  source: HighlightSource | undefined;
  matches: (key: string) => boolean;
  radius: number;
  children: ReactNode;
}) {
  const from = source ?? noSource;
  const view = useSyncExternalStore(from.subscribe, from.getSnapshot);
  let colours: readonly number[] | undefined;
  for (const [key, lit] of view.glows)
    if (lit.length > 0 && matches(key)) {
      colours = lit;
      break;
    }
  const note = colours && view.callout && matches(view.callout.key) ? view.callout.text : "";
  // One box whether lit or not, so that lighting up never builds the row anew.
  if (!colours)
    return (
      <div className="bl-row-glow-box" data-glowing="false">
        {children}
      </div>
    );
  const ring = cssColor(colours[0]!);
  return (
    <div className="bl-row-glow-box" data-glowing="true">
      {children}
      <span
        className="bl-row-glow"
        aria-hidden="true"
        style={{ borderRadius: radius, boxShadow: `0 0 0 2px ${ring}, 0 0 12px ${ring}` }}
      />
      {note !== "" && (
        <span className="bl-row-callout bl-text-small" role="note" data-side="right">
          {proseCodes(note)}
        </span>
      )}
    </div>
  );
}
