// The searchable list of every chat, newest first: each row with its mark (how many entries wait
// for the user, a working dot, or an unseen dot), the time of its last change or its usage wait,
// and its actions. It always shows the latest workspace push.
import { useState, useSyncExternalStore } from "react";
import { CountPill } from "../composer/status_lines.js";
import { ChatGlyph } from "../controls/chat_glyph.js";
import {
  Dot,
  ExtensionGlyph,
  GlyphButton,
  LiveDot,
  TextController,
  TextField,
  useControlScope,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import { OwnTaps, SidebarRow } from "../navigation/sidebar/sidebar_row.js";
import { logTime } from "../pairing/time_words.js";
import type { Chat, Workspace } from "../protocol/index.js";
import { chatAtWork, chatTitle, chatUsageWaitLine, chatWaiting } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { type ChatRequests, chatActions } from "./chat_actions.js";
import { chatsMatching, noChatsLine } from "./chat_reads.js";
import "./chats.css";

/**
 * What the list needs on top of the action requests: a workspace it can subscribe to. Both
 * functions are handed to React detached from their object, so they must work without `this`, and
 * getSnapshot must return the same object until the workspace changes, or React keeps rendering
 * again.
 */
export interface ChatListSource extends ChatRequests {
  readonly workspace: {
    readonly workspace: Workspace;
    subscribe(listener: () => void): () => void;
    getSnapshot(): Workspace;
  };
}

/**
 * Joins two live inputs, the pushed workspace and the search text. A change to either renders
 * again and filters afresh, so a push that arrives during a search shows up under that same
 * search.
 */
export function ChatHistory({
  source,
  onOpen,
  now = Date.now,
}: {
  source: ChatListSource;
  onOpen: (chat: Chat) => void;
  now?: () => number;
}) {
  const phone = useIsPhoneLayout();
  const workspace = useSyncExternalStore(source.workspace.subscribe, source.workspace.getSnapshot);
  // Created once and kept across renders; a new controller on each render would lose the typed
  // text.
  const [query] = useState(() => new TextController());
  const text = useListenable(query);
  const chats = chatsMatching(workspace, text);
  // Read once per render, so all rows measure their times against the same moment. No timer
  // refreshes it: the times move on with the next render.
  const at = now();
  return (
    <div className="bl-chat-history" data-testid="chat-history">
      <div className="bl-chat-search" style={{ paddingInline: phone ? 16 : 24 }}>
        <TextField controller={query} placeholder="Search chats" semanticLabel="Search chats" />
      </div>
      {chats.length === 0 ? (
        <p className="bl-chat-none bl-text-body">{proseCodes(noChatsLine(workspace, text))}</p>
      ) : (
        <ul className="bl-chat-list">
          {chats.map((chat) => (
            <HistoryRow
              key={chat.id}
              chat={chat}
              source={source}
              selected={chat.id === workspace.selectedChatId}
              now={at}
              onTap={() => onOpen(chat)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The line under a row's title: its usage wait, else the time of its last change. */
export function chatSubline(chat: Chat, now: number): string {
  // The wait wins even when a change time is known: with updated 5n and the wait "Waiting until
  // 19:00", the line is the wait.
  const wait = chatUsageWaitLine(chat);
  if (wait !== "") return wait;
  // Zero stands for no known change and gives an empty line, not a date in 1970. The bigint
  // becomes a number for logTime, which is exact for millisecond times.
  return chat.updated !== 0n ? logTime(Number(chat.updated), now) : "";
}

/** The row's accessible name: title, subline, and how many entries wait. */
export function chatRowLabel(chat: Chat, now: number): string {
  const waiting = chatWaiting(chat);
  // Empty parts are dropped before joining, so no stray commas are left. An untitled chat changed
  // at 09:05 with two entries waiting reads "New chat, 09:05, 2 waiting for your answer"; one with
  // just the title "Trip" reads "Trip".
  return [chatTitle(chat), chatSubline(chat, now), waiting > 0 ? `${waiting} waiting for your answer` : ""]
    .filter((part) => part !== "")
    .map(proseCodes)
    .join(", ");
}

/**
 * One chat's row. Tapping it opens the chat, while the row's secondary action and the More button
 * both lead to the same action sheet.
 */
function HistoryRow({
  chat,
  source,
  selected,
  now,
  onTap,
}: {
  chat: Chat;
  source: ChatRequests;
  selected: boolean;
  now: number;
  onTap: () => void;
}) {
  const scope = useControlScope();
  const phone = useIsPhoneLayout();
  const waiting = chatWaiting(chat);
  // Weight and mark are decided apart: an unseen chat that is at work shows the working dot, yet
  // its title is still bold. Being at work alone does not make it bold.
  const bold = chat.unseen || waiting >= 1;
  const sub = proseCodes(chatSubline(chat, now));
  // No search option is passed, so the sheet opened from a row has no Search entry. The promise is
  // dropped, as nothing here waits for the action to end.
  const actions = () => void chatActions(scope, source, chat);
  // One mark at most, the most pressing first: waiting entries hide the working dot, which hides
  // the unseen dot. With none of them it is null, and the mark's span is left out too.
  const mark =
    waiting >= 1 ? (
      <CountPill count={waiting} />
    ) : chatAtWork(chat) ? (
      <LiveDot />
    ) : chat.unseen ? (
      <Dot color="var(--color-text)" size={7} />
    ) : null;
  return (
    <li>
      <SidebarRow
        testId={`chat-history-row/${chat.id}`}
        height={phone ? 44 : 40}
        selected={selected}
        label={chatRowLabel(chat, now)}
        longPressMenu
        onTap={onTap}
        secondary={actions}
        content={() => (
          <div className="bl-chat-row">
            <ChatGlyph color="var(--color-muted)" size={16} />
            <span className="bl-chat-row-names">
              <span className="bl-chat-row-title bl-text-body" style={{ fontWeight: bold ? 600 : 400 }}>
                {proseCodes(chatTitle(chat))}
              </span>
              {sub !== "" && <span className="bl-text-caption bl-chat-row-sub">{sub}</span>}
            </span>
            {mark && <span className="bl-chat-row-mark">{mark}</span>}
          </div>
        )}
        after={() => (
          <OwnTaps>
            <GlyphButton
              label="More"
              onTap={actions}
              glyph={(c) => <ExtensionGlyph icon="ellipsis" label="" color={c} size={16} />}
            />
          </OwnTaps>
        )}
      />
    </li>
  );
}
