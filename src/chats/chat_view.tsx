// The page of one chat: a header with its name, model and actions, its conversation (or a word on
// what a chat is while it is empty), the lines that say what stands in the way, and the
// composer. It is built of the agent page's parts: the same transcript, status lines and
// composer. Callers key it by the chat's id, so another chat gets a fresh page. The page waits
// for the instance to stream the chat; it never asks for it itself.
import { type ReactNode, useMemo, useState, useSyncExternalStore } from "react";
import { chatKey, type Drafts } from "../backend/drafts.js";
import type { EntryReveal } from "../backend/entry_reveal.js";
import type { QueuedStore } from "../backend/stores/queued_store.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import type { ConnectionLink } from "../composer/reconnect_watch.js";
import { ChatGlyph, chatColor, chatTint } from "../controls/chat_glyph.js";
import {
  ExtensionGlyph,
  GlyphButton,
  useControlScope,
  useIsPhoneLayout,
  WindowDrag,
  WorkingWave,
} from "../controls/index.js";
import { HeaderButton, PhoneHeader, usePhonePageSearch } from "../controls/phone/phone_header.js";
import { ConversationFrame } from "../conversation/conversation_frame.js";
import { type TranscriptOutbox, TranscriptView } from "../conversation/transcript_view.js";
import { modelName as modelLabel } from "../models/model_catalogue.js";
import { AgentStatus, type Chat, type ConversationMatches, type Workspace } from "../protocol/index.js";
import { ChatScope } from "../scope/chat_scope.js";
import { ChatMessageTarget, type TargetBackend, type TargetPages } from "../scope/message_target.js";
import { chatAtWork, chatTitle, chatUsageWaitLine } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { changeChatModel, chatActions, renameChat } from "./chat_actions.js";
import type { ChatListSource } from "./chat_history.js";
import "./chats.css";

/** What the chat page uses of the instance's Backend. */
export interface ChatScreenBackend extends Omit<TargetBackend, "workspace">, ChatListSource {
  /**
   * Holds one conversation at a time, which may not be this page's chat: ChatView compares its
   * `conversationId` with the chat's id before it reads any entries.
   */
  readonly chatTranscripts: TranscriptStore;
  readonly chatQueued: QueuedStore;
  /**
   * One object serves two readers, hence the joined type: the message target takes it as its
   * outbox, and TranscriptView draws the messages in it.
   */
  readonly chatOutbox: TargetBackend["outbox"] & TranscriptOutbox;
  readonly connection: ConnectionLink;
  stopChat(chatId: string): Promise<void>;
  /**
   * Called without `from` when the transcript wants earlier entries in general, and with it when
   * TranscriptView names the place to load back from.
   */
  loadChatBefore(chatId: string, options?: { from?: bigint }): Promise<void>;
  /** One page of the conversation's matches, newest first. */
  searchConversation?(
    beforeSeq: bigint | undefined,
    query: string,
    ids: { chatId?: string },
  ): Promise<ConversationMatches>;
  /** The entry a screen asked to bring into sight. */
  readonly entryReveal?: EntryReveal;
}

export interface ChatViewProps {
  chat: Chat;
  backend: ChatScreenBackend;
  drafts: Drafts;
  /** Phone only: opens the drawer. */
  onMenu?: (() => void) | undefined;
  /** Drawn under the phone's header: the connection line. */
  belowHeader?: ReactNode;
  /**
   * Laid over the page's own `changeChatModel`, so an entry of the same name given here wins.
   */
  pages?: TargetPages;
}

/** The header's model text. */
export function chatDetails(workspace: Workspace, chat: Chat): string {
  // Comes before the lookup, so a chat whose model cannot be used shows neither that model's name
  // nor its id, even if the workspace still lists it.
  if (!chat.modelAvailable) return "No model available";
  const model = workspace.models.find((m) => m.id === chat.model);
  // A model missing from the workspace's list still gets a text: its raw id stands in for the
  // name.
  return model ? modelLabel(model) : chat.model;
}

/**
 * Kept outside the component so that every render hands ConversationFrame the same object. All
 * chat pages share these two maps, so nothing may write to them.
 */
const noTints = { color: chatColor, colors: new Map(), agents: new Map(), note: "" };

