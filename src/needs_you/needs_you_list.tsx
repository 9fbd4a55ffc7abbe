// The list of everything that waits on the selected instance: requests newest first with urgent
// alerts above them and the other alerts under their heading. Opened and read rows stay after
// they are answered, leaving rows fade and their gaps close 200 ms later (never under a finger),
// rows that arrive above do not move the rows in sight, and a pill counts them.
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
import { AppAskCardScope } from "../cards/app_ask_scope.js";
import { showChecklistItem } from "../cards/checklist_ref.js";
import { useAnimationsDisabled, useFocusNextWhenGone, useIsPhoneLayout } from "../controls/index.js";
import { useOpenConversation } from "../panes/screen_opener.js";
import type { Alert } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { alertItems, alertsOf } from "../scope/needs_you_alerts.js";
import { NeedsYouItem } from "../scope/needs_you_item.js";
import { NeedsYouBubble } from "./bubble.js";
import { NeedsYouEntries } from "./entries.js";
import { useOpenDmChat } from "./focus_parts.js";
import { HeldBoxLayout } from "./held_box.js";
import { type ListRow, ListState } from "./list_state.js";
import { NeedsYouAlert } from "./needs_you_alert.js";
import { NewAbovePill } from "./new_above_pill.js";
import { alertOpening, openNeedsYouItem } from "./open_item.js";
import { needsYouWords } from "./words.js";
import "./needs_you.css";

const closeUpMs = 200;
const highlightMs = 2000;

export interface NeedsYouListProps {
  readonly shrinkWrap?: boolean;
  /** Called with a sign-in, vault or recovery-key item, which are acted on rather than opened. */
  readonly onAct?: (item: NeedsYouItem) => void;
}

/**
 * The row state lives in a ListState outside React: taps, reads and timers change it in place and
 * then call `rebuild` to have the rows built again. After each render the layout effects measure
 * the rows and correct the scroll position. A change to `list` without a rebuild stays unseen
 * until something else redraws.
 */
