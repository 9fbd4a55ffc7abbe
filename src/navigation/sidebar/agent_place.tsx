// A place of the sidebar: the agents outside projects, a project, or the focused project. Its
// agents stand as a tree, each agent's reports indented below it, then the project's folders
// with their own trees. A project's place reads its agents from the workspace itself and builds
// again only when one of them moved in it (or the leads its rows name changed); each row reads
// its own agent, so a patch to one agent's status draws that row alone, and one that moves it
// rebuilds the tree of that agent's place alone, leaving the rest of the sidebar as it was.
import { memo, type ReactNode, useMemo, useRef, useSyncExternalStore } from "react";
import { FoldSlide } from "../../controls/fold_slide.js";
import { RowItem, RowList, useDense, useIsPhoneLayout, useTouchFirst } from "../../controls/index.js";
import type { Agent, ProjectFolder } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { usePlaceDrop } from "./agent_drag.js";
import { AgentRow } from "./agent_row.js";
import { childrenIndent } from "./agent_row_model.js";
import { type AgentNode, allOf, buildTree, placeAgents } from "./agent_tree.js";
import { FolderBlock } from "./folder_block.js";
import { keptList, sameElement, sameInputs, sameProps } from "./kept.js";
import { PipeRows } from "./pipe_rows.js";
import { currentAgent, keptRowAgent } from "./row_agent.js";
import { SightSlot } from "./row_sight.js";
import type { SidebarFacts } from "./sidebar_facts.js";
import { touchRowHeight } from "./sidebar_row.js";

export interface PlaceProps {
  /** "" for the agents outside projects. */
  readonly projectId: string;
  readonly folders: readonly ProjectFolder[];
  readonly heading?: ReactNode;
  /** What the list of the place's agents and folders is called. */
  readonly listName: string;
  /** The place's agents in workspace order; the same list while they are the same objects. */
  readonly agents: readonly Agent[];
  /** The agent the rows mark as selected ("" for none). */
  readonly selectedAgentId: string;
  /** The workspace's own selection, whatever page is in front. */
  readonly workspaceSelectedId: string;
  readonly leftInset: number;
  /** The pinned ids; the same list while they are the same. */
  readonly pinned: readonly string[];
  /** The place above the projects. */
  readonly top?: boolean;
  /** Where the place looks up the leads of its agents. */
  readonly facts: SidebarFacts;
}

/** What every branch of a place reads besides its own node; one object while these stay. */
interface BranchContext {
  readonly projectId: string;
  readonly selectedAgentId: string;
  readonly workspaceSelectedId: string;
  readonly pinned: readonly string[];
  readonly leads: ReadonlyMap<string, Agent>;
  readonly folderIds: ReadonlySet<string>;
  readonly disclosure: boolean;
  readonly touch: boolean;
  readonly phone: boolean;
  /** The place stands above the projects. */
  readonly top: boolean;
  /** The height a row is taken to have before it was first drawn. */
  readonly rowEstimate: (agent: Agent) => number;
  /** Where each row reads its own agent. */
  readonly facts: SidebarFacts;
}

/** One tree of a place: the agents it was built from, in workspace order, and its roots. */
interface Tree {
  readonly input: readonly Agent[];
  readonly roots: readonly AgentNode[];
  readonly ids: readonly string[];
}

interface FolderTree extends Tree {
  readonly folder: ProjectFolder;
  /** Every agent of the folder's tree, in its order. */
  readonly agents: readonly Agent[];
}

interface PlaceTrees {
  readonly hierarchy: boolean;
  readonly loose: Tree;
  readonly byFolder: readonly FolderTree[];
}

/** `held` while it was built from the same objects, else the tree of `input`. */
function keptTree(input: readonly Agent[], held: Tree | undefined): Tree {
  if (held && keptList(held.input, input) === held.input) return held;
  const roots = buildTree(input);
  return { input, roots, ids: roots.map((n) => n.agent.id) };
}

/** The trees of the place's agents; each tree of `held` whose agents are the same objects as
 * before is taken over whole, so a patch to one agent builds only the tree that holds it, and
 * the other folders draw nothing again. */
