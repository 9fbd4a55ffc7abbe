// The bodies of a question card that do not answer: the talk between the person and the agent,
// the withdrawn and updated lines, the file to review, a site's own words, a title led by a host,
// and a question text cut into prose and fenced commands.
import type { ReactNode } from "react";
import { Button, type Color, cssColor, FileGlyph, usePalette, useTypeScale } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { Markdown } from "../markdown/markdown.js";
import { styleOf } from "../markdown/text_style.js";
import type { Agent, AskThreadMessage, Attachment } from "../protocol/index.js";
import { prefers24Hour } from "../text/message_time.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { askBodyParts, changedAfterAnswer, reviewFileParts, youSaid } from "./ask_body_parts.js";
import { CommandBlock } from "./ask_command.js";
import { cardTime } from "./ask_facts.js";
import { AgentMark, NoMark, PersonMark } from "./card_marks.js";

/**
 * Takes the protocol's 64-bit values as they come. `Number` is exact up to 2^53, far above a
 * present-day time in milliseconds. The 24-hour preference is read on each call.
 */
export function timeLabel(ms: bigint | number): string {
  return cardTime({ h24: prefers24Hour() }, Number(ms));
}

/** The files sent with an answer or a message, by name. */
export function AskSentFiles({ files }: { files: readonly Attachment[] }) {
  const palette = usePalette();
  const scale = useTypeScale();
  // The hooks come before this return, so their order stays the same when a list goes from empty
  // to filled.
  if (files.length === 0) return null;
  return (
    <div className="bl-card-column" style={{ ...styleOf(scale.caption), color: cssColor(palette.muted) }}>
      {files.map((file, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: files keep their order
        <span key={i} className="bl-card-thread-row">
          <FileGlyph color={palette.faint} />
          {visibleCodes(file.name)}
        </span>
      ))}
    </div>
  );
}

/** A question or step text: prose as Markdown, fenced commands as command blocks. */
export function BodyParts({ text, color }: { text: string; color: Color }) {
  // Blank pieces never become parts, so a text of spaces gives an empty column. A fence that does
  // not close arrives as prose and goes through Markdown with its fence still in it.
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      {askBodyParts(text).map((part, i) =>
        part.command ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
          <CommandBlock key={i} text={part.text} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts keep their order
          <Markdown key={i} text={part.text} color={color} />
        ),
      )}
    </div>
  );
}

/**
 * Draws the talk in the order given, each message with its sender, its time, its text and its
 * files. A message of files alone has no text line, and one without files adds nothing below its
 * words.
 */
