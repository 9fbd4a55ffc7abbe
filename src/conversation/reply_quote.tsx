// Above an agent's reply that answers an earlier message: one line naming who said it and what,
// which taps through to that message. It hides when nothing was said between the two. Beside a
// reply on wide layouts, the button that copies it, shown while the pointer is over the reply.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { useAgentTints } from "../controls/agent_tints.js";
import {
  cssColor,
  ExtensionGlyph,
  GlyphButton,
  Pressable,
  Unselectable,
  useIsPhoneLayout,
  useMetrics,
  usePalette,
} from "../controls/index.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { senderName } from "../text/message_text.js";
import { proseCodes } from "../text/visible_codes.js";
import { copyMessage, messageCopyText } from "./message_actions.js";
import { findQuoted, type QuotedEntries, type QuoteFound, quoteExcerpt } from "./reply_quote_find.js";
import { useRevealSeq } from "./reveal_scope.js";
import "./reply_quote.css";

function _entriesOf(store: TranscriptStore): QuotedEntries {
  const models = store.entries;
  return { length: models.length, seqAt: (i) => models[i]!.seq, entryAt: (i) => models[i]!.entry };
}

const _never = () => () => {};

/** The quote's find, kept by value so an equal result does not draw again. */
function useQuoteFound(quoted: bigint, reply: bigint): QuoteFound {
  const store = useToolViewScope()?.store ?? null;
  const last = useRef<QuoteFound>({ shown: true, entry: undefined });
  const read = () => {
    const next = findQuoted(store ? _entriesOf(store) : undefined, quoted, reply);
    const held = last.current;
    if (next.shown !== held.shown || next.entry !== held.entry) last.current = next;
    return last.current;
  };
  return useSyncExternalStore(store?.subscribe ?? _never, read);
}

export function ReplyQuote({ quotedSeq, replySeq }: { quotedSeq: bigint; replySeq: bigint }) {
  const palette = usePalette();
  const phone = useIsPhoneLayout();
  const tints = useAgentTints();
  const reveal = useRevealSeq();
  const [hovered, setHovered] = useState(false);
  const found = useQuoteFound(quotedSeq, replySeq);
  if (!found.shown) return null;
  const entry = found.entry;
  const kind = entry?.kind;
  let name = "";
  let colour = palette.faint;
  if (kind?.case === "user") {
    name = "You";
    colour = tints?.color ?? palette.muted;
  } else if (kind?.case === "event") {
    name = proseCodes(senderName(kind.value, tints?.agents));
    colour = tints?.colors.get(kind.value.fromId) ?? palette.muted;
  }
  const excerpt = entry ? quoteExcerpt(entry) : "";
  const nameColour = name !== "" ? colour : palette.muted;
  const label = `In reply to ${name !== "" ? name : "an earlier message"}${excerpt !== "" ? `: ${excerpt}` : ""}. Go to that message`;
  return (
    <Unselectable>
      <div className="bl-reply-quote-row" style={{ width: phone ? "94%" : "90%" }}>
        <Pressable
          role="button"
          aria-label={label}
          focusable
          className="bl-reply-quote"
          data-testid="reply-quote"
          onTap={reveal ? () => reveal(quotedSeq) : undefined}
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
          style={{ borderLeftColor: cssColor(colour) }}
          builder={() => (
            <span className="bl-text-caption bl-reply-quote-line" aria-hidden="true">
              <span
                style={{
                  fontWeight: 600,
                  color: cssColor(nameColour),
                  textDecoration: hovered ? "underline" : "none",
                }}
              >
                {name !== "" ? name : "Earlier message"}
              </span>
              {excerpt !== "" && <span style={{ color: cssColor(palette.muted) }}>{`  ${excerpt}`}</span>}
            </span>
          )}
        />
      </div>
    </Unselectable>
  );
}

/** "Copied" shows this long after a copy. */
export const copiedMs = 1500;

export function CopyReply({ text }: { text: string }) {
  const tints = useAgentTints();
  const metrics = useMetrics();
  const [copied, setCopied] = useState(false);
  // The button is hidden until the pointer comes over the message (and a hidden button takes no
  // focus), so a row is built with only the room it takes; the button comes with the pointer.
  const [wanted, setWanted] = useState(false);
  const room = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const message = room.current?.closest(".bl-message-actions") ?? room.current?.parentElement;
    if (wanted || !message) return;
    const want = () => setWanted(true);
    message.addEventListener("pointerenter", want);
    return () => message.removeEventListener("pointerenter", want);
  }, [wanted]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = async () => {
    try {
      await copyMessage(messageCopyText(text, true, [...(tints?.agents.values() ?? [])]));
    } catch {
      return;
    }
    if (!shown.current) return;
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => {
      if (shown.current) setCopied(false);
    }, copiedMs);
  };
  if (!wanted) {
    // The button's target on touch, else its glyph box.
    const side = metrics.touch ? metrics.minTapExtent : 28;
    return (
      <Unselectable>
        <span ref={room} className="bl-copy-reply" data-copied={false} data-testid="copy-reply">
          {/* The button's box around its glyph's place, so the line stands as with the button. */}
          <span className="bl-copy-reply-room" style={{ width: side, height: side }}>
            <span />
          </span>
        </span>
      </Unselectable>
    );
  }
  return (
    <Unselectable>
      <span className="bl-copy-reply" data-copied={copied} data-testid="copy-reply">
        <GlyphButton
          label="Copy"
          tooltip={copied ? "Copied" : "Copy message"}
          onTap={() => void copy()}
          glyph={(color) => (
            <ExtensionGlyph icon={copied ? "check" : "copy"} label="" color={color} size={14} />
          )}
        />
        {copied && (
          <span className="bl-text-caption bl-copied-badge" aria-hidden="true">
            Copied
          </span>
        )}
      </span>
    </Unselectable>
  );
}
