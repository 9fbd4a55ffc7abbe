// The sidebar: the column from which the user moves between the agents, projects and chats of
// the selected instance. On wide layouts a column of the title space, the sections and the
// footer; on a phone one scrolling list with headings that stay at the top.
import {
  type ProfilerOnRenderCallback,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useIsPhoneLayout } from "../../controls/index.js";
import type { Agent, Workspace } from "../../protocol/index.js";
import { Place } from "./agent_place.js";
import { watchLayout } from "./fit_column.js";
import { usePinsStay } from "./pins_in_sight.js";
import { Archived, ProjectHeading, ProjectRow } from "./project_rows.js";
import { AskVelko, NeedsYouRow, QuietPlus, QuietRow, SectionHeading } from "./section_rows.js";
import { Sections } from "./sections.js";
import { Chats, startNewChat } from "./sidebar_chats.js";
import { Footer, PhoneFooter } from "./sidebar_footer.js";
import { type SidebarModel, sidebarModel } from "./sidebar_model.js";
import type { SidebarRequests, SidebarShell, WorkspaceSource } from "./sidebar_ports.js";
import { type SidebarPorts, SidebarScope, useSidebarPorts } from "./sidebar_scope.js";
import "./sidebar.css";

export interface SidebarProps {
  /** The column's width on wide layouts; the phone's list fills its drawer. */
  readonly width?: number;
  readonly source: WorkspaceSource;
  readonly requests: SidebarRequests;
  readonly shell: SidebarShell;
  /** Told of every commit of an agent row. */
  readonly onRowRender?: ProfilerOnRenderCallback;
}

export function Sidebar({ width, source, requests, shell, onRowRender }: SidebarProps) {
  const workspace = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const phone = useIsPhoneLayout();
  const agentPage = shell.page === "agent";
  const model = useMemo(() => sidebarModel(workspace, agentPage), [workspace, agentPage]);
  const ports: SidebarPorts = { requests, shell, workspace, onRowRender };
  return (
    <SidebarScope ports={ports}>
      <nav
        className="bl-sidebar"
        aria-label="Sidebar"
        data-testid="sidebar"
        data-phone={phone}
        style={{ width: phone ? undefined : width }}
      >
        {phone ? (
          <PhoneColumn workspace={workspace} model={model} />
        ) : (
          <WideColumn workspace={workspace} model={model} />
        )}
      </nav>
    </SidebarScope>
  );
}

interface ColumnProps {
  readonly workspace: Workspace;
  readonly model: SidebarModel;
}

function useAgentLookup(workspace: Workspace): (id: string) => Agent | undefined {
  return useMemo(() => {
    const byId = new Map<string, Agent>();
    for (const agent of workspace.agents) if (!byId.has(agent.id)) byId.set(agent.id, agent);
    return (id: string) => byId.get(id);
  }, [workspace]);
}

/** Everything above the "Projects" heading. */
function useTopBlock({ workspace, model }: ColumnProps, phone: boolean): ReactNode[] {
  const ports = useSidebarPorts();
  const agentById = useAgentLookup(workspace);
  const pinned = useMemo(() => model.pinned.map((a) => a.id), [model.pinned]);
  const top: ReactNode[] = [];
  if (model.needsYou > 0) {
    top.push(
      <NeedsYouRow
        key="needs-you"
        count={model.needsYou}
        inboxShown={ports.current.shell.pageShown("inbox")}
      />,
    );
    top.push(<div key="needs-you-gap" style={{ height: phone ? 12 : 8 }} />);
  }
  if (model.topAgents.length > 0) {
    top.push(
      <Place
        key="top-place"
        projectId={model.topProjectId}
        folders={[]}
        agents={model.topAgents}
        selectedAgentId={model.selectedAgentId}
        workspaceSelectedId={workspace.selectedAgentId}
        leftInset={0}
        pinned={pinned}
        agentById={agentById}
      />,
    );
    top.push(<div key="top-gap" style={{ height: model.focus ? 8 : 16 }} />);
  }
  return top;
}

function useProjectRows({ workspace, model }: ColumnProps, phone: boolean): ReactNode[] {
  const ports = useSidebarPorts();
  const agentById = useAgentLookup(workspace);
  const pinned = useMemo(() => model.pinned.map((a) => a.id), [model.pinned]);
  const filesShown = (id: string) => ports.current.shell.filesShown?.(id) ?? false;
  const { focus } = model;
  if (focus) {
    const project = focus.project;
    return [
      <AllProjectsRow key="all-projects" model={model} />,
      <div key="all-projects-gap" style={{ height: 8 }} />,
      <Place
        key={`place/${project.id}`}
        projectId={project.id}
        folders={project.folders}
        heading={<ProjectHeading project={project} filesShown={filesShown(project.id)} />}
        agents={workspace.agents.filter((a) => a.projectId === project.id)}
        selectedAgentId={model.selectedAgentId}
        workspaceSelectedId={workspace.selectedAgentId}
        leftInset={0}
        pinned={pinned}
        agentById={agentById}
      />,
    ];
  }
  const rows: ReactNode[] = model.projects.map((project) => (
    <Place
      key={`place/${project.id}`}
      projectId={project.id}
      folders={project.folders}
      heading={<ProjectRow project={project} filesShown={filesShown(project.id)} />}
      agents={workspace.agents.filter((a) => a.projectId === project.id)}
      selectedAgentId={model.selectedAgentId}
      workspaceSelectedId={workspace.selectedAgentId}
      leftInset={phone ? 8 : 16}
      pinned={pinned}
      agentById={agentById}
    />
  ));
  if (model.archived.length > 0) rows.push(<Archived key="archived" projects={model.archived} />);
  return rows;
}