export function AskThread({
  thread,
  agent,
  agentName,
  step,
}: {
  thread: readonly AskThreadMessage[];
  agent: Agent | undefined;
  agentName: string;
  /** The step shown with the thread, counted from 1; messages of other steps say theirs. */
  step: number | undefined;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <ul className="bl-card-thread bl-card-list" aria-label="Talk">
      {thread.map((message, i) => {
        // The sender is checked before the agent, so the person's messages keep their mark when
        // the agent is unknown. The agent's messages then get `NoMark` and still show `agentName`.
        const mark = !message.fromAgent ? (
          <PersonMark size={16} />
        ) : agent ? (
          <AgentMark agent={agent} size={16} />
        ) : (
          <NoMark size={16} />
        );
        // A time of 0 counts as not set and is left out. The step is named only when it differs
        // from the one shown: with `step` 2, a message of step 1 ends in "On step 1", while
        // messages of step 2 or step 0 say nothing.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the thread only grows at its end
          <li key={i} className="bl-card-thread-row">
            {mark}
            <div className="bl-card-column" style={{ flex: 1 }}>
              <div style={styleOf(scale.caption)}>
                <span style={{ fontWeight: 500, color: cssColor(palette.muted) }}>
                  {message.fromAgent ? agentName : "You"}
                </span>
                <span style={{ color: cssColor(palette.faint) }}>
                  {message.atMs > 0n ? ` · ${timeLabel(message.atMs)}` : ""}
                  {step !== undefined && message.step > 0 && message.step !== step
                    ? ` · On step ${message.step}`
                    : ""}
                </span>
              </div>
              {message.text !== "" && <Markdown text={message.text} color={palette.text} />}
              <AskSentFiles files={message.attachments} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Says who took the question back, and when and why if that is known. An unknown agent loses only
 * the mark, a `decidedMs` of 0 only the time, and an empty reason only the text below.
 */
export function WithdrawnLine({
  agent,
  agentName,
  reason,
  decidedMs,
}: {
  agent: Agent | undefined;
  agentName: string;
  reason: string;
  decidedMs: bigint;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <div className="bl-card-column" style={{ gap: 4 }}>
      <div className="bl-card-thread-row" style={styleOf(scale.caption)}>
        {agent && <AgentMark agent={agent} size={16} />}
        <span>
          <span
            style={{ fontWeight: 500, color: cssColor(palette.muted) }}
          >{`Withdrawn by ${agentName}`}</span>
          {decidedMs > 0n && (
            <span style={{ color: cssColor(palette.faint) }}>{` · ${timeLabel(decidedMs)}`}</span>
          )}
        </span>
      </div>
      {reason !== "" && <Markdown text={reason} color={palette.muted} />}
    </div>
  );
}

/**
 * Stacks up to four blocks, each with its own condition: the update time, the person's refused
 * answer, the note and the agent's reason. With `refused` "yes, the old plan", an empty note and
 * the name Ada it reads "Ada changed this after your answer." and then the quoted words. `refused`
 * is compared with undefined, so an empty answer is still quoted.
 */
export function UpdatedLine({
  updatedMs,
  reason,
  note,
  agentName,
  refused,
}: {
  updatedMs: bigint;
  reason: string;
  note: string;
  agentName: string;
  refused: string | undefined;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const name = agentName !== "" ? agentName : "The agent";
  const body = styleOf(scale.body);
  return (
    <div className="bl-card-column" style={{ gap: 4 }}>
      {updatedMs > 0n && (
        <div style={styleOf(scale.caption)}>
          <span style={{ fontWeight: 500, color: cssColor(palette.accent) }}>Updated</span>
          <span style={{ color: cssColor(palette.faint) }}>{` · ${timeLabel(updatedMs)}`}</span>
        </div>
      )}
      {refused !== undefined && (
        <>
          <div style={{ ...body, color: cssColor(palette.text) }}>
            {note !== "" ? "The file changed after your answer." : changedAfterAnswer(name)}
          </div>
          <div style={{ ...body, color: cssColor(palette.muted) }}>{youSaid(proseCodes(refused))}</div>
        </>
      )}
      {note !== "" && <div style={{ ...body, color: cssColor(palette.muted) }}>{proseCodes(note)}</div>}
      {reason !== "" && (
        <div className="bl-card-column">
          {agentName !== "" && (
            <div style={{ ...styleOf(scale.caption, undefined, 500), color: cssColor(palette.faint) }}>
              {`${agentName}'s reason`}
            </div>
          )}
          <Markdown text={reason} color={palette.muted} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows the file's name over its folder, and a Review button only when there is a handler to call.
 */
export function ReviewFile({ path, onReview }: { path: string; onReview: (() => void) | undefined }) {
  const palette = usePalette();
  const scale = useTypeScale();
  // "/Users/ada/docs/plan.md" gives "plan.md" and "~/docs". The folder is undefined for a bare
  // name or a file directly under the root, and its line is then left out.
  const { name, folder } = reviewFileParts(path);
  // The path is split first and each part gets its visible codes afterwards, so the codes cannot
  // disturb the search for the last slash.
  const row = (
    <div className="bl-card-row">
      <FileGlyph color={palette.muted} />
      <div className="bl-card-row-line bl-card-column">
        <span
          className="bl-card-one-line"
          style={{ ...styleOf(scale.body, undefined, 500), color: cssColor(palette.text) }}
        >
          {visibleCodes(name)}
        </span>
        {folder !== undefined && (
          <span
            className="bl-card-one-line"
            style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}
          >
            {visibleCodes(folder)}
          </span>
        )}
      </div>
    </div>
  );
  return (
    <div className="bl-card-boxed">
      {onReview ? <ActionLine lead={row} action={<Button label="Review" onPressed={onReview} />} /> : row}
    </div>
  );
}

/**
 * The words go in as plain text and not through Markdown, so marks in a site's text stay
 * characters and cannot become links or formatting.
 */
export function SiteWords({ text }: { text: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <div className="bl-card-boxed bl-card-column">
      <span style={{ ...styleOf(scale.caption, undefined, 500), color: cssColor(palette.faint) }}>
        The site's words
      </span>
      <span style={{ ...styleOf(scale.body), color: cssColor(palette.text) }}>{proseCodes(text)}</span>
    </div>
  );
}

/** A title led by the host it names, the host in semibold. */
export function HostTitle({ title, host }: { title: string; host: string }): ReactNode {
  // Every string starts with an empty one, so the empty host is tested on its own. For
  // "id.example.org terms" the host is drawn semibold and " terms" follows. The cut is made on the
  // raw title because visible codes can lengthen the text and `host.length` would no longer fit.
  if (host === "" || !title.startsWith(host)) return proseCodes(title);
  return (
    <>
      <span style={{ fontWeight: 600 }}>{visibleCodes(host)}</span>
      {proseCodes(title.slice(host.length))}
    </>
  );
}