/**
 * Subscribes to the workspace and the chat stores, picks what stands in the conversation's place,
 * and hands it to ConversationFrame with the header and the message target. The chat itself comes
 * in as a prop, so its status and title change only when the caller renders again.
 */
export function ChatView(props: ChatViewProps) {
  const { chat, backend, drafts, onMenu } = props;
  const wide = !useIsPhoneLayout();
  // Either sign is enough: a caller that passes `onMenu` gets the phone header on a wide layout
  // too, and a phone layout gets it even without a menu to open.
  const phone = onMenu !== undefined || !wide;
  const scope = useControlScope();
  const workspace = useSyncExternalStore(backend.workspace.subscribe, backend.workspace.getSnapshot);
  const store = backend.chatTranscripts;
  // The snapshot is dropped on purpose. The subscription only brings a new render when the store
  // changes, and the code below then reads `conversationId`, `entries` and `generation` from the
  // store itself. Without it the page would keep showing the conversation it first drew.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  useSyncExternalStore(backend.chatQueued.subscribe, backend.chatQueued.getSnapshot);
  // The snapshot is the number of this chat's waiting messages, and numbers compare by value. A
  // message waiting in another chat therefore causes no render here, and going from 0 to 1 does,
  // which is what takes the empty page away.
  useSyncExternalStore(backend.chatOutbox.subscribe, () => backend.chatOutbox.of(chat.id).length);
  // Counts sends instead of holding a flag, so that `follow` changes with every one: the second
  // message in a row moves it from 1 to 2, where a flag would stay true and tell the transcript
  // nothing.
  const [sentCount, setSentCount] = useState(0);
  const working = chat.status === AgentStatus.WORKING;
  // The caller's pages are spread last and so replace the default. The memo keeps one object
  // between renders only while `props.pages` is itself the same object; a caller that builds it
  // inline gets a new one each time.
  const pages = useMemo<TargetPages>(
    () => ({ changeChatModel: (c) => void changeChatModel(scope, backend, c), ...props.pages }),
    [scope, backend, props.pages],
  );

  // Worked out in a function called on the spot so that it can return early. It yields null while
  // the store holds another conversation, the empty page, or the transcript.
  const conversation = (() => {
    // Until the instance streams this chat, the store still holds another conversation.
    if (store.conversationId !== chat.id) return null;
    // All four must hold. After the first message is sent there are 0 entries but 1 message in the
    // outbox, so the transcript is drawn and the message shows at once. A chat that is working
    // counts as not empty even before its first entry arrives.
    const empty =
      store.entries.length === 0 &&
      backend.chatQueued.of(chat.id).length === 0 &&
      backend.chatOutbox.of(chat.id).length === 0 &&
      !working;
    if (empty) return <EmptyChat />;
    // The store's generation is the key, so a new generation builds the transcript afresh and
    // drops its local state, while the conversation and draft keys go on naming the chat. Search
    // is passed only if the backend has it, and the wrapper swaps the arguments: the transcript
    // gives the query first, the backend takes the position first.
    return (
      <TranscriptView
        key={store.generation}
        store={store}
        queued={backend.chatQueued}
        outbox={backend.chatOutbox}
        conversationKey={chat.id}
        draftKey={chatKey(chat.id)}
        working={working}
        follow={sentCount}
        loadEarlier={() => backend.loadChatBefore(chat.id)}
        loadBefore={(from) => backend.loadChatBefore(chat.id, { from })}
        search={
          backend.searchConversation &&
          ((query, before) => backend.searchConversation!(before, query, { chatId: chat.id }))
        }
        reveal={backend.entryReveal}
        drafts={drafts}
      />
    );
  })();

  // Not the same as `working`: this one only runs the wave in the headers, while `working`, read
  // straight from the chat's status, goes to the transcript and the frame.
  const atWork = chatAtWork(chat);
  // The message target is built anew on each render, so it carries the chat as it is now. Stopping
  // goes through `fireAndLog`, since nothing here waits for the promise.
  return (
    <ChatScope chatId={chat.id}>
      <ConversationFrame
        phone={phone}
        className="bl-agent-screen bl-chat-screen"
        testId="chat-view"
        data={{ "chat-id": chat.id }}
        header={
          phone ? (
            <>
              <PhoneChatHeader chat={chat} working={atWork} onMenu={onMenu} source={backend} />
              {props.belowHeader}
            </>
          ) : (
            <WideChatHeader
              chat={chat}
              working={atWork}
              source={backend}
              details={chatDetails(workspace, chat)}
            />
          )
        }
        tints={noTints}
        conversation={conversation}
        connection={backend.connection}
        working={working}
        onStop={() => backend.fireAndLog(backend.stopChat(chat.id))}
        waitText={chatUsageWaitLine(chat)}
        usageId={chat.id}
        target={new ChatMessageTarget(chat, backend)}
        drafts={drafts}
        onSent={() => setSentCount((n) => n + 1)}
        pages={pages}
      />
    </ChatScope>
  );
}

