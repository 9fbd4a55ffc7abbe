// The conversation around the item on the stage, streamed from the instance while it is shown:
// the agent's or chat's transcript without the item's own entry (its card is on the stage), a
// "▸ This request" line at its time, and a composer; a pipe's messages; for other kinds the
// item's summary. Moving the stage watches the new conversation; closing the view stops it.
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { MessageBox } from "../composer/message_box.js";
import { targetBackend } from "../conversation/agent_screen_backend.js";
import type { TimelineItem } from "../conversation/transcript_order.js";
import { TranscriptView } from "../conversation/transcript_view.js";
import { PipeMessageView } from "../pipes/pipe_message.js";
import { AgentStatus, equals, type WatchTranscript, WatchTranscriptSchema } from "../protocol/index.js";
import { atWork } from "../scope/agent_reads.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { ChatScope } from "../scope/chat_scope.js";
import { AgentMessageTarget, ChatMessageTarget } from "../scope/message_target.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { useFocusSession, useItemWords } from "./focus_parts.js";
import type { FocusSession } from "./focus_session.js";
import { focusWatchOf } from "./focus_watch.js";

const loading = (
  <div className="bl-text-body bl-secondary bl-focus-context-pad" data-testid="focus-context-loading">
    Loading the conversation…
  </div>
);

/**
 * Keeps the instance's watch in step with the session's current item and leaves the drawing to
 * `ContextBody`, which reads the watched stores that the stream fills.
 */
export function FocusContext({ session }: { session: FocusSession }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  useFocusSession(session);
  const item = session.current;
  // The watch last taken over, kept in a ref because changing it must not cause another render.
  const watching = useRef<WatchTranscript | undefined>(undefined);
  const sentEver = useRef(false);
  const watch = focusWatchOf(item);
  // Runs after every render, since the watch is worked out anew each time; comparing by value
  // keeps a render for the same conversation from sending the request again. An item without a
  // watch sends nothing but clears the ref, so coming back to the earlier conversation asks for it
  // again.
  useEffect(() => {
    const before = watching.current;
    const same = before === watch || (before && watch && equals(WatchTranscriptSchema, before, watch));
    if (same) return;
    watching.current = watch;
    if (watch) {
      sentEver.current = true;
      backend.fireAndLog(backend.workspace.watchTranscript(watch));
    }
  });
  // Kept apart from the effect above so that its cleanup runs on unmount or a change of backend,
  // not on every move of the stage. Without a watch ever sent there is nothing to stop.
  useEffect(
    () => () => {
      if (sentEver.current) backend.fireAndLog(backend.workspace.watchTranscript(undefined));
    },
    [backend],
  );
  return (
    <div className="bl-focus-context" data-testid="focus-context">
      {item && <ContextBody session={session} item={item} />}
    </div>
  );
}

const thisRequestRow = () => (
  <div className="bl-text-small bl-focus-accent bl-focus-this" data-testid="focus-this-request">
    ▸ This request
  </div>
);

/**
 * Picks one of three views by the item's kind. It has no key of its own, so its state lives on
 * when the stage moves from one item to the next.
 */
function ContextBody({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const store = backend.stores.watchedTranscript;
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const pipeChat = backend.stores.watchedPipe;
  useSyncExternalStore(pipeChat.subscribe, pipeChat.getSnapshot);
  // A count rather than a flag, so that two messages sent in a row each change the `follow` value
  // given to the transcript.
  const [sent, setSent] = useState(0);
  const words = useItemWords(session, item, workspace);
  // The request's own row stands among the conversation's entries at its time; one list per item
  // and time, so the list keeps its rows while the conversation streams.
  const requestEntry =
    item.kind === "entry" || item.kind === "chat" ? session.entries.entryOf(item) : undefined;
  // 0 stands for no known time, either because the entry has not arrived or because it carries no
  // timestamp; the row is then left out.
  const requestMs = requestEntry && requestEntry.timestampMs > 0n ? Number(requestEntry.timestampMs) : 0;
  const thisRequest = useMemo<readonly TimelineItem[] | undefined>(
    () =>
      requestMs > 0
        ? [{ key: `focus-card/${item.key}`, timeMs: requestMs, build: thisRequestRow }]
        : undefined,
    [item.key, requestMs],
  );
  // The hooks all stand above this point, because the returns below differ by kind and React needs
  // the same hooks in the same order on every render.
  if (item.kind === "entry" || item.kind === "chat") {
    const id = item.kind === "chat" ? item.chatId : item.agentId;
    // Just after a move the watched store can still hold the previous conversation; drawing it
    // would show its entries under the wrong item.
    if (store.conversationId !== id) return loading;
    const agent = item.kind === "entry" ? workspace.agents.find((a) => a.id === id) : undefined;
    const chat = item.kind === "chat" ? workspace.chats.find((c) => c.id === id) : undefined;
    const working = agent ? atWork(agent) : chat?.status === AgentStatus.WORKING;
    // The generation in the key makes React build a fresh view when the store's generation
    // changes. Hiding by seq alone is enough, as the check above ties the store to this item's
    // conversation.
    const view = (
      <TranscriptView
        key={`focus-context/${id}/${store.generation}`}
        store={store}
        queued={backend.stores.watchedQueued}
        conversationKey={id}
        working={working}
        follow={sent}
        hidden={(e) => e.seq === item.seq}
        items={thisRequest}
        agentName={agent?.name ?? ""}
      />
    );
    // The "chat:" part keeps an agent and a chat with the same id from sharing one box and its
    // state. When neither is in the workspace any more, the transcript stands without a composer.
    const box: ReactNode = agent ? (
      <MessageBox
        key={`focus-box/${agent.id}`}
        target={new AgentMessageTarget(agent, targetBackend(backend))}
        drafts={brimloft.drafts}
        autofocus={false}
        onSent={() => setSent((n) => n + 1)}
      />
    ) : chat ? (
      <MessageBox
        key={`focus-box/chat:${chat.id}`}
        target={new ChatMessageTarget(chat, targetBackend(backend))}
        drafts={brimloft.drafts}
        autofocus={false}
        onSent={() => setSent((n) => n + 1)}
      />
    ) : null;
    return (
      <div className="bl-focus-context-conversation">
        <div className="bl-focus-context-list">
          {chat ? <ChatScope chatId={chat.id}>{view}</ChatScope> : view}
        </div>
        {box}
      </div>
    );
  }
  if (item.kind === "pipeHeld" || item.kind === "pipeUnanswered") {
    const pipe = workspace.pipes.find((p) => p.id === item.pipeId);
    // A pipe that is gone from the workspace also ends here, since its messages cannot be drawn
    // without its record.
    if (!pipe || pipeChat.pipeId !== pipe.id) return loading;
    // Read once per render, so that all messages are measured against the same moment.
    const now = Date.now();
    return (
      <div className="bl-focus-context-pipe">
        {pipeChat.messages.map((m) =>
          m.seq === item.seq ? (
            <div key={`focus-pipe/${m.seq}`} className="bl-text-small bl-focus-accent bl-focus-this">
              ▸ This request
            </div>
          ) : (
            <PipeMessageView
              key={`focus-pipe/${m.seq}`}
              pipe={pipe}
              message={m}
              workspace={workspace}
              backend={backend}
              now={now}
            />
          ),
        )}
      </div>
    );
  }
  return (
    <div className="bl-text-label bl-secondary bl-focus-context-pad" data-testid="focus-context-summary">
      {words.summary}
    </div>
  );
}
