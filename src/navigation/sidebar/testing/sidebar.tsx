// Test support: a sidebar over a real workspace store, with requests and a shell that record
// what they are asked.
import { Profiler } from "react";
import { vi } from "vitest";
import { WorkspaceStore } from "../../../backend/stores/workspace_store.js";
import type { Environment } from "../../../controls/index.js";
import { renderControls, tabletSize } from "../../../controls/testing/index.js";
import {
  type Agent,
  AgentSchema,
  create,
  type MessageInitShape,
  type Workspace,
  WorkspaceSchema,
} from "../../../protocol/index.js";
import { Sidebar, type SidebarProps } from "../sidebar.js";
import type { SidebarRequests, SidebarShell } from "../sidebar_ports.js";

/**
 * The name falls back to the id. `init` is spread last, so whatever it sets wins.
 */
export function agent(id: string, init: MessageInitShape<typeof AgentSchema> = {}): Agent {
  return create(AgentSchema, { id, name: id, ...init });
}

export function workspaceOf(init: MessageInitShape<typeof WorkspaceSchema>): Workspace {
  return create(WorkspaceSchema, init);
}

/**
 * New spies on each call, so no test sees another's calls. The requests resolve at once with
 * nothing; a test that needs a failure or a value passes its own in `overrides`, which are spread
 * last. `satisfies` checks the shape yet keeps the spies' own types, so tests can read their
 * calls.
 */
export function fakeRequests(overrides: Partial<SidebarRequests> = {}) {
  const done = () => Promise.resolve();
  return {
    selectAgent: vi.fn(done),
    setAgentCollapsed: vi.fn(done),
    setFolderCollapsed: vi.fn(done),
    focusProject: vi.fn(done),
    updateSettings: vi.fn(done),
    updateProject: vi.fn(done),
    selectChat: vi.fn(done),
    createChat: vi.fn(done),
    pinAgent: vi.fn(done),
    unpinAgent: vi.fn(done),
    openPanel: vi.fn(done),
    fireAndLog: vi.fn((future: Promise<unknown>) => {
      // Takes up a rejection, so a request that a test makes fail doesn't end as an unhandled
      // rejection.
      future.catch(() => {});
    }),
    ...overrides,
  } satisfies SidebarRequests;
}

/**
 * `pageShown` answers false for whatever it is asked, also for the page named in `page`; a test of
 * a shown page overrides it.
 */
export function fakeShell(overrides: Partial<SidebarShell> = {}) {
  return {
    page: "agent",
    pageShown: vi.fn(() => false),
    openPage: vi.fn(),
    togglePage: vi.fn(),
    closePage: vi.fn(),
    clearHistory: vi.fn(),
    revealWaiting: vi.fn(),
    openAgentSettings: vi.fn(() => Promise.resolve()),
    ...overrides,
  } satisfies SidebarShell;
}

/**
 * Renders the sidebar with whatever parts the options leave out made here, and returns those parts
 * for the test to patch or inspect.
 */
export function renderSidebar(
  workspace: Workspace,
  options: {
    env?: Partial<Environment>;
    requests?: SidebarRequests;
    shell?: SidebarShell;
    store?: WorkspaceStore;
    onRowRender?: SidebarProps["onRowRender"];
    /** Told of every commit inside the sidebar. */
    onCommit?: () => void;
  } = {},
) {
  const store = options.store ?? new WorkspaceStore();
  // Applied before the render, so the first commit already shows the workspace. A store passed in
  // the options gets it too.
  store.apply(workspace);
  const requests = options.requests ?? fakeRequests();
  const shell = options.shell ?? fakeShell();
  const onCommit = options.onCommit;
  const view = renderControls(
    <Profiler id="sidebar" onRender={() => onCommit?.()}>
      <Sidebar
        width={280}
        source={store}
        requests={requests}
        shell={shell}
        onRowRender={options.onRowRender}
      />
    </Profiler>,
    options.env ?? tabletSize,
  );
  return { ...view, store, requests, shell };
}
