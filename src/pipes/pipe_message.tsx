// One message of a pipe in its bubble: who wrote it, the text, its files and where it stands,
// and, while it is held, the user's decision on it (Send or Let in, Discard, or words sent back
// to the agent that wrote it). A held message also publishes its answer for the answer bars.
import { memo, useState } from "react";
import type { AnswerRequests } from "../backend/requests/answer_requests.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer, noComment } from "../cards/card_answer.js";
import { CardRow, DecisionComment, SubmitButton } from "../cards/card_layout.js";
import { commentTyped } from "../cards/card_layout_logic.js";
import { AgentMark, PersonMark } from "../cards/card_marks.js";
import { agentColor, Button, cssColor, TextController, useListenable } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { Bubble } from "../conversation/bubble.js";
import { logTime } from "../pairing/time_words.js";
import { NameThenRole, PipeMark, PortalGlyph, pipeCss } from "../pipe_marks/pipe_marks.js";
import { pipeDecisionHearer, pipePeerBrimloft } from "../pipe_marks/pipe_texts.js";
import {
  type Pipe,
  PipeAuthorKind,
  type PipeMessage,
  PipeMessageState,
  type Workspace,
} from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import { ShareAnnouncement } from "./received_share.js";
import "./pipes.css";

/**
 * Picks out the single call a decision makes, so a caller may pass an object that offers just
 * decidePipeMessage instead of a full set of answer requests.
 */
export interface PipeDecider {
  readonly answers: Pick<AnswerRequests, "decidePipeMessage">;
}

/**
 * The text is finished wording that already carries the time. The tone is a key into toneColor,
 * which the message view uses to colour the line.
 */
export interface StateLine {
  readonly text: string;
  readonly tone: "muted" | "faint" | "danger";
}

/**
 * Kinds drawn on the user's side. A kind outside this set, UNSPECIFIED included, is laid out as
 * coming from the other side; BRIMLOFT never gets as far as this test.
 */
const mineKinds = new Set([PipeAuthorKind.ME, PipeAuthorKind.MY_AGENT]);

/**
 * HELD is a message going out and HELD_INCOMING one coming in. HeldDecision is drawn for just
 * these two states and relies on that: it takes whatever is not HELD to be incoming.
 */
export function isHeldMessage(message: PipeMessage): boolean {
  return message.state === PipeMessageState.HELD || message.state === PipeMessageState.HELD_INCOMING;
}

/** The writer of a message sent back: the user's agent by its id, else the author's name. */
function writerOf(workspace: Workspace, message: PipeMessage): string {
  // The test for an empty id keeps an author without an agent id from matching an agent whose id
  // is empty too. A match gives the agent's present name, so a renamed agent appears under its new
  // one; an agent no longer in the workspace falls back to the name kept in the message.
  const agent = workspace.agents.find((a) => a.id === message.author?.agentId && a.id !== "");
  return proseCodes(agent?.name ?? message.author?.name ?? "");
}

/** Where the message stands, in one line; every note may carry the other side's words. */
export function pipeStateLine(workspace: Workspace, message: PipeMessage, time: string): StateLine {
  // Converted once, ahead of the switch, so that no branch shows the raw note. An empty note
  // selects the wording without one, which avoids a stray separator in the line.
  const note = proseCodes(message.note);
  switch (message.state) {
    // The note joins the fixed wording here. With the note "Too long" and the time "14:05" the
    // line reads "Waiting for you to send it · Too long · 14:05".
    case PipeMessageState.HELD:
      return {
        text:
          note !== ""
            ? `Waiting for you to send it · ${note} · ${time}`
            : `Waiting for you to send it · ${time}`,
        tone: "muted",
      };
    // Here the note takes the place of the fixed wording, since the limits are named as the reason
    // only when no other reason came with the message.
    case PipeMessageState.HELD_INCOMING:
      return {
        text:
          note !== "" ? `${note} · ${time}` : `Over this pipe’s limits: let it in, or discard it. · ${time}`,
        tone: "muted",
      };
    case PipeMessageState.QUEUED:
      return { text: `Not delivered yet · ${time}`, tone: "faint" };
    case PipeMessageState.DELIVERED:
      return { text: `Delivered · ${time}`, tone: "faint" };
    case PipeMessageState.REFUSED:
      return { text: note !== "" ? `Not sent: ${note} · ${time}` : `Not sent · ${time}`, tone: "danger" };
    // One state covers two endings. With replied set, the user's words went back to the writer and
    // the note is quoted as those words; otherwise the message was just dropped, and the note, if
    // there is one, is the whole explanation.
    case PipeMessageState.DISCARDED: {
      if (message.replied) {
        const writer = writerOf(workspace, message);
        return {
          text:
            note !== "" ? `Sent back to ${writer} · “${note}” · ${time}` : `Sent back to ${writer} · ${time}`,
          tone: "muted",
        };
      }
      return note !== ""
        ? { text: `${note} · ${time}`, tone: "muted" }
        : { text: `Discarded · ${time}`, tone: "faint" };
    }
    // A state not listed above still gets a line, with nothing but the time in it.
    default:
      return { text: time, tone: "faint" };
  }
}

