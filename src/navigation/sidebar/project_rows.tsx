// The rows that stand for projects: each project's row in the Projects section, the focused
// project's heading, the phone's "more" button, the files button, and the folded group of
// archived projects with their "Unarchive" buttons.

import type { ReactNode } from "react";
import { memo, useState } from "react";
import {
  FileGlyph,
  FolderGlyph,
  HoverCard,
  MoreGlyph,
  Pressable,
  RowItem,
  RowList,
  useIsPhoneLayout,
  useTouchFirst,
} from "../../controls/index.js";
import type { Project } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { TurningChevron } from "./agent_row.js";
import { FingerTarget } from "./finger_target.js";
import { RowGlow } from "./row_glow.js";
import { AskVelko } from "./section_rows.js";
import { OwnTaps, SidebarRow } from "./sidebar_row.js";
import { useSidebarPorts } from "./sidebar_scope.js";

/**
 * The actions the project rows and buttons share. Each reads the ports when it is called, not when
 * the row is drawn, and those that open something in the shell do nothing if the shell has no such
 * function.
 */
function useProjectActions(project: Project) {
  const ports = useSidebarPorts();
  return {
    focus: () => {
      const { shell, requests } = ports.current;
      // The history is cleared at once, before the request goes out; the focus itself changes only
      // when the request has taken effect.
      shell.clearHistory();
      requests.fireAndLog(requests.focusProject(project.id));
    },
    menu: () => ports.current.shell.openProjectMenu?.(project),
    settings: () => ports.current.shell.openProjectSettings?.(project),
    addAgent: () => ports.current.shell.openCreateForm?.({ agentIn: project.id }),
  };
}

/**
 * The prompt stops in the middle of a sentence, with a space at its end, for the rest to be
 * written after it. The fallback opens the create form with this project's id.
 */
function AddAgent({ project }: { project: Project }) {
  const actions = useProjectActions(project);
  return <AskVelko prompt={`Add an agent to ${project.name} that `} fallback={actions.addAgent} />;
}

/**
 * A project's row in the list: a tap focuses the project, the secondary action opens its menu.
 * Being a memo, it is skipped when its parent draws again with the same project object and the
 * same filesShown, so a changed project has to arrive as a new object.
 */
export const ProjectRow = memo(function ProjectRow({
  project,
  filesShown,
}: {
  project: Project;
  filesShown: boolean;
}) {
  // On a phone one options button takes the place of the controls that hovering would bring out.
  // Elsewhere the files button shows on hover, and stays without it while filesShown is true.
  const phone = useIsPhoneLayout();
  const actions = useProjectActions(project);
  const name = proseCodes(project.name);
  return (
    <ProjectGlow project={project}>
      <SidebarRow
        testId={`project-row/${project.id}`}
        height={28}
        onTap={actions.focus}
        secondary={actions.menu}
        content={(hovered) => {
          const color = hovered ? "var(--color-text)" : "var(--color-muted)";
          return (
            <div className="bl-heading-line">
              <span className="bl-slot-18">
                <FolderGlyph color={color} />
              </span>
              <span className="bl-row-text bl-text-body" style={{ color }}>
                {name}
              </span>
            </div>
          );
        }}
        after={(hovered) =>
          phone ? (
            <ProjectMore project={project} />
          ) : (
            <span className="bl-heading-line bl-row-controls">
              {(hovered || filesShown) && <FilesButton project={project} shown={filesShown} />}
              {hovered && <AddAgent project={project} />}
            </span>
          )
        }
      />
    </ProjectGlow>
  );
});

/** A project's row or heading lights up while the instance points at the project. */
function ProjectGlow({ project, children }: { project: Project; children: ReactNode }) {
  // Taken from the ports while drawing, unlike the actions, which look at them on a tap.
  const highlights = useSidebarPorts().current.shell.highlights;
  // The prefix keeps projects apart from other kinds of keys in the same source: project "p1"
  // answers to "project:p1" and not to a bare "p1".
  const key = `project:${project.id}`;
  return (
    <RowGlow source={highlights} matches={(k) => k === key} radius={6}>
      {children}
    </RowGlow>
  );
}

/**
 * The heading differs from ProjectRow in what a tap does: both the tap and the secondary action
 * open the project's menu, and nothing here asks for focus.
 */
export const ProjectHeading = memo(function ProjectHeading({
  project,
  filesShown,
}: {
  project: Project;
  filesShown: boolean;
}) {
  const phone = useIsPhoneLayout();
  // A touch screen has no hover to bring the files button out, so there it is drawn at all times.
  // The other controls still wait for a hover; the menu they hint at is also what a tap on the
  // heading opens.
  const touch = useTouchFirst();
  const actions = useProjectActions(project);
  const name = proseCodes(project.name);
  return (
    <ProjectGlow project={project}>
      <SidebarRow
        testId={`project-heading/${project.id}`}
        height={28}
        longPressMenu
        onTap={actions.menu}
        secondary={actions.menu}
        content={() => (
          <div className="bl-heading-line">
            <span className="bl-slot-18">
              <FolderGlyph color="var(--color-text)" />
            </span>
            <span className="bl-row-text bl-text-label" style={{ color: "var(--color-text)" }}>
              {name}
            </span>
          </div>
        )}
        after={(hovered) =>
          phone ? (
            <ProjectMore project={project} />
          ) : (
            <span className="bl-heading-line bl-row-controls">
              {(hovered || touch || filesShown) && <FilesButton project={project} shown={filesShown} />}
              {hovered && (
                <>
                  <AddAgent project={project} />
                  <span className="bl-gap-4" />
                  <MoreGlyph color="var(--color-muted)" />
                </>
              )}
            </span>
          )
        }
      />
    </ProjectGlow>
  );
});

