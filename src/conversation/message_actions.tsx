// What can be done with one message of a conversation. On touch devices a long press on it opens
// the list of its actions (reply, copy, select text, go back, report; finding is the header
// menu's); with a pointer, the message under the pointer is the reply target the list's
// right-click menu offers to reply to or copy. While text is selected in the list, a long press
// belongs to the selection and opens nothing.
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { reportable, useReportReply } from "../cards/report_reply.js";
import { useAgentTints } from "../controls/agent_tints.js";
import { SelectableArea, useTouchFirst } from "../controls/index.js";
import { showActions, showPanel } from "../controls/phone/action_list.js";
import { type PresentScope, usePresentScope } from "../controls/phone/present_scope.js";
import { Markdown } from "../markdown/markdown.js";
import { markdownToPlain } from "../markdown/markdown_to_plain.js";
import type { Agent, Entry } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { useGoBack } from "../versions/conversation_versions.js";

/** A message as the actions see it: its text, whether that is Markdown, and who sent it. */
export interface ReplyTarget {
  readonly text: string;
  readonly markdown: boolean;
  /** The sender to name in a quote; none for the user's and the agent's own messages. */
  readonly from?: string | undefined;
  /** The entry itself, for going back to it. */
  readonly entry?: Entry | undefined;
}

/** The list's side: the message under the pointer, replying, and whether text is selected. */
export interface ReplyScopeValue {
  point(target: ReplyTarget | undefined): void;
  /** Quotes the message at the top of the conversation's draft; none where there is no draft. */
  readonly reply: ((target: ReplyTarget) => void) | undefined;
  readonly selecting: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): boolean;
  };
}

const _ReplyScope = createContext<ReplyScopeValue | null>(null);
export const ReplyScope = _ReplyScope.Provider;

/** A long press is a finger held this long without moving further than `_slop`. */
const _holdMs = 500;
const _slop = 10;

/** The plain text a message copies as: Markdown flattened, mentions read as names. */
export function messageCopyText(text: string, markdown: boolean, agents: readonly Agent[]): string {
  return markdown ? markdownToPlain(text, agents) : text;
}

export function copyMessage(text: string): Promise<void> {
  return navigator.clipboard?.writeText(text) ?? Promise.resolve();
}

type _Action = "reply" | "copy" | "select" | "back" | "report";

/** Wraps one message with its actions; a message without visible words has none. */
export function MessageActions({ target, children }: { target: ReplyTarget; children: ReactNode }) {
  const scope = useContext(_ReplyScope);
  const touch = useTouchFirst();
  const present = usePresentScope();
  const tints = useAgentTints();
  const goBack = useGoBack();
  const report = useReportReply();
  const agents = [...(tints?.agents.values() ?? [])];
  const selecting = useSyncExternalStore(
    scope?.selecting.subscribe ?? _never,
    scope?.selecting.getSnapshot ?? _no,
  );
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (press.current) clearTimeout(press.current.timer);
    };
  }, []);
  const actionable = target.text.trim() !== "";

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const openList = async () => {
    const reply = scope?.reply;
    const entry = target.entry;
    const back = entry && goBack?.can(entry) ? entry : undefined;
    const chosen = await showActions<_Action>(present, [
      ...(reply ? [{ label: "Reply", value: "reply" as const }] : []),
      { label: "Copy", value: "copy" },
      { label: "Select text", value: "select" },
      ...(back ? [{ label: "Go back to here…", value: "back" as const }] : []),
      ...(report && reportable(entry) ? [{ label: "Report…", value: "report" as const }] : []),
    ]);
    if (chosen === undefined || !shown.current) return;
    if (chosen === "report") report?.(entry);
    else if (chosen === "back") {
      if (back) goBack?.go(back);
    } else if (chosen === "reply") reply?.(target);
    else if (chosen === "copy") void copyMessage(messageCopyText(target.text, target.markdown, agents));
    else void showMessageText(present, target.text, target.markdown);
  };
  const touchHandlers =
    touch && actionable && !selecting
      ? {
          onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
            if (event.pointerType === "mouse" || event.button !== 0) return;
            // A press on one of the message's files is the file's own (its share).
            if ((event.target as Element).closest?.("[data-share-hold]")) return;
            endPress();
            const timer = setTimeout(() => {
              press.current = null;
              // A held finger that started selecting text selects; the list stays closed.
              if (!document.getSelection()?.isCollapsed) return;
              void openList();
            }, _holdMs);
            press.current = { x: event.clientX, y: event.clientY, timer };
          },
          onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
            const held = press.current;
            if (held && Math.hypot(event.clientX - held.x, event.clientY - held.y) > _slop) endPress();
          },
          onPointerUp: endPress,
          onPointerCancel: endPress,
        }
      : {};
  return (
    // The message itself; its actions are the list a long press opens and the list's menu.
    <div
      className="bl-message-actions"
      data-touch-actions={touch && actionable}
      onPointerEnter={(event) => event.pointerType === "mouse" && actionable && scope?.point(target)}
      onPointerMove={(event) => {
        if (event.pointerType === "mouse" && actionable) scope?.point(target);
        touchHandlers.onPointerMove?.(event);
      }}
      onPointerLeave={() => scope?.point(undefined)}
      onPointerDown={touchHandlers.onPointerDown}
      onPointerUp={touchHandlers.onPointerUp}
      onPointerCancel={touchHandlers.onPointerCancel}
    >
      {children}
    </div>
  );
}

/** The "Select text" panel: the whole message, to select any part of it. */
export function showMessageText(scope: PresentScope, text: string, markdown: boolean): Promise<void> {
  return showPanel(scope, () => <MessageTextPanel text={text} markdown={markdown} />, "Select text", {
    tall: true,
  });
}

function MessageTextPanel({ text, markdown }: { text: string; markdown: boolean }) {
  const touch = useTouchFirst();
  return (
    <div className="bl-message-text-panel" style={{ paddingBottom: touch ? 16 : 24 }}>
      <SelectableArea>
        <div className="bl-text-body bl-message-text-whole" data-testid="message-text">
          {markdown ? <Markdown text={text} /> : <span className="bl-plain-text">{proseCodes(text)}</span>}
        </div>
      </SelectableArea>
    </div>
  );
}

const _never = () => () => {};
const _no = () => false;
