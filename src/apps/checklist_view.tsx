// An agent's checklist in its extension panel: how far the list has got, its goals, the finished
// items under the day they were added and the outstanding ones at the end. The list follows its
// end until the user scrolls away; the round button brings it back. An item the instance points
// at scrolls into sight, glows and opens; an item that finishes or reopens fades into its new
// place. The whole view can be searched.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Arrival, agentColor, ExtensionGlyph, scrollMotion, useIsPhoneLayout } from "../controls/index.js";
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import { Glow } from "../highlights/glow.js";
import type { Checklist, ChecklistItem } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { dayLabel } from "../text/day_label.js";
import { ChecklistGoals } from "./checklist_goals.js";
import { ChecklistRow } from "./checklist_item.js";
import { arrivals, goToRow, pointerShare, pointingTarget } from "./checklist_pointing.js";
import { checklistLayout, dayOf, doneLabel, finished, progressWords } from "./checklist_words.js";
import "./checklist.css";

const pinSlack = 8;

export function ChecklistProgress({ items }: { items: readonly ChecklistItem[] }) {
  const { text, share } = progressWords(items);
  return (
    <div className="bl-cl-progress" data-testid="checklist-progress">
      <span className="bl-text-small bl-color-muted bl-cl-progress-text">{text}</span>
      <span className="bl-cl-bar" aria-hidden="true">
        <span className="bl-cl-bar-fill" style={{ width: `${Math.round(share * 100)}%` }} />
      </span>
    </div>
  );
}

function Heading({ left, right }: { left: string; right: string }) {
  return (
    <h3 className="bl-text-small bl-color-faint bl-cl-heading">
      <span>{left}</span>
      <span className="bl-tabular">{right}</span>
    </h3>
  );
}

/** The items whose finished state changed since the items last came; worked out once per push,
 * however often the view is drawn. */
function useArrivals(items: readonly ChecklistItem[]): ReadonlySet<number> {
  const last = useRef<{
    items: readonly ChecklistItem[];
    record: Map<number, boolean>;
    arriving: Set<number>;
  }>(undefined);
  const before = last.current;
  if (before?.items === items) return before.arriving;
  const next = arrivals(
    before?.record ?? new Map(),
    items.map((i) => ({ id: i.id, finished: finished(i.status) })),
  );
  last.current = { items, ...next };
  return next.arriving;
}

