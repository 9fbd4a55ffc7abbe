// An agent's memory panel: the preferences it learned from the user with its reasons, its
// notes (Markdown, opened in place) and the recent changes, who made them and what they did.
// It only reads; every relative date of one build is taken against the same now.
import { useState } from "react";
import { agentColor, cssColor, SelectableArea, useIsPhoneLayout } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { logTime } from "../pairing/time_words.js";
import type { Memory, MemoryChange, MemoryNote, MemoryPreference } from "../protocol/index.js";
import { useAppScope, useStore } from "../shell/app_scope.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { Expandable, Heading, Muted, OpenChevron } from "./inspector_parts.js";
import { changeSummary, relativeDay } from "./inspector_texts.js";

const minute = 60_000n;

export function MemoryView({ memory }: { memory: Memory }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.workspace);
  const now = Date.now();
  const { preferences, notes, changes, readOnly } = memory;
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
          <Note key={n.slug} note={n} now={now} />
        ))}
        {!readOnly && changes.length > 0 && (
          <>
            <Heading title="Recent changes" />
            {changes.map((c, i) => {
              const agent = c.actor === "" ? undefined : workspace.agents.find((a) => a.id === c.actor);
              return (
                <Change
                  // biome-ignore lint/suspicious/noArrayIndexKey: changes keep the instance's order
                  key={i}
                  change={c}
                  now={now}
                  who={agent?.name ?? (c.actor === "" ? "You" : c.actor)}
                  color={agent?.color}
                />
              );
            })}
          </>
        )}
      </SelectableArea>
    </div>
  );
}

function Preference({ preference, now }: { preference: MemoryPreference; now: number }) {
  const phone = useIsPhoneLayout();
  const meta = [
    phone ? `#${preference.id}` : "",
    `Learned ${relativeDay(preference.learned, now)}`,
    preference.updated - preference.learned > minute ? `changed ${relativeDay(preference.updated, now)}` : "",
  ].filter((part) => part !== "");
  return (
    <div className="bl-insp-preference" data-testid="memory-preference">
      {!phone && <span className="bl-tertiary bl-insp-figures bl-insp-pref-id">#{preference.id}</span>}
      <div className="bl-insp-main">
        <span className="bl-text-body">{proseCodes(preference.rule)}</span>
        {preference.why !== "" && (
          <span className="bl-text-small bl-secondary">Why: {proseCodes(preference.why)}</span>
        )}
        <span className="bl-text-small bl-tertiary">{meta.join(" · ")}</span>
      </div>
    </div>
  );
}

function Note({ note, now }: { note: MemoryNote; now: number }) {
  const [expanded, setExpanded] = useState(false);
  const slug = visibleCodes(note.slug);
  return (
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
              <span className="bl-text-small bl-tertiary">
                Written {relativeDay(note.created, now)}
                {note.updated - note.created > minute ? ` · edited ${relativeDay(note.updated, now)}` : ""}
              </span>
            )}
          </div>
        )}
      </div>
    </Expandable>
  );
}

function Change({
  change,
  now,
  who,
  color,
}: {
  change: MemoryChange;
  now: number;
  who: string;
  color?: string | undefined;
}) {
  return (
    <p className="bl-text-caption bl-insp-change" data-testid="memory-change">
      <span className="bl-tertiary bl-insp-figures">{logTime(Number(change.time), now)} </span>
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
