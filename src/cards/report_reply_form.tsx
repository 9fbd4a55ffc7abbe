// The form that reports an agent's reply to Brimloft's team: it first asks the instance what
// exactly would be sent (the reply, the model that wrote it, the instance's version) and shows
// it, takes an optional note, then has the instance send it. Nothing else of the conversation
// leaves the Mac.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  cssColor,
  Field,
  FormFrame,
  TextController,
  TextField,
  useListenable,
  usePalette,
  useTypeScale,
} from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import { ErrorCode, type ReplyReport } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { reportFailure } from "./report_reply_texts.js";
import "./cards.css";

/**
 * Names one reply by its conversation and position. The opener fills chatId and leaves agentId
 * empty for a chat, and does the reverse otherwise.
 */
export interface ReplyRef {
  readonly agentId: string;
  readonly chatId: string;
  readonly seq: bigint;
}

export interface ReportBackend {
  /**
   * One call serves both steps: without options it prepares the report for showing, and with send
   * set it sends it. Both answer with the report.
   */
  reportReply(
    agentId: string,
    chatId: string,
    seq: bigint,
    options?: { note?: string; send?: boolean },
  ): Promise<ReplyReport>;
}

export const noteMaxLength = 1000;

/**
 * Runs in two steps over one backend call: the effect fetches the report for display, and send
 * repeats the call with the note and the send flag. The fetched report unlocks the note field and
 * the Send button, so nothing can be sent before its content was shown.
 */
export function ReportReplyForm({
  backend,
  reply,
  close,
}: {
  backend: ReportBackend;
  reply: ReplyRef;
  close: () => void;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const [note] = useState(() => new TextController());
  const noteText = useListenable(note);
  const [report, setReport] = useState<ReplyReport | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // True after a send that failed as UNREACHABLE. It stays set while the retry runs, so the button
  // keeps reading "Try again", and the next failure decides it anew.
  const [failed, setFailed] = useState(false);
  // Starts true because the preparing request belongs to opening the form; Send stays off until
  // that request settles.
  const [busy, setBusy] = useState(true);
  const [sent, setSent] = useState(false);
  // Guards the state updates of requests that settle after the form has closed.
  const shown = useRef(true);

  // Both dependencies are compared by identity, so a parent that builds a new reply object on
  // every render would restart the preparation each time.
  useEffect(() => {
    // Set again here because the cleanup clears it; when the effect runs a second time on the same
    // form, answers would otherwise be ignored.
    shown.current = true;
    // Waiting for a frame lets the cleanup cancel the request before it starts, so a form that is
    // unmounted at once asks nothing.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      backend
        .reportReply(reply.agentId, reply.chatId, reply.seq)
        .then(
          (prepared) => shown.current && setReport(prepared),
          (failure: unknown) => {
            // Only a RequestFailure has words for the person. Anything else is thrown on as a
            // rejection, though the busy flag is still cleared.
            if (!(failure instanceof RequestFailure)) throw failure;
            if (shown.current) setError(reportFailure(failure));
          },
        )
        .finally(() => shown.current && setBusy(false));
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [backend, reply]);

  const send = () => {
    // Holds the rule inside the function too: no second send while one runs, and none before a
    // report was prepared.
    if (busy || !report) return;
    setBusy(true);
    setError(undefined);
    backend
      .reportReply(reply.agentId, reply.chatId, reply.seq, { note: noteText.trim(), send: true })
      .then(
        (answered) => {
          if (!shown.current) return;
          setReport(answered);
          setSent(true);
        },
        (failure: unknown) => {
          if (!(failure instanceof RequestFailure)) throw failure;
          if (!shown.current) return;
          setError(reportFailure(failure));
          setFailed(failure.code === ErrorCode.UNREACHABLE);
        },
      )
      .finally(() => shown.current && setBusy(false));
  };

  const caption = { ...styleOf(scale.caption), color: cssColor(palette.muted) };
  const facts = report
    ? [
        <div key="model" style={caption}>{`Model: ${proseCodes(report.model)}`}</div>,
        <div key="version" style={caption}>{`Version: ${proseCodes(report.version)}`}</div>,
      ]
    : [];
  // After sending, both buttons just close, and dirty is false although the note's text is still
  // in its controller.
  if (sent)
    return (
      <div data-testid="report-reply-form">
        <FormFrame
          dirty={false}
          title="Report this reply"
          subtitle="Report sent. Thanks, Brimloft's team will look at it."
          submitLabel="Done"
          onSubmit={close}
          cancelLabel="Cancel"
          onCancel={close}
        >
          {facts}
        </FormFrame>
      </div>
    );
  const body = [];
  // A failed preparation leaves the body empty, with only the frame's error showing.
  if (!report && error === undefined)
    body.push(
      <div key="loading" style={caption}>
        Loading…
      </div>,
    );
  if (report) {
    body.push(
      <div
        key="text"
        className="bl-report-reply-text"
        style={{ ...styleOf(scale.body), color: cssColor(palette.text) }}
      >
        {proseCodes(report.text)}
      </div>,
    );
    if (report.truncated)
      body.push(
        <div key="truncated" style={caption}>
          This reply is long, so only its beginning is sent.
        </div>,
      );
    body.push(...facts);
    body.push(
      <Field key="note" label="Note">
        <TextField
          controller={note}
          placeholder="What's wrong with this reply? (optional)"
          kind="multiline"
          minLines={2}
          maxLines={6}
          maxLength={noteMaxLength}
          scrollPadding={20}
        />
      </Field>,
    );
  }
  // An error blocks sending unless it was UNREACHABLE. For example, RATE_LIMITED leaves failed
  // false and the error set, so Send is off, while UNREACHABLE sets failed and the same press is
  // offered as "Try again".
  const canSend = !busy && report !== undefined && (error === undefined || failed);
  return (
    <div data-testid="report-reply-form">
      <FormFrame
        dirty={noteText.trim() !== ""}
        title="Report this reply"
        subtitle="Brimloft's team gets this reply, the model that wrote it and your Brimloft's version, plus your note if you add one. Nothing else from your conversation is sent. Reports are kept for 30 days."
        error={error}
        submitLabel={failed ? "Try again" : "Send"}
        onSubmit={canSend ? send : undefined}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {body}
      </FormFrame>
    </div>
  );
}
