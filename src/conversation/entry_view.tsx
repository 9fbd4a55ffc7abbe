// One entry of a conversation, drawn by its kind: the user's messages, the agent's replies,
// messages from other agents, and the instance's notices and event lines. The row listens to its
// own entry, so a streamed delta redraws this row alone. Tool calls show their collapsible row,
// a piece of the block of calls their reply made, and an agent's question or proposal its card,
// decided in place; the agent's thoughts gather into runs that fold behind one line.
import { memo, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { AppProposalCard } from "../apps/app_proposal_card.js";
import type { EntryModel } from "../backend/stores/entry_model.js";
import { AskPersonCard, useAskCardScope } from "../cards/ask_card.js";
import { AboutChecklistItem } from "../cards/checklist_ref.js";
import { DockedInComposer } from "../composer/composer_dock_scope.js";
import { ConnectProposalEntry } from "../connections/proposal_card.js";
import { useAgentTints } from "../controls/agent_tints.js";
import { DevicePairingEntry } from "../devices/device_pairing_card.js";
import { type Agent, AskAnsweredFrom, type Entry, EventSource } from "../protocol/index.js";
import { useChatId } from "../scope/chat_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { heardOf, senderName, splitAlsoSentTo } from "../text/message_text.js";
import { type ToolBlock, wholeBlock } from "../tool_calls/tool_block.js";
import { SecretRequestEntry } from "../vault/secret_request_card.js";
import { entryViews } from "./entry_views.js";
import { useRowChanged } from "./follow_list_view.js";
import { MessageActions, type ReplyTarget } from "./message_actions.js";
import { AgentMessage, OwnReply, UserText } from "./messages.js";
import { EventLine, NoticeView } from "./notice_rows.js";
import { ProposalCard } from "./proposal_card.js";
import { RefusalCard } from "./refusal_card.js";
import { CompactionView, ThoughtRow } from "./thinking_rows.js";
import { ToolCallRow } from "./tool_call_row.js";

export interface EntryViewProps {
  model: EntryModel;
  /** Where a tool call stands in the block of its reply's calls. */
  block?: ToolBlock | undefined;
}

/** The gap above an entry's row, by its kind; the pieces of one block of tool calls join. */
export function entryGap(entry: Entry, block: ToolBlock = wholeBlock): number {
  switch (entry.kind.case) {
    case "user":
    case "assistant":
    case "event":
    case "askPerson":
    case "appAccess":
    case "appGrant":
    case "secretApproval":
    case "secretRequest":
    case "connectProposal":
    case "proposal":
    case "pipeStart":
    case "devicePairing":
      return 16;
    // A compaction divider stands further apart: what is above it was summed up.
    case "compaction":
      return 24;
    case "toolCall":
      return block.first ? 8 : 0;
    case "notice":
      return 12;
    default:
      return 0;
  }
}

export const EntryView = memo(function EntryView({ model, block = wholeBlock }: EntryViewProps) {
  const version = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const changed = useRowChanged();
  // A streamed delta redraws this row alone: the list learns its new height before paint. A row
  // just built is measured by the list that built it, after all its new rows are laid out.
  const drawnOnce = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new version of the entry
  useLayoutEffect(() => {
    if (drawnOnce.current) changed?.();
    drawnOnce.current = true;
  }, [version, changed]);
  const entry = model.entry;
  const tints = useAgentTints();
  const drawn = entryRow(model, useShownAgentId(), useChatId(), useAskCardScope() !== null, block);
  const target = drawn ? messageTarget(entry, tints?.agents) : undefined;
  const row = target ? <MessageActions target={target}>{drawn}</MessageActions> : drawn;
  return (
    <div
      className="bl-entry"
      data-kind={entry.kind.case ?? "none"}
      // A reply whose text has not come yet keeps its place, so its first words do not move
      // the rows above; a row with nothing to draw takes no space.
      style={{ paddingTop: row || entry.kind.case === "assistant" ? entryGap(entry, block) : 0 }}
    >
      {row}
    </div>
  );
});

/** What a message row copies and quotes: the whole text as sent (a voice message's too), an
 * agent's message without its "Also sent to:" tail. Rows that are no messages have none. */
function messageTarget(
  entry: Entry,
  agents: ReadonlyMap<string, Agent> | undefined,
): ReplyTarget | undefined {
  const kind = entry.kind;
  switch (kind.case) {
    case "user":
      return { text: kind.value.text, markdown: false, entry };
    case "assistant":
      return { text: kind.value.text, markdown: true, entry };
    case "event":
      if (kind.value.source !== EventSource.AGENT) return undefined;
      return {
        text: splitAlsoSentTo(kind.value.text).body,
        markdown: true,
        from: senderName(kind.value, agents),
        entry,
      };
    default:
      return undefined;
  }
}

/** The agent whose conversation holds the row: the tool views' scope names it. */
function useShownAgentId(): string {
  return useToolViewScope()?.agentId ?? "";
}

function entryRow(
  model: EntryModel,
  agentId: string,
  chatId: string | undefined,
  cards: boolean,
  block: ToolBlock,
) {
  const entry = model.entry;
  const time = Number(entry.timestampMs);
  const kind = entry.kind;
  switch (kind.case) {
    case "user": {
      const user = kind.value;
      const voice = user.voice !== undefined;
      // A voice message with typed words shows the heard part under the typed part.
      const text = voice && user.typed !== "" ? user.heard || heardOf(user.text, user.typed) : user.text;
      const said = (
        <UserText
          text={text}
          typed={voice ? user.typed : ""}
          time={time}
          sentFrom={user.sentFrom}
          attachments={user.attachments}
          voice={voice}
          voiceMs={Number(user.voice?.durationMs ?? 0n)}
        />
      );
      return <AboutChecklistItem item={user.checklistItem}>{said}</AboutChecklistItem>;
    }
    case "assistant":
      return kind.value.text === "" ? null : (
        <OwnReply text={kind.value.text} time={time} seq={entry.seq} repliedTo={entry.repliedTo} />
      );
    case "event":
      if (kind.value.source === EventSource.AGENT) return <AgentMessage event={kind.value} time={time} />;
      return <EventLine event={kind.value} seq={entry.seq} />;
    case "thinking":
      return <ThoughtRow model={model} />;
    case "compaction":
      return <CompactionView compaction={kind.value} seq={entry.seq} />;
    case "toolCall":
      return <ToolCallRow call={kind.value} seq={entry.seq} block={block} />;
    case "askPerson":
      // A card answers through the instance's scope above it; without one it cannot be drawn.
      if (!cards || agentId === "") return null;
      return (
        <DockedInComposer agentId={agentId} seq={entry.seq} question={kind.value}>
          <AskPersonCard
            question={kind.value}
            agentId={agentId}
            from={AskAnsweredFrom.CONVERSATION}
            seq={entry.seq}
          />
        </DockedInComposer>
      );
    case "appAccess":
    case "appGrant":
      if (!cards || agentId === "") return null;
      return <AppProposalCard entry={entry} agentId={agentId} />;
    case "proposal":
      return <ProposalCard key={kind.value.id} proposal={kind.value} agentId={agentId} />;
    case "notice":
      if (kind.value.refusalCategory !== "")
        return <RefusalCard notice={kind.value} agentId={chatId === undefined ? agentId : undefined} />;
      return <NoticeView notice={kind.value} chatId={chatId} />;
    case "secretApproval":
      if (!cards) return null;
      return entryViews().secretApproval?.(kind.value, entry.seq) ?? null;
    case "secretRequest":
      if (!cards || agentId === "") return null;
      return <SecretRequestEntry key={kind.value.id} request={kind.value} agentId={agentId} />;
    case "connectProposal":
      if (!cards) return null;
      return <ConnectProposalEntry key={kind.value.id} proposal={kind.value} />;
    case "pipeStart":
      if (!cards) return null;
      return entryViews().pipeStart?.(kind.value) ?? null;
    case "devicePairing":
      if (!cards) return null;
      return <DevicePairingEntry key={kind.value.id} pairing={kind.value} />;
    default:
      return null;
  }
}
