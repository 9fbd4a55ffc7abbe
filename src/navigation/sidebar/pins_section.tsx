// The pinned agents near the top of the sidebar, in the order the instance keeps, each with the
// name of its project. A pin row selects its agent like any agent row; pins move by dragging
// within the section or with "Move up" and "Move down" in the row's menu.
import { memo } from "react";
import { RowList } from "../../controls/index.js";
import type { Agent, Project } from "../../protocol/index.js";
import { AgentRow } from "./agent_row.js";
import { SightSlot } from "./row_sight.js";
import { useSidebarPorts } from "./sidebar_scope.js";

export const PinsSection = memo(function PinsSection({
  agents,
  projects,
  pinIds,
  selectedAgentId,
  disclosure,
}: {
  agents: readonly Agent[];
  /** The projects the pins belong to: a renamed project names its pins anew. */
  projects: readonly Project[];
  pinIds: readonly string[];
  selectedAgentId: string;
  disclosure: boolean;
}) {
  const ports = useSidebarPorts();
  const { workspace } = ports.current;
  return (
    <RowList className="bl-pins" name="Pinned" data-testid="pins">
      {agents.map((agent) => {
        const projectName = projects.find((p) => p.id === agent.projectId)?.name ?? "";
        const lead = agent.leadId === "" ? undefined : workspace.agents.find((a) => a.id === agent.leadId);
        return (
          <SightSlot key={`pin/${agent.id}`} estimate={40} listItem>
            {(seen) => (
              <AgentRow
                agent={agent}
                nodes={[]}
                lead={lead}
                selected={agent.id === selectedAgentId}
                disclosure={disclosure}
                pinned={pinIds}
                seen={seen}
                place={{ kind: "pin", pins: pinIds }}
                projectName={projectName}
                inputs={[agent, projectName, lead, selectedAgentId, pinIds, disclosure, seen]}
              />
            )}
          </SightSlot>
        );
      })}
    </RowList>
  );
});
