// The scrolling list of one conversation: its entries, then what has been said but is not an
// entry yet (this device's outbox and the agent's queue), with a row at the top that pages back.
// It opens at its end and follows it while the user is there; new entries fade in; a page put in
// front, or anything arriving below, leaves what the user reads where it is. The callers key it
// by the store's load counter, so a freshly loaded conversation gets a fresh list.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Drafts } from "../backend/drafts.js";
import { EntryReveal } from "../backend/entry_reveal.js";
import type { Outgoing } from "../backend/outbox.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { EntryModel } from "../backend/stores/entry_model.js";
import type { QueuedStore } from "../backend/stores/queued_store.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { type Clock, realClock } from "../base/clock.js";
import { type Store, ValueStore } from "../base/store.js";
import { reportable, reportReplyLabel, useReportReply } from "../cards/report_reply.js";
import { useComposerDock } from "../composer/composer_dock_scope.js";
import { useAgentTints } from "../controls/agent_tints.js";
import {
  Arrival,
  type ControlScope,
  LiveDot,
  listen,
  type MenuItem,
  Pressable,
  SelectableArea,
  useAnimationsDisabled,
  useControlScope,
  useIsPhoneLayout,
  usePalette,
  useTouchFirst,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { FindScope } from "../find/find_scope.js";
import type { FindSession } from "../find/find_session.js";
import type { Entry, SentFrom } from "../protocol/index.js";
import type { AttachedFiles } from "../scope/attached_files.js";
import { ToolViewScopeProvider } from "../scope/tool_view_scope.js";
import { OpenRowsScope, openRowsIn } from "../tool_calls/open_calls.js";
import { type EntryList, toolBlockAt } from "../tool_calls/tool_block.js";
import { useGoBack } from "../versions/conversation_versions.js";
import { useShareFiles } from "../viewers/share_fetching.js";
import { canShareFiles } from "../viewers/share_files.js";
import { shareLabel } from "../viewers/share_out.js";
import { ConversationScrollbar, unseenEntries } from "./conversation_scrollbar.js";
import { EntryJump } from "./entry_jump.js";
import { EntryView } from "./entry_view.js";
import { ExtraItemRow, ExtrasBox } from "./extra_item_row.js";
import { showRow, useExtraReveal } from "./extra_reveal.js";
import { FollowList } from "./follow_list.js";
import { FollowListView } from "./follow_list_view.js";
import { LatestButton } from "./latest_button.js";
import {
  copyMessage,
  messageCopyText,
  ReplyScope,
  type ReplyScopeValue,
  type ReplyTarget,
} from "./message_actions.js";
import { earlierFailedText, earlierText, QueuedItem } from "./queued_item.js";
import { RevealScope } from "./reveal_scope.js";
import { RunEndsScope } from "./thinking_run_ends.js";
import { DayLine } from "./time_foot.js";
import { entriesBeforeItems, extrasBoxId, placedIds, rowSpot, useTimelineItems } from "./timeline_items.js";
import { type ConversationSearch, type PipeFindBinding, useTranscriptFind } from "./transcript_find.js";
import { dayChange, entryId, type TimelineItem, timelineOrder, transcriptIds } from "./transcript_order.js";
import { type WaitingRow, WaitingRows } from "./waiting_rows.js";
import "./transcript.css";

/** What the list reads of this device's outbox. */
export type TranscriptOutbox = Pick<Store<readonly Outgoing[]>, "subscribe"> & {
  of(target: string): readonly Outgoing[];
  /** The instance showed it holds the message: its queued copy or its entry arrived. */
  delivered(outgoing: Outgoing): void;
  retry(outgoing: Outgoing): void;
  takeBack(outgoing: Outgoing): void;
  /** This device as the sender of its pending messages. */
  sentFrom?(): SentFrom | undefined;
};

export interface TranscriptViewProps {
  store: TranscriptStore;
  queued: QueuedStore;
  outbox?: TranscriptOutbox | undefined;
  /** The key under which the queue and the outbox hold this conversation (the agent's id). */
  conversationKey: string;
  /** The key of this conversation's draft ("chat:" and the id for a chat); the conversation key
   * when not given. */
  draftKey?: string | undefined;
  /** The agent is working now. */
  working: boolean;
  /** Each new value makes the list follow its end again (the screen bumps it on every send). */
  follow: number;
  /** Loads the page before the first loaded entry; without it the list never pages back. */
  loadEarlier?: (() => Promise<void>) | undefined;
  /** Loads the entries from a seq up to the first loaded one, to bring an older entry into sight. */
  loadBefore?: ((seq: bigint) => Promise<void>) | undefined;
  /** The Backend's request to bring an entry into sight; the list keeps its own without it. */
  reveal?: EntryReveal | undefined;
  /** Entries that are not drawn. */
  hidden?: ((entry: Entry) => boolean) | undefined;
  /** Rows of another conversation placed among the entries by time, earliest first. */
  items?: readonly TimelineItem[] | undefined;
  /** The agent's name, for the label of quiet queued messages. */
  agentName?: string;
  /** Where a failed message goes back to be edited, and a reply's quote goes. */
  drafts?: Pick<Drafts, "of" | "set" | "reply"> | undefined;
  /** Where a failed message's files go back when it is edited (the drafts' attached files). */
  attached?: Pick<AttachedFiles, "putBack"> | undefined;
  /** This device as the sender of its outbox messages, once known. */
  ownSentFrom?: (() => SentFrom | undefined) | undefined;
  /** Searches the conversation on the instance; without it the list cannot be searched. */
  search?: ConversationSearch | undefined;
  /** The pipe whose messages are the items: find searches its log, and a request of
   * `revealKind` brings one of them into sight. */
  pipe?: (PipeFindBinding & { readonly revealKind: string }) | undefined;
  clock?: Clock;
}

/** An entry that arrived less than this long before its row is built fades in. */
const arrivalWindowMs = 300;
/** Earlier pages load while the top of what is loaded is this close. */
const earlierWithin = 1200;
const estimate = (id: string) => (id === "earlier" ? 48 : 88);
/** A conversation opens with just the rows in sight; the margin beyond the view's edges is
 * built once it is painted. */
const openMargin = 0;

export function TranscriptView(props: TranscriptViewProps) {
  const { store, queued, outbox, loadEarlier, hidden, clock = realClock } = props;
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const reduced = useAnimationsDisabled();
  const version = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [list] = useState(() => new FollowList({ estimate, openMargin }));
  const [, redraw] = useState(0);
  // The card of the question the composer answers stays built: its bar leaves with it.
  const dock = useComposerDock();
  useLayoutEffect(() => {
    if (!dock) return;
    const keep = () => {
      const seq = dock.dockedSeq();
      list.keepBuilt(seq === undefined ? undefined : entryId(seq));
    };
    keep();
    const stop = listen(dock.docked, keep);
    return () => {
      stop();
      list.keepBuilt(undefined);
    };
  }, [dock, list]);
  const latest = useRef(props);
  latest.current = props;
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const [waiting] = useState(
    () =>
      new WaitingRows(
        {
          queued: () => queued.of(latest.current.conversationKey),
          pending: () => latest.current.outbox?.of(latest.current.conversationKey) ?? [],
          removeOutgoing: (o) => latest.current.outbox?.delivered(o),
          working: () => latest.current.working,
          ownSentFrom: () => latest.current.ownSentFrom?.() ?? latest.current.outbox?.sentFrom?.(),
        },
        {
          changed: () => redraw((n) => n + 1),
          added: () => list.arrived(performance.now(), reducedRef.current),
        },
        clock,
      ),
  );

  // Entries new to this list: when they came, and the rows they take the place of.
  const [arrivals] = useState(() => new Map<bigint, number>());
  const lastSeq = useRef<bigint | undefined>(store.entries.at(-1)?.seq);
  useEffect(() => {
    const seen = () => {
      const entries = store.entries;
      const last = lastSeq.current;
      let fresh = false;
      for (let i = entries.length - 1; i >= 0; i--) {
        const model = entries[i]!;
        if (last !== undefined && model.seq <= last) break;
        fresh = true;
      }
      if (!fresh) return;
      const now = clock.now();
      for (const model of entries) {
        if (last !== undefined && model.seq <= last) continue;
        arrivals.set(model.seq, now);
        waiting.takeFromQueue(model.entry);
      }
      lastSeq.current = entries.at(-1)?.seq;
      list.arrived(performance.now(), reducedRef.current);
    };
    return store.subscribe(seen);
  }, [store, waiting, arrivals, list, clock]);

  useEffect(() => {
    waiting.resume();
    waiting.queueChanged({ initial: true });
    waiting.outboxChanged({ initial: true });
    redraw((n) => n + 1);
    const stops = [queued.subscribe(() => waiting.queueChanged())];
    if (outbox) stops.push(outbox.subscribe(() => waiting.outboxChanged()));
    return () => {
      for (const stop of stops) stop();
      waiting.dispose();
    };
  }, [queued, outbox, waiting]);

  // Every send follows the end again.
  const followed = useRef(props.follow);
  useEffect(() => {
    if (followed.current === props.follow) return;
    followed.current = props.follow;
    list.followAgain(performance.now(), reducedRef.current);
    redraw((n) => n + 1);
  }, [props.follow, list]);

  // Paging back, one page at a time, while the top of what is loaded is near.
  const [earlier, setEarlier] = useState<{ loading: boolean; error: string | undefined }>({
    loading: false,
    error: undefined,
  });
  const earlierRef = useRef(earlier);
  earlierRef.current = earlier;
  const hasEarlierRow = store.hasEarlier && loadEarlier !== undefined;
  /** `reaching`: a reveal needs the page, wherever the list is. */
  const maybeLoadEarlier = (top: number, reaching = false) => {
    const load = latest.current.loadEarlier;
    const state = earlierRef.current;
    if (!load || !store.hasEarlier || state.loading || state.error !== undefined) return;
    if (!reaching && (list.viewport === 0 || top > earlierWithin)) return;
    earlierRef.current = { loading: true, error: undefined };
    setEarlier(earlierRef.current);
    load().then(
      () => setEarlier({ loading: false, error: undefined }),
      (error: unknown) => {
        if (!(error instanceof RequestFailure)) throw error;
        setEarlier({ loading: false, error: error.message });
      },
    );
  };

  // The message under the pointer, and whether text in the list is selected.
  const tints = useAgentTints();
  const pointed = useRef<ReplyTarget | undefined>(undefined);
  const [selecting] = useState(() => new ValueStore(false));
  // Bringing an entry into sight: the Backend's request, acted on while this list lives.
  const scroller = useRef<HTMLDivElement>(null);
  const shownRef = useRef<{ rowOf: (key: string) => string }>({ rowOf: (key) => key });
  const [ownReveal] = useState(() => new EntryReveal());
  const entryReveal = props.reveal ?? ownReveal;
  useEffect(() => {
    const jump = new EntryJump({
      store,
      reveal: entryReveal,
      loadBefore: (seq) => latest.current.loadBefore?.(seq) ?? Promise.resolve(),
      goTo: (index) => {
        const seq = store.entries[index]?.seq;
        // The rows of a page just loaded are in the list once it has drawn them.
        if (seq !== undefined) requestAnimationFrame(() => scrollToEntry(seq));
      },
    });
    const scrollToEntry = (seq: bigint) => {
      const at = list.ids.indexOf(entryId(seq));
      const node = scroller.current;
      if (at < 0 || !node) return;
      // A row already wholly in sight is where the person looks: the list stays, and at its
      // end it keeps following.
      const top = list.offsetOf(at);
      const bottom = top + list.heightOf(entryId(seq));
      if (top >= node.scrollTop && bottom <= node.scrollTop + node.clientHeight) return;
      list.stopFollowing();
      // The entry's row at the top edge: it is then the row the list keeps in place while
      // the rows around it are measured and earlier pages go in front.
      node.scrollTop = top;
      redraw((n) => n + 1);
    };
    jump.start();
    return () => jump.stop();
  }, [store, entryReveal, list]);
  const find = useTranscriptFind(props.search, {
    store,
    list,
    scroller,
    waiting: () => waiting.rows,
    loadBefore: props.loadBefore,
    redraw: () => redraw((n) => n + 1),
    pipe: props.pipe,
    listRowOf: (rowId) => shownRef.current.rowOf(rowId),
    reachExtra: (key) => entryReveal.reachExtra(store.conversationId, key),
  });
  const findSession = useRef<FindSession | undefined>(undefined);
  const reveal = useCallback(
    (seq: bigint) => entryReveal.reachSeq(store.conversationId, seq),
    [entryReveal, store],
  );

  // The rows the user opened, kept while the list lives.
  const [openRows] = useState(() => openRowsIn(new Set()));
  const replyScope = useMemo<ReplyScopeValue>(
    () => ({
      point: (target) => {
        pointed.current = target;
      },
      reply: props.drafts
        ? (target) => {
            const key = latest.current.draftKey ?? latest.current.conversationKey;
            if (key !== "") latest.current.drafts?.reply(key, target.text, target.from);
          }
        : undefined,
      selecting: { subscribe: selecting.subscribe, getSnapshot: () => selecting.value },
    }),
    [props.drafts, selecting],
  );

  const entries = store.entries;
  const rows = waiting.rows;
  const { items, animates } = useTimelineItems(
    props.items,
    entries,
    version,
    hasEarlierRow,
    () => list.arrived(performance.now(), reducedRef.current),
    clock,
  );
  // The store's list of entries changes in place; its snapshot counter says when.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the entries
  const order = useMemo(
    () =>
      items && items.length > 0
        ? timelineOrder(
            entries.map((m) => m.entry),
            items,
          )
        : undefined,
    [version, items],
  );
  const boxed = entries.length === 0 && items !== undefined && items.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the entries
  const ids = useMemo(() => {
    const all = transcriptIds(entries, hasEarlierRow, rows.length);
    // Without rows of another conversation the entries keep their own order.
    if (!order) return all;
    const first = hasEarlierRow ? 1 : 0;
    const placed = placedIds(all.slice(first, first + entries.length), order, items);
    return [...all.slice(0, first), ...placed, ...all.slice(first + entries.length)];
  }, [version, hasEarlierRow, rows.length, order, items]);
  // The callers' predicate is often made anew on each draw: the runs read the latest one.
  const hides = hidden !== undefined;
  const runEnds = useMemo(
    () => ({
      ends: entriesBeforeItems(order),
      hidden: hides ? (entry: Entry) => latest.current.hidden?.(entry) ?? false : undefined,
    }),
    [order, hides],
  );
  // The list's row of an item: its own, or the box of items while there are no entries.
  const rowOf = (key: string) => (boxed && items?.some((i) => i.key === key) ? extrasBoxId : key);
  shownRef.current = { rowOf };
  useExtraReveal(entryReveal, {
    kinds: () => [store.conversationId, ...(latest.current.pipe ? [latest.current.pipe.revealKind] : [])],
    given: () => latest.current.items,
    placed: (key) => list.ids.includes(shownRef.current.rowOf(key)),
    canLoad: () => hasEarlierRow && earlierRef.current.error === undefined,
    loadEarlier: () => maybeLoadEarlier(list.top, true),
    show: (key) => showRow(scroller.current, list, shownRef.current.rowOf(key), () => redraw((n) => n + 1)),
  });
  const keys = useMemo(() => (rows.length === 0 ? undefined : keysFor(ids, rows)), [ids, rows]);
  const controlScope = useControlScope();
  const first = hasEarlierRow ? 1 : 0;
  const pad = touch ? 16 : 24;
  const queuedOpacity = phone ? 0.75 : 0.5;
  const isHidden = (i: number) => (hidden ? hidden(entries[i]!.entry) : false);
  const datedAt = (i: number) => entries[i]?.unfolded;
  const listed: EntryList = { length: entries.length, at: (i) => entries[i]?.entry };

  const row = (index: number): ReactNode => {
    if (index < first) {
      return (
        <EarlierRow
          error={earlier.error}
          onRetry={() => {
            earlierRef.current = { loading: false, error: undefined };
            setEarlier(earlierRef.current);
            maybeLoadEarlier(list.top);
          }}
        />
      );
    }
    const spot = rowSpot(order, index - first, entries.length, boxed);
    if (spot.kind === "box")
      return <ExtrasBox items={items!} pad={pad} animates={(key) => !reduced && animates(key)} />;
    if (spot.kind === "item") {
      const item = items![spot.item]!;
      return <ExtraItemRow item={item} pad={pad} animate={!reduced && animates(item.key)} />;
    }
    if (spot.kind === "entry") {
      const at = spot.at;
      const model = entries[at]!;
      if (isHidden(at)) return null;
      const fromQueue = waiting.fromQueue.has(model.seq);
      const arrived = arrivals.get(model.seq);
      const block = model.entry.kind.case === "toolCall" ? toolBlockAt(listed, at, hidden) : undefined;
      return (
        <EntryRow
          model={model}
          first={block?.first ?? true}
          last={block?.last ?? true}
          pad={pad}
          day={dayChange(datedAt, at, isHidden, store.hasEarlier)}
          animate={!reduced && arrived !== undefined && clock.now() - arrived < arrivalWindowMs}
          from={fromQueue ? (waiting.wholeArrivals.has(model.seq) ? 1 : queuedOpacity) : 0}
          rise={!fromQueue}
        />
      );
    }
    const waitingRow = rows[spot.at]!;
    return (
      <QueuedItem
        rows={waiting}
        row={waitingRow}
        pad={pad}
        dim={queuedOpacity}
        animate={!reduced && clock.now() - waitingRow.shownAt < arrivalWindowMs}
        agentName={props.agentName ?? "the agent"}
        phone={phone}
        onRetry={(o) => outbox?.retry(o)}
        onEdit={(o) => editFailed(o, props.draftKey ?? o.target, props.drafts, props.attached, outbox)}
        onDeleteVoice={(o) => void deleteVoice(controlScope, o, outbox)}
        agentId={store.conversationId}
      />
    );
  };

  const reply = replyScope.reply;
  const area = useRef<HTMLDivElement>(null);
  const goToLatest = () => {
    list.followAgain(performance.now(), reducedRef.current);
    redraw((n) => n + 1);
  };
  const goBack = useGoBack();
  const report = useReportReply(store.conversationId);
  // Where a share sheet takes files, a message's files can be shared from its menu.
  const shareFiles = useShareFiles();
  const share = shareFiles && canShareFiles() ? shareFiles : undefined;
  // The menu of a right-click in the list: what can be done with the message under the pointer.
  const menuItems = (): MenuItem[] => {
    const target = pointed.current;
    const findItem = find ? [{ label: "Find…", action: () => findSession.current?.open() }] : [];
    if (!target) return findItem;
    const agents = [...(tints?.agents.values() ?? [])];
    const back = target.entry && goBack?.can(target.entry) ? target.entry : undefined;
    const kind = target.entry?.kind;
    const files = kind?.case === "user" ? kind.value.attachments : [];
    return [
      ...(reply ? [{ label: "Reply", action: () => reply(target) }] : []),
      {
        label: "Copy message",
        action: () => void copyMessage(messageCopyText(target.text, target.markdown, agents)),
      },
      ...(back ? [{ label: "Go back to here…", action: () => goBack?.go(back) }] : []),
      ...(share && files.length > 0
        ? [{ label: shareLabel(files.length), action: () => void share(files.map((file) => file.path)) }]
        : []),
      ...(report && reportable(target.entry)
        ? [{ label: reportReplyLabel, action: () => report(target.entry) }]
        : []),
      ...findItem,
    ];
  };

  return (
    <ToolViewScopeProvider store={store} agentId={store.conversationId || null}>
      <ReplyScope value={replyScope}>
        <OpenRowsScope value={openRows}>
          <RevealScope value={reveal}>
            <RunEndsScope value={runEnds}>
              <div className="bl-transcript" data-testid="transcript" data-pinned={list.pinned} ref={area}>
                <FindScope target={find} sessionRef={findSession}>
                  <SelectableArea
                    fill
                    onSelectionChanged={(content) => {
                      selecting.value = content !== null && content !== "";
                    }}
                    moreItems={menuItems}
                  >
                    <FollowListView
                      list={list}
                      ids={ids}
                      keys={keys}
                      row={row}
                      onOffset={maybeLoadEarlier}
                      onFollowChanged={() => redraw((n) => n + 1)}
                      scrollerRef={scroller}
                      className="bl-transcript-list"
                      label="Conversation"
                    />
                  </SelectableArea>
                  <ConversationScrollbar
                    list={list}
                    scroller={scroller}
                    unseen={() => unseenEntries(store)}
                  />
                  <LatestButton away={!list.pinned} store={store} goToLatest={goToLatest} area={area} />
                </FindScope>
              </div>
            </RunEndsScope>
          </RevealScope>
        </OpenRowsScope>
      </ReplyScope>
    </ToolViewScopeProvider>
  );
}

let _rowNumber = 0;
const _rowKeys = new WeakMap<WaitingRow, string>();

/** React keys for the waiting rows follow the row objects, while their ids follow positions. */
function keysFor(ids: readonly string[], rows: readonly WaitingRow[]): string[] {
  const keys = [...ids];
  const offset = ids.length - rows.length;
  rows.forEach((row, k) => {
    let key = _rowKeys.get(row);
    if (key === undefined) {
      key = `waiting-${_rowNumber++}`;
      _rowKeys.set(row, key);
    }
    keys[offset + k] = key;
  });
  return keys;
}

/** Puts a failed message back into its draft (after what is there), its files back on the
 * draft, and the message out of the outbox. The draft is the composer's: a chat's outbox holds
 * the bare chat id, its draft "chat:" and the id. */
export function editFailed(
  outgoing: Outgoing,
  draftKey: string,
  drafts: Pick<Drafts, "of" | "set"> | undefined,
  attached: Pick<AttachedFiles, "putBack"> | undefined,
  outbox: TranscriptOutbox | undefined,
): void {
  if (drafts && outgoing.text !== "") {
    const present = drafts.of(draftKey);
    drafts.set(draftKey, present.trim() !== "" ? `${present}\n\n${outgoing.text}` : outgoing.text);
  }
  if (attached && outgoing.files.length > 0)
    attached.putBack(
      draftKey,
      outgoing.files.map((f) => f.local),
    );
  outbox?.takeBack(outgoing);
}

/** A voice message cannot go back into a draft: it is deleted, once the user says so. */
async function deleteVoice(
  scope: ControlScope,
  outgoing: Outgoing,
  outbox: TranscriptOutbox | undefined,
): Promise<void> {
  const sure = await showSidebarActions(scope, [{ label: "Delete", value: true, destructive: true }], {
    title: "Delete this voice message?",
    message: "It hasn't been sent. This can't be undone.",
  });
  if (sure === true) outbox?.takeBack(outgoing);
}

interface EntryRowProps {
  model: EntryModel;
  /** The row's place in its block of tool calls. */
  first: boolean;
  last: boolean;
  pad: number;
  day: number | undefined;
  animate: boolean;
  from: number;
  rise: boolean;
}

const EntryRow = memo(function EntryRow({
  model,
  first,
  last,
  pad,
  day,
  animate,
  from,
  rise,
}: EntryRowProps) {
  const block = useMemo(() => ({ first, last }), [first, last]);
  return (
    <div
      className="bl-transcript-row"
      style={{ paddingLeft: pad, paddingRight: pad }}
      data-testid={`entry-${model.seq}`}
    >
      <div className="bl-transcript-column">
        {day !== undefined && <DayLine time={day} />}
        <Arrival animate={animate} from={from} rise={rise}>
          <EntryView model={model} block={block} />
        </Arrival>
      </div>
    </div>
  );
});

/** The top row while an earlier page loads, or after its loading failed. */
function EarlierRow({ error, onRetry }: { error: string | undefined; onRetry: () => void }) {
  const palette = usePalette();
  return (
    <div className="bl-earlier-row">
      {error === undefined ? (
        <>
          <LiveDot color={palette.faint} />
          <span className="bl-text-caption bl-faint-text">{earlierText}</span>
        </>
      ) : (
        <>
          <span className="bl-text-caption bl-danger-text bl-earlier-error">{earlierFailedText(error)}</span>
          <Pressable
            role="button"
            focusable
            onTap={onRetry}
            builder={(hot) => (
              <span className="bl-text-caption bl-row-action" data-hot={hot}>
                Retry
              </span>
            )}
          />
        </>
      )}
    </div>
  );
}