function AllProjectsRow({ model }: { model: SidebarModel }) {
  const ports = useSidebarPorts();
  const pinsStay = usePinsStay();
  const focus = model.focus;
  if (!focus) return null;
  return (
    <QuietRow
      text="‹ All projects"
      count={pinsStay ? focus.elsewhereWaitingUnpinned : focus.elsewhereWaiting}
      label="Something in another project is waiting for your answer"
      onTap={() => {
        const { shell, requests } = ports.current;
        shell.clearHistory();
        requests.fireAndLog(requests.focusProject(""));
      }}
    />
  );
}

function ProjectsHeading({ workspace, model }: ColumnProps) {
  const ports = useSidebarPorts();
  const pinsStay = usePinsStay();
  return (
    <SectionHeading
      title="Projects"
      open={!workspace.projectsCollapsed}
      count={model.projects.length}
      waiting={pinsStay ? model.projectsWaitingUnpinned : model.projectsWaiting}
      onToggle={() => {
        const { requests } = ports.current;
        requests.fireAndLog(requests.updateSettings({ projectsCollapsed: !workspace.projectsCollapsed }));
      }}
      trailing={
        <AskVelko
          prompt="Set up a new project for "
          fallback={() => ports.current.shell.openCreateForm?.({ project: true })}
        />
      }
    />
  );
}

function ChatsHeading({ workspace, model }: ColumnProps) {
  const ports = useSidebarPorts();
  return (
    <SectionHeading
      title="Chats"
      open={!workspace.chatsCollapsed}
      count={model.chats.length}
      waiting={model.chatsWaiting}
      onToggle={() => {
        const { requests } = ports.current;
        requests.fireAndLog(requests.updateSettings({ chatsCollapsed: !workspace.chatsCollapsed }));
      }}
      trailing={<QuietPlus label="New chat" onTap={() => startNewChat(ports)} />}
    />
  );
}

function WideColumn(props: ColumnProps) {
  const { workspace, model } = props;
  const top = useTopBlock(props, false);
  const projects = useProjectRows(props, false);
  const area = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    return watchLayout(node, () => setAvailable(node.clientHeight));
  }, []);
  return (
    <>
      <div className="bl-title-space" />
      <div ref={area} className="bl-sidebar-sections-area">
        <Sections
          available={available}
          top={top}
          projectsHeading={<ProjectsHeading {...props} />}
          projects={workspace.projectsCollapsed ? null : projects}
          chatsHeading={<ChatsHeading {...props} />}
          chats={
            workspace.chatsCollapsed
              ? null
              : [<Chats key="chats" chats={model.chats} selectedChatId={model.selectedChatId} />]
          }
          pinsShown={false}
        />
      </div>
      <Footer workspace={workspace} />
    </>
  );
}

function PhoneColumn(props: ColumnProps) {
  const { workspace, model } = props;
  const top = useTopBlock(props, true);
  const projects = useProjectRows(props, true);
  return (
    <div className="bl-phone-list" data-testid="sidebar-phone-list">
      <div className="bl-title-space" data-phone="true" />
      {top.length > 0 && <div className="bl-phone-pad">{top}</div>}
      <PhoneSection
        heading={<ProjectsHeading {...props} />}
        rows={workspace.projectsCollapsed ? null : projects}
      />
      <PhoneSection
        heading={<ChatsHeading {...props} />}
        rows={
          workspace.chatsCollapsed
            ? null
            : [<Chats key="chats" chats={model.chats} selectedChatId={model.selectedChatId} />]
        }
      />
      <div className="bl-phone-pad bl-phone-footer-pad">
        <PhoneFooter workspace={workspace} />
      </div>
    </div>
  );
}

/** A section of the phone's list: its heading stays at the top while its rows scroll under it. */
function PhoneSection({ heading, rows }: { heading: ReactNode; rows: readonly ReactNode[] | null }) {
  return (
    <section className="bl-phone-section">
      <div className="bl-phone-heading">{heading}</div>
      {rows && <div className="bl-phone-rows">{rows}</div>}
    </section>
  );
}
