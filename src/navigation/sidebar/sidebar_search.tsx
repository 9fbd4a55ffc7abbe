// The results of the phone drawer's search, in place of the sidebar while the field holds text:
// each agent, pipe or chat that matches, as a flat row that opens it as the sidebar would.
import { memo, useSyncExternalStore } from "react";
import { AgentCharacter } from "../../characters/agent_character.js";
import { useTypeScale } from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import { PortalGlyph, pipeCss } from "../../pipe_marks/pipe_marks.js";
import { pipeStatus, pipeWaitingAll } from "../../pipe_marks/pipe_texts.js";
import { PipeState } from "../../protocol/index.js";
import { projectById, usageWaitLine, waitingIn, waitingLabel } from "../../scope/workspace_reads.js";
import { searchEcho } from "../../text/search_echo.js";
import { proseCodes } from "../../text/visible_codes.js";
import { usePhoneAvatar } from "./agent_row.js";
import { NameOverRole } from "./name_labels.js";
import { openPipe } from "./pipe_rows.js";
import { ChatRow } from "./sidebar_chats.js";
import type { WorkspaceSource } from "./sidebar_ports.js";
import { SidebarRow } from "./sidebar_row.js";
import { selectAgent, useSidebarPorts } from "./sidebar_scope.js";
import { type SearchHit, searchSidebar } from "./sidebar_search_model.js";
import "./sidebar_search.css";

/**
 * Searches anew when the source reports a new workspace or the query changes, so the results
 * follow renames and new agents while they are shown. They keep the order `searchSidebar` gives
 * them.
 */
export function SidebarSearch({ query, source }: { query: string; source: WorkspaceSource }) {
  const workspace = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const hits = searchSidebar(workspace, query);
  if (hits.length === 0)
    return (
      <div
        className="bl-search-empty bl-text-body"
        data-testid="sidebar-search"
        style={{ color: "var(--color-muted)" }}
      >
        {`Nothing matches “${proseCodes(searchEcho(query))}”.`}
      </div>
    );
  // Keys of chats and pipes carry a prefix, because an agent, a pipe and a chat with the same id
  // can stand in one list and React needs siblings' keys to differ.
  return (
    <div className="bl-search-results" data-testid="sidebar-search">
      {hits.map((hit) =>
        hit.kind === "chat" ? (
          <ChatRow key={`chat-row/${hit.chat.id}`} chat={hit.chat} selected={false} seen />
        ) : (
          <FlatRow key={hit.kind === "agent" ? hit.agent.id : `pipe/${hit.pipe.id}`} hit={hit} />
        ),
      )}
    </div>
  );
}

/** An agent or a pipe found by the search: its mark, its name over what it does and where. */
const FlatRow = memo(function FlatRow({ hit }: { hit: Exclude<SearchHit, { kind: "chat" }> }) {
  // Each search wraps its matches in new hit objects, so `memo` sees a changed prop and the row
  // draws again, reading the workspace of that moment through `ports.current`.
  const ports = useSidebarPorts();
  const types = useTypeScale();
  const avatar = usePhoneAvatar();
  const { workspace } = ports.current;
  // The hit's kind sets exactly one of these two, and every choice between agent and pipe below
  // rests on that.
  const agent = hit.kind === "agent" ? hit.agent : undefined;
  const pipe = hit.kind === "pipe" ? hit.pipe : undefined;
  const title = proseCodes(agent?.name ?? pipe?.name ?? "");
  // `||` lets an empty wait line give way to the agent's role; `??` would keep the empty text.
  const first = agent ? usageWaitLine(agent) || agent.role : pipe ? pipeStatus(pipe) : "";
  const project = projectById(workspace, agent?.projectId ?? pipe?.projectId ?? "")?.name ?? "";
  // Empty parts are dropped so that no separator stands alone: the role “Runs things” in the
  // project “Website” gives “Runs things · Website”, and without a project just “Runs things”.
  const detail = proseCodes([first, project].filter((t) => t !== "").join(" · "));
  // An agent is counted alone, a pipe against the whole workspace. From 1 up the name takes weight
  // 600 and the mark shows the count; at 0 the weight is 400 and there is no mark.
  const waiting = agent ? waitingIn([agent]) : pipe ? pipeWaitingAll(workspace, pipe) : 0;
  return (
    <SidebarRow
      testId={agent ? `search-row/${agent.id}` : `search-row/pipe/${pipe?.id}`}
      height={40}
      onTap={() => {
        // The `false` reaches the shell's `revealWaiting` as `reach`, once the selection has gone
        // through and if the agent is still in the workspace.
        if (agent) selectAgent(ports, agent, false);
        else if (pipe) openPipe(ports, pipe);
      }}
      content={() => (
        <div className="bl-heading-line">
          <span className="bl-chat-mark" style={{ width: avatar, height: avatar }}>
            {agent ? (
              <AgentCharacter agent={agent} size={avatar} live />
            ) : (
              <PortalGlyph
                size={16}
                color={pipe?.state === PipeState.CLOSED ? "var(--color-faint)" : pipeCss}
              />
            )}
          </span>
          <span className="bl-agent-name">
            <NameOverRole
              name={title}
              role={detail}
              nameStyle={types.label}
              nameWeight={waiting >= 1 ? 600 : 400}
              nameColor="var(--color-text)"
              roleColor="var(--color-muted)"
            />
          </span>
          {waiting > 0 && <NeedsYou count={waiting} label={waitingLabel(title, waiting)} />}
        </div>
      )}
    />
  );
});