/**
 * Needs an entry for each tone StateLine allows, because the view looks the colour up without a
 * fallback.
 */
const toneColor = { muted: "var(--color-muted)", faint: "var(--color-faint)", danger: "var(--color-danger)" };

/**
 * Memoised on a shallow comparison of the props, so a changed message has to arrive as a new
 * object to be drawn again, and a new value of now redraws it as well. Brimloft's own notices
 * leave early; for the rest, the files, state line and decision are built once and then placed in
 * either the card or the bubble layout.
 */
export const PipeMessageView = memo(function PipeMessageView({
  pipe,
  message,
  workspace,
  backend,
  now,
  card = false,
}: {
  pipe: Pipe;
  message: PipeMessage;
  workspace: Workspace;
  backend: PipeDecider;
  now: number;
  /** The card form, among a liaison's entries: a pipe-coloured box that says which way the
   * message went and who wrote it, where a bubble would pass for one of the conversation's own. */
  card?: boolean;
}) {
  const time = logTime(Number(message.timestampMs), now);
  const author = message.author;
  // A message without an author is treated as UNSPECIFIED, which ends up on the other side under
  // the name "Their agent".
  const kind = author?.kind ?? PipeAuthorKind.UNSPECIFIED;
  // Brimloft's own messages are plain notes in both layouts: no bubble, no state line and no
  // decision. One that carries a share id hands its line to ShareAnnouncement to be drawn there.
  if (kind === PipeAuthorKind.BRIMLOFT) {
    const line = (
      <div className="bl-pipe-note bl-text-caption" data-testid={`pipe-message/${message.seq}`}>
        {`${proseCodes(message.text)} · ${time}`}
      </div>
    );
    if (message.shareId === "") return line;
    return <ShareAnnouncement shareId={message.shareId} line={line} workspace={workspace} />;
  }
  const mine = mineKinds.has(kind);
  // Looked up for the user's own agents alone. It is undefined once the agent has left the
  // workspace; the colour then falls back to slate and the name to the author's.
  const agent =
    kind === PipeAuthorKind.MY_AGENT ? workspace.agents.find((a) => a.id === author?.agentId) : undefined;
  // Marks the text of a message that did not go through. One sent back to its writer counts too,
  // since its state is also DISCARDED.
  const struck = message.state === PipeMessageState.DISCARDED || message.state === PipeMessageState.REFUSED;
  const bubbleColor =
    kind === PipeAuthorKind.ME
      ? "var(--color-accent)"
      : kind === PipeAuthorKind.MY_AGENT
        ? cssColor(agentColor(agent?.color ?? "slate"))
        : "var(--color-selected)";
  const line = pipeStateLine(workspace, message, time);
  // Without files this is false, which React draws as nothing. The card has no sides, so it
  // switches off the alignment that data-mine stands for.
  const files = message.files.length > 0 && (
    <div className="bl-pipe-files" data-mine={mine && !card}>
      {message.files.map((file) => (
        <PipeMark
          key={`${file.path}\n${file.name}\n${file.size}`}
          text={`${proseCodes(file.name)} · ${formatBytes(Number(file.size))}`}
        />
      ))}
    </div>
  );
  const state = (
    <div className="bl-pipe-state bl-text-caption" style={{ color: toneColor[line.tone] }}>
      {line.text}
    </div>
  );
  // Mounted only while the message is held. Once the state moves on, the component goes away, and
  // the typed comment and any error shown go with it.
  const decision = isHeldMessage(message) && (
    <HeldDecision
      pipe={pipe}
      message={message}
      workspace={workspace}
      backend={backend}
      mine={mine && !card}
    />
  );
  if (card) {
    const who = cardWho(kind, author?.name ?? "", author?.role ?? "", agent);
    return (
      <div
        className="bl-pipe-message-card"
        data-testid={`pipe-message/${message.seq}`}
        style={{
          background: `color-mix(in srgb, ${pipeCss} 5%, transparent)`,
          borderColor: `color-mix(in srgb, ${pipeCss} 45%, transparent)`,
        }}
      >
        <div className="bl-pipe-message-card-head bl-text-caption">
          <PortalGlyph size={14} />
          <span
            className="bl-pipe-message-card-way"
            style={{ color: pipeCss }}
          >{`${mine ? "To" : "From"} ${pipePeerBrimloft(pipe)}`}</span>
          {who !== "" && <span className="bl-color-muted">{`  ${who}`}</span>}
        </div>
        <span className="bl-pipe-text bl-text-body" data-struck={struck}>
          {proseCodes(message.text)}
        </span>
        {files}
        {state}
        {decision}
      </div>
    );
  }
  return (
    <div className="bl-pipe-message" data-mine={mine} data-testid={`pipe-message/${message.seq}`}>
      <NameLine kind={kind} name={author?.name ?? ""} role={author?.role ?? ""} agent={agent} />
      <div className="bl-pipe-bubble-row" data-mine={mine}>
        <Bubble color={bubbleColor} mine={mine} time={0}>
          <span
            className="bl-pipe-text bl-text-body"
            data-struck={struck}
            style={{ color: mine ? "#fff" : "var(--color-text)" }}
          >
            {proseCodes(message.text)}
          </span>
        </Bubble>
        {kind === PipeAuthorKind.ME && <PersonMark size={22} />}
      </div>
      {files}
      {state}
      {decision}
    </div>
  );
});

