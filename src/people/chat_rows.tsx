// The rows of a person chat's message list: a message with its notes, one of ours not in the
// chat yet with its status and buttons, the quiet lines of membership changes, and the boxes that
// say why the chat waits. Each row draws only what it is given; its buttons run the actions it is
// handed. The friend's and agents' text shows hidden characters as codes; what the user typed
// shows as typed.
import type { ReactNode } from "react";
import { Button, cssColor, useIsPhoneLayout, usePalette } from "../controls/index.js";
import { Bubble } from "../conversation/bubble.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { prefers24Hour } from "../text/message_time.js";
import { proseCodes } from "../text/visible_codes.js";
import { ControlsLine } from "../usage/controls_line.js";
import {
  arrivedLine,
  deliveredLine,
  departedLine,
  keyChangedLines,
  outgoingLine,
  resendQuestion,
  waitingForKeyLines,
  waitingToJoinLines,
} from "./chat_lines.js";
import type { ChatDelivery, DmChatMessage, OutgoingMessage } from "./chat_records.js";
import "../messaging/messaging.css";
import "./chat_rows.css";

/** The time foot on the accent fill. */
const white70 = "rgba(255, 255, 255, 0.7)";

/** The name of the Brimloft the app is connected to, or "this Brimloft" outside the app. */
export function useShownBrimloftName(): string {
  const scope = useMaybeAppScope();
  return scope ? instanceName(scope.brimloft.backend) : "this Brimloft";
}

/** The user's side: the accent fill with white text. */
function OwnBubble({ text, time, testId }: { text: string; time: number; testId: string }) {
  const palette = usePalette();
  return (
    <Bubble color={cssColor(palette.accent)} mine time={time} timeColor={white70}>
      <span className="bl-chat-text bl-text-body bl-chat-text-own" data-testid={testId}>
        {text}
      </span>
    </Bubble>
  );
}

export interface MessageRowProps {
  message: DmChatMessage;
  /** The friend's name; may be empty. */
  name: string;
  /** The newest of the user's own messages. */
  last: boolean;
  /** Where one of the user's messages stands; none for the friend's. */
  delivery?: ChatDelivery | undefined;
  resend: () => void;
  /** The time the lines are worded against; now when not given. */
  nowMs?: number;
}

export function MessageRow({ message, name, last, delivery, resend, nowMs }: MessageRowProps) {
  const palette = usePalette();
  const now = nowMs ?? Date.now();
  const mine = message.mine;
  // What an agent wrote is shown like the friend's text, even on the user's side.
  const text = mine && !message.byAgent ? message.text : proseCodes(message.text);
  const late = message.arrivedLate;
  const delivered = delivery && deliveredLine(delivery, message.byAgent, name, last, now);
  return (
    <div className="bl-chat-row" data-mine={mine} data-testid="chat-row">
      {mine ? (
        <OwnBubble text={text} time={message.shownMs} testId="chat-line" />
      ) : (
        <Bubble color={cssColor(palette.selected)} mine={false} time={message.shownMs}>
          <span className="bl-chat-text bl-text-body" data-testid="chat-line">
            {text}
          </span>
        </Bubble>
      )}
      {message.byAgent && (
        <span className="bl-chat-note bl-text-caption bl-tertiary">
          {mine ? "Sent by your agent" : "Sent by their agent"}
        </span>
      )}
      {message.departed && (
        <span className="bl-chat-aside bl-text-caption bl-secondary">{departedLine(name, mine)}</span>
      )}
      {late !== undefined && (
        <span className="bl-chat-aside bl-text-caption bl-tertiary">
          {arrivedLine(message.sentMs, late, now, prefers24Hour())}
        </span>
      )}
      {delivered !== undefined && (
        <span className="bl-chat-note bl-chat-end bl-text-caption bl-tertiary" data-testid="chat-status">
          {delivered}
        </span>
      )}
      {delivery?.state === "askResend" && (
        <>
          <span className="bl-chat-end bl-text-caption bl-secondary" data-testid="chat-resend">
            {resendQuestion(name)}
          </span>
          <div className="bl-chat-buttons">
            <Button label="Resend" onPressed={resend} />
          </div>
        </>
      )}
    </div>
  );
}

export interface OutgoingRowProps {
  name: string;
  message: OutgoingMessage;
  retry: () => void;
  remove: () => void;
}

