// An agent's checklist in its extension panel: how far the list has got, its goals, the finished
// items under the day they were added and the outstanding ones at the end. The list follows its
// end until the user scrolls away; the round button brings it back. An item the instance points
// at scrolls into sight and opens. The whole view can be searched.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { ExtensionGlyph, useIsPhoneLayout } from "../controls/index.js";
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import { Glow } from "../highlights/glow.js";
import type { Checklist, ChecklistItem } from "../protocol/index.js";
import { dayLabel } from "../settings/versions.js";
import { useAppScope, useStore } from "../shell/app_scope.js";
import { ChecklistGoals } from "./checklist_goals.js";
import { ChecklistRow } from "./checklist_item.js";
import { checklistLayout, dayOf, doneLabel, pointedItem, progressWords } from "./checklist_words.js";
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

export default function ChecklistView({ checklist, agentId }: { checklist: Checklist; agentId: string }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.workspace);
  const highlights = engine.backend.highlights;
  useSyncExternalStore(highlights.subscribe, highlights.getSnapshot);
  const phone = useIsPhoneLayout();
  const list = useRef<HTMLDivElement>(null);
  const [pinned, setPinned] = useState(true);
  const pinnedRef = useRef(true);
  pinnedRef.current = pinned;
  const handled = useRef(highlights.known);
  const [pointed, setPointed] = useState<{ id: number; at: number } | undefined>();
  const now = Date.now();
  const layout = checklistLayout(checklist.items);
  const goalTexts = new Map(checklist.goals.map((g) => [g.id, g.text]));

  // A pointing that arrived while the checklist is shown brings its item into sight, opened.
  const known = highlights.known;
  useEffect(() => {
    if (!known || known === handled.current) return;
    const id = pointedItem(known.keys, agentId, new Set(layout.shown.map((i) => i.id)));
    if (id === undefined) return;
    handled.current = known;
    setPinned(false);
    setPointed({ id, at: known.atMs });
    requestAnimationFrame(() => {
      // Scrolling to the item does not pin the list, even where the item ends at the list's end
      // and grows as it opens.
      pointing.current = true;
      list.current
        ?.querySelector(`[data-item="${id}"]`)
        ?.scrollIntoView({ block: "start", behavior: "auto" });
    });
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
    box?.scrollTo({ top: box.scrollHeight, behavior: "smooth" });
  };

  const row = (item: ChecklistItem, inDay: boolean) => (
    <Glow
      key={`${item.id}/${inDay}`}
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
