// The Chats section's rows: up to twenty chats, newest first, a row that starts the first chat,
// and a row that shows all of them.
import { memo } from "react";
import type { CssColor } from "../../controls/index.js";
import {
  Dot,
  ExtensionGlyph,
  RowItem,
  RowList,
  useDense,
  useIsPhoneLayout,
  usePalette,
  useTouchFirst,
  useTypeScale,
  WorkingWave,
} from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import type { Chat } from "../../protocol/index.js";
import {
  chatAtWork,
  chatTitle,
  chatUsageWaitLine,
  chatWaiting,
  waitingLabel,
} from "../../scope/workspace_reads.js";
import { proseCodes } from "../../text/visible_codes.js";
import { usePhoneAvatar } from "./agent_row.js";
import { NameOverRole } from "./name_labels.js";
import { SightSlot } from "./row_sight.js";
import { QuietRow } from "./section_rows.js";
import { SidebarRow, touchRowHeight } from "./sidebar_row.js";
import { type SidebarPorts, useSidebarPorts } from "./sidebar_scope.js";

/**
 * Where Chats splits its list: the first twenty get a row each, and the others are summed up in
 * the last row. Nothing here sorts, so the caller has to pass the newest first.
 */
export const chatsShown = 20;

/** Starts a new chat and, on a phone, shows it. */
export function startNewChat(ports: { current: SidebarPorts }): void {
  // The page is closed first and the request is sent without being awaited, so a phone turns to
  // the conversation at once instead of when the chat has been created. A shell without
  // toConversation simply skips that step.
  const { shell, requests } = ports.current;
  shell.closePage();
  requests.fireAndLog(requests.createChat());
  shell.toConversation?.();
}

export function openChat(ports: { current: SidebarPorts }, chat: Chat): void {
  // The same steps as startNewChat with a selection in place of the creation; a change to the
  // order in one most likely belongs in the other too.
  const { shell, requests } = ports.current;
  shell.closePage();
  requests.fireAndLog(requests.selectChat(chat.id));
  shell.toConversation?.();
}

export const Chats = memo(function Chats({
  chats,
  selectedChatId,
}: {
  chats: readonly Chat[];
  selectedChatId: string;
}) {
  const ports = useSidebarPorts();
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const dense = useDense();
  // Without chats, a single row that starts one takes the place of the list, so no empty list
  // named Chats is drawn.
  if (chats.length === 0) {
    return (
      <div className="bl-chats">
        <SidebarRow
          height={28}
          onTap={() => startNewChat(ports)}
          content={(hovered) => {
            const color = hovered ? "var(--color-muted)" : "var(--color-faint)";
            return (
              <div className="bl-heading-line">
                <ChatMark color={color} />
                <span className="bl-row-text bl-text-body" style={{ color }}>
                  New chat
                </span>
              </div>
            );
          }}
        />
      </div>
    );
  }
  // A slice past the end is empty, so with 20 chats or fewer the last row is left out. With 23
  // chats whose last three wait for 0, 2 and 1 answers, that row carries a count of 3. Its tap
  // hands over the full list, not just these.
  const rest = chats.slice(chatsShown);
  return (
    <RowList className="bl-chats" name="Chats">
      {chats.slice(0, chatsShown).map((chat) => {
        // Has to follow the same rule as the height in ChatRow, 40 with a usage line and 28
        // without, or the slot's estimate would differ from the row drawn in it. On touch the
        // estimate comes from touchRowHeight instead.
        const height = chatUsageWaitLine(chat) !== "" ? 40 : 28;
        return (
          <SightSlot key={`chat-row/${chat.id}`} estimate={touch ? touchRowHeight(dense) : height} listItem>
            {(seen) => <ChatRow chat={chat} selected={chat.id === selectedChatId} seen={seen} />}
          </SightSlot>
        );
      })}
      {rest.length > 0 && (
        <RowItem>
          <QuietRow
            text={phone ? "See all" : "Show all"}
            count={rest.reduce((n, chat) => n + chatWaiting(chat), 0)}
            label="A chat not shown here is waiting for your answer"
            onTap={() => ports.current.shell.showAllChats?.(chats)}
          />
        </RowItem>
      )}
    </RowList>
  );
});

export function ChatMark({ color }: { color: CssColor }) {
  const touch = useTouchFirst();
  const avatar = usePhoneAvatar();
  // The box takes the phone avatar's size on touch and 24 otherwise, while the glyph inside stays
  // at 16.
  const size = touch ? avatar : 24;
  return (
    <span className="bl-chat-mark" style={{ width: size, height: size }}>
      <ExtensionGlyph icon="message-square" label="Chat" color={color} size={16} />
    </span>
  );
}

/** `seen`: the row is in the visible part of the column, where its working wave moves. */
export const ChatRow = memo(function ChatRow({
  chat,
  selected,
  seen,
}: {
  chat: Chat;
  selected: boolean;
  seen: boolean;
}) {
  const ports = useSidebarPorts();
  const types = useTypeScale();
  const palette = usePalette();
  // The labels of the waiting mark and the unseen dot use this converted title too, so what is
  // read aloud matches what is drawn.
  const title = proseCodes(chatTitle(chat));
  const waiting = chatWaiting(chat);
  // Makes the title 600 and gives it the full text colour; otherwise a selected row gets 500 and
  // the rest 400. At the row's end the waiting mark wins over the dot: an unseen chat with 2
  // waiting answers shows the mark alone.
  const bold = chat.unseen || waiting >= 1;
  const usageLine = proseCodes(chatUsageWaitLine(chat));
  // Looks up the shell when it is called, so a row that memo has kept from rendering still reaches
  // the current one.
  const actions = () => ports.current.shell.chatActions?.(chat);
  return (
    <SidebarRow
      testId={`chat-row/${chat.id}`}
      height={usageLine !== "" ? 40 : 28}
      selected={selected}
      longPressMenu
      onTap={() => openChat(ports, chat)}
      secondary={actions}
      wave={
        chatAtWork(chat) && seen ? (
          <WorkingWave color={palette.faint} strength={0.16} radius={5} />
        ) : undefined
      }
      content={(hovered) => {
        // One colour for both the mark and the usage line, so the two brighten together on hover
        // or selection.
        const quiet = selected || hovered ? "var(--color-muted)" : "var(--color-faint)";
        return (
          <div className="bl-heading-line">
            <ChatMark color={quiet} />
            <span className="bl-agent-name">
              <NameOverRole
                name={title}
                role={usageLine}
                nameStyle={types.body}
                nameWeight={bold ? 600 : selected ? 500 : 400}
                nameColor={selected || hovered || bold ? "var(--color-text)" : "var(--color-muted)"}
                roleColor={quiet}
              />
            </span>
            {waiting >= 1 ? (
              <NeedsYou count={waiting} label={waitingLabel(title, waiting)} />
            ) : (
              chat.unseen && (
                <span className="bl-unseen-dot" role="img" aria-label={`${title} has something new`}>
                  <Dot color="var(--color-muted)" size={7} />
                </span>
              )
            )}
          </div>
        );
      }}
    />
  );
});
