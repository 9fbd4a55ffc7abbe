// The sidebar on a page of its own, for development and the browser tests' screenshots: a
// sample workspace in a workspace store, requests that answer after a short delay the way an
// instance would, and a stand-in for the conversation beside it. Built only with
// BRIMLOFT_GALLERY=1. `?agents=N` adds N agents to one project; `?focus=<project id>` focuses it.
import { type CSSProperties, StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { shallowCopy, WorkspaceStore } from "../backend/stores/workspace_store.js";
import { SightScope, ThemeRoot, useIsPhoneLayout } from "../controls/index.js";
import { Sidebar } from "../navigation/sidebar/sidebar.js";
import type { SidebarPageName, SidebarRequests, SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import {
  type Agent,
  AgentSchema,
  AgentStatus,
  ChatSchema,
  create,
  type MessageInitShape,
  ProjectSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

type AgentInit = MessageInitShape<typeof AgentSchema>;
/**
 * Builds one sample agent. `init` is spread last, so an id or name given there would win over the
 * two arguments.
 */
const a = (id: string, name: string, init: AgentInit = {}) => create(AgentSchema, { id, name, ...init });
const busy = { status: AgentStatus.WORKING } as const;
/**
 * Makes `n` distinct sequence numbers counting from 1, as bigints: `waits(2)` gives `[1n, 2n]`.
 * Agents and chats both spread it into their init.
 */
const waits = (n: number) => ({ waitingSeqs: Array.from({ length: n }, (_, i) => BigInt(i + 1)) });

function sampleWorkspace(params: URLSearchParams): Workspace {
  // A missing parameter counts as 0, and text that is no number gives NaN, which `|| 0` turns into
  // 0. The result is then held between 0 and 2000, so `?agents=5000` adds 2000 and `?agents=-3`
  // adds none.
  const extra = Math.min(2000, Math.max(0, Number(params.get("agents") ?? 0) || 0));
  // Ids count from 0 and names from 1, so the first is `crowd-0`, "Helper 1". `i % 3` stays inside
  // the colour list, so the empty fallback only satisfies the type checker.
  const crowd = Array.from({ length: extra }, (_, i) =>
    a(`crowd-${i}`, `Helper ${i + 1}`, {
      projectId: "research",
      color: ["blue", "green", "pink"][i % 3] ?? "",
    }),
  );
  // Records refer to each other by plain id strings: `projectId`, `folderId`, `parentId`,
  // `pinnedAgents` and `selectedAgentId` must match the ids given here, and nothing checks them.
  // The `focus` parameter is likewise passed on as it came. The QA agent's name holds the
  // direction controls U+202E and U+202C on purpose to be kept: retyping it as plain text would
  // lose that case.
  return create(WorkspaceSchema, {
    projects: [
      create(ProjectSchema, { id: "site", name: "Website", folders: [{ id: "design", name: "Design" }] }),
      create(ProjectSchema, { id: "mobile", name: "Mobile app" }),
      create(ProjectSchema, { id: "research", name: "Research" }),
      create(ProjectSchema, { id: "blog", name: "Old blog", archived: true }),
    ],
    agents: [
      a("velko", "Velko", {
        color: "violet",
        role: "Sets things up",
        extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
      }),
      a("scout", "Scout", { parentId: "velko", color: "teal", ...busy }),
      a("lead", "Lead developer", { projectId: "site", color: "blue", role: "Runs the website", ...busy }),
      a("frontend", "Frontend", { projectId: "site", parentId: "lead", color: "green", ...waits(2) }),
      a("review", "Reviewer", {
        projectId: "site",
        parentId: "lead",
        color: "pink",
        role: "Code review",
        unseen: true,
      }),
      a("designer", "Designer", { projectId: "site", folderId: "design", color: "amber", queuedMessages: 1 }),
      a("copy", "Copywriter", {
        projectId: "site",
        color: "red",
        ...busy,
        usageWait: "Waiting for Anthropic until 14:00",
      }),
      a("captain", "Release captain", {
        projectId: "mobile",
        color: "blue",
        collapsed: true,
        role: "Ships the app",
      }),
      a("ios", "iOS builder", { projectId: "mobile", parentId: "captain", ...busy }),
      a("android", "Android builder", {
        projectId: "mobile",
        parentId: "captain",
        color: "green",
        ...waits(1),
      }),
      a("qa", "QA \u202Eevil\u202C", { projectId: "mobile", color: "teal", quietWaiting: 2 }),
      a("analyst", "Analyst", { projectId: "research", color: "amber", ...busy }),
      ...crowd,
    ],
    chats: [
      create(ChatSchema, { id: "c1", title: "Trip to Lisbon", updated: 30n, unseen: true }),
      create(ChatSchema, { id: "c2", title: "Bread recipe", updated: 20n, ...waits(3) }),
      create(ChatSchema, { id: "c3", title: "", updated: 10n }),
    ],
    settings: create(SettingsSchema, { name: "Studio Mac", pinnedAgents: ["lead"] }),
    selectedAgentId: "lead",
    focusedProjectId: params.get("focus") ?? "",
    version: "0.1.24",
  });
}

/**
 * Puts a new settings object on `w` instead of writing into the present one, keeping its other
 * fields. With no settings yet, `Object.assign` skips the undefined source and the schema's
 * defaults remain.
 */
function withPins(w: Workspace, pinnedAgents: string[]): void {
  w.settings = Object.assign(create(SettingsSchema), w.settings, { pinnedAgents });
}

/** Stands in for the instance: every request lands as a workspace update a moment later. */
function sampleRequests(store: WorkspaceStore, note: (line: string) => void): SidebarRequests {
  const later = (change: (w: Workspace) => void) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        // The workspace is read when the timer fires, not when the request is made. Two requests
        // inside the same 300 ms therefore build on each other, where a copy taken earlier would
        // undo the first.
        const next = shallowCopy(store.workspace);
        change(next);
        store.apply(next);
        resolve();
      }, 300),
    );
  // Gives the workspace a new agents array in which agents with other ids stay the same objects.
  // An unknown id changes no agent, yet the request still resolves.
  const agentChange = (id: string, change: (agent: Agent) => void) =>
    later((w) => {
      w.agents = w.agents.map((agent) => {
        if (agent.id !== id) return agent;
        const copy = create(AgentSchema, agent);
        change(copy);
        return copy;
      });
    });
  return {
    selectAgent(agentId) {
      note(`selectAgent ${agentId}`);
      // The selection shows at once, as the Backend's does; the instance confirms later.
      const shown = shallowCopy(store.workspace);
      shown.selectedAgentId = agentId;
      // Clears the chat selection along with choosing the agent, so the two are not both set after
      // this call.
      shown.selectedChatId = "";
      store.apply(shown);
      // Changes nothing itself: it applies whatever the workspace holds 300 ms on, so a second
      // selection made meanwhile stays.
      return later(() => {});
    },
    setAgentCollapsed: (id, collapsed) => agentChange(id, (agent) => (agent.collapsed = collapsed)),
    setFolderCollapsed: (projectId, folderId, collapsed) =>
      later((w) => {
        // An unknown project falls back to an empty list, so the loop does nothing.
        for (const folder of w.projects.find((p) => p.id === projectId)?.folders ?? [])
          if (folder.id === folderId) folder.collapsed = collapsed;
      }),
    focusProject: (projectId) => later((w) => (w.focusedProjectId = projectId)),
    updateSettings: (body) =>
      later((w) => {
        // Compared with undefined and not tested for truth, because `false` is a real value here:
        // it expands the section again.
        if (body.projectsCollapsed !== undefined) w.projectsCollapsed = body.projectsCollapsed;
        if (body.chatsCollapsed !== undefined) w.chatsCollapsed = body.chatsCollapsed;
      }),
    updateProject: (body) =>
      later((w) => {
        // Only `archived` is taken from the body. `??` keeps the present value when it is left
        // out, while an explicit `false` brings the project back.
        w.projects = w.projects.map((p) =>
          p.id === body.projectId
            ? create(ProjectSchema, { ...p, archived: body.archived ?? p.archived })
            : p,
        );
      }),
    selectChat: (chatId) => {
      note(`selectChat ${chatId}`);
      return later((w) => (w.selectedChatId = chatId));
    },
    // The id comes from the number of chats, so the first one added to the three samples is `c4`.
    // It goes to the front of the list, and its `updated` of 99 is above the samples' highest, 30.
    // The new chat is not selected.
    createChat: () =>
      later(
        (w) => (w.chats = [create(ChatSchema, { id: `c${w.chats.length + 1}`, updated: 99n }), ...w.chats]),
      ),
    // Adds at the end, so pin order is the order of pinning: `["lead"]` and then `ios` gives
    // `["lead", "ios"]`.
    pinAgent: (agentId) => later((w) => withPins(w, [...(w.settings?.pinnedAgents ?? []), agentId])),
    unpinAgent: (agentId) =>
      later((w) =>
        withPins(
          w,
          (w.settings?.pinnedAgents ?? []).filter((id) => id !== agentId),
        ),
      ),
    openPanel: () => later(() => {}),
    // Catching here keeps a rejected request from surfacing as an unhandled rejection.
    fireAndLog: (future) => {
      future.catch((error: unknown) => console.warn(`request failed: ${String(error)}`));
    },
  };
}

