// The three rows that are messages in bubbles: the user's own (right, in the conversation's
// tint, with the user's avatar), the agent's reply (left, tinted lightly, outlined) and a message
// another agent sent into this conversation (left, under its sender's name). Every text that
// comes from the instance or an agent shows hidden characters as visible codes; the user's words
// stay plain text, while agent text is Markdown, drawn as elements and never as HTML.

import { useState } from "react";
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import { NameRoleLine } from "../characters/name_role_line.js";
import { PersonAvatar } from "../characters/person_avatar.js";
import { useAgentTints } from "../controls/agent_tints.js";
import {
  cssColor,
  ExtensionGlyph,
  HoverCard,
  Pressable,
  Unselectable,
  useIsPhoneLayout,
  usePalette,
  withOpacity,
} from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { type Attachment, DeviceKind, type Event, type SentFrom } from "../protocol/index.js";
import { provenanceLine, senderName, sentFromText, splitAlsoSentTo } from "../text/message_text.js";
import { proseCodes } from "../text/visible_codes.js";
import { VoicePlay, VoiceWaiting } from "../voice/voice_views.js";
import { Bubble } from "./bubble.js";
import { CopyReply, ReplyQuote } from "./reply_quote.js";
import { SentFiles } from "./sent_files.js";

const white70 = "rgba(255, 255, 255, 0.7)";
const white = 0xffffffff;

export interface UserTextProps {
  text: string;
  /** The typed part of a voice message; "" when none. */
  typed?: string;
  /** Shown in the bubble's corner when above 0 (0 for messages not yet in the transcript). */
  time: number;
  sentFrom?: SentFrom | undefined;
  /** The message's files; a voice message's first file is its recording. */
  attachments?: readonly Attachment[];
  /** A voice message: its recording is no file to list. */
  voice?: boolean;
  /** The length of a voice message's recording. */
  voiceMs?: number;
  /** A voice message still being turned into words: its length (0 when not known). */
  voiceWait?: number | undefined;
}

const noFiles: readonly Attachment[] = [];

/** The user's own message, with the files it carried under it. */
export function UserText({
  text,
  typed = "",
  time,
  sentFrom,
  attachments = noFiles,
  voice = false,
  voiceMs = 0,
  voiceWait,
}: UserTextProps) {
  const palette = usePalette();
  const tints = useAgentTints();
  const color = cssColor(tints?.color ?? palette.accent);
  const note = tints?.note ?? "";
  const waiting = voiceWait !== undefined;
  const files = voice || waiting ? attachments.slice(1) : attachments;
  const bubble =
    text !== "" || voice || waiting || files.length === 0 ? (
      <Bubble color={color} mine time={time} timeColor={white70}>
        {typed !== "" && <p className="bl-message-text bl-message-typed">{proseCodes(typed)}</p>}
        {waiting ? (
          <VoiceWaiting durationMs={voiceWait} />
        ) : (
          <span className="bl-message-text bl-text-body" style={{ color: "#fff" }}>
            {proseCodes(text)}
          </span>
        )}
        {/* The words heard come first; the recording plays from under them. */}
        {!waiting && voice && attachments[0] && (
          <div className="bl-message-voice">
            <VoicePlay path={attachments[0].path} durationMs={voiceMs} />
          </div>
        )}
      </Bubble>
    ) : null;
  const line = (
    <div className="bl-message-line" data-mine="true">
      <div className="bl-message-main">
        {files.length === 0 ? (
          bubble
        ) : (
          <div className="bl-message-files">
            {bubble}
            <SentFiles files={files} />
          </div>
        )}
      </div>
      <PersonAvatar size={22} />
    </div>
  );
  if (!sentFrom && note === "") return line;
  return (
    <div className="bl-message-column" data-mine="true">
      {line}
      <div className="bl-message-under" data-mine="true">
        {note !== "" && (
          <Unselectable>
            <span className="bl-text-caption bl-message-note">{proseCodes(note)}</span>
          </Unselectable>
        )}
        {sentFrom && <DeviceMark sentFrom={sentFrom} />}
      </div>
    </div>
  );
}

export interface OwnReplyProps {
  text: string;
  time: number;
  /** The entry's seq; 0 for a reply that is no entry. */
  seq?: bigint;
  /** The seq of the message this reply answers, when it answers one. */
  repliedTo?: bigint | undefined;
}

