// A pipe's own conversation, from the engine's store of the watched pipe: the messages newest at
// the bottom, earlier pages loaded as the user nears the oldest loaded one, and the composer that
// writes to the other side. The composer adds nothing to the list: the message shows when the
// instance pushes it.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ShownConversation } from "../backend/stores/agent_selection.js";
import { useShownWhileWriting } from "../composer/shown_while_writing.js";
import { Button, TextController, TextField, useListenable } from "../controls/index.js";
import { usePipeRequest } from "../controls/pipe_request.js";
import { FindScope } from "../find/find_scope.js";
import { logTime } from "../pairing/time_words.js";
import { pipeOfflineText, pipePeerName } from "../pipe_marks/pipe_texts.js";
import { type Pipe, PipeState, type Workspace } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";
import { type PipeFindBackend, usePipeChatFind } from "./pipe_chat_find.js";
import { type PipeDecider, PipeMessageView } from "./pipe_message.js";
import "./pipes.css";

export interface PipeChatBackend extends PipeDecider, PipeFindBackend {
  readonly pages: PipeFindBackend["pages"] & {
    loadPipeMessages(pipeId: string): Promise<void>;
  };
  readonly uploads: {
    sendPipeMessage(pipeId: string, text: string): Promise<void>;
  };
  /** Keeps the pipe shown while the user writes in it; returns the release. */
  keepSelection?(conversation: ShownConversation): () => void;
}

/** How near the oldest loaded message the list asks for the page before it. */
export const earlierWithinPx = 800;

/** The start of the local day of `ms`. A message's time is told against now only by whether it
 * fell on the same day, so the day's start tells it the same, and the rows, drawn with it, are
 * not drawn again for every later now. */
export function dayStart(ms: number): number {
  const at = new Date(ms);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

export function PipeChatView({
  pipe,
  workspace,
  backend,
}: {
  pipe: Pipe;
  workspace: Workspace;
  backend: PipeChatBackend;
}) {
  const chat = backend.stores.pipeChat;
  useSyncExternalStore(chat.subscribe, chat.getSnapshot);
  const ours = chat.pipeId === pipe.id;
  const messages = ours ? chat.messages : [];
  const list = useRef<HTMLDivElement>(null);
  const loading = useRef(false);
  const now = dayStart(Date.now());
  const find = usePipeChatFind(pipe.id, backend, list);

  const maybeLoadEarlier = useCallback(() => {
    const el = list.current;
    if (!el || loading.current || !chat.hasEarlier || chat.pipeId !== pipe.id) return;
    // The list runs bottom up: its offset is 0 at the newest message and falls as it scrolls up.
    const toOldest = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (toOldest > earlierWithinPx) return;
    loading.current = true;
    backend.pages
      .loadPipeMessages(pipe.id)
      .catch(() => {})
      .finally(() => {
        loading.current = false;
      });
  }, [backend, chat, pipe.id]);
  // A short conversation that does not fill the list keeps loading after each build.
  useLayoutEffect(() => {
    if (messages.length > 0) maybeLoadEarlier();
  });

  let body: React.ReactNode;
  if (messages.length === 0) {
    // A pipe with no messages yet tells who will hear the first one: the lead, or no agent. Until
    // the pipe's own messages have come, it is not known to have none.
    const text =
      !ours || pipe.state !== PipeState.OPEN
        ? ""
        : pipe.leadId !== ""
          ? "Nothing here yet. Your lead hears each message that comes in, and you can write here too."
          : "Nothing here yet. No agent hears what comes in until you choose a lead in the pipe’s settings. You can write here too.";
    body = (
      <div className="bl-pipe-chat-empty" data-testid="pipe-chat">
        {text !== "" && <p className="bl-text-body bl-color-muted">{text}</p>}
      </div>
    );
  } else {
    body = (
      <div className="bl-pipe-chat" ref={list} onScroll={maybeLoadEarlier} data-testid="pipe-chat">
        <div className="bl-pipe-rows">
          {messages.map((message) => (
            <div key={String(message.seq)} data-pipe-seq={String(message.seq)}>
              <PipeMessageView
                pipe={pipe}
                message={message}
                workspace={workspace}
                backend={backend}
                now={now}
              />
            </div>
          ))}
        </div>
      </div>
    );
  }
  return <FindScope target={find}>{body}</FindScope>;
}

/** The foot of an open pipe: one field that writes to the other side. */
export function PipeComposer({ pipe, backend }: { pipe: Pipe; backend: PipeChatBackend }) {
  const [field] = useState(() => new TextController());
  const text = useListenable(field);
  const request = usePipeRequest();
  const trimmed = trimSpace(text);
  const holding = useShownWhileWriting(trimmed !== "", pipe.id, () =>
    backend.keepSelection?.({ kind: "pipe", id: pipe.id }),
  );
  const send = () => {
    const words = trimSpace(field.text);
    if (words === "" || request.busy) return;
    void request.run(async () => {
      await backend.uploads.sendPipeMessage(pipe.id, words);
      field.text = "";
    });
  };
  const line =
    request.error !== undefined ? (
      <div className="bl-text-caption" style={{ color: "var(--color-danger)" }}>
        {request.error}
      </div>
    ) : !pipe.online ? (
      <div className="bl-text-caption bl-color-faint">
        {pipeOfflineText(pipe, (ms) => logTime(ms, Date.now()))}
      </div>
    ) : null;
  // Enter without modifiers sends; the field never takes a line break from it.
  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
  return (
    <div className="bl-pipe-composer" data-testid="pipe-composer" {...holding}>
      {line}
      <div className="bl-pipe-composer-row">
        <div className="bl-pipe-composer-field" onKeyDownCapture={onKeyDown}>
          <TextField
            controller={field}
            kind="multiline"
            minLines={1}
            maxLines={8}
            placeholder={`Write to ${pipePeerName(pipe)}`}
            semanticLabel={`Write to ${pipePeerName(pipe)}`}
          />
        </div>
        <Button label="Send" primary onPressed={trimmed === "" || request.busy ? undefined : send} />
      </div>
    </div>
  );
}
