// One entry of a conversation, drawn by its kind: the user's messages, the agent's replies,
// messages from other agents, and the instance's notices and event lines. The row listens to its
// own entry, so a streamed delta redraws this row alone. Kinds whose rows come with later parts
// of the app (thinking, tool calls, cards, proposals) take no space yet.
import { memo, useLayoutEffect, useSyncExternalStore } from "react";
import type { EntryModel } from "../backend/stores/entry_model.js";
import { ErrorLine } from "../composer/error_line.js";
import { type Entry, EventSource, NoticeLevel } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { useRowChanged } from "./follow_list_view.js";
import { heardOf } from "./message_text.js";
import { AgentMessage, OwnReply, UserText } from "./messages.js";

export interface EntryViewProps {
  model: EntryModel;
}

/** The gap above an entry's row, by its kind. */
export function entryGap(entry: Entry): number {
  switch (entry.kind.case) {
    case "user":
    case "assistant":
    case "event":
      return 16;
    case "notice":
      return 12;
    default:
      return 0;
  }
}

export const EntryView = memo(function EntryView({ model }: EntryViewProps) {
  const version = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const changed = useRowChanged();
  // A streamed delta redraws this row alone: the list learns its new height before paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new version of the entry
  useLayoutEffect(() => changed?.(), [version, changed]);
  const entry = model.entry;
  const row = entryRow(entry);
  return (
    <div
      className="bl-entry"
      data-kind={entry.kind.case ?? "none"}
      style={{ paddingTop: row ? entryGap(entry) : 0 }}
    >
      {row}
    </div>
  );
});

function entryRow(entry: Entry) {
  const time = Number(entry.timestampMs);
  const kind = entry.kind;
  switch (kind.case) {
    case "user": {
      const user = kind.value;
      const voice = user.voice !== undefined;
      // A voice message with typed words shows the heard part under the typed part.
      const text = voice && user.typed !== "" ? user.heard || heardOf(user.text, user.typed) : user.text;
      return <UserText text={text} typed={voice ? user.typed : ""} time={time} sentFrom={user.sentFrom} />;
    }
    case "assistant":
      return kind.value.text === "" ? null : <OwnReply text={kind.value.text} time={time} />;
    case "event":
      if (kind.value.source === EventSource.AGENT) return <AgentMessage event={kind.value} time={time} />;
      return (
        <EventLine
          text={kind.value.summary || kind.value.text}
          task={kind.value.source === EventSource.TASK}
        />
      );
    case "notice":
      return <NoticeLine text={kind.value.text} error={kind.value.level === NoticeLevel.ERROR} />;
    default:
      return null;
  }
}

/** A notice of the instance: an error offers to ask Velko to fix it. */
function NoticeLine({ text, error }: { text: string; error: boolean }) {
  const shown = proseCodes(text);
  return (
    <div className="bl-notice-line" data-error={error}>
      {error ? <ErrorLine text={text} contextText="" /> : <span className="bl-text-caption">{shown}</span>}
    </div>
  );
}

/** A one-line event of the instance, a task or an app. */
function EventLine({ text, task }: { text: string; task: boolean }) {
  return (
    <div className={task ? "bl-event-line bl-text-mono" : "bl-event-line bl-text-caption"}>
      {proseCodes(text)}
    </div>
  );
}