function WideChatHeader({
  chat,
  working,
  source,
  details,
}: {
  chat: Chat;
  working: boolean;
  source: ChatListSource;
  details: string;
}) {
  const scope = useControlScope();
  // Converted once, so the visible name and the button's spoken label cannot differ.
  const title = proseCodes(chatTitle(chat));
  return (
    <WindowDrag>
      <header
        className="bl-chat-header"
        style={{
          background: `linear-gradient(to right, ${chatTint(0.14)} 0%, transparent 70%)`,
          boxShadow: `inset 0 -2px 0 ${chatTint(0.7)}`,
        }}
      >
        <ChatGlyph color={chatTint(1)} size={22} />
        <button
          type="button"
          className="bl-chat-header-title"
          aria-label={`${title}, ${proseCodes(details)}`}
          aria-description="Renames the chat"
          onClick={() => void renameChat(scope, source, chat)}
        >
          <span className="bl-chat-header-name">{title}</span>
          <span className="bl-chat-header-details">{`   ${proseCodes(details)}`}</span>
        </button>
        <GlyphButton
          label="More"
          onTap={() => void chatActions(scope, source, chat)}
          glyph={(c) => <ExtensionGlyph icon="ellipsis" label="" color={c} size={18} />}
        />
        {working && (
          <span className="bl-chat-header-wave">
            <WorkingWave color={0xffffffff} strength={0.6} radius={0} />
          </span>
        )}
      </header>
    </WindowDrag>
  );
}

function PhoneChatHeader({
  chat,
  working,
  onMenu,
  source,
}: {
  chat: Chat;
  working: boolean;
  onMenu: (() => void) | undefined;
  source: ChatListSource;
}) {
  const scope = useControlScope();
  // A hook, so it is read while rendering and not in the tap handler. It is handed to the action
  // sheet, which the wide header opens without a search.
  const search = usePhonePageSearch();
  const title = proseCodes(chatTitle(chat));
  // The menu button is drawn even when `onMenu` is undefined, and a tap then does nothing. The
  // title is an element here, so `titleLabel` gives its plain text separately.
  return (
    <PhoneHeader
      leading={HeaderButton.menu(() => onMenu?.())}
      title={
        <span className="bl-chat-phone-title">
          <ChatGlyph color={chatTint(1)} size={22} />
          <span className="bl-chat-phone-name">{title}</span>
        </span>
      }
      onTitleTap={() => void renameChat(scope, source, chat)}
      titleLabel={title}
      titleHint="Renames the chat"
      actions={[
        <span key="more">{HeaderButton.more(() => void chatActions(scope, source, chat, { search }))}</span>,
      ]}
      background={`linear-gradient(${chatTint(0.14)}, ${chatTint(0.14)}), var(--color-background)`}
      bottom={
        <span className="bl-chat-phone-edge" style={{ background: chatTint(0.7) }}>
          {working && <WorkingWave color={0xffffffff} strength={0.6} radius={0} />}
        </span>
      }
    />
  );
}

function EmptyChat() {
  return (
    <div className="bl-empty-chat" data-testid="empty-chat">
      <div className="bl-empty-chat-inner">
        <ChatGlyph color={chatTint(1)} size={40} />
        <p className="bl-text-body bl-secondary-text">
          A chat can search the web and read pages. Your agents don't see it.
        </p>
      </div>
    </div>
  );
}
