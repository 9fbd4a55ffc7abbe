// An agent's memory panel: the preferences it learned from the user with its reasons, its
// notes (Markdown, opened in place) and the recent changes, who made them and what they did.
// It only reads; every relative date of one build is taken against the same now. Its find
// ("Search this memory") reaches every row's text, and opens the note its match lies in.
import { useEffect, useState } from "react";
import { agentColor, cssColor, SelectableArea, useIsPhoneLayout } from "../controls/index.js";
import { Expandable, Heading, Muted, OpenChevron } from "../controls/inspector_parts.js";
import type { LocalFind } from "../find/local_find.js";
import { type FindRows, RowsFindScope, useRowsFind } from "../find/rows_find.js";
import { Markdown } from "../markdown/markdown.js";
import { logTime } from "../pairing/time_words.js";
import type { Memory, MemoryChange, MemoryNote, MemoryPreference } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { changeSummary, relativeDay } from "./inspector_texts.js";

/**
 * A bigint because protocol timestamps are bigint milliseconds. Preference and Note compare with a
 * strict greater-than, so an update exactly 60,000 ms after the first write is still not shown as
 * a change, while one 60,001 ms after is.
 */
const minute = 60_000n;

/** The rows' find keys and searchable texts, in the order they are shown. */
export function memoryFindRows(memory: Memory, who: (change: MemoryChange) => string): FindRows {
  // Each entry pairs a row's key with its text. The keys must equal the data-find-key values that
  // Preference, Note and Change put on their elements, so a new kind of row has to be added in
  // both places.
  const rows: [string, string][] = [];
  // A read-only memory yields notes alone, the same condition under which MemoryView leaves out
  // the preferences and the recent changes. If the two drift apart, the find would count matches
  // in rows that are not on screen.
  if (!memory.readOnly)
    for (const p of memory.preferences)
      rows.push([`preference:${p.id}`, p.why === "" ? p.rule : `${p.rule}\nWhy: ${p.why}`]);
  // The body is included even while the note is folded and its Markdown is not rendered, so a
  // match can lie in text not yet shown; Note opens itself when that match becomes the current
  // one.
  for (const n of memory.notes) rows.push([`note:${n.slug}`, [n.slug, n.summary, n.body].join("\n")]);
  if (!memory.readOnly)
    memory.changes.forEach((c, i) => {
      // A change is keyed by its position, since two changes can read exactly alike. The text is
      // the actor and the summary in the order Change renders them, without the time.
      rows.push([`change:${i}`, `${who(c)} ${changeSummary(c)}`]);
    });
  return rows;
}

export function MemoryView({ memory }: { memory: Memory }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  // Read once per render and handed down to each row, so two rows cannot land on different sides
  // of midnight within one build.
  const now = Date.now();
  const { preferences, notes, changes, readOnly } = memory;
  // Undefined both for the user, whose actor is the empty string, and for an id that matches no
  // agent in the workspace; in either case the row gets no colour.
  const actor = (c: MemoryChange) =>
    c.actor === "" ? undefined : workspace.agents.find((a) => a.id === c.actor);
  // Three outcomes: a known agent gives its name, an empty actor gives "You", and an id without an
  // agent is shown as it stands. The same function feeds the find rows and the Change rows, which
  // keeps their texts alike.
  const who = (c: MemoryChange) => actor(c)?.name ?? (c.actor === "" ? "You" : c.actor);
  const rows = memoryFindRows(memory, who);
  // Called before the early return below because React needs the same hooks in the same order on
  // each render, also when the memory goes from empty to filled.
  const find = useRowsFind("Search this memory", rows);
  // For a read-only memory only notes count: with three preferences and no notes it still takes
  // the empty branch, as those preferences would not be shown anyway.
  const content = notes.length > 0 || (!readOnly && (preferences.length > 0 || changes.length > 0));
  if (!content)
    return (
      <div className="bl-insp-list" data-testid="memory-panel">
        <p className="bl-text-body bl-tertiary bl-insp-empty">
          {readOnly ? "Nothing in it." : "Nothing remembered yet."}
        </p>
      </div>
    );
  return (
    <RowsFindScope find={find} rows={rows}>
      <div className="bl-insp-list" data-testid="memory-panel">
        <SelectableArea>
          {!readOnly && (
            <>
              <Heading title="Preferences" />
              {preferences.length === 0 && <Muted text="No preferences yet." />}
              {preferences.map((p) => (
                <Preference key={p.id} preference={p} now={now} />
              ))}
            </>
          )}
          <Heading title="Notes" />
          {notes.length === 0 && <Muted text="No notes yet." />}
          {notes.map((n) => (
            <Note key={n.slug} note={n} now={now} find={find} />
          ))}
          {!readOnly && changes.length > 0 && (
            <>
              <Heading title="Recent changes" />
              {changes.map((c, i) => (
                <Change
                  // biome-ignore lint/suspicious/noArrayIndexKey: changes keep the instance's order
                  key={i}
                  index={i}
                  change={c}
                  now={now}
                  who={who(c)}
                  color={actor(c)?.color}
                />
              ))}
            </>
          )}
        </SelectableArea>
      </div>
    </RowsFindScope>
  );
}