export function NeedsYouList(props: NeedsYouListProps) {
  const scope = useAppScope();
  const engine = scope.brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const entries = NeedsYouEntries.of(backend);
  // The snapshot serves as a version in the memo's dependencies, so the rows are built again when
  // a loaded entry or message arrives.
  const entriesVersion = useSyncExternalStore(entries.subscribe, entries.getSnapshot);
  const phone = useIsPhoneLayout();
  const noAnimations = useAnimationsDisabled();
  const bringForward = useOpenConversation();
  const openDmChat = useOpenDmChat();
  // The number means nothing by itself; its change is what makes the memo below run again.
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ListState | null>(null);
  // Made on the first render and kept, since it holds which rows are open, kept and leaving. A
  // second instance would forget them.
  if (!state.current) state.current = new ListState(entries);
  const list = state.current;
  const held = useRef(new HeldBoxLayout()).current;
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // A dismissed or answered card hands the keyboard to the next one.
  useFocusNextWhenGone(scroller);
  const spacer = useRef<HTMLDivElement>(null);
  // How many pointers are down on the scroller. While it is above zero, gaps of leaving rows stay
  // open.
  const pointers = useRef(0);
  // Undefined means that no close-up is pending. The effect and `touched` both rely on that, so
  // whoever ends the timer has to clear it.
  const closeUpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const highlight = useRef<{ key: string; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  // Serves as the padding around the rows and in the scroll arithmetic below; the two must stay
  // equal or held rows would shift by the difference.
  const inset = phone ? 16 : 24;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a rebuild follows the store and the list's own changes
  const rows = useMemo(() => list.build(workspace), [list, workspace, entriesVersion, tick]);

  // The handle is cleared before the pointer check, so that a close-up put off by a finger can
  // still happen: the last pointer to lift finds no timer pending and calls this directly.
  const closeUpNow = useCallback(() => {
    closeUpTimer.current = undefined;
    if (pointers.current > 0) return;
    if (list.closeUp()) rebuild();
  }, [list]);
  // Runs after every render, without a dependency list, because `list.leaving` changes in place.
  // The undefined check keeps it to one timer, so rows that start to leave meanwhile do not push
  // the close-up back.
  useEffect(() => {
    if (list.leaving.size > 0 && closeUpTimer.current === undefined)
      closeUpTimer.current = setTimeout(closeUpNow, closeUpMs);
  });
  const touched = (delta: number) => {
    // Clamped at zero, since a pointer can lift here that was pressed elsewhere: 0 - 1 gives 0,
    // and the next press counts as 1 again.
    pointers.current = Math.max(0, pointers.current + delta);
    if (pointers.current === 0 && list.leaving.size > 0 && closeUpTimer.current === undefined) closeUpNow();
  };

  // Keys are escaped because they go into a selector. Leaving rows carry no data-row-key, so they
  // give undefined, like rows that are not drawn.
  const topOf = useCallback((key: string): number | undefined => {
    const box = column.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
    return box ? box.offsetTop : undefined;
  }, []);
  const seeAbove = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Rebuilds just when the list reports a change. This also runs after every render, so an
    // unconditional rebuild would loop without end.
    if (list.seeAbove(topOf, el.scrollTop, inset)) rebuild();
  }, [list, topOf, inset]);

  // The held box: after every layout the rows in sight keep their place on the screen.
  const hold = useCallback(() => {
    const el = scroller.current;
    const col = column.current;
    if (!el || !col) return;
    // Offsets to the fraction of a pixel: whole-pixel offsets would leave rows in sight half a
    // pixel or more from where they were.
    const offsets = new Map<string, number>();
    // Offsets are taken from the column's own top, so scrolling does not change them: with the
    // column at -100 and a row at 20.5 the offset is 120.5.
    const colTop = col.getBoundingClientRect().top;
    for (const box of col.querySelectorAll<HTMLElement>("[data-row-key]"))
      offsets.set(box.dataset.rowKey!, box.getBoundingClientRect().top - colTop);
    // A function, because it is called again after the correction and has to read the new
    // scrollTop then; the row offsets stay valid for both calls.
    const measure = () => {
      // The padding above the column does not count as scrolled rows. With an inset of 24, a
      // scrollTop of 10 gives 0 and one of 100 gives 76.
      const scrollOffset = Math.max(0, el.scrollTop - inset);
      // The remaining extent leaves out the padding still in sight: 600 high, inset 24 and
      // scrollTop 10 give 600 - 14 = 586.
      return {
        offsets,
        childExtent: col.offsetHeight,
        scrollOffset,
        precedingExtent: inset,
        remainingPaintExtent: el.clientHeight - Math.max(0, inset - el.scrollTop),
        viewportExtent: el.clientHeight,
        moved: list.moved,
      };
    };
    const result = held.layout(measure());
    if (result.correction !== 0) {
      // The room first, so that the corrected position is never cut short by the content's end.
      if (spacer.current) spacer.current.style.height = `${result.room}px`;
      el.scrollTop += result.correction;
      // Laid out a second time so that `held` remembers the corrected position; otherwise the next
      // pass would start from the old one.
      held.layout(measure());
      // Put off by a frame, so the rebuild that `seeAbove` may ask for does not start in the
      // middle of this layout pass.
      if (result.pushedAbove.length > 0)
        requestAnimationFrame(() => {
          for (const key of result.pushedAbove) list.newKeys.add(key);
          seeAbove();
        });
    }
    if (spacer.current) spacer.current.style.height = `${held.room}px`;
  }, [held, inset, list, seeAbove]);
  // Runs after each commit and before the browser paints, so a shift caused by new rows is
  // corrected before it can be seen. `list.moved` is emptied a frame later, so layouts in between
  // still know which rows moved; a newer render cancels that frame and plans its own.
  useLayoutEffect(() => {
    hold();
    const frame = requestAnimationFrame(() => {
      list.moved = new Set();
      seeAbove();
    });
    return () => cancelAnimationFrame(frame);
  });
  useLayoutEffect(() => {
    const col = column.current;
    if (!col || typeof ResizeObserver === "undefined") return;
    // Catches height changes that come without a render of this list, such as a card that redraws
    // itself.
    const observer = new ResizeObserver(() => hold());
    observer.observe(col);
    return () => observer.disconnect();
  }, [hold]);

  // A reveal asked for before the list existed is carried out when it first shows.
  const revealNow = () => {
    const id = entries.reveal.value;
    if (id === undefined) return;
    // Cleared before the work, so one request is carried out once; a further call ends at the
    // check above.
    entries.reveal.value = undefined;
    // Read from the store and not from the rendered `workspace`, because a reveal can arrive
    // through the subscription between two renders.
    const ws = engine.stores.workspace.workspace;
    const alert = ws.alerts.find((a) => a.id === id);
    if (!alert) return;
    // Finds the item that holds this alert, alone or in a group. If none does, an item of its own
    // is made so that the steps below still have a key.
    const item =
      alertItems(ws).find((i) => alertsOf([alert], i).length > 0) ??
      new NeedsYouItem({ kind: "alert", agentId: alert.agentId, id: alert.id });
    // A group has to be open for the alert inside it to show. The next step then reads all of the
    // group's alerts, not just the one asked for.
    if (item.kind === "alertGroup") list.openKeys.add(item.key);
    readAlerts(item, alertsOf(ws.alerts, item));
    // The timer of an earlier reveal would otherwise end this highlight too soon.
    if (highlight.current) clearTimeout(highlight.current.timer);
    highlight.current = {
      key: item.key,
      timer: setTimeout(() => {
        highlight.current = undefined;
        rebuild();
      }, highlightMs),
    };
    rebuild();
    // Waits a frame so that the rebuilt rows can be measured. The row lands a fifth of the way
    // down: top 500, inset 24 and height 600 give 524 - 120 = 404, and rows near the start clamp
    // to 0.
    requestAnimationFrame(() => {
      const el = scroller.current;
      const top = topOf(item.key);
      if (el && top !== undefined) el.scrollTop = Math.max(0, top + inset - el.clientHeight * 0.2);
    });
  };
  const reveal = useRef(revealNow);
  // The effect below subscribes once and calls through this ref, so it runs the closure of the
  // latest render without subscribing again.
  reveal.current = revealNow;
  useEffect(() => {
    reveal.current();
    return entries.reveal.subscribe(() => reveal.current());
  }, [entries]);

  // When the list goes, its holds go with it.
  useEffect(
    () => () => {
      if (closeUpTimer.current !== undefined) clearTimeout(closeUpTimer.current);
      if (highlight.current) clearTimeout(highlight.current.timer);
      // `entries` is obtained for the backend and not made by this list, so holds left behind
      // would stay after the list is gone.
      for (const key of list.kept.keys()) entries.release(key);
    },
    [entries, list],
  );

  function readAlerts(item: NeedsYouItem, alerts: readonly Alert[]) {
    if (alerts.length === 0) return;
    // The list is told before the machine, so the row is already kept as read when the workspace
    // changes in answer.
    list.read(item, alerts);
    rebuild();
    backend.fireAndLog(backend.machine.readAlerts(alerts.map((a) => a.id)));
  }

  const open = (item: NeedsYouItem) =>
    openNeedsYouItem(
      {
        backend,
        workspace: engine.stores.workspace.workspace,
        closePage: () => {
          scope.brimloft.page.value = "agent";
        },
        bringForward,
        openDmChat,
      },
      item,
    );
  const tap = (item: NeedsYouItem) => {
    // These kinds have no card to open, so the row's open state is left alone and the caller acts
    // on the tap.
    if (item.kind === "signIn" || item.kind === "vault" || item.kind === "recoveryKey") {
      props.onAct?.(item);
      return;
    }
    const opened = list.toggle(item);
    rebuild();
    // Fetched on opening and not on closing, so a closed row costs no load by this path.
    if (opened) entries.fetch(item);
  };
  const context = { instanceName: instanceName(engine) };

  const drawRow = (row: ListRow): ReactNode => {
    switch (row.type) {
      case "request": {
        const item = row.item;
        const entry = entries.entryOf(item);
        const message = entries.messageOf(item);
        return (
          <NeedsYouBubble
            item={item}
            live={row.current}
            expanded={list.openKeys.has(item.key)}
            onTap={() => tap(item)}
            entry={entry}
            message={message}
            failed={entries.failedOf(item)}
            workspace={workspace}
            words={needsYouWords(context, workspace, item, entry, message)}
            since={entries.timeOf(item, workspace)}
            backend={backend}
            open={() => open(item)}
            showInChecklist={(agentId, id) => {
              scope.brimloft.page.value = "agent";
              backend.fireAndLog(showChecklistItem(engine, agentId, id));
              bringForward(agentId);
            }}
          />
        );
      }
      case "alert":
        return (
          <NeedsYouAlert
            item={row.item}
            alerts={row.alerts}
            unread={row.unread}
            expanded={list.openKeys.has(row.key)}
            onToggle={() => {
              // `delete` returns true when the row was open, which closes it; otherwise the key is
              // added. Nothing is fetched, as the alerts come with the row.
              if (!list.openKeys.delete(row.key)) list.openKeys.add(row.key);
              rebuild();
            }}
            onRead={(alerts) => readAlerts(row.item, alerts)}
            highlighted={highlight.current?.key === row.key}
            agentOf={(id) => workspace.agents.find((a) => a.id === id)}
            onOpen={(alert) => {
              // An alert that leads nowhere gives no target, and opening it then does nothing.
              const target = alertOpening(workspace, alert);
              if (target) open(target);
            }}
          />
        );
      case "heading":
        return (
          <h2 className="bl-ny-heading" data-gap={row.gapAbove}>
            Alerts
          </h2>
        );
      // Draws the row it wraps by calling `drawRow` again, so the row looks the same while it
      // fades. It is hidden from screen readers but keeps its space until the close-up.
      case "leaving":
        return (
          <div className="bl-ny-leaving" aria-hidden data-testid="ny-leaving">
            {drawRow(row.row)}
          </div>
        );
    }
  };

  const toNew = () => {
    scroller.current?.scrollTo({ top: 0, behavior: noAnimations ? "auto" : "smooth" });
  };

  return (
    <AppAskCardScope>
      <div className="bl-ny-list-frame" data-shrink={props.shrinkWrap === true} data-testid="needs-you-list">
        <div
          ref={scroller}
          className="bl-ny-list-scroll"
          onScroll={() => {
            // As a scroll view lays its content out again on every scroll, the rows in sight
            // are taken anew.
            hold();
            // Comes after `hold`, which may itself move scrollTop; the rows above are then judged
            // from the final position.
            seeAbove();
          }}
          onPointerDown={() => touched(1)}
          onPointerUp={() => touched(-1)}
          onPointerCancel={() => touched(-1)}
          data-testid="ny-scroll"
        >
          <div style={{ padding: inset }}>
            {rows.length === 0 ? (
              <div className="bl-ny-empty bl-text-body">Nothing is waiting for your answer.</div>
            ) : (
              // biome-ignore lint/a11y/useSemanticElements: the rows are measured and held as blocks
              <div ref={column} className="bl-ny-column" role="list" aria-label="Waiting for your answer">
                {rows.map((row) =>
                  row.type === "heading" ? (
                    // biome-ignore lint/a11y/useSemanticElements: the rows are measured and held as blocks
                    <div key={row.key} role="listitem">
                      {drawRow(row)}
                    </div>
                  ) : (
                    // biome-ignore lint/a11y/useSemanticElements: the rows are measured and held as blocks
                    <div
                      key={row.key}
                      className="bl-ny-row"
                      role="listitem"
                      data-row-key={row.type === "leaving" ? undefined : row.key}
                      data-testid="ny-row"
                    >
                      {drawRow(row)}
                    </div>
                  ),
                )}
              </div>
            )}
            <div ref={spacer} aria-hidden />
          </div>
        </div>
        <NewAbovePill above={list.above} onTap={toNew} />
      </div>
    </AppAskCardScope>
  );
}
