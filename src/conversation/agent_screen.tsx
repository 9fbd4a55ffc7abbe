// The page of one agent: a header, its conversation (or a welcome while it is empty), the lines
// that say what stands in the way, and the composer. The same page serves phones and wide
// screens; the phone's form follows from the back and menu actions it is given. The page sends
// one request of its own: Esc, or the working line's Stop, stops a working agent. Callers key
// it by the agent's id, so another agent gets a fresh page.

import { type ReactNode, useMemo, useState, useSyncExternalStore } from "react";
import type { Drafts } from "../backend/drafts.js";
import type { EntryReveal } from "../backend/entry_reveal.js";
import type { HighlightStore } from "../backend/stores/highlight_store.js";
import type { QueuedStore } from "../backend/stores/queued_store.js";
import { TranscriptStore } from "../backend/stores/transcript_store.js";
import type { Clock } from "../base/clock.js";
import { AgentBrowserStrip } from "../browser_control/session_strip.js";
import type { AskBackend } from "../cards/ask_backend.js";
import { AskCardScope, type AskCardScopeValue, useAskCardScope } from "../cards/ask_card.js";
import { cardFilesOf } from "../cards/card_uploads.js";
import { type OpenReview, useOpenReview } from "../cards/review_open.js";
import { AgentCharacter } from "../characters/agent_character.js";
import type { ConnectionLink } from "../composer/reconnect_watch.js";
import { ArchivedLine } from "../composer/status_lines.js";
import { emptyConversationHint } from "../composer/status_words.js";
import {
  agentColor,
  type Color,
  cssColor,
  ExtensionGlyph,
  GlyphButton,
  useControlScope,
  useIsPhoneLayout,
  withOpacity,
} from "../controls/index.js";
import type { FileStore } from "../host/file_store.js";
import {
  type Agent,
  AgentStatus,
  type ConversationMatches,
  type FileContent,
  type MessageInitShape,
  type SentFrom,
  type UpdateProjectSchema,
  type Workspace,
} from "../protocol/index.js";
import { attachedFilesOf } from "../scope/attached_files.js";
import { AgentMessageTarget, type TargetBackend, type TargetPages } from "../scope/message_target.js";
import { usageWaitLine } from "../scope/workspace_reads.js";
import { askVelko, type VelkoDesk, VelkoDeskScope, velkoPointer } from "../tell_velko/tell_velko.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  canGoBackTo,
  type FilesBack,
  type GoBackOffer,
  GoBackScope,
  goBackTo,
  type VersionsBackend,
} from "../versions/conversation_versions.js";
import { ConversationFrame } from "./conversation_frame.js";
import { conversationTint } from "./conversation_tint.js";
import { useReplyAnnouncement } from "./reply_announcement.js";
import { type TranscriptOutbox, TranscriptView } from "./transcript_view.js";
import "./agent_screen.css";

/** What the agent page uses of the instance's Backend. */
export interface AgentScreenBackend extends TargetBackend {
  readonly workspace: {
    readonly workspace: Workspace;
    subscribe(listener: () => void): () => void;
    getSnapshot(): Workspace;
  };
  readonly transcripts: TranscriptStore;
  readonly queued: QueuedStore;
  readonly outbox: TargetBackend["outbox"] & TranscriptOutbox & { readonly files?: FileStore };
  readonly connection: ConnectionLink;
  stopAgent(agentId: string): Promise<void>;
  /** Loads the page of entries before the first loaded one of this agent's conversation. */
  loadEarlier(agentId: string): Promise<void>;
  /** Loads the entries from `from` up to the first loaded one. */
  loadBefore(agentId: string, options: { from?: bigint }): Promise<void>;
  /** One page of the conversation's matches, newest first. */
  searchConversation?(
    beforeSeq: bigint | undefined,
    query: string,
    ids: { agentId?: string; chatId?: string },
  ): Promise<ConversationMatches>;
  /** The entry a screen asked to bring into sight. */
  readonly entryReveal?: EntryReveal;
  updateProject(body: MessageInitShape<typeof UpdateProjectSchema>): Promise<void>;
  continueOnAlternative(agentId: string): Promise<void>;
  /** What the question cards answer through, when no card scope lies above the page. */
  readonly asks?: AskBackend;
  /** The conversation's versions: going back to a message, and the other versions. */
  readonly versions?: VersionsBackend;
  /** Where the files of a message gone back to are read from (the instance, whole). */
  readFile?(path: string, options: { maxBytes: number }): Promise<FileContent>;
  /** What glows, and the callout beside it: the composer of an agent that is pointed at. */
  readonly highlights?: HighlightStore;
}

