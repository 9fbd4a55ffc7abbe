// The sidebar: the column from which the user moves between the agents, projects and chats of
// the selected instance. On wide layouts a column of the title space, the sections and the
// footer; on a phone one scrolling list with headings that stay at the top.
import {
  memo,
  type ProfilerOnRenderCallback,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { RowList, useIsPhoneLayout, useListenable } from "../../controls/index.js";
import type { ProjectFolder } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { Place, ProjectPlace } from "./agent_place.js";
import { pointsElsewhere } from "./elsewhere.js";
import { watchLayout } from "./fit_column.js";
import { usePinsStay } from "./pins_in_sight.js";
import { PinsSection } from "./pins_section.js";
import { Archived, ProjectHeading, ProjectRow } from "./project_rows.js";
import { ProjectSlot } from "./project_slot.js";
import { RowGlow } from "./row_glow.js";
import { LiveAgentScope } from "./row_live.js";
import { RowSightScope } from "./row_sight.js";
import { AskVelko, NeedsYouRow, QuietPlus, QuietRow, SectionHeading } from "./section_rows.js";
import { Sections } from "./sections.js";
import { Chats, startNewChat } from "./sidebar_chats.js";
import { sidebarDragging } from "./sidebar_dragging.js";
import { SidebarFacts, type SidebarFrame } from "./sidebar_facts.js";
import { Footer, PhoneFooter } from "./sidebar_footer.js";
import type { SidebarRequests, SidebarShell, WorkspaceSource } from "./sidebar_ports.js";
import { type SidebarPorts, SidebarScope, useSidebarPorts } from "./sidebar_scope.js";
import { SidebarSearch } from "./sidebar_search.js";
import "./sidebar.css";
import "./sidebar_drag.css";

export interface SidebarProps {
  /** The column's width on wide layouts; the phone's list fills its drawer. */
  readonly width?: number;
  /**
   * A new source object makes a new SidebarFacts and with it a new subscription, so pass the same
   * object from render to render while the source is the same.
   */
  readonly source: WorkspaceSource;
  readonly requests: SidebarRequests;
  readonly shell: SidebarShell;
  /** Told of every commit of an agent row. */
  readonly onRowRender?: ProfilerOnRenderCallback;
  /** The phone drawer's search text (trimmed): while it is not empty, its results stand in
   * place of the sections. */
  readonly query?: string;
}

/**
 * Wraps one nav in the scopes its rows read from, then picks the content in a fixed order: a query
 * that is not empty wins over both layouts, and after that the layout decides between PhoneColumn
 * and WideColumn. The query is compared as it comes, so one made of blanks would count as a
 * search.
 */
export function Sidebar({ width, source, requests, shell, onRowRender, query = "" }: SidebarProps) {
  // One store for each source, kept across renders. useSyncExternalStore takes subscribe as a bare
  // function and compares frames by identity, so frame() has to hand back the same object while
  // nothing it covers has changed; a fresh object on each call would make React render without
  // end.
  const facts = useMemo(() => new SidebarFacts(source), [source]);
  const agentPage = shell.page === "agent";
  // Only what the sidebar draws outside the project places: a patch to an agent of a project
  // rebuilds that project's place alone, which reads its agents itself.
  const frame = useSyncExternalStore(facts.subscribe, () => facts.frame(agentPage));
  const phone = useIsPhoneLayout();
  const dragging = useListenable(sidebarDragging);
  // Built anew on each render. The rows and headings reach it through ports.current inside their
  // handlers, so they find the latest one when the user taps, even if they were drawn earlier.
  const ports: SidebarPorts = {
    requests,
    shell,
    // A getter, so a tap or a menu reads the workspace that facts holds at that moment. A plain
    // value would keep the one from this render, which can be older, because a patch to an agent
    // of a project does not render the sidebar again.
    get workspace() {
      return facts.workspace;
    },
    onRowRender,
  };
  // Either column gets the same four values and passes them whole to topBlock, projectRows,
  // headings and footerProps.
  const column: ColumnProps = { frame, facts, shell, source };
  return (
    <SidebarScope ports={ports}>
      <LiveAgentScope agents={facts}>
        <RowSightScope>
          <nav
            className="bl-sidebar"
            aria-label="Sidebar"
            data-testid="sidebar"
            data-phone={phone}
            data-dragging={dragging ? "true" : undefined}
            style={{ width: phone ? undefined : width }}
          >
            {query !== "" ? (
              <SidebarSearch query={query} source={source} />
            ) : phone ? (
              <PhoneColumn {...column} />
            ) : (
              <WideColumn {...column} />
            )}
          </nav>
        </RowSightScope>
      </LiveAgentScope>
    </SidebarScope>
  );
}

interface ColumnProps {
  readonly frame: SidebarFrame;
  readonly facts: SidebarFacts;
  readonly shell: SidebarShell;
  readonly source: WorkspaceSource;
}

/**
 * One shared array, so the folders prop of the top place keeps its identity from render to render.
 * A literal [] in the JSX would be a new value each time for any comparison of props.
 */
const noFolders: readonly ProjectFolder[] = [];

/** Everything above the "Projects" heading. */
function topBlock({ frame, facts, shell }: ColumnProps, phone: boolean): ReactNode[] {
  const { model } = frame;
  const top: ReactNode[] = [];
  // The waiting row brings its own gap, 12 on the phone and 8 on wide layouts, so it does not
  // depend on agents or pins following it.
  if (model.needsYou > 0) {
    top.push(<NeedsYouRow key="needs-you" count={model.needsYou} inboxShown={shell.pageShown("inbox")} />);
    top.push(<div key="needs-you-gap" style={{ height: phone ? 12 : 8 }} />);
  }
  if (model.topAgents.length > 0) {
    top.push(
      <Place
        key="top-place"
        projectId={model.topProjectId}
        folders={noFolders}
        agents={model.topAgents}
        selectedAgentId={model.selectedAgentId}
        workspaceSelectedId={frame.selectedAgentId}
        leftInset={0}
        pinned={model.pinnedIds}
        facts={facts}
        listName="Agents"
        top
      />,
    );
  }
  // The disclosure needs both a wide layout and a top hierarchy in the model; on the phone it is
  // false whatever the model says.
  if (model.pinned.length > 0)
    top.push(
      <PinsSection
        key="pins"
        agents={model.pinned}
        projects={model.projects}
        pinIds={model.pinnedIds}
        selectedAgentId={model.selectedAgentId}
        disclosure={!phone && model.topHierarchy}
      />,
    );
  // Closes the block with a gap if agents or pins were drawn: 8 while a project has the focus, 16
  // otherwise. With needsYou at 2 but no top agents and no pins, top holds just the waiting row
  // and its own gap, and no second gap is added.
  if (top.length > 0 && (model.topAgents.length > 0 || model.pinned.length > 0))
    top.push(<div key="top-gap" style={{ height: model.focus ? 8 : 16 }} />);
  return top;
}

/**
 * Returns what stands under the Projects heading, in one of two forms. With a focus it is the row
 * back to all projects, a gap and the one project under a ProjectHeading. Without a focus it is a
 * slot with a ProjectRow for each project, followed by the archived block.
 */
function projectRows({ frame, facts, shell }: ColumnProps, phone: boolean): ReactNode[] {
  const { model } = frame;
  // The shell may leave filesShown out; then no project is marked as showing its files.
  const filesShown = (id: string) => shell.filesShown?.(id) ?? false;
  // Given to ProjectPlace in both forms. The two selected ids have different sources, the model
  // and the frame, and are passed apart, so one cannot stand in for the other.
  const shared = {
    selectedAgentId: model.selectedAgentId,
    workspaceSelectedId: frame.selectedAgentId,
    pinned: model.pinnedIds,
    facts,
  };
  const { focus } = model;
  // The early return leaves out the other projects and the archived block while one project has
  // the focus. The first row carries the counts of what waits elsewhere, with and without pinned
  // agents.
  if (focus) {
    const project = focus.project;
    return [
      <AllProjectsRow
        key="all-projects"
        waiting={focus.elsewhereWaiting}
        waitingUnpinned={focus.elsewhereWaitingUnpinned}
      />,
      <div key="all-projects-gap" style={{ height: 8 }} />,
      <ProjectPlace
        key={`place/${project.id}`}
        projectId={project.id}
        folders={project.folders}
        heading={<ProjectHeading project={project} filesShown={filesShown(project.id)} />}
        listName={proseCodes(project.name)}
        leftInset={0}
        {...shared}
      />,
    ];
  }
  // Taken from model.projects in drawing order, so each slot knows the whole row of ids it stands
  // in; archived projects are not added.
  const shownIds = model.projects.map((p) => p.id);
  // The key sits on the slot because that is the outermost element, so React moves a project's
  // slot and the place inside it together when the order changes. The inset is 8 on the phone and
  // 16 on wide layouts, against 0 for a project in focus.
  const rows: ReactNode[] = model.projects.map((project) => (
    <ProjectSlot key={`place/${project.id}`} project={project} shownIds={shownIds}>
      <ProjectPlace
        projectId={project.id}
        folders={project.folders}
        heading={<ProjectRow project={project} filesShown={filesShown(project.id)} />}
        listName={proseCodes(project.name)}
        leftInset={phone ? 8 : 16}
        {...shared}
      />
    </ProjectSlot>
  ));
  // Archived projects come last, as one block inside the same list, so one archived project is
  // enough for the list to be drawn even when there are no others.
  if (model.archived.length > 0) rows.push(<Archived key="archived" projects={model.archived} />);
  // With nothing to show the result stays an empty array, so no empty list named Projects reaches
  // the page.
  if (rows.length === 0) return rows;
  // One block around the projects, which lays out as the rows did without it.
  return [
    <RowList key="projects" name="Projects">
      {rows}
    </RowList>,
  ];
}

/**
 * Memoized on two numbers, so a new frame leaves this row alone unless a count changed. Its
 * callbacks stay correct across skipped renders because they read ports.current when they run.
 */
const AllProjectsRow = memo(function AllProjectsRow({
  waiting,
  waitingUnpinned,
}: {
  waiting: number;
  waitingUnpinned: number;
}) {
  const ports = useSidebarPorts();
  // Picks the count. While the pins stay in sight, pinned agents are left out of it: with waiting
  // at 3 and waitingUnpinned at 1 the row gets 1, and 3 once the pins no longer stay.
  const pinsStay = usePinsStay();
  return (
    <RowGlow
      source={ports.current.shell.highlights}
      matches={(key) => pointsElsewhere(key, ports.current.workspace, pinsStay)}
      radius={6}
    >
      <QuietRow
        text="‹ All projects"
        count={pinsStay ? waitingUnpinned : waiting}
        label="Something in another project is waiting for your answer"
        onTap={() => {
          // The history is cleared first, then the change of focus is sent without waiting for its
          // result.
          const { shell, requests } = ports.current;
          shell.clearHistory();
          requests.fireAndLog(requests.focusProject(""));
        }}
      />
    </RowGlow>
  );
});

interface HeadingProps {
  readonly collapsed: boolean;
  readonly count: number;
  readonly waiting: number;
  /** The waiting count without pinned agents, for while the pins stay in sight. */
  readonly waitingUnpinned: number;
}

/**
 * Takes plain values instead of the model, so memo can skip it while they are equal. The trailing
 * control falls back to the shell's create form, and that call does nothing if the shell has no
 * such form.
 */
const ProjectsHeading = memo(function ProjectsHeading({
  collapsed,
  count,
  waiting,
  waitingUnpinned,
}: HeadingProps) {
  const ports = useSidebarPorts();
  const pinsStay = usePinsStay();
  return (
    <SectionHeading
      title="Projects"
      open={!collapsed}
      count={count}
      waiting={pinsStay ? waitingUnpinned : waiting}
      onToggle={() => {
        // Sends the opposite of the value drawn and keeps no state here, so the section opens or
        // closes when a later frame brings the changed setting. Drawn as collapsed, a tap sends
        // projectsCollapsed as false.
        const { requests } = ports.current;
        requests.fireAndLog(requests.updateSettings({ projectsCollapsed: !collapsed }));
      }}
      trailing={
        <AskVelko
          prompt="Set up a new project for "
          fallback={() => ports.current.shell.openCreateForm?.({ project: true })}
        />
      }
    />
  );
});

/**
 * Works like ProjectsHeading but takes a single waiting count: the pins section is given agents,
 * not chats, so there is no second figure to choose from.
 */
const ChatsHeading = memo(function ChatsHeading({
  collapsed,
  count,
  waiting,
}: Omit<HeadingProps, "waitingUnpinned">) {
  const ports = useSidebarPorts();
  return (
    <SectionHeading
      title="Chats"
      open={!collapsed}
      count={count}
      waiting={waiting}
      onToggle={() => {
        const { requests } = ports.current;
        requests.fireAndLog(requests.updateSettings({ chatsCollapsed: !collapsed }));
      }}
      trailing={<QuietPlus label="New chat" onTap={() => startNewChat(ports)} />}
    />
  );
});

/**
 * Both layouts take their headings from here, so titles and counts agree between them. The project
 * count leaves out model.archived.
 */
function headings({ frame }: ColumnProps) {
  const { model } = frame;
  return {
    projects: (
      <ProjectsHeading
        collapsed={frame.projectsCollapsed}
        count={model.projects.length}
        waiting={model.projectsWaiting}
        waitingUnpinned={model.projectsWaitingUnpinned}
      />
    ),
    chats: (
      <ChatsHeading
        collapsed={frame.chatsCollapsed}
        count={model.chats.length}
        waiting={model.chatsWaiting}
      />
    ),
  };
}

/**
 * Spread into both Footer and PhoneFooter, so a value added here reaches the two of them.
 */
function footerProps({ frame, shell, source }: ColumnProps) {
  return {
    shell,
    source,
    version: frame.version,
    login: frame.login,
    providers: frame.providers,
    configError: frame.configError,
  };
}

/**
 * Measures the area between the title space and the footer and leaves it to Sections to share that
 * height out.
 */
function WideColumn(props: ColumnProps) {
  const { frame } = props;
  const { model } = frame;
  const top = topBlock(props, false);
  // Built even while the section is collapsed. Sections is then given null in place of the rows,
  // which differs from an empty array, an open section without rows.
  const projects = projectRows(props, false);
  const heading = headings(props);
  const area = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement arrives, so Sections has to accept a first render without
  // any height.
  const [available, setAvailable] = useState(0);
  // A layout effect, so the watch is attached before the browser paints. It can run once because
  // the div is drawn unconditionally and keeps its node for as long as the component is mounted.
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    // The value returned by watchLayout becomes the effect's cleanup, so it has to end the watch.
    // The height is read from the node at each call, and React drops an update that brings the
    // same number.
    return watchLayout(node, () => setAvailable(node.clientHeight));
  }, []);
  return (
    <>
      <div className="bl-title-space" />
      <div ref={area} className="bl-sidebar-sections-area">
        <Sections
          available={available}
          top={top}
          projectsHeading={heading.projects}
          projects={frame.projectsCollapsed ? null : projects}
          chatsHeading={heading.chats}
          chats={
            frame.chatsCollapsed
              ? null
              : [<Chats key="chats" chats={model.chats} selectedChatId={model.selectedChatId} />]
          }
          pinsShown={model.pinned.length > 0}
        />
      </div>
      <Footer {...footerProps(props)} />
    </>
  );
}