export function ProjectMore({ project }: { project: Project }) {
  const actions = useProjectActions(project);
  return (
    <button
      type="button"
      className="bl-header-button"
      aria-label={`${proseCodes(project.name)} options`}
      onClick={(event) => {
        // Keeps the click from bubbling on to handlers around the button, so that asking for the
        // options does not count as a click on the row too.
        event.stopPropagation();
        actions.menu();
      }}
    >
      <MoreGlyph color="var(--color-muted)" />
    </button>
  );
}

/**
 * Opens the project's files. `shown` changes only the glyph's colour, which is the same as when
 * hot; whether the button is drawn at all is decided by the row around it, and a tap calls
 * openFiles in either case.
 */
export function FilesButton({ project, shown }: { project: Project; shown: boolean }) {
  const ports = useSidebarPorts();
  return (
    <OwnTaps>
      <FingerTarget reach={4}>
        <HoverCard card={() => <span className="bl-text-small">Show files</span>}>
          <Pressable
            role="button"
            aria-label="Show files"
            focusable
            className="bl-quiet-box"
            onTap={() => ports.current.shell.openFiles?.(project)}
            builder={(hot) => (
              <span className="bl-quiet-box-inner" data-hot={hot}>
                <span className="bl-quiet-glyph">
                  <FileGlyph color={shown || hot ? "var(--color-muted)" : "var(--color-faint)"} />
                </span>
              </span>
            )}
          />
        </HoverCard>
      </FingerTarget>
    </OwnTaps>
  );
}

/** The archived projects, folded at first every time the sidebar is built anew. */
export const Archived = memo(function Archived({ projects }: { projects: readonly Project[] }) {
  // Held in this component alone: unlike the fold of a pipe group, no request is sent and nothing
  // outside learns of it. The rows are not built at all while it is closed, and the count in the
  // label is there either way.
  const [open, setOpen] = useState(false);
  return (
    <RowItem className="bl-archived" data-testid="archived">
      <SidebarRow
        height={28}
        expanded={open}
        onTap={() => setOpen((was) => !was)}
        content={(hovered) => {
          const color = hovered ? "var(--color-muted)" : "var(--color-faint)";
          return (
            <div className="bl-heading-line">
              <span className="bl-row-text bl-text-body" style={{ color }}>
                {`Archived (${projects.length})`}
              </span>
              <TurningChevron open={open} color={color} />
            </div>
          );
        }}
      />
      {open && (
        <RowList name="Archived">
          {projects.map((project) => (
            <RowItem key={`archived:${project.id}`}>
              <ArchivedRow project={project} />
            </RowItem>
          ))}
        </RowList>
      )}
    </RowItem>
  );
});

/**
 * An archived project cannot be focused from here: the tap and the secondary action both open its
 * settings. The button that brings it back is part of the row's content, so it shows without a
 * hover.
 */
function ArchivedRow({ project }: { project: Project }) {
  const actions = useProjectActions(project);
  return (
    <SidebarRow
      height={28}
      longPressMenu
      onTap={actions.settings}
      secondary={actions.settings}
      content={(hovered) => (
        <div className="bl-heading-line">
          <span className="bl-slot-18">
            <FolderGlyph color="var(--color-faint)" />
          </span>
          <span
            className="bl-row-text bl-text-body"
            style={{ color: hovered ? "var(--color-muted)" : "var(--color-faint)" }}
          >
            {proseCodes(project.name)}
          </span>
          <Unarchive project={project} />
        </div>
      )}
    />
  );
}

/**
 * Brings a project back with one tap and no question asked. It is wrapped in OwnTaps because it
 * sits inside a row whose own tap opens the settings.
 */
export function Unarchive({ project }: { project: Project }) {
  const ports = useSidebarPorts();
  return (
    <OwnTaps>
      <Pressable
        role="button"
        aria-label={`Unarchive ${proseCodes(project.name)}`}
        focusable
        className="bl-unarchive"
        onTap={() => {
          const { requests } = ports.current;
          // Sends just the id and the one field to change. The row is not removed here: it goes
          // when the list of archived projects is handed down without it.
          requests.fireAndLog(requests.updateProject({ projectId: project.id, archived: false }));
        }}
        builder={(hot) => (
          <span
            className="bl-text-caption"
            style={{ fontWeight: 500, color: hot ? "var(--color-text)" : "var(--color-muted)" }}
          >
            Unarchive
          </span>
        )}
      />
    </OwnTaps>
  );
}
