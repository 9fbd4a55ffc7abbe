// The agent's thoughts, alone or gathered into a run behind one header line, and the compaction
// divider that marks where earlier messages were summarized. A run's first thought draws the
// header (and, while shown, the thoughts below it); the run's other entries draw only their
// thought while shown, else nothing.
import { useState, useSyncExternalStore } from "react";
import type { EntryModel } from "../backend/stores/entry_model.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { Chevron, LiveDot, Pressable, usePalette } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { AgentStatus, type Compaction, type Entry } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useChatId } from "../scope/chat_scope.js";
import { useFindWentHere } from "../scope/find_here.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { formatTokens } from "../text/token_words.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { useOpenRows } from "../tool_calls/open_calls.js";
import { Disclosure, HeaderLine } from "./disclosure.js";
import { ShownRuns, shownRunsOf } from "./shown_runs.js";
import { type ThinkingRun, thinkingRunAt } from "./thinking_run.js";
import { useRunEnds } from "./thinking_run_ends.js";
import "./thinking.css";

/**
 * Serves the hooks below when there is no real store: it never notifies and its snapshot stays 0.
 * It lives at module level so its functions keep their identity and React does not resubscribe on
 * each draw.
 */
const noStore = { subscribe: () => () => {}, getSnapshot: () => 0 };

/** The row of a thought: in its run when it lies in one, else a thought of its own. */
export function ThoughtRow({ model }: { model: EntryModel }) {
  // Handles more than thoughts: another entry inside a run, such as an empty reply, also comes
  // through here and draws no thought of its own.
  const scope = useToolViewScope();
  const store = scope?.store ?? null;
  // The row depends on its neighbours too, since a new entry can lengthen its run or end its place
  // as the last, so it follows the whole store and not just its model.
  useSyncExternalStore(store?.subscribe ?? noStore.subscribe, store?.getSnapshot ?? noStore.getSnapshot);
  const working = useWorking(useChatId() ?? scope?.agentId ?? undefined);
  const rows = useOpenRows();
  const entry = model.entry;
  // Without a store no run is ever found, so this private set only gives the subscription below
  // something to follow; it is made unconditionally because hooks must run in the same order.
  const [own] = useState(() => new ShownRuns());
  const shownRuns = store ? shownRunsOf(store) : own;
  useSyncExternalStore(shownRuns.subscribe, shownRuns.getSnapshot);
  const ends = useRunEnds();
  const run = store ? runOf(store, model, working, ends.ends, ends.hidden) : undefined;
  // Compared by identity, so the store must keep the same model object for the entry. Only the
  // last entry can be live; without a store the row counts as last.
  const last = store ? store.entries.at(-1) === model : true;
  const text = entry.kind.case === "thinking" ? entry.kind.value.text : undefined;
  const thought =
    text === undefined ? null : (
      <ThinkingView
        key={String(entry.seq)}
        text={text}
        live={working && last}
        open={rows?.isOpen(entry.seq) ?? false}
        onToggled={(open) => rows?.toggled(entry.seq, open)}
      />
    );
  // Outside a run, an entry that is not a thought draws nothing.
  if (!run) return thought === null ? null : <div className="bl-thought-alone">{thought}</div>;
  // The run remembers being shown under its first thought's seq, on a key of its own.
  const shown = shownRuns.isShown(run.seq);
  // With thoughts at 2 and 4 around an empty reply at 3, a shown run draws the header and a
  // thought in row 2, nothing in row 3 and a thought in row 4. Closed, only the header in row 2
  // remains.
  const inset = thought && shown ? <div className="bl-thought-in-run">{thought}</div> : null;
  if (!run.first) return inset;
  return (
    <div className="bl-thinking-run">
      <ThinkingRunRow run={run} shown={shown} onToggle={() => shownRuns.set(run.seq, !shown)} />
      {inset}
    </div>
  );
}

/** Whether the agent or chat of the conversation is working, as the workspace says. */
function useWorking(id: string | undefined): boolean {
  const workspace = useMaybeAppScope()?.backend.stores.workspace;
  // The snapshot is a plain boolean, so a workspace change redraws the row only when the answer
  // flips.
  return useSyncExternalStore(workspace?.subscribe ?? noStore.subscribe, () => {
    const held = workspace?.workspace;
    if (!held || id === undefined) return false;
    // Agents are looked up first, then chats, so one id serves both kinds of conversation; an id
    // found in neither counts as not working.
    const status = (workspace.agent(id) ?? held.chats.find((c) => c.id === id))?.status;
    return status === AgentStatus.WORKING;
  });
}

/**
 * Finds the run around one entry by its place in the store's list. The result is undefined when
 * the entry is not in the list, and otherwise whatever `thinkingRunAt` decides.
 */
