// The small button above a conversation that says how much waits for the user and opens the
// Needs-you list in a panel below it. It stands in a strip of its own above the transcript, so no
// message passes under it at any scroll position; it takes no space while nothing waits and it is
// closed, or while Needs you stands in a pane beside the conversation.
import { type KeyboardEvent, Suspense, useState, useSyncExternalStore } from "react";
import { Chevron, cssColor, useCovered, usePalette, useTouchFirst } from "../controls/index.js";
import { NeedsYouMark } from "../controls/needs_you_mark.js";
import type { Workspace } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { needsYouCount } from "../scope/needs_you_items.js";
import { holdsKind, layoutOf } from "../scope/pane_layout.js";
import { useStorePick } from "../scope/store_select.js";
import { needsYouChipText, needsYouMarkName } from "./needs_you_names.js";
import "./needs_you.css";
import { lazyChunk } from "../controls/lazy_chunk.js";

const List = lazyChunk(() => import("./needs_you_list.js").then((m) => ({ default: m.NeedsYouList })));

const noStore = { subscribe: () => () => {}, getSnapshot: () => undefined };

const countOf = (workspace: Workspace | undefined) => (workspace ? needsYouCount(workspace) : undefined);

/** Whether the selected agent's layout shows Needs you in a pane of its own. */
const inboxBeside = (workspace: Workspace | undefined): boolean => {
  const agent = workspace?.agents.find((a) => a.id === workspace.selectedAgentId);
  return agent !== undefined && holdsKind(layoutOf(agent), "inbox");
};

export function NeedsYouChip() {
  const scope = useMaybeAppScope();
  const store = scope?.brimloft.backend.stores.workspace;
  // The count alone: the chip is not drawn again for a patch that leaves it.
  const counted = useStorePick<Workspace | undefined, number | undefined>(store ?? noStore, countOf);
  const beside = useStorePick<Workspace | undefined, boolean>(store ?? noStore, inboxBeside);
  const palette = usePalette();
  const touch = useTouchFirst();
  const [open, setOpen] = useState(false);
  // The chip belongs to the conversation: whatever covers it (a pane expanded over it, an app
  // page) covers the chip as well.
  const covered = useCovered();
  const pageStore = scope?.brimloft.page;
  const page = useSyncExternalStore(
    pageStore?.subscribe ?? noStore.subscribe,
    pageStore?.getSnapshot ?? (() => "agent"),
  );
  if (counted === undefined || page !== "agent" || covered || beside) return null;
  const count = counted;
  if (count === 0 && !open) return null;
  const toggle = () => setOpen((o) => !o);
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open || event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    toggle();
  };
  return (
    <div className="bl-ny-chip-anchor">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the panel */}
      <div className="bl-ny-chip-host" onKeyDown={onKeyDown} data-testid="needs-you-chip">
        <button
          type="button"
          className="bl-ny-chip"
          data-open={open}
          data-touch={touch}
          aria-expanded={open}
          onClick={toggle}
        >
          {/* Named by what it shows: the mark's name says what the count means. */}
          {count > 0 && <NeedsYouMark count={count} label={needsYouMarkName(count)} />}
          <span>{count === 0 ? "Close" : needsYouChipText(count)}</span>
          <span className="bl-ny-chip-chevron" data-open={open}>
            <Chevron color={cssColor(palette.muted)} open={false} />
          </span>
        </button>
        {open && (
          <div className="bl-ny-chip-panel">
            <Suspense fallback={null}>
              <List shrinkWrap />
            </Suspense>
          </div>
        )}
      </div>
    </div>
  );
}
