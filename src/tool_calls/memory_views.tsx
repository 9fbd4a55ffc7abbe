// The views of an agent's memory: reading a note, the whole memory or a search of it (or of
// the built-in manual), and the changes a memory update made, each in words.
import { proseCodes } from "../text/visible_codes.js";
import { FirstLine } from "./first_line.js";
import { type JsonMap, stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { Faint, ToolLine, ToolRow } from "./tool_line.js";
import { count, mapsOf, numberOf, textOf } from "./view_reads.js";

/**
 * The reported instance wins over the argument: a non-empty one other than “kelvane” means memory,
 * even if the call asked for the manual.
 */
function _manual(info: ToolCallInfo): boolean {
  return (textOf(info.details, "instance") || (info.argument("instance") ?? "")) === "kelvane";
}

/**
 * An empty result means the call named no note, which sends the line on to the search or the whole
 * memory and leaves the read without a body.
 */
function _noteSlug(info: ToolCallInfo): string {
  return textOf(info.details, "slug") || (info.argument("note") ?? "");
}

/**
 * A note is looked for first, then a query; with neither, the whole memory was read. A call with
 * both is worded as reading the note.
 */
export function memoryReadLine(info: ToolCallInfo) {
  const manual = _manual(info);
  const slug = _noteSlug(info);
  if (slug !== "")
    return (
      <ToolLine
        lead={manual ? "Read the manual on" : "Read note"}
        text={slug}
        note={textOf(info.details, "title")}
      />
    );
  const query = textOf(info.details, "query") || (info.argument("q") ?? "");
  if (query === "") {
    // A count that was not reported is left out, but a reported 0 stays, so `{ notes: 0 }` gives
    // “0 notes” and empty details give no note.
    const prefs = numberOf(info.details.preferences);
    const notes = numberOf(info.details.notes);
    const note = [
      ...(prefs === undefined ? [] : [count(prefs, "preference")]),
      ...(notes === undefined ? [] : [count(notes, "note")]),
    ].join(", ");
    return <ToolLine lead={manual ? "Read the manual" : "Read memory"} note={note} />;
  }
  const hits = numberOf(info.details.hits);
  // No reported count means no note, which keeps an unknown result apart from an empty one.
  // “match” needs its plural passed in.
  const note = hits === undefined ? "" : hits === 0 ? "Nothing found" : count(hits, "match", "matches");
  return (
    <ToolLine
      lead={manual ? "Searched the manual for" : "Searched memory for"}
      text={`“${query}”`}
      note={note}
    />
  );
}

export function memoryReadBody(info: ToolCallInfo) {
  if (_noteSlug(info) === "" || !info.done) return null;
  // The codes are converted before the search for the blank line, so the index belongs to the
  // converted text. In “# Deploy”, a blank line, “Run the script.” it is 8, and the text starts at
  // 10.
  const output = proseCodes(info.call.output);
  const blank = output.indexOf("\n\n");
  const text = blank < 0 ? "" : output.slice(blank + 2).trim();
  return text === "" ? null : <FirstLine text={text} />;
}

/** One memory operation in words, with what the instance made of it. */
export function memoryChange(op: JsonMap, change: JsonMap): string {
  const title = textOf(change, "title");
  const slug = textOf(op, "slug") || textOf(change, "slug");
  const id = textOf(op, "id") || textOf(change, "id");
  // A phrase with “: ” is later split there into lead and text by `memoryUpdateLine`; one without
  // it becomes all lead, so wording changes here alter that line too.
  switch (stringOf(op.op)) {
    case "pref_add":
      return `Remembered: ${title || textOf(op, "rule")}`;
    case "pref_replace":
      return `Changed a preference: ${title || textOf(op, "rule")}`;
    case "pref_remove":
      return title !== "" ? `Forgot: ${title}` : `Forgot preference #${id}`;
    case "note_write":
      return `Remembered: ${title || textOf(op, "summary")}`;
    case "note_edit":
      return `Edited note ${slug}`;
    case "note_remove":
      return `Removed note ${slug}`;
    default:
      return "Changed memory";
  }
}

function _changes(info: ToolCallInfo): string[] {
  const changes = mapsOf(info.details.changes);
  // Each change is matched to its op by position, so both lists must keep one order. An op without
  // a change gets an empty map and is worded from its own fields.
  return mapsOf(info.list("ops")).map((op, i) => memoryChange(op, changes[i] ?? {}));
}

export function memoryUpdateLine(info: ToolCallInfo) {
  const phrases = _changes(info);
  if (phrases.length === 0) return <ToolLine lead="Updating memory…" />;
  if (phrases.length > 1) return <ToolLine lead="Updated memory" note={count(phrases.length, "change")} />;
  const phrase = phrases[0]!;
  // Only the first “: ” splits, so “Remembered: Use: tabs” becomes “Remembered:” and “Use: tabs”.
  const colon = phrase.indexOf(": ");
  return colon < 0 ? (
    <ToolLine lead={phrase} />
  ) : (
    <ToolLine lead={phrase.slice(0, colon + 1)} text={phrase.slice(colon + 2)} />
  );
}

export function memoryUpdateBody(info: ToolCallInfo) {
  const ops = mapsOf(info.list("ops"));
  if (ops.length === 0) return null;
  if (ops.length > 1)
    return (
      <div className="bl-tool-rows">
        {_changes(info).map((phrase, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the changes are listed in their order only
          <ToolRow key={i}>
            <Faint text={phrase} maxLines={1} />
          </ToolRow>
        ))}
      </div>
    );
  const op = ops[0]!;
  const kind = stringOf(op.op);
  const body = textOf(op, "body").trim();
  // A note written without a body falls through to null, as a reason is shown only for preferences
  // added or replaced.
  if (kind === "note_write" && body !== "") return <FirstLine text={body} />;
  const why = textOf(op, "why");
  if ((kind === "pref_add" || kind === "pref_replace") && why !== "")
    return <Faint text={why} maxLines={2} />;
  return null;
}