/** The agent's own reply: under the quote of what it answers, with its copy button beside it. */
export function OwnReply({ text, time, seq = 0n, repliedTo }: OwnReplyProps) {
  const palette = usePalette();
  const tints = useAgentTints();
  const phone = useIsPhoneLayout();
  const tint = tints?.color ?? palette.faint;
  const bubble = (
    <Bubble
      color={cssColor(withOpacity(tint, 0.14))}
      outline={cssColor(withOpacity(tint, 0.5))}
      mine={false}
      time={time}
      wide
    >
      <div className="bl-message-text bl-message-markdown">
        <Markdown text={text} />
      </div>
    </Bubble>
  );
  const quoted =
    repliedTo !== undefined && repliedTo > 0n ? (
      <div className="bl-reply-column">
        <ReplyQuote quotedSeq={repliedTo} replySeq={seq} />
        {bubble}
      </div>
    ) : (
      bubble
    );
  if (phone || text.trim() === "") return quoted;
  return (
    <div className="bl-own-reply-line">
      {quoted}
      <CopyReply text={text} />
    </div>
  );
}

/** A message from another agent, under its sender's name and mark. */
export function AgentMessage({ event, time }: { event: Event; time: number }) {
  const palette = usePalette();
  const tints = useAgentTints();
  const [hovered, setHovered] = useState(false);
  const { body, also } = splitAlsoSentTo(event.text);
  const color = tints?.colors.get(event.fromId);
  const sender = tints?.agents.get(event.fromId);
  const name = proseCodes(senderName(event, tints?.agents));
  const open = tints?.onOpenAgent;
  const linkable = color !== undefined && open !== undefined;
  const nameColor = cssColor(color ?? palette.muted);
  const nameLine = (
    <span className="bl-agent-message-name" data-linkable={linkable}>
      {sender ? <AgentCharacter agent={sender} size={22} live={false} /> : <UnknownCharacter size={22} />}
      <NameRoleLine
        name={senderName(event, tints?.agents)}
        role={sender?.role ?? ""}
        textClass="bl-text-caption"
        roleClass="bl-agent-message-role"
        decorateName={(shown) => (
          <span
            className="bl-agent-message-sender"
            style={{ color: nameColor, textDecoration: linkable && hovered ? "underline" : "none" }}
          >
            {shown}
          </span>
        )}
      />
    </span>
  );
  const provenance = provenanceLine(event.intent, event.replyToIds.length, { quiet: event.quiet });
  return (
    <div className="bl-message-column" data-mine="false">
      <div className="bl-agent-message-head">
        {linkable ? (
          <Pressable
            role="button"
            aria-label={`Open ${name}`}
            focusable
            onTap={() => open?.(event.fromId)}
            onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
            onPointerLeave={() => setHovered(false)}
            builder={() => nameLine}
          />
        ) : (
          nameLine
        )}
      </div>
      <Bubble
        color={color !== undefined ? cssColor(color) : cssColor(withOpacity(palette.text, 0.09))}
        mine={false}
        time={time}
        {...(color !== undefined ? { timeColor: white70 } : {})}
      >
        <div className="bl-message-text bl-message-markdown">
          <Markdown text={body} {...(color !== undefined ? { color: white } : {})} />
        </div>
      </Bubble>
      {also !== undefined && (
        <p className="bl-text-caption bl-message-aside">Also sent to {proseCodes(also)}</p>
      )}
      {provenance !== "" && <p className="bl-text-caption bl-message-aside">{provenance}</p>}
    </div>
  );
}

const _deviceGlyphs: Partial<Record<DeviceKind, string>> = {
  [DeviceKind.DESKTOP]: "monitor",
  [DeviceKind.LAPTOP]: "laptop-minimal",
  [DeviceKind.PHONE]: "smartphone",
  [DeviceKind.TABLET]: "tablet",
};

/** The small mark of the device a message was sent from, its words in a hover card. */
export function DeviceMark({ sentFrom }: { sentFrom: SentFrom }) {
  const label = proseCodes(sentFromText(sentFrom));
  return (
    <span className="bl-device-mark" role="img" aria-label={label}>
      <HoverCard card={() => <span className="bl-text-caption">{label}</span>} tapToShow>
        <ExtensionGlyph
          icon={_deviceGlyphs[sentFrom.kind] ?? "monitor-smartphone"}
          label=""
          color="var(--color-faint)"
          size={12}
        />
      </HoverCard>
    </span>
  );
}
