// A folder of a project inside its place: a heading row that folds the folder, and its agents'
// tree. Dropping onto folders and their menu come with the folder groups.
import { memo, type ReactNode } from "react";
import { FolderGlyph } from "../../controls/index.js";
import type { Agent, ProjectFolder } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { TurningChevron } from "./agent_row.js";
import { NeedsYou } from "./needs_you_mark.js";
import { SidebarRow } from "./sidebar_row.js";
import { useSidebarPorts } from "./sidebar_scope.js";
import { waitingIn, waitingLabel } from "./workspace_reads.js";

export function FolderBlock({
  projectId,
  folder,
  agents,
  children,
}: {
  projectId: string;
  folder: ProjectFolder;
  /** Every agent of the folder, for the counts while it is folded. */
  agents: readonly Agent[];
  children: ReactNode;
}) {
  const open = !folder.collapsed;
  return (
    <div className="bl-folder" data-testid={`folder/${folder.id}`}>
      <FolderHeading
        projectId={projectId}
        folder={folder}
        count={agents.length}
        waiting={waitingIn(agents)}
      />
      {open && <div className="bl-folder-body">{children}</div>}
    </div>
  );
}

/** The folder's heading row; it stays as built while its counts do, whatever its agents do. */
const FolderHeading = memo(function FolderHeading({
  projectId,
  folder,
  count,
  waiting,
}: {
  projectId: string;
  folder: ProjectFolder;
  count: number;
  waiting: number;
}) {
  const ports = useSidebarPorts();
  const name = proseCodes(folder.name);
  const open = !folder.collapsed;
  return (
    <SidebarRow
      height={28}
      expanded={open}
      label={name}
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
            <span className="bl-slot-18">
              <FolderGlyph color={color} />
            </span>
            <span className="bl-row-text bl-text-small" style={{ color, fontWeight: 500 }}>
              {name}
            </span>
            {!open && count > 0 && (
              <span className="bl-text-small bl-heading-count" style={{ color: "var(--color-faint)" }}>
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