export interface AgentScreenProps {
  agent: Agent;
  backend: AgentScreenBackend;
  drafts: Drafts;
  /** Phone only: back to the previous agent of the history; none when there is none. */
  onBack?: (() => void) | undefined;
  /** Phone only: opens the drawer with the agents. */
  onMenu?: (() => void) | undefined;
  /** Opens another agent named in the conversation. */
  onOpenAgent?: ((agentId: string) => void) | undefined;
  /** The shell's header; a plain one when none is given. */
  header?: ReactNode;
  /** Buttons at the end of the plain header. */
  headerActions?: ReactNode;
  /** The pages a blocked composer's buttons open. */
  pages?: TargetPages;
  /** How the offer to ask Velko reaches Velko; built from the Backend and drafts when none. */
  velko?: VelkoDesk;
  ownSentFrom?: () => SentFrom | undefined;
  clock?: Clock;
}

export { conversationTint };

export function AgentScreen(props: AgentScreenProps) {
  const { agent, backend, drafts, onBack, onMenu } = props;
  const phoneLayout = onBack !== undefined || onMenu !== undefined;
  const phone = useIsPhoneLayout();
  const workspace = useSyncExternalStore(backend.workspace.subscribe, backend.workspace.getSnapshot);
  const store = backend.transcripts;
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  useSyncExternalStore(backend.queued.subscribe, backend.queued.getSnapshot);
  useSyncExternalStore(backend.outbox.subscribe, () => backend.outbox.of(agent.id).length);
  const [sentCount, setSentCount] = useState(0);
  const working = agent.status === AgentStatus.WORKING;
  useReplyAnnouncement(store, agent.id, working, workspace.agents);
  const tints = useMemo(
    () => tintsOf(workspace, agent, props.onOpenAgent),
    [workspace, agent, props.onOpenAgent],
  );
  const desk = useMemo<VelkoDesk>(
    () =>
      props.velko ?? {
        workspace: backend.workspace,
        askVelko: (text, hint) =>
          askVelko(
            {
              workspace: () => backend.workspace.workspace,
              drafts,
              selectAgent: (id) => backend.selectAgent(id),
              fireAndLog: (future) => backend.fireAndLog(future),
              ...(backend.highlights ? { point: velkoPointer(backend.highlights) } : {}),
            },
            text,
            hint,
          ),
        continueOnAlternative: (id) => backend.continueOnAlternative(id),
        ...(props.pages?.openProviders ? { openProviders: props.pages.openProviders } : {}),
      },
    [props.velko, backend, drafts, props.pages],
  );
  const above = useAskCardScope();
  const openReview = useOpenReview();
  const asks = useMemo(
    () =>
      above ??
      (backend.asks ? askScopeOf(backend.asks, backend.workspace, backend.outbox.files, openReview) : null),
    [above, backend.asks, backend.workspace, backend.outbox.files, openReview],
  );
  const target = new AgentMessageTarget(agent, backend);
  const controls = useControlScope();
  const versions = backend.versions;
  // A message gone back to brings its files back into the draft, where this device keeps files.
  const files = backend.outbox.files;
  const readFile = backend.readFile;
  const filesBack = useMemo<FilesBack | undefined>(
    () =>
      files && readFile
        ? { readFile, attach: (key, picked) => attachedFilesOf(files).add(key, picked) }
        : undefined,
    [files, readFile],
  );
  const goBack = useMemo<GoBackOffer | null>(
    () =>
      versions
        ? {
            can: (entry) => store.conversationId === agent.id && canGoBackTo(store, entry),
            go: (entry) => void goBackTo(controls, versions, drafts, agent.id, entry, filesBack),
          }
        : null,
    [versions, store, agent.id, controls, drafts, filesBack],
  );

  // Until the instance pushes this agent's conversation, what this device sends to it (and what
  // the instance queues) still shows, below no entries.
  const [noEntries] = useState(() => new TranscriptStore());
  const held = store.conversationId === agent.id;
  const conversation = (() => {
    const empty =
      (!held || store.entries.length === 0) &&
      backend.queued.of(agent.id).length === 0 &&
      backend.outbox.of(agent.id).length === 0 &&
      !working;
    // A conversation another device opened comes without its transcript: it loads, it is not empty.
    if (empty && held && store.awaiting) return <ConversationLoading />;
    if (empty) return <EmptyConversation agent={agent} />;
    return (
      <TranscriptView
        key={held ? store.generation : "not-held"}
        store={held ? store : noEntries}
        queued={backend.queued}
        outbox={backend.outbox}
        conversationKey={agent.id}
        working={working}
        follow={sentCount}
        loadEarlier={() => backend.loadEarlier(agent.id)}
        loadBefore={(from) => backend.loadBefore(agent.id, { from })}
        search={
          backend.searchConversation &&
          ((query, before) => backend.searchConversation!(before, query, { agentId: agent.id }))
        }
        reveal={backend.entryReveal}
        agentName={agent.name}
        drafts={drafts}
        attached={backend.outbox.files && attachedFilesOf(backend.outbox.files)}
        ownSentFrom={props.ownSentFrom}
        {...(props.clock ? { clock: props.clock } : {})}
      />
    );
  })();

  return (
    <VelkoDeskScope desk={desk}>
      <ConversationFrame
        phone={phoneLayout}
        className="bl-agent-screen"
        testId="agent-screen"
        name={proseCodes(agent.name)}
        data={{ "agent-id": agent.id }}
        background={cssColor(conversationTint(agent))}
        header={
          props.header ?? (
            <PlainHeader
              agent={agent}
              onBack={onBack}
              onMenu={onMenu}
              phone={phone}
              actions={props.headerActions}
            />
          )
        }
        tints={tints}
        conversation={
          <GoBackScope value={goBack}>
            {asks && asks !== above ? <AskCardScope value={asks}>{conversation}</AskCardScope> : conversation}
          </GoBackScope>
        }
        lines={
          <>
            <AgentBrowserStrip agentId={agent.id} />
            <ArchivedLine
              agent={agent}
              workspace={backend.workspace}
              onUnarchive={(project) =>
                backend.fireAndLog(backend.updateProject({ projectId: project.id, archived: false }))
              }
            />
          </>
        }
        connection={backend.connection}
        working={working}
        onStop={() => backend.fireAndLog(backend.stopAgent(agent.id))}
        waitText={usageWaitLine(agent)}
        usageId={agent.id}
        target={target}
        drafts={drafts}
        onSent={() => setSentCount((n) => n + 1)}
        pages={props.pages}
        attachments={backend.outbox.files && attachedFilesOf(backend.outbox.files)}
        clock={props.clock}
        glow={backend.highlights && { source: backend.highlights, key: `agent:${agent.id}` }}
      />
    </VelkoDeskScope>
  );
}

