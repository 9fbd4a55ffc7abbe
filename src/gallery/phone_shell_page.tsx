// The phone shell on a page of its own, for development and the browser tests: two stand-in
// instances (one connected with a sample workspace, one that cannot be reached), the drawer with
// the rail, the instance's name and connection and the sidebar, and a conversation page whose
// buttons open sheets, lists, popovers and a stacked page. Built only with BRIMLOFT_GALLERY=1.
import { useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { shallowCopy } from "../backend/stores/workspace_store.js";
import { InstanceListScope, PhoneBrimloftRail, useInstanceList } from "../connection_views/instance_rail.js";
import { Button, OverlayScope, Select, SightScope, ThemeRoot } from "../controls/index.js";
import { installPhoneServices, showActions, showChoice } from "../controls/phone/action_list.js";
import { CardActions } from "../controls/phone/card_lines.js";
import { loadDeviceCapabilities } from "../controls/phone/layout_metrics.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { presentPopover } from "../controls/phone/popover.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { presentSheet } from "../controls/phone/sheets.js";
import { type DrawerHostHandle, PhoneDrawerHost } from "../mobile/drawer_host.js";
import { DrawerPanel } from "../mobile/drawer_panel.js";
import {
  connectedTo,
  type FakeInstance,
  FakeInstanceList,
  fakeInstance,
  unreachable,
} from "../mobile/testing/instances.js";
import { StackedPages } from "../mobile/testing/stacked_pages.js";
import { Sidebar } from "../navigation/sidebar/sidebar.js";
import type { SidebarRequests, SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import {
  AgentSchema,
  AgentStatus,
  ChatSchema,
  create,
  ProjectSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { instanceName } from "../scope/instance_connection.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import "./phone_shell_page.css";

/**
 * The records refer to one another by id: "lead" is the parent of "review", the pinned agent and
 * the selected one, and the agents' `projectId` values name the two projects. Renaming an id means
 * changing each of those places.
 */
function sampleWorkspace(): Workspace {
  // `extra` is spread last, so it would win over `id` and `name`. Its loose type also means a
  // misspelled field name in the calls below is not caught by the type checker.
  const a = (id: string, name: string, extra: Record<string, unknown> = {}) =>
    create(AgentSchema, { id, name, ...extra });
  return create(WorkspaceSchema, {
    projects: [
      create(ProjectSchema, { id: "site", name: "Website" }),
      create(ProjectSchema, { id: "app", name: "Mobile app" }),
    ],
    agents: [
      a("velko", "Velko", {
        color: "violet",
        extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
      }),
      a("lead", "Lead developer", { projectId: "site", color: "blue", status: AgentStatus.WORKING }),
      a("review", "Reviewer", { projectId: "site", parentId: "lead", color: "pink", waitingSeqs: [1n, 2n] }),
      a("captain", "Release captain", { projectId: "app", color: "green", unseen: true }),
    ],
    chats: [create(ChatSchema, { id: "c1", title: "Trip to Lisbon", updated: 30n })],
    settings: create(SettingsSchema, { name: "Studio Mac", color: "blue", pinnedAgents: ["lead"] }),
    selectedAgentId: "lead",
  });
}

/**
 * Only the first instance is given a workspace. The second gets a time of loss and a failure
 * instead, so the page has both a connected and an unreachable case to switch between.
 */
function makeInstances(): FakeInstanceList {
  const studio = fakeInstance("Studio Mac", "a", "blue");
  connectedTo(studio, sampleWorkspace());
  const garage = fakeInstance("Garage Mini", "b");
  // Three hours before the page loaded: 3 × 3,600,000 = 10,800,000 ms. It is worked out once, so
  // the outage grows longer while the page stays open.
  garage.backend.state.lostAt.value = Date.now() - 3 * 3600_000;
  garage.backend.state.failure.value = unreachable("The Mac didn't answer on any route.");
  return new FakeInstanceList([studio, garage]);
}

/** Every request lands on the workspace at once, as the instance's update would. */
function requestsFor(instance: FakeInstance): SidebarRequests {
  const store = instance.backend.stores.workspace;
  // Runs the edit and the store's `apply` before it returns; the resolved promise only meets the
  // interface. An error thrown by either therefore reaches the caller directly, not as a
  // rejection.
  const change = (edit: (w: Workspace) => void) => {
    // The edit works on a copy because React compares store snapshots by identity: a workspace
    // changed in place would still be the same object, and its readers could miss the change.
    const next = shallowCopy(store.workspace);
    edit(next);
    store.apply(next);
    return Promise.resolve();
  };
  // For requests the demo accepts without acting on them: they resolve at once and leave the
  // workspace as it was, so collapsing, pinning or creating a chat changes nothing in the store.
  const done = () => Promise.resolve();
  return {
    // `Conversation` looks its agent up by this id in the same store, so choosing "captain" here
    // makes its title "Release captain".
    selectAgent: (agentId) => change((w) => (w.selectedAgentId = agentId)),
    setAgentCollapsed: done,
    setFolderCollapsed: done,
    focusProject: done,
    updateSettings: done,
    updateProject: done,
    selectChat: (chatId) => change((w) => (w.selectedChatId = chatId)),
    createChat: done,
    pinAgent: done,
    unpinAgent: done,
    openPanel: done,
    // Rejections are swallowed without being logged; the empty handler keeps them from surfacing
    // as unhandled rejections.
    fireAndLog: (future) => {
      future.catch(() => {});
    },
  };
}

function InstanceSidebar({ instance, close }: { instance: FakeInstance; close: () => void }) {
  // Made once per mount and bound to the instance of that first render. `Shell` keys this
  // component by the instance's key, so switching instances remounts it; without that key the
  // requests would go on changing the previous instance's store.
  const [requests] = useState(() => requestsFor(instance));
  // A shell fixed on the agent page: opening, toggling and closing pages do nothing. Only
  // `toConversation` acts, by closing the drawer to uncover the conversation.
  const shell: SidebarShell = {
    page: "agent",
    pageShown: (page) => page === "agent",
    openPage: () => {},
    togglePage: () => {},
    closePage: () => {},
    clearHistory: () => {},
    toConversation: close,
  };
  // The source is the very store the requests write to, which closes the loop: a selection made in
  // the sidebar comes back to it as a workspace update.
  return <Sidebar source={instance.backend.stores.workspace} requests={requests} shell={shell} />;
}

function Shell({ list }: { list: FakeInstanceList }) {
  // Called for the subscription alone: a changed snapshot renders the shell again, and the
  // selection is then read from the list itself. Both functions are passed detached, so they must
  // work without being called as methods of `list`.
  useSyncExternalStore(list.subscribe, list.getSnapshot);
  // Read afresh in each render, so the drawer's key, the panel's engine and the sidebar all follow
  // the same instance.
  const selected = list.selected;
  return (
    <PhoneDrawerHost
      panelKey={selected.key}
      panel={(close) => (
        <DrawerPanel
          engine={selected.backend}
          onClose={close}
          rail={<PhoneBrimloftRail onAdd={() => {}} />}
          showList={() => {}}
          sidebar={<InstanceSidebar key={selected.key} instance={selected} close={close} />}
        />
      )}
    >
      {(host) => <Pages host={host} />}
    </PhoneDrawerHost>
  );
}

/**
 * Passes the drawer's handle on to the page stack. The conversation is the page underneath, and
 * its wrapper shares the class given to the stacked pages, so both take the same styles.
 */
function Pages({ host }: { host: DrawerHostHandle }) {
  return (
    <StackedPages
      host={host}
      under={
        <div className="bl-demo-page">
          <Conversation />
        </div>
      }
      pageClass="bl-demo-page"
      pageTestId="stacked-page"
    />
  );
}

function Conversation() {
  // The list, and the routes below, are treated as possibly absent: the optional chains then leave
  // the title empty and make the menu and page buttons do nothing.
  const list = useInstanceList();
  const routes = usePhoneRoutes();
  const scope = usePresentScope();
  const cramped = useRef<HTMLDivElement>(null);
  // The outcome line of the page, under the test id "last". Sheets and the action list all write
  // to it, so it shows only the latest outcome.
  const [last, setLast] = useState("");
  // Shared by the choice list and the `Select`, so a pick in either shows in the other. A choice
  // list closed without a pick leaves the model as it was.
  const [model, setModel] = useState("fast");
  const engine = list?.selected.backend;
  const workspace = useSyncExternalStore(engine?.stores.workspace.subscribe ?? (() => () => {}), () =>
    engine?.stores.workspace.getSnapshot(),
  );
  // Undefined when there is no workspace or no agent has the selected id.
  const agent = workspace?.agents.find((a) => a.id === workspace.selectedAgentId);
  // Falls back in steps: the selected agent's name, then the instance's name, then an empty title.
  // With the sample's "lead" selected it comes from "Lead developer".
  const title = agent ? proseCodes(agent.name) : engine ? proseCodes(instanceName(engine)) : "";

  // The promise settles when the sheet closes, with what its buttons passed to `close`. Pressing
  // Execute in the first sheet gives "sheet 1 closed: executed"; closing without a result gives
  // "nothing".
  const openSheet = (depth: number) =>
    void presentSheet<string>(
      scope,
      (close) => <SheetContent depth={depth} close={close} onLast={setLast} />,
      { title: `Sheet ${depth}` },
    ).then((result) => setLast(`sheet ${depth} closed: ${result ?? "nothing"}`));

  return (
    <div className="bl-demo-column" data-testid="conversation">
      <PhoneHeader
        leading={HeaderButton.menu(() => routes?.openDrawer())}
        title={<span data-testid="conversation-title">{title}</span>}
        actions={[HeaderButton.more(() => openActions(scope, setLast))]}
      />
      <div className="bl-demo-body">
        <p className="bl-text-body">
          {list?.selected ? `On ${proseCodes(instanceName(list.selected.backend))}` : ""}
        </p>
        <Button label="Open a sheet" onPressed={() => openSheet(1)} />
        <Button
          label="Open a page"
          onPressed={() =>
            void routes?.push({
              key: "demo",
              builder: () => <DemoPage />,
            })
          }
        />
        <Button
          label="Choose a model"
          onPressed={() =>
            void showChoice(
              scope,
              [
                { value: "fast", label: "Fast" },
                { value: "deep", label: "Deep thinker" },
              ],
              model,
              "Model",
            ).then((chosen) => chosen && setModel(chosen.value))
          }
        />
        <Select
          value={model}
          title="Model"
          options={[
            { value: "fast", label: "Fast" },
            { value: "deep", label: "Deep thinker" },
          ]}
          onChanged={setModel}
        />
        <PopoverButton label="Popover below" />
        <div className="bl-demo-cramped" data-testid="cramped">
          <OverlayScope>
            <div ref={cramped} className="bl-demo-cramped-inner">
              <PopoverButton label="Cramped popover" />
            </div>
          </OverlayScope>
        </div>
        <output className="bl-text-small" data-testid="last">
          {last}
        </output>
      </div>
    </div>
  );
}

/**
 * Takes the scope as an argument because it runs from a press, where hooks can't be called. The
 * chosen value is only reported, as "action: rename" for instance, or "action: none" without a
 * choice; nothing is renamed or deleted.
 */
function openActions(scope: ReturnType<typeof usePresentScope>, setLast: (text: string) => void) {
  void showActions(
    scope,
    [
      { label: "Rename…", value: "rename" },
      { label: "Delete…", value: "delete", destructive: true },
    ],
    { title: "Lead developer" },
  ).then((value) => setLast(`action: ${value ?? "none"}`));
}

function PopoverButton({ label }: { label: string }) {
  // Each button asks for the scope itself, so the same component can stand in the conversation, in
  // the cramped box's own `OverlayScope` and inside a sheet.
  const scope = usePresentScope();
  // Read at the press, not during render: the ref is null until the span is mounted.
  const anchor = useRef<HTMLSpanElement>(null);
  // Empty until a popover has closed, then "allowed" or "none", so a test can tell a popover
  // closed without an answer from one not yet closed.
  const [answer, setAnswer] = useState("");
  return (
    <span className="bl-demo-anchor">
      <span ref={anchor} data-testid={`anchor-${label}`}>
        <Button
          label={label}
          onPressed={() =>
            void presentPopover<string>(scope, anchor.current, (close) => (
              <div className="bl-demo-popover" data-testid="popover-content">
                <p className="bl-text-body">Let Brimloft use the microphone?</p>
                <Button label="Allow" primary onPressed={() => close("allowed")} />
              </div>
            )).then((result) => setAnswer(result ?? "none"))
          }
        />
      </span>
      <span className="bl-text-small" data-testid={`answer-${label}`}>
        {answer}
      </span>
    </span>
  );
}

function SheetContent({
  depth,
  close,
  onLast,
}: {
  /**
   * Counts from 1 and bounds the nesting: sheet 1 offers another sheet (1 < 2), sheet 2 does not.
   */
  depth: number;
  /**
   * Closes this sheet alone. The nested sheet is given its own `inner`, so its buttons leave the
   * sheet below open.
   */
  close: (r?: string) => void;
  /**
   * Handed down unchanged, so both depths report to the conversation's one line. When sheet 1
   * closes after sheet 2, its text replaces that of sheet 2.
   */
  onLast: (t: string) => void;
}) {
  // Taken inside the sheet's own content, for presenting the next sheet from here; the
  // conversation's scope is not passed down.
  const scope = usePresentScope();
  return (
    <div className="bl-demo-sheet" data-testid={`sheet-${depth}`}>
      <p className="bl-text-body">This is sheet {depth}.</p>
      <CardActions
        lead={<span className="bl-text-small">Run the migration now?</span>}
        buttons={[<Button key="d" label="Dismiss" onPressed={() => close("dismissed")} />]}
        primary={<Button label="Execute" primary onPressed={() => close("executed")} />}
      />
      {depth < 2 && (
        <Button
          label="Open another sheet"
          onPressed={() =>
            void presentSheet<string>(
              scope,
              (inner) => <SheetContent depth={depth + 1} close={inner} onLast={onLast} />,
              {
                title: `Sheet ${depth + 1}`,
              },
            ).then((r) => onLast(`sheet ${depth + 1} closed: ${r ?? "nothing"}`))
          }
        />
      )}
      <PopoverButton label={`Popover in sheet ${depth}`} />
    </div>
  );
}

/**
 * Pushed by the conversation's "Open a page" button under the key "demo"; its back button pops the
 * route again, or does nothing when there are no routes.
 */
function DemoPage() {
  const routes = usePhoneRoutes();
  return (
    <div className="bl-demo-column" data-testid="demo-page">
      <PhoneHeader leading={HeaderButton.back(() => routes?.pop())} title="A page" />
      <div className="bl-demo-body">
        <p className="bl-text-body">A page over the conversation.</p>
      </div>
    </div>
  );
}

installPhoneServices();
// Not awaited, so the first render may come before the capabilities have loaded.
void loadDeviceCapabilities();
const root = document.getElementById("root");
// Stops the page at load with a clear message, and narrows `root` to an element for `createRoot`.
if (!root) throw new Error("the page has no #root element");
/**
 * One list for the whole page. The scope and `Shell` must get the same object, or the
 * conversation, which reads the scope, could show another instance than the drawer.
 */
const list = makeInstances();
createRoot(root).render(
  <ThemeRoot>
    <SightScope>
      <InstanceListScope list={list}>
        <div className="bl-demo-window">
          <Shell list={list} />
        </div>
      </InstanceListScope>
    </SightScope>
  </ThemeRoot>,
);