/** Who wrote a message, as the card form names it after the way it went. */
function cardWho(
  kind: PipeAuthorKind,
  name: string,
  role: string,
  agent: Workspace["agents"][number] | undefined,
): string {
  // A person on the other side is worded as a claim, "Says it’s from", rather than as a fact.
  // NameLine repeats that wording for the bubble form, so a change here belongs there too.
  switch (kind) {
    case PipeAuthorKind.ME:
      return "You";
    case PipeAuthorKind.MY_AGENT:
      return proseCodes(agent?.name ?? name);
    case PipeAuthorKind.THEIR_PERSON:
      return `Says it’s from ${name !== "" ? proseCodes(name) : "their person"}`;
    // Takes their agents and unknown kinds. Name "Scout" with role "Design" gives "Scout, Design";
    // a role without a name gives "Their agent, Design"; with neither it is "Their agent".
    default: {
      const who = name !== "" ? proseCodes(name) : "Their agent";
      return role !== "" ? `${who}, ${proseCodes(role)}` : who;
    }
  }
}

/**
 * The bubble's counterpart of cardWho. The user's own messages get no line because the bubble row
 * already ends in a person mark, and an agent missing from the workspace keeps its name but loses
 * its mark.
 */
function NameLine({
  kind,
  name,
  role,
  agent,
}: {
  kind: PipeAuthorKind;
  name: string;
  role: string;
  agent: Workspace["agents"][number] | undefined;
}) {
  switch (kind) {
    case PipeAuthorKind.ME:
      return null;
    case PipeAuthorKind.MY_AGENT:
      return (
        <div className="bl-pipe-name-line" data-mine="true">
          {agent && <AgentMark agent={agent} size={22} />}
          <span style={{ fontWeight: 600, color: cssColor(agentColor(agent?.color ?? "slate")) }}>
            {proseCodes(agent?.name ?? name)}
          </span>
        </div>
      );
    case PipeAuthorKind.THEIR_PERSON:
      return (
        <div className="bl-pipe-name-line" style={{ fontWeight: 600, color: "var(--color-muted)" }}>
          {`Says it’s from ${name !== "" ? proseCodes(name) : "their person"}`}
        </div>
      );
    default:
      return (
        <div className="bl-pipe-name-line" style={{ fontWeight: 600 }}>
          <NameThenRole
            name={name !== "" ? proseCodes(name) : "Their agent"}
            role={proseCodes(role)}
            color="var(--color-muted)"
            roleColor="var(--color-faint)"
          />
        </div>
      );
  }
}