export default function ChecklistView({ checklist, agentId }: { checklist: Checklist; agentId: string }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const highlights = engine.stores.highlights;
  useSyncExternalStore(highlights.subscribe, highlights.getSnapshot);
  const phone = useIsPhoneLayout();
  const list = useRef<HTMLDivElement>(null);
  const [pinned, setPinned] = useState(true);
  const pinnedRef = useRef(true);
  pinnedRef.current = pinned;
  const handledAt = useRef<number | undefined>(undefined);
  const [pointed, setPointed] = useState<{ id: number; at: number } | undefined>();
  const now = Date.now();
  const layout = checklistLayout(checklist.items);
  const goalTexts = new Map(checklist.goals.map((g) => [g.id, g.text]));
  const arriving = useArrivals(checklist.items);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A fresh pointing at one of the shown items brings it into sight, glowing and opened.
  const known = highlights.known;
  useEffect(() => {
    const shown = layout.shown.map((i) => i.id);
    const id = pointingTarget(known, handledAt.current, Date.now(), agentId, new Set(shown));
    if (id === undefined || !known) return;
    handledAt.current = known.atMs;
    setPinned(false);
    setPointed({ id, at: known.atMs });
    const key = `checklist_item:${agentId}#${id}`;
    // Moving the list to the item does not pin it, even where the item ends at the list's end
    // and grows as it opens.
    goToRow<HTMLElement>(
      {
        find: () => list.current?.querySelector<HTMLElement>(`[data-item="${id}"]`) ?? undefined,
        reveal: (row) => {
          const box = list.current;
          if (box) {
            pointing.current = true;
            const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top;
            box.scrollTop += top - 0.2 * box.clientHeight;
          }
          highlights.glow(key, [agentColor(engine.stores.workspace.agent(agentId)?.color ?? "slate")]);
        },
        jumpTo: (share) => {
          const box = list.current;
          if (!box) return;
          pointing.current = true;
          box.scrollTop = share * (box.scrollHeight - box.clientHeight);
        },
        nextFrame: (run) => requestAnimationFrame(() => run()),
        shown: () => mounted.current,
      },
      pointerShare(shown.indexOf(id), shown.length),
    );
  });

  // While pinned, the end stays in sight as items come and go.
  useLayoutEffect(() => {
    const box = list.current;
    if (!box || !pinned) return;
    box.scrollTop = box.scrollHeight;
  });
  useEffect(() => {
    const box = list.current;
    if (!box) return;
    const observer = new ResizeObserver(() => {
      if (pinnedRef.current) box.scrollTop = box.scrollHeight;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // While the list glides back to its end, its own scrolling does not unpin it.
  const gliding = useRef(false);
  const pointing = useRef(false);
  const onScroll = () => {
    const box = list.current;
    if (!box) return;
    if (pointing.current) {
      pointing.current = false;
      return;
    }
    const atEnd = box.scrollTop >= box.scrollHeight - box.clientHeight - pinSlack;
    if (gliding.current) {
      if (atEnd) gliding.current = false;
      return;
    }
    if (atEnd !== pinnedRef.current) setPinned(atEnd);
  };
  const toLatest = () => {
    gliding.current = true;
    setPinned(true);
    const box = list.current;
    box?.scrollTo({ top: box.scrollHeight, behavior: scrollMotion() });
  };

  // An item moves between the outstanding ones and its day as it finishes or reopens: its row is
  // built anew there, and fades in.
  const row = (item: ChecklistItem, inDay: boolean) => (
    <Arrival key={`${item.id}/${inDay}`} animate={arriving.has(item.id)} rise>
      <Glow
        source={highlights}
        matches={(key) => key === `checklist_item:${agentId}#${item.id}`}
        calloutSide="left"
      >
        <ChecklistRow
          item={item}
          workspace={workspace}
          pointedAt={pointed?.id === item.id ? pointed.at : undefined}
          goalText={goalTexts.get(item.goal)}
          agentId={agentId}
          now={now}
          added={inDay ? undefined : dayLabel(new Date(dayOf(Number(item.created))), new Date(now))}
        />
      </Glow>
    </Arrival>
  );
  const goals = <ChecklistGoals checklist={checklist} agentId={agentId} workspace={workspace} />;
  const empty = checklist.items.length === 0;
  const entries = empty ? (
    <p className="bl-text-body bl-color-faint bl-cl-empty">Nothing on the checklist yet.</p>
  ) : (
    <>
      {layout.days.map((section) => (
        <div key={section.day} className="bl-cl-section">
          <Heading left={dayLabel(new Date(section.day), new Date(now))} right={doneLabel(section.all)} />
          {section.finished.map((item) => row(item, true))}
        </div>
      ))}
      {layout.outstanding.length > 0 && (
        <div className="bl-cl-section">
          <Heading left="Outstanding" right={String(layout.outstanding.length)} />
          {layout.outstanding.map((item) => row(item, false))}
        </div>
      )}
    </>
  );
  return (
    <RenderedFindScope placeholder="Search this checklist">
      <div className="bl-cl-view" data-testid="checklist-view" data-phone={phone}>
        {!phone && !empty && <ChecklistProgress items={checklist.items} />}
        {!phone && <div className="bl-cl-goals-panel">{goals}</div>}
        <div className="bl-cl-list" ref={list} onScroll={onScroll} data-testid="checklist-list">
          {phone && !empty && <ChecklistProgress items={checklist.items} />}
          {phone && goals}
          {entries}
        </div>
        {!empty && (
          <button
            type="button"
            className="bl-cl-latest"
            data-phone={phone}
            data-shown={!pinned}
            aria-label="Jump to the latest"
            aria-hidden={pinned}
            tabIndex={pinned ? -1 : 0}
            onClick={toLatest}
          >
            <ExtensionGlyph icon="arrow-down" label="" color="var(--color-muted)" size={16} />
          </button>
        )}
      </div>
    </RenderedFindScope>
  );
}