export function OutgoingRow({ name, message, retry, remove }: OutgoingRowProps) {
  const phone = useIsPhoneLayout();
  const brimloft = useShownBrimloftName();
  const state = message.state;
  const failed = state === "unknown" || state === "refused";
  const tryAgain = state === "unknown" && <Button key="retry" label="Try again" onPressed={retry} />;
  const removeButton = <Button key="remove" label="Remove" onPressed={remove} />;
  return (
    <div className="bl-chat-row" data-mine="true" data-testid="chat-outgoing">
      <div className="bl-chat-unsent">
        <OwnBubble
          text={message.agentName === "" ? message.text : proseCodes(message.text)}
          time={0}
          testId="chat-line"
        />
      </div>
      {message.agentName !== "" && (
        <span className="bl-chat-end bl-text-caption bl-tertiary">Written by your agent</span>
      )}
      <span
        className={`bl-chat-end bl-text-caption ${failed ? "bl-danger" : "bl-tertiary"}`}
        data-testid="chat-status"
      >
        {outgoingLine(message, brimloft, name)}
      </span>
      {state !== "sending" && (
        <div className="bl-chat-buttons">
          {phone ? (
            <ControlsLine>
              {removeButton}
              {tryAgain}
            </ControlsLine>
          ) : (
            <div className="bl-chat-button-row">
              {tryAgain}
              {removeButton}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** A centred line of what happened in the chat, such as a device added. */
export function QuietLine({ text, testId = "chat-quiet" }: { text: string; testId?: string }) {
  return (
    <p className="bl-chat-quiet bl-text-caption bl-secondary" data-testid={testId}>
      {text}
    </p>
  );
}

/** The framed box of a chat that waits: its first line, an optional second and its buttons. */
function WaitBox({
  first,
  second,
  testId,
  children,
}: {
  first: string;
  second?: string | undefined;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className="bl-catch-up-box" data-testid={testId}>
      <p className="bl-text-body">{first}</p>
      {second !== undefined && <p className="bl-text-caption bl-secondary">{second}</p>}
      {children}
    </div>
  );
}

/** The chat is held until the new security key reaches this device; after a day the user may
 * join again. `busy` holds the button while joining again runs. */
export function HeldBox({
  joinAgain,
  busy = false,
}: {
  joinAgain?: (() => void) | undefined;
  busy?: boolean;
}) {
  return (
    <WaitBox
      first="Waiting for the new security key to reach this device."
      second={
        joinAgain
          ? "Still waiting after a day. Join again to carry on; messages sent meanwhile may not show here."
          : undefined
      }
      testId="chat-held"
    >
      {joinAgain && (
        <div className="bl-catch-up-actions">
          <Button primary label="Join again" onPressed={busy ? undefined : joinAgain} />
        </div>
      )}
    </WaitBox>
  );
}

export function BehindBox() {
  return (
    <WaitBox
      first="A message is on its way."
      second="It shows here once this device catches up. Brimloft keeps trying."
      testId="chat-behind"
    />
  );
}

/** Waits for the friend's first device to join the chat. */
export function WaitingToJoinBox({ name }: { name: string }) {
  const [first, second] = waitingToJoinLines(name);
  return <WaitBox first={first} second={second} testId="chat-waiting-to-join" />;
}

/** Waits for a key to settle: `whose` is none for the user's own key, else the friend's name;
 * `device` names a device being set up again. */
export function KeyWaitBox({ whose, device }: { whose: string | undefined; device?: string | undefined }) {
  const [first, second] = waitingForKeyLines(whose, device);
  return <WaitBox first={first} second={second} testId="chat-waiting-for-key" />;
}

export interface KeyChangedBoxProps {
  name: string;
  /** Marks the new key as seen; none when this device refused the key. */
  seen?: (() => void) | undefined;
  verify: () => void;
  undidVerification: boolean;
  mismatched: boolean;
}

export function KeyChangedBox({ name, seen, verify, undidVerification, mismatched }: KeyChangedBoxProps) {
  const [first, lost] = keyChangedLines(name, { seen: seen !== undefined, undidVerification, mismatched });
  return (
    <WaitBox first={first} second={lost} testId="chat-key-changed">
      <div className="bl-catch-up-actions">
        <Button label="Verify…" onPressed={verify} />
        {seen && <Button primary label="OK" onPressed={seen} />}
      </div>
    </WaitBox>
  );
}
