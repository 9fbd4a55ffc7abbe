// Lines for what is no message: an event of the instance, a task or an app, which opens to its
// whole text when its summary says less; and a notice, which names whose conversation an error
// happened in, so that asking Velko about it carries that.
import { useSyncExternalStore } from "react";
import { Chevron } from "../controls/index.js";
import { type Event, EventSource, type Notice, NoticeLevel } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { chatTitle } from "../scope/workspace_reads.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { useOpenRows } from "../tool_calls/open_calls.js";
import { Opening } from "./disclosure.js";
import { RefusedLine } from "./refused_line.js";
import "./thinking.css";

export function EventLine({ event, seq }: { event: Event; seq: bigint }) {
  const rows = useOpenRows();
  const text = proseCodes(event.text);
  const line = event.summary !== "" ? proseCodes(event.summary) : text;
  const expandable = event.summary !== "" && event.summary !== event.text;
  const code = event.source === EventSource.TASK;
  return (
    <div className="bl-event-line" data-testid="event-line">
      <Opening
        open={rows?.isOpen(seq) ?? false}
        onToggled={expandable ? (open) => rows?.toggled(seq, open) : undefined}
        header={(open, highlighted) => (
          <div className="bl-event-head">
            <span
              className="bl-text-caption bl-event-head-text"
              data-lit={highlighted && expandable}
              data-open={open}
            >
              {line}
            </span>
            {expandable && (
              <Chevron color={highlighted ? "var(--color-muted)" : "var(--color-faint)"} open={open} />
            )}
          </div>
        )}
        body={() => (
          <div className={code ? "bl-event-opened bl-text-mono" : "bl-event-opened bl-text-body"}>{text}</div>
        )}
      />
    </div>
  );
}

/** Where an error notice happened, as the line names it when asking Velko. */
export function noticeContext(
  chatId: string | undefined,
  agentId: string,
  agentName: string | undefined,
  chatName: string | undefined,
): string {
  if (chatId !== undefined) return `In the chat "${chatName ?? "New chat"}" (chat ${chatId}):`;
  return `In ${agentName ?? agentId}'s conversation (agent ${agentId}):`;
}

const noStore = { subscribe: () => () => {} };

export function NoticeView({ notice, chatId }: { notice: Notice; chatId: string | undefined }) {
  const workspace = useMaybeAppScope()?.backend.stores.workspace;
  const held = useSyncExternalStore(workspace?.subscribe ?? noStore.subscribe, () => workspace?.workspace);
  const error = notice.level === NoticeLevel.ERROR;
  if (!error)
    return (
      <div className="bl-notice-line" data-error={false}>
        <span className="bl-text-caption bl-secondary-text">{proseCodes(notice.text)}</span>
      </div>
    );
  const agentId = held?.selectedAgentId ?? "";
  const chat = chatId === undefined ? undefined : held?.chats.find((c) => c.id === chatId);
  // Outside the app (no workspace held) the line cannot say whose conversation it is.
  const context = !held
    ? ""
    : noticeContext(chatId, agentId, workspace?.agent(agentId)?.name, chat ? chatTitle(chat) : undefined);
  if (notice.refused) {
    const who = chatId !== undefined ? "this chat" : (workspace?.agent(agentId)?.name ?? agentId);
    return (
      <div className="bl-notice-line" data-error={true}>
        <RefusedLine refused={notice.refused} who={who} providers={held?.providers ?? []} />
      </div>
    );
  }
  return (
    <div className="bl-notice-line" data-error={true}>
      <ErrorLine text={notice.text} contextText={context} />
    </div>
  );
}
