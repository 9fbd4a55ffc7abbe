// A folder of a project inside its place: a heading row that folds the folder, and its agents'
// tree. The heading drags the folder among its project's folders and files agents dropped on it.
import { memo, type ReactNode, type RefObject, useRef } from "react";
import { matchesAgents } from "../../backend/stores/highlight_store.js";
import { FoldSlide } from "../../controls/fold_slide.js";
import { RowItem, RowList, useControlScope, usePalette, WorkingWave } from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import type { Agent, ProjectFolder } from "../../protocol/index.js";
import { atWork, waitingIn, waitingLabel } from "../../scope/workspace_reads.js";
import { proseCodes } from "../../text/visible_codes.js";
import { moveFolder, useFolderDrag } from "./agent_drag.js";
import { TurningChevron } from "./agent_row.js";
import { folderSteps } from "./drop_rules.js";
import { sameElement, sameProps } from "./kept.js";
import { MoveSteps } from "./move_steps.js";
import { usePinsStay } from "./pins_in_sight.js";
import { RowGlow } from "./row_glow.js";
import { SidebarRow } from "./sidebar_row.js";
import { useSidebarPorts } from "./sidebar_scope.js";

/** Drawn again when its props change; its rows by their component and props, so a place drawn
 * again for an agent outside the folder leaves the folder as it was. */
export const FolderBlock = memo(FolderBlockView, (a, b) => {
  const { children: x, ...restA } = a;
  const { children: y, ...restB } = b;
  return sameProps(restA, restB) && sameElement(x, y);
});

function FolderBlockView({
  projectId,
  folder,
  agents,
  pinned,
  folderIds,
  children,
}: {
  /** The ids of the project's folders, in order. */
  folderIds: readonly string[];
  projectId: string;
  folder: ProjectFolder;
  /** Every agent of the folder, for the counts while it is folded. */
  agents: readonly Agent[];
  /** The pinned ids: while the pins stay in sight, a folded folder does not count them. */
  pinned: readonly string[];
  children: ReactNode;
}) {
  const open = !folder.collapsed;
  const pinsStay = usePinsStay();
  const hidden = pinsStay ? agents.filter((a) => !pinned.includes(a.id)) : agents;
  const group = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLDivElement>(null);
  useFolderDrag(group, heading, projectId, folder.id, folder.name);
  return (
    <RowItem ref={group} className="bl-folder" data-testid={`folder/${folder.id}`}>
      <div ref={heading} className="bl-folder-heading" data-testid={`folder-heading/${folder.id}`}>
        <FolderGlow projectId={projectId} folderId={folder.id} hidden={open ? noAgents : hidden}>
          <FolderHeading
            projectId={projectId}
            folder={folder}
            count={hidden.length}
            shown={agents.length > 0}
            waiting={open ? 0 : waitingIn(hidden)}
            unseen={!open && hidden.some((a) => a.unseen)}
            working={!open && hidden.some(atWork)}
          />
        </FolderGlow>
      </div>
      <FolderSteps projectId={projectId} folder={folder} folderIds={folderIds} shown={group} />
      {/* Folding and unfolding slide. */}
      <FoldSlide open={open}>
        <RowList className="bl-folder-body" name={proseCodes(folder.name)} empty={agents.length === 0}>
          {children}
        </RowList>
      </FoldSlide>
    </RowItem>
  );
}

const noAgents: readonly Agent[] = [];

/** The heading lights up while the instance points at the folder, or at an agent folded away in
 * it; the open conversation's own panes and items do not count, as it shows them itself. */
function FolderGlow({
  projectId,
  folderId,
  hidden,
  children,
}: {
  projectId: string;
  folderId: string;
  hidden: readonly Agent[];
  children: ReactNode;
}) {
  const ports = useSidebarPorts();
  const key = `folder:${projectId}/${folderId}`;
  const ids = new Set(hidden.map((a) => a.id));
  return (
    <RowGlow
      source={ports.current.shell.highlights}
      matches={(k) => k === key || matchesAgents(k, ids, ports.current.workspace.selectedAgentId)}
      radius={6}
    >
      {children}
    </RowGlow>
  );
}

/** The folder's heading row; it stays as built while its counts do, whatever its agents do. */
const FolderHeading = memo(function FolderHeading({
  projectId,
  folder,
  count,
  shown,
  waiting,
  unseen,
  working,
}: {
  projectId: string;
  folder: ProjectFolder;
  count: number;
  /** The folder has agents: a folded one then shows its count, even 0 when all are pinned. */
  shown: boolean;
  /** What the agents folded away wait for, whether one has news, and whether one works. */
  waiting: number;
  unseen: boolean;
  working: boolean;
}) {
  const ports = useSidebarPorts();
  const palette = usePalette();
  const attention = unseen || waiting > 0;
  const name = proseCodes(folder.name);
  const open = !folder.collapsed;
  return (
    <SidebarRow
      height={28}
      expanded={open}
      description={waiting > 0 ? waitingLabel(name, waiting) : undefined}
      wave={working ? <WorkingWave color={palette.text} strength={0.07} radius={5} /> : undefined}
      onTap={() => {
        const { requests } = ports.current;
        requests.fireAndLog(requests.setFolderCollapsed(projectId, folder.id, open));
      }}
      content={(hovered) => {
        const color = hovered ? "var(--color-muted)" : "var(--color-faint)";
        return (
          <div className="bl-heading-line">
            <span className="bl-slot-14">
              <TurningChevron open={open} color={color} />
            </span>
            <span
              className="bl-row-text bl-text-caption"
              style={attention ? { color: "var(--color-text)", fontWeight: 600 } : { color, fontWeight: 500 }}
            >
              {name}
            </span>
            {!open && shown && (
              <span className="bl-text-caption bl-heading-count" style={{ color: "var(--color-faint)" }}>
                {count}
              </span>
            )}
            {!open && waiting > 0 && <NeedsYou count={waiting} label={waitingLabel(name, waiting)} />}
          </div>
        );
      }}
    />
  );
});

/** The folder's "Move up" and "Move down", named by the folder. */
function FolderSteps({
  projectId,
  folder,
  folderIds,
  shown,
}: {
  projectId: string;
  folder: ProjectFolder;
  folderIds: readonly string[];
  shown: RefObject<HTMLDivElement | null>;
}) {
  const ports = useSidebarPorts();
  const scope = useControlScope();
  const steps = folderSteps(folderIds, folder.id);
  return (
    <MoveSteps
      name={folder.name}
      steps={steps.map(({ label, before }) => ({
        label,
        move: () => moveFolder(ports, projectId, folder.id, before, scope, shown),
      }))}
    />
  );
}
