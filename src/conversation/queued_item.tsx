// A row below the entries: a message this device is sending, or one the agent's queue holds.
// Dimmed until it looks sent, with its status ("Sending…", "Queued", the quiet label, a voice
// note being transcribed), and for a message the outbox could not send a line with Retry and
// Edit (or, for a voice message, Delete); a message the instance took and then lost offers
// "Send again" for its text. On a phone the status line stands under the dimmed
// body at full strength. Texts from the instance and from peers are drawn through `proseCodes`.
import { type ReactNode, useEffect } from "react";
import type { Outgoing } from "../backend/outbox.js";
import { AboutChecklistItem } from "../cards/checklist_ref.js";
import { announcer } from "../controls/announcer.js";
import { Arrival, HoverCard } from "../controls/index.js";
import { create, EventSchema, EventSource, TranscriptionState } from "../protocol/index.js";
import { heardOf } from "../text/message_text.js";
import { proseCodes } from "../text/visible_codes.js";
import { AgentMessage, DeviceMark, UserText } from "./messages.js";
import { RowAction } from "./row_action.js";
import { SentFiles } from "./sent_files.js";
import { TranscribingLine } from "./transcribing_line.js";
import { UploadingFiles } from "./uploading_files.js";
import { VoiceFailed } from "./voice_failed.js";
import { type WaitingRow, type WaitingRows, waitingLook } from "./waiting_rows.js";

export const earlierText = "Loading earlier messages…";
export const earlierFailedText = (error: string): string =>
  `Couldn't load earlier messages. ${proseCodes(error)}`;
/** What a message waiting for the connection says; the reason shows on hover. */
export const notYetText = "Not sent yet";
export const notSentText = "Not sent";
/** Retry for a message the instance took and then lost: the user sends its text again. */
export const sendAgainText = "Send again";

export interface QueuedItemProps {
  rows: WaitingRows;
  row: WaitingRow;
  pad: number;
  /** The opacity of a row that does not look sent yet. */
  dim: number;
  animate: boolean;
  agentName: string;
  /** The phone layout: the status line stands outside the dimming. */
  phone: boolean;
  onRetry: (outgoing: Outgoing) => void;
  /** The second way out of a failed message: Edit for text, Delete for a voice message. */
  onEdit: (outgoing: Outgoing) => void;
  onDeleteVoice: (outgoing: Outgoing) => void;
  /** The agent whose queue holds the row; a failed voice message is retried or deleted there. */
  agentId: string;
}

