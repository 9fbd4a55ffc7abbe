// The pipe as its liaison sees it: one timeline of the liaison's conversation with the pipe's
// messages placed among its entries by time, and a composer that writes to the liaison or,
// while the pipe is open, straight into the pipe. The liaison's sends of a message the timeline
// shows are left out, and so are the pipe's own events: the pipe message stands for them.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { Drafts } from "../backend/drafts.js";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { ArchivedLine } from "../composer/status_lines.js";
import { type AgentScreenBackend, tintsOf } from "../conversation/agent_screen.js";
import { ConversationFrame } from "../conversation/conversation_frame.js";
import type { TimelineItem } from "../conversation/transcript_order.js";
import { TranscriptView } from "../conversation/transcript_view.js";
import { logTime } from "../pairing/time_words.js";
import {
  pipeChatRevealId,
  pipeLead,
  pipeOfflineText,
  pipePeerBrimloft,
  pipeStatus,
} from "../pipe_marks/pipe_texts.js";
import { type Agent, AgentStatus, type Pipe, PipeState, type Workspace } from "../protocol/index.js";
import { usageWaitLine } from "../scope/agent_reads.js";
import { AgentMessageTarget, PipeMessageTarget } from "../scope/message_target.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  chooseTarget,
  hiddenInPipe,
  LiaisonFill,
  PipeTargets,
  pipeItemKey,
  putBackFailed,
} from "./liaison_timeline.js";
import { PipeMessageView } from "./pipe_message.js";
import { PhonePipeTarget, PipeTargetChooser } from "./pipe_target_chooser.js";
import type { PipeBackend } from "./pipe_view.js";
import { PipeStateBar } from "./pipe_view.js";
import "./liaison_body.css";
import "./pipes.css";

/**
 * The screen side serves the liaison's conversation and the pipes side serves the pipe's messages;
 * the body reads both stores and uses one set of drafts for either target.
 */
export interface LiaisonBodyProps {
  pipe: Pipe;
  liaison: Agent;
  workspace: Workspace;
  /** The phone shell's form. */
  compact: boolean;
  screen: AgentScreenBackend;
  pipes: PipeBackend;
  drafts: Drafts;
  onOpenAgent?: ((agentId: string) => void) | undefined;
}

/**
 * Each render reads both stores directly, merges the pipe's messages in as extra timeline items,
 * and derives the composer's target from the stored choice and the pipe's state. Loading further
 * pipe pages happens outside rendering, in the fill.
 */