/**
 * Offers three outcomes through one request: allow, refuse, and refuse with reply set, which sends
 * the user's words back to the writer. The buttons here, the comment field and the published
 * answer all go through decide, so they cannot drift apart in what they send.
 */
function HeldDecision({
  pipe,
  message,
  workspace,
  backend,
  mine,
}: {
  pipe: Pipe;
  message: PipeMessage;
  workspace: Workspace;
  backend: PipeDecider;
  mine: boolean;
}) {
  // Created once per mounted decision. The same controller is handed to the answer bar, so words
  // typed in one place show in the other.
  const [comment] = useState(() => new TextController());
  const text = useListenable(comment);
  const request = usePipeRequest();
  const outgoing = message.state === PipeMessageState.HELD;
  // Undefined when nobody would read the user's words. The comment field is then left out, here
  // and in the published answer, and decide passes an empty comment.
  const hearer = pipeDecisionHearer(workspace, pipe, message);
  const typed = commentTyped(text);
  // Typed words turn the decision into a reply only for an outgoing message. On an incoming one
  // the buttons stay Let in and Discard, and the words travel with whichever is pressed.
  const replyMode = outgoing && hearer !== undefined && typed;
  const yesLabel = outgoing ? "Send" : "Let in";
  // Reads comment.text when the request runs instead of the text of the last draw, so the latest
  // words are the ones used. They are handed to noComment for an allow as well as a refusal. The
  // published answer sets passOn and the buttons here leave it out; it goes straight to
  // request.run.
  const decide = (allow: boolean, options: { reason?: string; reply?: boolean; passOn?: boolean } = {}) =>
    request.run(
      () =>
        backend.answers.decidePipeMessage(
          pipe.id,
          message.seq,
          allow,
          noComment(options.reason, hearer !== undefined ? comment.text : ""),
          options.reply ?? false,
        ),
      options.passOn,
    );
  usePublishesAnswer(() => {
    // While a request is under way the three handlers are undefined, so the answer bar cannot
    // start a second decision on the same message. The sending flag and the error are still
    // published, so the bar can show them.
    const idle = !request.busy;
    // Built from the same pair that decidePipeMessage takes, so that the answer stays tied to one
    // message: pipe "p1" and seq 42 give "pipe:p1/42".
    return new CardAnswer({
      key: `pipe:${pipe.id}/${message.seq}`,
      // Where words can go with the decision, the answer bar edits the same comment.
      hasField: hearer !== undefined,
      textField: hearer !== undefined ? comment : undefined,
      yesLabel,
      noLabel: "Discard",
      submitMode: replyMode,
      sending: request.busy,
      error: request.error,
      onYes: idle ? () => decide(true, { passOn: true }) : undefined,
      onSubmit:
        idle && outgoing && hearer !== undefined
          ? () => decide(false, { reply: true, passOn: true })
          : undefined,
      onNo: idle ? (reason?: string) => decide(false, { reason, passOn: true }) : undefined,
    });
  });
  // In reply mode Submit stands alone, and emptying the field brings Discard and Send back. While
  // a request runs, each button here loses its handler.
  const buttons = replyMode ? (
    <CardRow
      line={
        <span className="bl-text-caption bl-color-muted">Submit sends your words instead of sending.</span>
      }
      primary={
        <SubmitButton onPressed={request.busy ? undefined : () => void decide(false, { reply: true })} />
      }
    />
  ) : (
    <CardRow
      buttons={[
        <Button
          key="discard"
          label="Discard"
          onPressed={request.busy ? undefined : () => void decide(false)}
        />,
      ]}
      primary={
        <Button label={yesLabel} primary onPressed={request.busy ? undefined : () => void decide(true)} />
      }
    />
  );
  // An error stays above the field so that the user can decide again. Submitting from the field
  // itself works only for an outgoing message; for an incoming one the words wait for Let in or
  // Discard.
  return (
    <div className="bl-pipe-decision" data-mine={mine && outgoing} data-testid="pipe-decision">
      {request.error !== undefined && (
        <div className="bl-text-caption" style={{ color: "var(--color-danger)" }}>
          {request.error}
        </div>
      )}
      {hearer !== undefined && (
        <DecisionComment
          field={comment}
          reader={hearer}
          others={pipePeerBrimloft(pipe)}
          enabled={!request.busy}
          onSubmit={outgoing ? () => void decide(false, { reply: true }) : undefined}
        />
      )}
      {buttons}
    </div>
  );
}