function runOf(
  store: TranscriptStore,
  model: EntryModel,
  working: boolean,
  ends: ReadonlySet<number>,
  hidden: ((entry: Entry) => boolean) | undefined,
): ThinkingRun | undefined {
  const entries = store.entries;
  const index = indexOf(entries, model.seq);
  if (index < 0) return undefined;
  // Entries are read through an accessor, so no array of them is built for each row on each draw.
  // An index past either end gives undefined instead of throwing.
  return thinkingRunAt({ length: entries.length, at: (i) => entries[i]?.entry }, index, hidden, {
    working,
    ends: ends.size > 0 ? (i) => ends.has(i) : undefined,
  });
}

/** Where the entry of that seq sits in a list ordered by seq. */
function indexOf(entries: readonly EntryModel[], seq: bigint): number {
  // Halves the range each step, as every thought row searches on every draw. Among seqs 1, 2, 4,
  // 5, looking for 4 tries 2, then finds it at index 2; looking for 3 tries 2 and 4, and the range
  // runs empty. The order must be ascending, or entries that are present could be missed.
  let low = 0;
  let high = entries.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const at = entries[mid]!.seq;
    if (at === seq) return mid;
    if (at < seq) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

/**
 * Serves both the visible header and its accessible name, so the two agree: a finished run of two
 * reads "Thought 2 times".
 */
export function runLabel(run: ThinkingRun): string {
  return run.working ? `Thinking… · ${run.count} so far` : `Thought ${run.count} times`;
}

/**
 * Holds no state: the caller says whether the run is shown, and a tap only calls back. The
 * accessible name adds what a tap will do, so the visible label is hidden from assistive tools to
 * avoid reading it twice. While the run works, the live dot takes the chevron's place only as long
 * as the thoughts are hidden.
 */
function ThinkingRunRow({
  run,
  shown,
  onToggle,
}: {
  run: ThinkingRun;
  shown: boolean;
  onToggle: () => void;
}) {
  const label = runLabel(run);
  return (
    <Pressable
      role="button"
      aria-expanded={shown}
      aria-label={`${label}. ${shown ? "Hide" : "Show"} thoughts.`}
      focusable
      className="bl-disclosure-header"
      data-testid="thinking-run"
      onTap={onToggle}
      builder={(highlighted) => (
        <HeaderLine>
          <span className="bl-thought-mark">
            {run.working && !shown ? <LiveDot /> : <Chevron color="var(--color-faint)" open={shown} />}
          </span>
          <span
            className="bl-text-body bl-thought-label"
            data-lit={highlighted || run.working}
            aria-hidden="true"
          >
            {label}
          </span>
        </HeaderLine>
      )}
    />
  );
}

/**
 * One thought, closed to a header or open to its text. Whether it is open is kept by the caller
 * under the entry's seq, and toggles are reported back through `onToggled`. A live thought keeps
 * its dot in place of the chevron even when open.
 */
function ThinkingView({
  text,
  live,
  open,
  onToggled,
}: {
  text: string;
  live: boolean;
  open: boolean;
  onToggled: (open: boolean) => void;
}) {
  // The find gets the text with its hidden characters written out, not the raw thought.
  const found = useFindWentHere(visibleCodes(text));
  return (
    <Disclosure
      open={open}
      found={found}
      onToggled={onToggled}
      header={(isOpen, highlighted) => (
        <HeaderLine>
          <span className="bl-thought-mark">
            {live ? <LiveDot /> : <Chevron color="var(--color-faint)" open={isOpen} />}
          </span>
          <span className="bl-text-body bl-thought-label" data-lit={highlighted || live}>
            {live ? "Thinking…" : "Thought"}
          </span>
        </HeaderLine>
      )}
      body={() => (
        <div className="bl-text-body bl-secondary-text bl-thought-text" data-testid="thought-text">
          {proseCodes(text)}
        </div>
      )}
    />
  );
}

/** The divider where earlier messages were summarized; it opens to the summary. */
export function CompactionView({ compaction, seq }: { compaction: Compaction; seq: bigint }) {
  // The open state sits in the same place as that of thoughts, under the entry's seq. With no such
  // place provided, `open` is false and a toggle is not recorded here.
  const rows = useOpenRows();
  const found = useFindWentHere(visibleCodes(compaction.summary));
  const palette = usePalette();
  return (
    <div className="bl-compaction" data-testid="compaction">
      <Disclosure
        open={rows?.isOpen(seq) ?? false}
        found={found}
        onToggled={(open) => rows?.toggled(seq, open)}
        header={(open, highlighted) => (
          <HeaderLine>
            <span className="bl-compaction-rule" />
            <span className="bl-text-caption bl-compaction-label" data-lit={highlighted}>
              {compaction.idle ? "Earlier messages summarized while idle" : "Earlier messages summarized"}
            </span>
            <Chevron color={highlighted ? "var(--color-muted)" : "var(--color-faint)"} open={open} />
            <span className="bl-compaction-rule" />
          </HeaderLine>
        )}
        body={() => (
          <div className="bl-compaction-body">
            {compaction.tokensBefore > 0n && (
              <p className="bl-text-caption bl-faint-text bl-compaction-tokens">
                Summarized at {formatTokens(compaction.tokensBefore)} tokens.
              </p>
            )}
            <Markdown text={compaction.summary} color={palette.muted} />
          </div>
        )}
      />
    </div>
  );
}