export function LiaisonPipeBody(props: LiaisonBodyProps) {
  const { pipe, liaison, workspace, compact, screen, pipes, drafts } = props;
  const store = screen.transcripts;
  const chat = pipes.stores.pipeChat;
  // The results of these subscriptions are dropped: they re-render the body when a store changes,
  // and the code below then reads the stores themselves. Without them the timeline and the empty
  // state would go stale.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  useSyncExternalStore(chat.subscribe, chat.getSnapshot);
  useSyncExternalStore(screen.queued.subscribe, screen.queued.getSnapshot);
  // The snapshot is a count, which compares equal between renders while nothing is added or
  // removed.
  useSyncExternalStore(screen.outbox.subscribe, () => screen.outbox.of(liaison.id).length);
  const [targets] = useState(() => new PipeTargets());
  const chosen = useSyncExternalStore(targets.subscribe, targets.getSnapshot);
  const [sent, setSent] = useState(0);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  // Callbacks that outlive a render, such as those handed to the fill once, read the current props
  // through this ref instead of the ones they were created with.
  const latest = useRef(props);
  latest.current = props;
  const open = pipe.state === PipeState.OPEN;
  // A pipe that is no longer open takes no message: the composer goes back to the liaison.
  const target = open ? chosen : "liaison";
  // The line above already sends the composer to the liaison; this also clears the stored choice,
  // which would otherwise still apply if the pipe opened again.
  useEffect(() => {
    if (!open) targets.reset();
  }, [open, targets]);

  // The loaded pipe messages, as rows placed among the entries, and their seqs.
  const held = chat.pipeId === pipe.id;
  const version = chat.getSnapshot();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot counter stands for the messages
  const { items, seqs } = useMemo(() => {
    // The chat store can hold another pipe's messages, for example just after a switch; those must
    // not appear in this timeline.
    const messages = held ? chat.messages : [];
    const now = Date.now();
    const rows: TimelineItem[] = messages.map((message) => ({
      key: pipeItemKey(message.seq),
      timeMs: Number(message.timestampMs),
      // Rows are built later than they are listed, so pipe, workspace and backend come from the
      // ref; they are not dependencies of the memo.
      build: () => (
        <PipeMessageView
          key={String(message.seq)}
          pipe={latest.current.pipe}
          message={message}
          workspace={latest.current.workspace}
          backend={latest.current.pipes}
          now={now}
          card
        />
      ),
    }));
    // The sort is stable, so messages with the same time keep the order the chat store gave them.
    rows.sort((a, b) => a.timeMs - b.timeMs);
    // The set covers loaded messages alone, so a liaison's send is matched against what the
    // timeline can show in its place.
    return { items: rows, seqs: new Set(messages.map((m) => m.seq)) };
  }, [version, held, chat]);

  // The fill: pipe pages follow the loaded entries back, after each change of either store.
  const [fill] = useState(
    () =>
      new LiaisonFill({
        // The fill is created once and asks for its state through these functions, so it sees the
        // stores and props as they are at that moment.
        shown: () => shown.current,
        pipe: () => ({
          watching: chat.pipeId === latest.current.pipe.id,
          hasEarlier: chat.hasEarlier,
          messages: chat.pipeId === latest.current.pipe.id ? chat.messages : [],
        }),
        // The time of the first loaded entry tells how far back the pipe's pages have to reach; it
        // is undefined while no entry is loaded.
        liaison: () => ({
          holding: store.conversationId === latest.current.liaison.id,
          hasEarlier: store.hasEarlier,
          firstTimeMs: store.entries[0]?.entry.timestampMs,
        }),
        loadPipeMessages: () => latest.current.pipes.pages.loadPipeMessages(latest.current.pipe.id),
      }),
  );
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run again on the same ref,
    // as in React's strict mode.
    shown.current = true;
    let frame = 0;
    const schedule = () => {
      // Store changes within one frame share a single run: three changes before the next frame
      // schedule one callback. Zero means that no frame is pending, and changes during a running
      // fill schedule nothing.
      if (frame !== 0 || fill.filling) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        void fill.run();
      });
    };
    // Covers what the stores already hold, since the subscriptions report later changes alone.
    schedule();
    const stops = [chat.subscribe(schedule), store.subscribe(schedule)];
    // Clearing the flag tells a fill still waiting for a page, and a send that fails late, that
    // this body is gone.
    return () => {
      shown.current = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      for (const stop of stops) stop();
    };
  }, [fill, chat, store]);

  const ids = { pipeId: pipe.id, liaisonId: liaison.id };
  const choose = (next: typeof target) => {
    // An old failure text goes away when chooseTarget reports success; otherwise it stays under
    // the composer.
    if (chooseTarget(targets, next, drafts, ids)) setFailure(undefined);
  };
  const words = { status: (p: Pipe) => pipeStatus(p, pipeLead(workspace, p)), peer: pipePeerBrimloft };
  const composerTarget =
    target === "pipe" && open
      ? new PipeMessageTarget(
          pipe,
          screen,
          (text, reason) => {
            // A send can fail after the body is gone, and then neither the draft nor the choice is
            // touched. Otherwise the text goes back to the pipe's draft, the composer returns to
            // the pipe, and the reason replaces the line below it.
            if (!shown.current) return;
            putBackFailed(drafts, pipe.id, text);
            targets.value = "pipe";
            setFailure(reason);
          },
          words,
        )
      : new AgentMessageTarget(liaison, screen);
  const onSent = () => {
    // The counter is passed to the transcript as its follow value, so two sends in a row still
    // give two different values.
    setSent((n) => n + 1);
    setFailure(undefined);
    // Choosing the pipe lasts for one message; the next one goes to the liaison unless the pipe is
    // chosen again.
    if (targets.value === "pipe") targets.reset();
  };

  const working = liaison.status === AgentStatus.WORKING;
  // Given to the transcript while the shared store holds another agent's conversation. Keeping it
  // in state gives the view the same store object on every render.
  const [noEntries] = useState(() => new TranscriptStore());
  const holding = store.conversationId === liaison.id;
  // Until the pipe's own messages have come, the pipe is not known to be empty.
  const empty =
    held &&
    (!holding || store.entries.length === 0) &&
    items.length === 0 &&
    screen.queued.of(liaison.id).length === 0 &&
    screen.outbox.of(liaison.id).length === 0 &&
    !working;
  // The key remounts the transcript when the store's generation changes or when the store starts
  // or stops holding this liaison's conversation.
  const timeline = empty ? (
    <EmptyPipe pipe={pipe} liaison={liaison} />
  ) : (
    <TranscriptView
      key={holding ? store.generation : "not-held"}
      store={holding ? store : noEntries}
      queued={screen.queued}
      outbox={screen.outbox}
      conversationKey={liaison.id}
      working={working}
      follow={sent}
      loadEarlier={async () => {
        // The order matters: the liaison's older entries come first, and the fill then brings pipe
        // messages back to match the new first entry.
        await screen.loadEarlier(liaison.id);
        await fill.run();
      }}
      loadBefore={(from) => screen.loadBefore(liaison.id, { from })}
      reveal={screen.entryReveal}
      hidden={(entry) => hiddenInPipe(entry, seqs)}
      items={items}
      search={
        screen.searchConversation &&
        ((query, before) => screen.searchConversation!(before, query, { agentId: liaison.id }))
      }
      pipe={{
        itemKey: pipeItemKey,
        loadFrom: (seq) => latest.current.pipes.pages.loadPipeFrom(latest.current.pipe.id, seq),
        search: (query, before) =>
          latest.current.pipes.workspace.searchConversation(before, query, { pipeId: pipe.id }),
        revealKind: pipeChatRevealId(pipe.id),
      }}
      agentName={liaison.name}
      drafts={drafts}
    />
  );

  const peer = pipePeerBrimloft(pipe);
  const name = proseCodes(liaison.name);
  // A failure takes precedence over the reader hint. After that the target decides, and for the
  // liaison the outgoing review setting adds that the user approves what is passed on.
  const seenBy =
    failure !== undefined
      ? failure
      : target === "pipe"
        ? `${peer} sees this.`
        : pipe.reviewOutgoing
          ? `Goes to ${name}. If ${name} passes it on to ${peer}, you approve it first.`
          : `Goes to ${name}, who can pass it on to ${peer}.`;
  // Both choosers, for the phone and for the wide layout, get the same values, so they cannot
  // disagree about the target.
  const choice = { pipe, liaison, target, choose };
  return (
    <ConversationFrame
      phone={compact}
      className="bl-liaison-body"
      testId="liaison-body"
      data={{ "agent-id": liaison.id }}
      header={null}
      tints={{ ...tintsOf(workspace, liaison, props.onOpenAgent), note: `To ${name} only` }}
      conversation={timeline}
      lines={
        <ArchivedLine
          agent={liaison}
          workspace={screen.workspace}
          onUnarchive={(project) =>
            screen.fireAndLog(screen.updateProject({ projectId: project.id, archived: false }))
          }
        />
      }
      connection={screen.connection}
      working={working}
      onStop={() => screen.fireAndLog(screen.stopAgent(liaison.id))}
      waitText={usageWaitLine(liaison)}
      usageId={liaison.id}
      target={composerTarget}
      drafts={drafts}
      onSent={onSent}
      aboveComposer={
        <>
          <PipeStateBar pipe={pipe} backend={pipes} liaison={liaison} />
          {open && !pipe.online && (
            <SeenBy top text={pipeOfflineText(pipe, (ms) => logTime(ms, Date.now()))} />
          )}
          {open && (compact ? <PhonePipeTarget {...choice} /> : <PipeTargetChooser {...choice} />)}
        </>
      }
      belowComposer={<SeenBy text={seenBy} error={failure !== undefined} />}
    />
  );
}