function placeTrees(
  agents: readonly Agent[],
  folders: readonly ProjectFolder[],
  held: PlaceTrees | undefined,
): PlaceTrees {
  const split = placeAgents(agents, folders);
  const byFolder = folders.map((folder, i): FolderTree => {
    const before = held?.byFolder[i]?.folder === folder ? held.byFolder[i] : undefined;
    const tree = keptTree(split.byFolder.get(folder.id) ?? [], before);
    return tree === before ? before : { ...tree, folder, agents: allOf(tree.roots) };
  });
  return { hierarchy: split.hierarchy, loose: keptTree(split.loose, held?.loose), byFolder };
}

function PlaceView(props: PlaceProps) {
  const { agents, folders, facts } = props;
  const leads = useSyncExternalStore(facts.watch.leads(), () => facts.leadsOf(agents));
  const touch = useTouchFirst();
  const phone = useIsPhoneLayout();
  const dense = useDense();
  // A change of selection or pins rebuilds the place's rows, but not its trees.
  const heldTrees = useRef<PlaceTrees | undefined>(undefined);
  const trees = useMemo(() => placeTrees(agents, folders, heldTrees.current), [agents, folders]);
  heldTrees.current = trees;
  // Apart from the trees, so the branches' shared reads stay one object while the agents change.
  const folderIds = useMemo(() => new Set(folders.map((f) => f.id)), [folders]);
  const folderOrder = useMemo(() => folders.map((f) => f.id), [folders]);
  const { projectId, selectedAgentId, workspaceSelectedId, pinned } = props;
  const disclosure = trees.hierarchy && !phone;
  const context = useMemo<BranchContext>(
    () => ({
      projectId,
      selectedAgentId,
      workspaceSelectedId,
      pinned,
      leads,
      folderIds,
      disclosure,
      touch,
      phone,
      top: props.top === true,
      facts,
      rowEstimate: (agent) => {
        const height = agent.role !== "" || agent.usageWait !== "" ? 40 : 32;
        return touch ? touchRowHeight(dense) : height;
      },
    }),
    [
      projectId,
      selectedAgentId,
      workspaceSelectedId,
      pinned,
      leads,
      folderIds,
      disclosure,
      touch,
      phone,
      dense,
      props.top,
      facts,
    ],
  );
  const dropRef = useRef<HTMLDivElement>(null);
  usePlaceDrop(dropRef, props.projectId, props.top === true);
  const placeEstimate = agents.reduce((sum, agent) => sum + context.rowEstimate(agent), folders.length * 28);
  return (
    <div ref={dropRef} className="bl-place" data-testid={`place/${props.projectId}`}>
      {props.heading}
      {props.projectId !== "" && (
        <div style={{ paddingLeft: props.leftInset }}>
          <PipeRows projectId={props.projectId} facts={facts} />
        </div>
      )}
      {/* A place far from sight stands as one block, its rows and their slots gone. */}
      <SightSlot estimate={placeEstimate}>
        {() => (
          <RowList
            className="bl-place-body"
            name={props.listName}
            empty={agents.length + folders.length === 0}
            style={{ paddingLeft: props.leftInset }}
          >
            {trees.loose.roots.map((node) => (
              <Branch
                key={node.agent.id}
                node={node}
                siblings={trees.loose.ids}
                level={0}
                context={context}
              />
            ))}
            {trees.byFolder.map(({ folder, roots, ids, agents: all }) => (
              <FolderBlock
                key={folder.id}
                projectId={props.projectId}
                folder={folder}
                agents={all}
                pinned={pinned}
                folderIds={folderOrder}
              >
                <Branches roots={roots} ids={ids} context={context} />
              </FolderBlock>
            ))}
          </RowList>
        )}
      </SightSlot>
    </div>
  );
}

/** The props by identity, the heading by its component and props. */
function samePlace<P extends { readonly heading?: ReactNode }>(a: P, b: P): boolean {
  return sameProps({ ...a, heading: null }, { ...b, heading: null }) && sameElement(a.heading, b.heading);
}

export const Place = memo(PlaceView, samePlace);

