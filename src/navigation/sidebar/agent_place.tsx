// A place of the sidebar: the agents outside projects, a project, or the focused project. Its
// agents stand as a tree, each agent's reports indented below it, then the project's folders
// with their own trees.
import type { ReactNode } from "react";
import { useIsPhoneLayout, useTouchFirst } from "../../controls/index.js";
import type { Agent, ProjectFolder } from "../../protocol/index.js";
import { AgentRow } from "./agent_row.js";
import { childrenIndent } from "./agent_row_model.js";
import { type AgentNode, allOf, buildTree, placeAgents } from "./agent_tree.js";
import { FolderBlock } from "./folder_block.js";

export interface PlaceProps {
  /** "" for the agents outside projects. */
  readonly projectId: string;
  readonly folders: readonly ProjectFolder[];
  readonly heading?: ReactNode;
  /** The place's agents in workspace order. */
  readonly agents: readonly Agent[];
  /** The agent the rows mark as selected ("" for none). */
  readonly selectedAgentId: string;
  /** The workspace's own selection, whatever page is in front. */
  readonly workspaceSelectedId: string;
  readonly leftInset: number;
  readonly pinned: readonly string[];
  readonly agentById: (id: string) => Agent | undefined;
}

interface BranchContext {
  readonly place: PlaceProps;
  readonly folderIds: ReadonlySet<string>;
  readonly disclosure: boolean;
  readonly touch: boolean;
  readonly phone: boolean;
}

export function Place(props: PlaceProps) {
  const touch = useTouchFirst();
  const phone = useIsPhoneLayout();
  const split = placeAgents(props.agents, props.folders);
  const context: BranchContext = {
    place: props,
    folderIds: new Set(props.folders.map((f) => f.id)),
    disclosure: split.hierarchy && !phone,
    touch,
    phone,
  };
  const roots = buildTree(split.loose);
  const rootIds = roots.map((n) => n.agent.id);
  return (
    <div className="bl-place" data-testid={`place/${props.projectId}`}>
      {props.heading}
      <div className="bl-place-body" style={{ paddingLeft: props.leftInset }}>
        {roots.map((node) => (
          <Branch key={node.agent.id} node={node} siblings={rootIds} level={0} context={context} />
        ))}
        {props.folders.map((folder) => {
          const tree = buildTree(split.byFolder.get(folder.id) ?? []);
          const ids = tree.map((n) => n.agent.id);
          return (
            <FolderBlock key={folder.id} projectId={props.projectId} folder={folder} agents={allOf(tree)}>
              {tree.map((node) => (
                <Branch key={node.agent.id} node={node} siblings={ids} level={0} context={context} />
              ))}
            </FolderBlock>
          );
        })}
      </div>
    </div>
  );
}

function Branch({
  node,
  siblings,
  level,
  context,
}: {
  node: AgentNode;
  siblings: readonly string[];
  level: number;
  context: BranchContext;
}) {
  const { place, folderIds, disclosure, touch, phone } = context;
  const { agent, children } = node;
  const indent = childrenIndent(level, touch, phone);
  const folder = folderIds.has(agent.folderId) ? agent.folderId : "";
  const lead = agent.leadId === "" ? undefined : place.agentById(agent.leadId);
  const childIds = children.map((c) => c.agent.id);
  const inputs = [
    agent,
    agent.collapsed ? allOf(children) : childIds,
    lead,
    place.workspaceSelectedId,
    place.projectId,
    folder,
    place.selectedAgentId,
    disclosure,
    indent,
    siblings,
    place.pinned,
  ];
  return (
    <>
      <AgentRow
        agent={agent}
        nodes={children}
        lead={lead}
        selected={agent.id === place.selectedAgentId}
        disclosure={disclosure}
        pinned={place.pinned}
        inputs={inputs}
      />
      {children.length > 0 && !agent.collapsed && (
        <div className="bl-branch-children" style={{ paddingLeft: indent }}>
          {children.map((child) => (
            <Branch
              key={child.agent.id}
              node={child}
              siblings={childIds}
              level={level + 1}
              context={context}
            />
          ))}
        </div>
      )}
    </>
  );
}