function Preference({ preference, now }: { preference: MemoryPreference; now: number }) {
  const phone = useIsPhoneLayout();
  // On a phone the id moves from its own column into this line. The empty strings stand for parts
  // that do not apply and are filtered out before the join, so no stray separators appear. Learned
  // at 0 and updated at 90,000 ms gives both "Learned" and "changed"; updated at 30,000 ms gives
  // only "Learned".
  const meta = [
    phone ? `#${preference.id}` : "",
    `Learned ${relativeDay(preference.learned, now)}`,
    preference.updated - preference.learned > minute ? `changed ${relativeDay(preference.updated, now)}` : "",
  ].filter((part) => part !== "");
  return (
    <div
      className="bl-insp-preference"
      data-testid="memory-preference"
      data-find-key={`preference:${preference.id}`}
    >
      {!phone && (
        <span className="bl-tertiary bl-insp-figures bl-insp-pref-id" data-find-skip>
          #{preference.id}
        </span>
      )}
      <div className="bl-insp-main">
        <span className="bl-text-body">{proseCodes(preference.rule)}</span>
        {preference.why !== "" && (
          <span className="bl-text-small bl-secondary">Why: {proseCodes(preference.why)}</span>
        )}
        <span className="bl-text-small bl-tertiary" data-find-skip>
          {meta.join(" · ")}
        </span>
      </div>
    </div>
  );
}

/**
 * The body is mounted only while the note is open, so a long Markdown text costs nothing when
 * folded. A created time of 0 hides the whole line with the written and edited days.
 */
function Note({ note, now, find }: { note: MemoryNote; now: number; find: LocalFind<string> }) {
  const [expanded, setExpanded] = useState(false);
  // For display only. The find key below uses the raw slug, because memoryFindRows builds its key
  // from the raw slug too.
  const slug = visibleCodes(note.slug);
  // A match that moves into the note opens it; it never folds by itself.
  const key = `note:${note.slug}`;
  // What subscribe returns serves as the effect's cleanup, so a changed find or key replaces the
  // old subscription. The check runs on each notice: if the user folds the note while the current
  // match is still in it, the next notice opens it again.
  useEffect(() => find.subscribe(() => find.marks.at === key && setExpanded(true)), [find, key]);
  return (
    <div data-find-key={key}>
      <Expandable
        expanded={expanded}
        onToggle={() => setExpanded((e) => !e)}
        className="bl-insp-note"
        testId="memory-note"
        label={slug}
      >
        <OpenChevron open={expanded} />
        <div className="bl-insp-main">
          <span className="bl-text-mono bl-secondary">{slug}</span>
          {note.summary !== "" && <span className="bl-text-body">{proseCodes(note.summary)}</span>}
          {expanded && (
            <div className="bl-insp-note-body">
              {note.body !== "" && <Markdown text={note.body} />}
              {note.created > 0n && (
                <span className="bl-text-small bl-tertiary" data-find-skip>
                  Written {relativeDay(note.created, now)}
                  {note.updated - note.created > minute ? ` · edited ${relativeDay(note.updated, now)}` : ""}
                </span>
              )}
            </div>
          )}
        </div>
      </Expandable>
    </div>
  );
}

/**
 * The time is marked data-find-skip because memoryFindRows leaves it out of the row's text; the
 * name and the summary stay searchable.
 */
function Change({
  index,
  change,
  now,
  who,
  color,
}: {
  index: number;
  change: MemoryChange;
  now: number;
  who: string;
  /**
   * Undefined leaves out the inline style, so the name keeps the colour its class gives it.
   */
  color?: string | undefined;
}) {
  return (
    <p
      className="bl-text-caption bl-insp-change"
      data-testid="memory-change"
      data-find-key={`change:${index}`}
    >
      <span className="bl-tertiary bl-insp-figures" data-find-skip>
        {logTime(Number(change.time), now)}{" "}
      </span>
      <span
        className="bl-insp-who"
        style={color !== undefined ? { color: cssColor(agentColor(color)) } : undefined}
      >
        {proseCodes(who)}{" "}
      </span>
      <span className="bl-secondary">{proseCodes(changeSummary(change))}</span>
    </p>
  );
}