export function QueuedItem(props: QueuedItemProps) {
  const { rows, row, pad, dim, animate, agentName, phone, onRetry, onEdit, onDeleteVoice } = props;
  const look = waitingLook(rows, row, proseCodes(agentName));
  const m = row.message;
  const o = row.outgoing;
  let body: ReactNode;
  let side: "end" | "start" | "center";
  const files = o?.files ?? [];
  const transcribed = m.transcription?.state === TranscriptionState.DONE;
  const voiceWait =
    o?.voice ?? (m.transcription && !transcribed ? Number(m.transcription.durationMs) : undefined);
  if (look.person && voiceWait !== undefined) {
    const typed = m.typed !== "" ? m.typed : m.text;
    body = (
      <div className="bl-message-files">
        <UserText text="" typed={typed} time={0} voiceWait={voiceWait} />
        {files.length === 0 && m.attachments.length > 1 && <SentFiles files={m.attachments.slice(1)} />}
        {files.length > 1 && <UploadingFiles files={files.slice(1)} />}
      </div>
    );
    side = "end";
  } else if (look.person && files.length > 0) {
    body = (
      <div className="bl-message-files">
        {m.text !== "" && (
          <AboutChecklistItem item={m.typed === "" ? m.checklistItem : undefined}>
            <UserText text={m.text} time={0} />
          </AboutChecklistItem>
        )}
        <UploadingFiles files={files} />
      </div>
    );
    side = "end";
  } else if (look.person) {
    const text = transcribed && m.typed !== "" ? heardOf(m.text, m.typed) : m.text;
    body = (
      <AboutChecklistItem item={m.checklistItem}>
        <UserText
          text={text}
          typed={transcribed ? m.typed : ""}
          time={look.whole ? Number(m.created) : 0}
          sentFrom={look.whole ? m.sentFrom : undefined}
          attachments={m.attachments}
          voice={m.transcription !== undefined}
        />
      </AboutChecklistItem>
    );
    side = "end";
  } else if (m.source === "agent") {
    const event = create(EventSchema, {
      source: EventSource.AGENT,
      from: m.sender,
      fromId: m.senderId,
      text: m.text,
    });
    body = <AgentMessage event={event} time={0} />;
    side = "start";
  } else {
    body = (
      <div className="bl-queued-other bl-text-caption">
        {proseCodes(m.summary !== "" ? m.summary : m.text)}
      </div>
    );
    side = "center";
  }
  const status = look.status && (
    <div className="bl-queued-status" data-person={look.person} data-testid="queued-status">
      {look.status.sentFrom && <DeviceMark sentFrom={look.status.sentFrom} />}
      <span className="bl-text-small bl-secondary-text">
        {look.status.kind === "label" ? look.status.text : <TranscribingLine />}
      </span>
    </div>
  );
  return (
    <div
      className="bl-transcript-row bl-queued-row"
      style={{ paddingLeft: pad, paddingRight: pad, opacity: row.leaving ? 0 : 1 }}
      data-testid="waiting-row"
      data-outbox={o !== undefined}
    >
      <div className="bl-transcript-column">
        <Arrival animate={animate} rise>
          <div
            className="bl-queued-body"
            data-side={side}
            data-testid="queued-body"
            style={{ opacity: look.whole ? 1 : dim }}
          >
            {body}
            {!phone && status}
          </div>
          {phone && status && (
            <div className="bl-queued-body" data-side={side}>
              {status}
            </div>
          )}
          {look.voiceFailed && <VoiceFailed agentId={props.agentId} message={m} />}
          {o?.error !== undefined && (
            <NotSent
              said={`${o.clientId}/${o.waiting ? "waiting" : "failed"}/${o.error}`}
              error={o.error}
              notYet={o.waiting}
              again={o.lost ? (o.text !== "" ? sendAgainText : undefined) : "Retry"}
              onRetry={() => onRetry(o)}
              other={
                o.voice === undefined
                  ? { label: "Edit", run: () => onEdit(o) }
                  : { label: "Delete", run: () => onDeleteVoice(o) }
              }
            />
          )}
        </Arrival>
      </div>
    </div>
  );
}

/** A message the outbox has not sent: why (on hover), Retry and the second way out. What it
 * shows is said at once, as the failure of a send, once for every view that shows it. */
function NotSent({
  said,
  error,
  notYet,
  again,
  onRetry,
  other,
}: {
  /** The send and how it stands: said again only when that changes. */
  said: string;
  error: string;
  notYet: boolean;
  /** The label of the way to try it again; none when there is nothing left to send. */
  again: string | undefined;
  onRetry: () => void;
  other: { label: string; run: () => void };
}) {
  useEffect(() => {
    announcer.sayOnce(
      `not-sent:${said}`,
      `${notYet ? notYetText : notSentText}. ${proseCodes(error)}`,
      "assertive",
    );
  }, [said, notYet, error]);
  return (
    <div className="bl-not-sent" data-testid="not-sent">
      <HoverCard card={() => <span className="bl-text-caption">{proseCodes(error)}</span>} tapToShow>
        <span className={notYet ? "bl-text-caption bl-secondary-text" : "bl-text-caption bl-danger-text"}>
          {notYet ? notYetText : notSentText}
        </span>
      </HoverCard>
      {again !== undefined && <RowAction label={again} onTap={onRetry} />}
      <RowAction label={other.label} onTap={other.run} />
    </div>
  );
}