/** The question cards' scope from the page's Backend: it answers, its workspace names agents. */
function askScopeOf(
  backend: AskBackend,
  workspace: AgentScreenBackend["workspace"],
  store: FileStore | undefined,
  openReview: OpenReview | undefined,
): AskCardScopeValue {
  const files = backend.uploads && cardFilesOf(backend.uploads, store);
  return {
    backend,
    ...(files ? { files } : {}),
    workspace: () => workspace.workspace,
    ...(openReview ? { openReview } : {}),
    agents: {
      agent: (id) => workspace.workspace.agents.find((a) => a.id === id),
      subscribe: (listener) => workspace.subscribe(listener),
      getSnapshot: () => workspace.getSnapshot(),
    },
  };
}

/** The conversation's tints: the agent's colour, every agent's for mentions, no note. */
export function tintsOf(
  workspace: Workspace,
  agent: Agent,
  onOpenAgent: ((agentId: string) => void) | undefined,
) {
  const colors = new Map<string, Color>();
  const agents = new Map<string, Agent>();
  for (const a of workspace.agents) {
    colors.set(a.id, agentColor(a.color));
    agents.set(a.id, a);
  }
  return { color: agentColor(agent.color), colors, agents, onOpenAgent, note: "" };
}

/** The welcome of a conversation that has nothing in it yet. */
function ConversationLoading() {
  return (
    <div className="bl-empty-conversation" data-testid="conversation-loading" role="status">
      <span className="bl-text-body bl-secondary-text">Loading the conversation…</span>
    </div>
  );
}

export function EmptyConversation({ agent }: { agent: Agent }) {
  const name = proseCodes(agent.name !== "" ? agent.name : agent.id);
  return (
    <div className="bl-empty-conversation" data-testid="empty-conversation">
      <div className="bl-empty-inner">
        {/* The welcome draws the agent as it is, not its passing mood. */}
        <AgentCharacter agent={agent} size={48} live={false} />
        <span className="bl-text-label bl-empty-name">{name}</span>
        {agent.role !== "" && (
          <span className="bl-text-caption bl-secondary-text">{proseCodes(agent.role)}</span>
        )}
        <span className="bl-text-body bl-secondary-text bl-empty-hint">{emptyConversationHint(name)}</span>
      </div>
    </div>
  );
}

/** A plain header: back or menu on a phone, the agent's name and role. */
function PlainHeader({
  agent,
  onBack,
  onMenu,
  phone,
  actions,
}: {
  agent: Agent;
  onBack: (() => void) | undefined;
  onMenu: (() => void) | undefined;
  phone: boolean;
  actions?: ReactNode;
}) {
  const lead = onBack ? (
    <GlyphButton
      label="Back"
      onTap={onBack}
      glyph={(c) => <ExtensionGlyph icon="chevron-left" label="" color={c} size={20} />}
    />
  ) : onMenu ? (
    <GlyphButton
      label="Menu"
      onTap={onMenu}
      glyph={(c) => <ExtensionGlyph icon="menu" label="" color={c} size={20} />}
    />
  ) : null;
  return (
    <header className="bl-agent-header" data-phone={phone}>
      {lead}
      <span className="bl-agent-header-names">
        <span className="bl-text-label bl-agent-header-name">{proseCodes(agent.name)}</span>
        {agent.role !== "" && (
          <span className="bl-text-caption bl-secondary-text">{proseCodes(agent.role)}</span>
        )}
      </span>
      {actions && <span style={{ marginLeft: "auto", display: "flex" }}>{actions}</span>}
      <span
        className="bl-agent-header-strip"
        style={{ background: cssColor(withOpacity(agentColor(agent.color), 0.7)) }}
      />
    </header>
  );
}