/** A project's place, with the project's agents as its place draws them. */
export const ProjectPlace = memo(function ProjectPlace(props: Omit<PlaceProps, "agents">) {
  const { facts, projectId } = props;
  const agents = useSyncExternalStore(facts.watch.project(projectId), () => facts.shapeOf(projectId));
  return <Place {...props} agents={agents} />;
}, samePlace);

interface BranchProps {
  readonly node: AgentNode;
  readonly siblings: readonly string[];
  readonly level: number;
  readonly context: BranchContext;
}

/** The same agents in the same shape: the trees are built anew for every change of the place's
 * agents, but a branch whose agents all stayed draws the same. */
function sameNode(a: AgentNode, b: AgentNode): boolean {
  if (a === b) return true;
  if (a.agent !== b.agent || a.children.length !== b.children.length) return false;
  return a.children.every((child, i) => sameNode(child, b.children[i] as AgentNode));
}

function sameBranch(a: BranchProps, b: BranchProps): boolean {
  return (
    a.level === b.level &&
    a.context === b.context &&
    sameInputs(a.siblings, b.siblings) &&
    sameNode(a.node, b.node)
  );
}

/** A folder's trees, drawn again only when they or the shared reads changed. */
const Branches = memo(function Branches({
  roots,
  ids,
  context,
}: {
  roots: readonly AgentNode[];
  ids: readonly string[];
  context: BranchContext;
}) {
  return roots.map((node) => (
    <Branch key={node.agent.id} node={node} siblings={ids} level={0} context={context} />
  ));
});

// A patch to one agent rebuilds the branches on its path alone: the others keep what they drew.
// Its children are drawn through the memoised `Branch`, so a branch drawn again for one report
// leaves its other reports as they were.
function BranchView({ node, siblings, level, context }: BranchProps) {
  const { projectId, selectedAgentId, workspaceSelectedId, pinned } = context;
  const { leads, folderIds, disclosure, touch, phone, facts } = context;
  const { children } = node;
  // A patch of only what the row's live marks draw keeps the copy the row was drawn from: the
  // marks read the agent themselves, and the row and its branch are left as they were.
  const drawn = useRef<Agent | undefined>(undefined);
  const agent = useSyncExternalStore(facts.watch.agent(node.agent.id), () =>
    keptRowAgent(drawn.current, currentAgent(facts, node.agent)),
  );
  drawn.current = agent;
  const indent = childrenIndent(level, touch, phone);
  const folder = folderIds.has(agent.folderId) ? agent.folderId : "";
  const lead = agent.leadId === "" ? undefined : leads.get(agent.leadId);
  const childIds = children.map((c) => c.agent.id);
  const inputs = [
    agent,
    agent.collapsed ? allOf(children) : childIds,
    lead,
    workspaceSelectedId,
    projectId,
    folder,
    selectedAgentId,
    disclosure,
    indent,
    siblings,
    pinned,
  ];
  // The row and its reports are one item of the list around them; the reports a list of their own.
  return (
    <RowItem>
      <SightSlot estimate={context.rowEstimate(agent)}>
        {(seen) => (
          <AgentRow
            agent={agent}
            nodes={children}
            lead={lead}
            selected={agent.id === selectedAgentId}
            disclosure={disclosure}
            pinned={pinned}
            seen={seen}
            place={{ kind: "tree", projectId, folderId: folder, siblings, top: context.top, indent }}
            inputs={[...inputs, seen]}
          />
        )}
      </SightSlot>
      {/* Its reports slide away and back as it folds and unfolds. */}
      {children.length > 0 && (
        <FoldSlide open={!agent.collapsed}>
          <RowList
            className="bl-branch-children"
            name={`${proseCodes(agent.name)}'s reports`}
            style={{ paddingLeft: indent }}
          >
            {children.map((child) => (
              <Branch
                key={child.agent.id}
                node={child}
                siblings={childIds}
                level={level + 1}
                context={context}
              />
            ))}
          </RowList>
        </FoldSlide>
      )}
    </RowItem>
  );
}

const Branch = memo(BranchView, sameBranch);