const _page: CSSProperties = {
  position: "fixed",
  inset: 0,
  display: "flex",
  background: "var(--color-background)",
};
/**
 * `flex: "none"` keeps the column at the sidebar's own width while the conversation takes the
 * rest. The phone column grows instead, as no conversation is drawn beside it.
 */
const _wideColumn: CSSProperties = { flex: "none", height: "100%", display: "flex" };
const _phoneColumn: CSSProperties = { flex: 1, height: "100%", display: "flex", flexDirection: "column" };
const _conversation: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  color: "var(--color-text)",
};
/**
 * Fixed in the corner, it takes no room in the layout, and without pointer events clicks reach
 * whatever lies under it.
 */
const _last: CSSProperties = {
  position: "fixed",
  right: 8,
  bottom: 4,
  color: "var(--color-faint)",
  pointerEvents: "none",
};

function SidebarPage({ store }: { store: WorkspaceStore }) {
  const phone = useIsPhoneLayout();
  const [page, setPage] = useState<SidebarPageName>("agent");
  const [last, setLast] = useState("");
  // The initializer form keeps one requests object for the life of the component, instead of
  // building one on each render.
  const [requests] = useState(() => sampleRequests(store, setLast));
  // Both methods are passed without their store, so they must work unbound. `getSnapshot` must
  // return the same object until something changes, or React would keep rendering again.
  const workspace = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const shell: SidebarShell = {
    page,
    pageShown: (p) => p === page,
    openPage: setPage,
    // Toggling the page already open goes back to "agent", and any other page replaces the current
    // one. The updater form reads the latest page even when calls come in quick succession.
    togglePage: (p) => setPage((was) => (was === p ? "agent" : p)),
    closePage: () => setPage("agent"),
    clearHistory: () => {},
    filesShown: () => false,
  };
  // Undefined when no agent has the selected id, in which case the heading reads "No agent".
  const selected = workspace.agents.find((agent) => agent.id === workspace.selectedAgentId);
  return (
    <div style={_page} data-testid="sidebar-page" data-phone={phone}>
      <div style={phone ? _phoneColumn : _wideColumn} data-testid="sidebar-column">
        <Sidebar width={280} source={store} requests={requests} shell={shell} />
      </div>
      {!phone && (
        <main style={_conversation} className="bl-text-body">
          <span className="bl-text-heading">{selected ? proseCodes(selected.name) : "No agent"}</span>
          <span style={{ color: "var(--color-muted)" }}>
            {page === "agent" ? "Conversation" : `Page: ${page}`}
          </span>
        </main>
      )}
      <output style={_last} className="bl-text-caption" data-testid="last-request">
        {last}
      </output>
    </div>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
const store = new WorkspaceStore();
// Applied before the first render, so the first snapshot already holds the sample. The query is
// read once here, so new parameters need a reload.
store.apply(sampleWorkspace(new URLSearchParams(window.location.search)));
createRoot(root).render(
  <StrictMode>
    <ThemeRoot>
      <SightScope>
        <SidebarPage store={store} />
      </SightScope>
    </ThemeRoot>
  </StrictMode>,
);