/**
 * Uses the same pieces as WideColumn with the phone flag set, but stacks them in one box, so no
 * height is measured or shared out and the footer is part of the list.
 */
function PhoneColumn(props: ColumnProps) {
  const { frame } = props;
  const { model } = frame;
  const top = topBlock(props, true);
  const projects = projectRows(props, true);
  const heading = headings(props);
  return (
    <div className="bl-phone-list" data-testid="sidebar-phone-list">
      <div className="bl-title-space" data-phone="true" />
      {top.length > 0 && <div className="bl-phone-pad">{top}</div>}
      <PhoneSection heading={heading.projects} rows={frame.projectsCollapsed ? null : projects} />
      <PhoneSection
        heading={heading.chats}
        rows={
          frame.chatsCollapsed
            ? null
            : [<Chats key="chats" chats={model.chats} selectedChatId={model.selectedChatId} />]
        }
      />
      <div className="bl-phone-pad bl-phone-footer-pad">
        <PhoneFooter {...footerProps(props)} />
      </div>
    </div>
  );
}

/** A section of the phone's list: its heading stays at the top while its rows scroll under it. */
function PhoneSection({ heading, rows }: { heading: ReactNode; rows: readonly ReactNode[] | null }) {
  // Null leaves the rows' box out. An empty array is truthy, so an open section without rows keeps
  // an empty box.
  return (
    <section className="bl-phone-section">
      <div className="bl-phone-heading">{heading}</div>
      {rows && <div className="bl-phone-rows">{rows}</div>}
    </section>
  );
}