/**
 * Used above the composer for the offline text and below it for the reader hint or a failure. Both
 * carry the same test id, and data-top tells them apart.
 */
function SeenBy({ text, error = false, top = false }: { text: string; error?: boolean; top?: boolean }) {
  return (
    <div
      className="bl-liaison-seen bl-text-caption"
      data-testid="liaison-seen-by"
      data-top={top}
      style={{ color: error ? "var(--color-danger)" : "var(--color-muted)" }}
    >
      {text}
    </div>
  );
}

// A liaison pipe with no messages yet: who reads what the other Brimloft sends, and where to write.
function EmptyPipe({ pipe, liaison }: { pipe: Pipe; liaison: Agent }) {
  const name = proseCodes(liaison.name);
  const peer = pipePeerBrimloft(pipe);
  // When the pipe is not open, the hint gives its status instead of inviting the user to write to
  // the other side.
  return (
    <div className="bl-empty-conversation" data-testid="liaison-empty">
      <div className="bl-empty-inner">
        <AgentCharacter agent={liaison} size={48} live />
        <span className="bl-text-label bl-empty-name">{name}</span>
        <span className="bl-text-body bl-secondary-text bl-empty-hint">
          {pipe.state === PipeState.OPEN
            ? `Nothing here yet. ${name} reads and answers what ${peer} sends. Write to ${name}, or straight to ${peer}.`
            : pipeStatus(pipe)}
        </span>
      </div>
    </div>
  );
}
