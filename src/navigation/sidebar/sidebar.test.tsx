/*
 * Mounts the sidebar on a built workspace and judges it from outside, by roles, accessible names,
 * test ids and the calls made on its requests and shell. A tap is mostly checked by the request it
 * sends, while new state reaches the rows when a test applies a changed copy of the workspace to
 * the store. Two selection tests put a real AgentSelection over the same store, so its effect on
 * the rows can be seen. The tests about rendering count commits through callbacks and must reset
 * those counts after mounting.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../../backend/request_failure.js";
import { AgentSelection } from "../../backend/stores/agent_selection.js";
import { shallowCopy, WorkspaceStore } from "../../backend/stores/workspace_store.js";
import { agentColor, cssColor, withOpacity } from "../../controls/index.js";
import { phoneSize } from "../../controls/testing/index.js";
import {
  AgentStatus,
  ChatSchema,
  create,
  PipeState,
  ProjectSchema,
  SettingsSchema,
  type Workspace,
} from "../../protocol/index.js";
import { agent, fakeRequests, fakeShell, renderSidebar, workspaceOf } from "./testing/sidebar.js";

/**
 * Throws when the row is not drawn, so checks for an absent row use queryByTestId instead.
 */
const row = (id: string) => screen.getByTestId(`agent-row/${id}`);

/**
 * Builds a new workspace on each call, and change may edit it in place before it is mounted. Front
 * reports to Lead and is the one agent given waiting entries, two of them; Velko belongs to no
 * project. Some tests replace agents by position, with Velko at 0 and Lead at 1, so the order of
 * the list must hold.
 */
function team(change: (w: Workspace) => void = () => {}): Workspace {
  const w = workspaceOf({
    projects: [
      create(ProjectSchema, { id: "site", name: "Website" }),
      create(ProjectSchema, { id: "old", name: "Old", archived: true }),
    ],
    agents: [
      agent("velko", { name: "Velko" }),
      agent("lead", { name: "Lead", projectId: "site" }),
      agent("front", { name: "Front", projectId: "site", parentId: "lead", waitingSeqs: [1n, 2n] }),
      agent("liaison", { name: "Liaison", projectId: "site", pipeId: "pipe" }),
    ],
    selectedAgentId: "velko",
  });
  change(w);
  return w;
}

describe("selecting an agent", () => {
  test("shows the selection at once and sends SelectAgent, before the instance confirms", async () => {
    const store = new WorkspaceStore();
    // Set when send runs, and so usable only after the click. Until the test calls it the request
    // stays open, which allows a look at the sidebar between the tap and the answer.
    let confirm!: () => void;
    const send = vi.fn(() => new Promise<void>((resolve) => (confirm = resolve)));
    // Shares the store handed to renderSidebar; with a store of its own, its selection would never
    // reach the rows.
    const selection = new AgentSelection(store, { send, log: () => {} });
    const requests = fakeRequests({ selectAgent: (id) => selection.select(id) });
    const shell = fakeShell();
    renderSidebar(team(), { store, requests, shell });
    expect(row("velko").getAttribute("aria-current")).toBe("true");

    fireEvent.click(row("lead"));
    expect(send).toHaveBeenCalledWith("lead");
    expect(row("lead").getAttribute("aria-current")).toBe("true");
    expect(row("velko").getAttribute("aria-current")).toBeNull();
    // The open page closes at the tap, but the jump to waiting entries has to wait until the
    // instance has confirmed the selection.
    expect(shell.closePage).toHaveBeenCalled();
    expect(shell.revealWaiting).not.toHaveBeenCalled();

    // The async act lets everything that follows the resolved promise run before the checks. A tap
    // on the row passes false to revealWaiting; the badge passes true.
    await act(async () => confirm());
    expect(shell.revealWaiting).toHaveBeenCalledWith("lead", false);
    expect(row("lead").getAttribute("aria-current")).toBe("true");
  });

  test("a refused selection goes back to the one before", async () => {
    const store = new WorkspaceStore();
    const selection = new AgentSelection(store, {
      send: () => Promise.reject(new RequestFailure("no agent with id lead")),
      log: () => {},
    });
    renderSidebar(team(), { store, requests: fakeRequests({ selectAgent: (id) => selection.select(id) }) });
    // Awaited so that the rejection has been handled before the check; looking straight after the
    // click could still find Lead marked.
    await act(async () => fireEvent.click(row("lead")));
    expect(row("velko").getAttribute("aria-current")).toBe("true");
  });

  test("the needs-you badge selects the agent and reaches its first waiting entry", async () => {
    const { shell, requests } = renderSidebar(team());
    // The badge is found inside Front's row, so its click could also reach the row's own tap.
    await act(async () =>
      fireEvent.click(
        within(row("front")).getByRole("img", { name: "Front has 2 things waiting for your answer" }),
      ),
    );
    expect(requests.selectAgent).toHaveBeenCalledWith("front");
    expect(shell.revealWaiting).toHaveBeenCalledWith("front", true);
    // Had the row's tap run as well, there would be a second call, with false.
    expect(shell.revealWaiting).toHaveBeenCalledTimes(1);
  });

  test("on a phone the conversation comes to the front", () => {
    const toConversation = vi.fn();
    renderSidebar(team(), { env: phoneSize, shell: fakeShell({ toConversation }) });
    fireEvent.click(row("lead"));
    expect(toConversation).toHaveBeenCalledTimes(1);
  });

  test("with another page open no agent is marked, though the workspace names one", () => {
    // The workspace still has velko as its selected agent; the open settings page alone takes the
    // mark away.
    renderSidebar(team(), { shell: fakeShell({ page: "settings" }) });
    expect(row("velko").getAttribute("aria-current")).toBeNull();
  });
});

describe("rows are memoised", () => {
  // Mounting 500 rows in the test DOM takes seconds on a busy machine: the claim is about what
  // is committed, not about speed, so it gets time enough (speed is the benchmark's business).
  test("a one-agent change in a 500-agent workspace commits only that agent's row", {
    timeout: 120_000,
  }, () => {
    const agents = Array.from({ length: 500 }, (_, i) =>
      agent(`a${i}`, { projectId: "site", name: `Agent ${i}` }),
    );
    const commits: string[] = [];
    const { store } = renderSidebar(workspaceOf({ projects: [{ id: "site", name: "Site" }], agents }), {
      onRowRender: (id) => commits.push(id),
    });
    // Mounting commits every row (the first look at the window may add a second pass).
    expect(new Set(commits).size).toBe(500);
    // Emptied in place, because the render callback keeps pushing to this same array.
    commits.length = 0;

    // The map hands back the same object for the other 499 agents and a new one for a250 alone.
    // Their rows can stay as they are only because of that kept identity.
    const next = shallowCopy(store.workspace);
    next.agents = next.agents.map((a) =>
      a.id === "a250" ? agent("a250", { projectId: "site", name: "Agent 250", unseen: true }) : a,
    );
    act(() => store.apply(next));
    expect(commits).toEqual(["a250"]);
  });

  test("a changed agent folded under a collapsed lead also rebuilds the lead, which speaks for it", () => {
    const commits: string[] = [];
    const { store } = renderSidebar(
      workspaceOf({
        projects: [{ id: "p", name: "P" }],
        agents: [
          agent("lead", { projectId: "p", collapsed: true }),
          agent("kid", { projectId: "p", parentId: "lead" }),
          agent("other", { projectId: "p" }),
        ],
      }),
      { onRowRender: (id) => commits.push(id) },
    );
    commits.length = 0;
    // Kid has no row of its own while Lead is collapsed, so its new waiting entry can show only on
    // Lead's row. The untouched agent beside them must not appear among the commits.
    const next = shallowCopy(store.workspace);
    next.agents = next.agents.map((a) =>
      a.id === "kid" ? agent("kid", { projectId: "p", parentId: "lead", waitingSeqs: [5n] }) : a,
    );
    act(() => store.apply(next));
    expect(commits).toEqual(["lead"]);
    expect(
      within(row("lead")).getByRole("img", { name: "lead has something waiting for your answer" }),
    ).toBeTruthy();
  });
});

describe("what the sidebar shows", () => {
  test("a liaison is never a row; the needs-you row counts what waits", () => {
    renderSidebar(team());
    // The liaison is in the same project as Lead but is tied to a pipe, which keeps it out of the
    // agent rows.
    expect(screen.queryByTestId("agent-row/liaison")).toBeNull();
    // The 2 are Front's two waiting entries; the count is of entries and not of agents.
    expect(within(screen.getByTestId("needs-you")).getByRole("img").getAttribute("aria-label")).toBe(
      "2 things are waiting for your answer",
    );
  });

  test("nothing waiting: neither the needs-you row nor its gap", () => {
    // Front holds all the waiting entries in this workspace, so without it the count is zero.
    renderSidebar(team((w) => (w.agents = w.agents.filter((a) => a.id !== "front"))));
    expect(screen.queryByTestId("needs-you")).toBeNull();
  });

  test("the chevron asks the instance to fold the agent's reports", () => {
    const { requests } = renderSidebar(team());
    fireEvent.click(screen.getByRole("button", { name: "Hide Lead's reports" }));
    expect(requests.setAgentCollapsed).toHaveBeenCalledWith("lead", true);
    // The chevron sits next to the row's button, so folding must not select Lead as well.
    expect(requests.selectAgent).not.toHaveBeenCalled();
  });

  test.each([
    ["a pointer", undefined],
    ["a phone", phoneSize],
  ])("on %s the rows' own buttons sit beside their button, which is named by the agent", (_, env) => {
    renderSidebar(team(), env === undefined ? {} : { env });
    const lead = row("lead");
    expect(lead.getAttribute("role")).toBe("button");
    // Assistive technology treats the content of a button as plain text, so a chevron nested in
    // the row would be lost to it. The chevron must therefore exist, but outside Lead's element.
    expect(within(lead).queryAllByRole("button")).toEqual([]);
    expect(screen.getByRole("button", { name: /^Lead\b/ })).toBe(lead);
    const chevron = screen.getByRole("button", { name: "Hide Lead's reports" });
    expect(lead.contains(chevron)).toBe(false);
    // The pattern accepts either test id, a project row or a project heading, so the same check
    // serves both environments.
    const project = screen.getByTestId(/^project-(row|heading)\/site$/);
    expect(within(project).queryAllByRole("button")).toEqual([]);
  });

  test("a focused project shows alone, with Velko on top and a way back to all projects", () => {
    const { requests, shell } = renderSidebar(
      team((w) => {
        // Website is focused, while the added project App has an agent with a waiting entry. That
        // agent's row is hidden by the focus, so the way back has to carry the badge for it.
        w.focusedProjectId = "site";
        w.agents[0] = agent("velko", {
          name: "Velko",
          extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
        });
        w.projects.push(create(ProjectSchema, { id: "app", name: "App" }));
        w.agents.push(agent("appy", { projectId: "app", waitingSeqs: [9n] }));
      }),
    );
    expect(screen.getByTestId("agent-row/velko")).toBeTruthy();
    expect(screen.queryByTestId("agent-row/appy")).toBeNull();
    // The test id is not needed here: the text leads up to the button around it, which is what
    // gets clicked and holds the badge.
    const back = screen.getByText("‹ All projects").closest("[role=button]") as HTMLElement;
    expect(within(back).getByRole("img").getAttribute("aria-label")).toBe(
      "Something in another project is waiting for your answer",
    );
    fireEvent.click(back);
    expect(shell.clearHistory).toHaveBeenCalled();
    expect(requests.focusProject).toHaveBeenCalledWith("");
  });

  test("a project row focuses its project", () => {
    const { requests, shell } = renderSidebar(team());
    fireEvent.click(screen.getByTestId("project-row/site"));
    // Changing the focus also clears the shell's history, here as on the way back to all projects.
    expect(shell.clearHistory).toHaveBeenCalled();
    expect(requests.focusProject).toHaveBeenCalledWith("site");
  });

  test("a collapsed section keeps its heading; toggling asks the instance", () => {
    const { requests } = renderSidebar(team((w) => (w.projectsCollapsed = true)));
    expect(screen.getByTestId("heading/Projects")).toBeTruthy();
    expect(screen.queryByTestId("agent-row/lead")).toBeNull();
    // The workspace has two projects, but Old is archived, so the closed heading counts 1.
    expect(screen.getByTestId("heading/Projects").textContent).toContain("1");
    fireEvent.click(
      within(screen.getByTestId("heading/Projects")).getByRole("button", { name: "Projects, 1" }),
    );
    // The request carries the opposite of the present state: the section is collapsed, so it asks
    // for false.
    expect(requests.updateSettings).toHaveBeenCalledWith({ projectsCollapsed: false });
  });

  test("archived projects start folded; opening sends nothing, Unarchive sends one request", () => {
    const { requests } = renderSidebar(team());
    expect(screen.queryByText("Old")).toBeNull();
    fireEvent.click(screen.getByText("Archived (1)"));
    expect(screen.getByText("Old")).toBeTruthy();
    // Unfolding the archive is the sidebar's own affair, so the instance hears nothing until a
    // project is really unarchived.
    expect(requests.updateProject).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Unarchive Old" }));
    expect(requests.updateProject).toHaveBeenCalledWith({ projectId: "old", archived: false });
  });

  test("20 chats show all; 21 show 20 and a row with the 21st's waiting count", () => {
    // The updated values fall from 100 for c0 to 80 for c20, which makes c20 the oldest and the
    // one left out at 21. It alone has waiting entries, so a 2 beside "Show all" can come only
    // from the hidden chat.
    const chats = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        create(ChatSchema, {
          id: `c${i}`,
          title: `Chat ${i}`,
          updated: BigInt(100 - i),
          waitingSeqs: i === 20 ? [1n, 2n] : [],
        }),
      );
    const { unmount } = renderSidebar(team((w) => (w.chats = chats(20))));
    expect(screen.getAllByTestId(/^chat-row\//)).toHaveLength(20);
    expect(screen.queryByText("Show all")).toBeNull();
    // Without this the first sidebar would stay in the document and the next count would find its
    // 20 rows too.
    unmount();
    renderSidebar(team((w) => (w.chats = chats(21))));
    expect(screen.getAllByTestId(/^chat-row\//)).toHaveLength(20);
    const all = screen.getByText("Show all").closest("[role=button]") as HTMLElement;
    expect(within(all).getByRole("img").textContent).toBe("2");
  });

  test("with no chats the one row starts a chat; an empty title reads New chat", () => {
    const { requests, unmount } = renderSidebar(team());
    fireEvent.click(screen.getByText("New chat"));
    expect(requests.createChat).toHaveBeenCalledTimes(1);
    unmount();
    const next = renderSidebar(
      team((w) => (w.chats = [create(ChatSchema, { id: "c", unseen: true, waitingSeqs: [1n] })])),
    );
    const chat = screen.getByTestId("chat-row/c");
    expect(chat.textContent).toContain("New chat");
    expect(
      within(chat).getByRole("img", { name: "New chat has something waiting for your answer" }),
    ).toBeTruthy();
    // The chat is both unseen and waiting; the waiting badge takes the place of the news dot, so
    // only one of the two is announced.
    expect(within(chat).queryByRole("img", { name: "New chat has something new" })).toBeNull();
    fireEvent.click(chat);
    expect(next.requests.selectChat).toHaveBeenCalledWith("c");
  });

  test("names from the instance show their hidden characters as codes", () => {
    // U+202E turns the direction of the text after it, so a name could read differently from what
    // it holds. The row must show it as visible characters; the doubled backslash in the expected
    // text stands for a single one.
    renderSidebar(team((w) => (w.agents[1] = agent("lead", { name: "Le\u202Ead", projectId: "site" }))));
    expect(row("lead").textContent).toContain("Le\\u{202E}ad");
  });

  test("the footer names both versions and offers People only when the instance has it", () => {
    const { unmount } = renderSidebar(team((w) => (w.version = "0.1.25")));
    expect(screen.getByText("Brimloft v0.1.25 · app v0.1.25")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "People" })).toBeNull();
    unmount();
    // The shell decides here: the button appears once peopleAvailable is true.
    renderSidebar(team(), { shell: fakeShell({ peopleAvailable: true }) });
    expect(screen.getByRole("button", { name: "People" })).toBeTruthy();
  });
});

describe("the agent row's menu", () => {
  // Settings are present with nothing pinned, so the menu of an agent in a project starts with
  // Pin.
  const pinnable = () =>
    team((w) => {
      w.settings = create(SettingsSchema, { pinnedAgents: [] });
    });

  test("Shift+F10 opens the pointer menu under the row; Escape closes it", async () => {
    renderSidebar(pinnable());
    // Focus comes first because a keyboard user reaches the menu from the focused row, with no
    // pointer position to open it at.
    row("lead").focus();
    fireEvent.keyDown(row("lead"), { key: "F10", shiftKey: true });
    // Awaited, since the menu need not be there as soon as the key event returns. Its name joins
    // the agent with its project.
    const menu = await screen.findByRole("menu", { name: "Lead · Website" });
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((i) => i.textContent),
    ).toEqual(["Pin", "Agent settings…"]);
    expect(within(menu).getAllByRole("separator")).toHaveLength(1);
    fireEvent.keyDown(menu, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
  });

  test("choosing Pin asks the instance to pin at the end", async () => {
    const { requests } = renderSidebar(pinnable());
    fireEvent.contextMenu(row("lead"), { clientX: 40, clientY: 50 });
    await act(async () => fireEvent.click(await screen.findByRole("menuitem", { name: "Pin" })));
    expect(requests.pinAgent).toHaveBeenCalledWith("lead", "");
  });

  test("an agent outside projects offers only its settings, for the copy it was opened with", async () => {
    const { shell, store } = renderSidebar(pinnable());
    // Velko has no project, so Pin is missing from its menu and one item is left.
    fireEvent.contextMenu(row("velko"), { clientX: 40, clientY: 50 });
    const item = await screen.findByRole("menuitem", { name: "Agent settings…" });
    expect(screen.getAllByRole("menuitem")).toHaveLength(1);
    // Velko leaves the workspace while its menu is open. Choosing the item must still hand over
    // the agent the menu was opened with, which a fresh lookup by id could no longer find.
    const gone = shallowCopy(store.workspace);
    gone.agents = gone.agents.filter((a) => a.id !== "velko");
    act(() => store.apply(gone));
    await act(async () => fireEvent.click(item));
    expect(shell.openAgentSettings).toHaveBeenCalledWith(expect.objectContaining({ id: "velko" }), false);
  });

  test("a tap outside closes the menu with nothing chosen", async () => {
    const { requests } = renderSidebar(pinnable());
    fireEvent.contextMenu(row("lead"), { clientX: 40, clientY: 50 });
    await screen.findByRole("menu");
    // Pressing down is enough to close the menu; no click follows in this test.
    fireEvent.pointerDown(screen.getByTestId("menu-catcher"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(requests.pinAgent).not.toHaveBeenCalled();
  });
});

describe("report counts", () => {
  // A pipe's counts change with each report that comes in; the sidebar draws none of them.
  test("a patch of only a pipe's report counts commits nothing in the sidebar; a renamed pipe does", () => {
    // One pipe with a report count of 1 is all this needs: one change touches the count, the other
    // the name.
    const withPipe = workspaceOf({
      projects: [{ id: "site", name: "Site" }],
      agents: [agent("a", { projectId: "site" })],
      pipes: [{ id: "shop", name: "Shop", projectId: "site", reports: { today: 1 } }],
    });
    let commits = 0;
    const { store } = renderSidebar(withPipe, { onCommit: () => commits++ });
    expect(screen.getByTestId("pipe-row/shop")).toBeTruthy();
    // Copies the pipe and its reports before changing them. Editing the held objects would alter
    // the old workspace as well, and a comparison of old with new would find no difference. The
    // store is read on each call, so the rename builds on the raised count.
    const patched = (change: (pipe: Workspace["pipes"][number]) => void) => {
      const next = shallowCopy(store.workspace);
      const pipe = { ...next.pipes[0]!, reports: { ...next.pipes[0]!.reports! } };
      change(pipe);
      next.pipes = [pipe];
      return next;
    };
    // Mounting has already committed, and only what follows is to be counted.
    commits = 0;
    act(() =>
      store.apply(
        patched((p) => {
          p.reports!.today += 1;
        }),
      ),
    );
    expect(commits).toBe(0);
    // The rename shows that the counter does see commits, which gives the zero before it its
    // meaning.
    act(() =>
      store.apply(
        patched((p) => {
          p.name = "Store";
        }),
      ),
    );
    expect(commits).toBeGreaterThan(0);
    expect(within(screen.getByTestId("pipe-row/shop")).getByText("Store")).toBeTruthy();
  });
});

describe("pipe rows", () => {
  // A pipe's liaison at work waves behind its row in its own colour; one waiting for a usage limit
  // does not work. A folded group waves for its pipes and says when one has news.
  const withPipes = (liaison: Parameters<typeof agent>[1], collapsed: boolean, unseen = false) =>
    workspaceOf({
      projects: [{ id: "site", name: "Site" }],
      agents: [agent("kim", { projectId: "site", pipeId: "shop", color: "green", ...liaison })],
      pipes: [
        { id: "shop", name: "Shop", projectId: "site", state: PipeState.OPEN, unseen },
        { id: "print", name: "Print", projectId: "site", state: PipeState.OPEN, groupId: "g" },
      ],
      pipeGroups: [{ id: "g", projectId: "site", name: "Friends", collapsed }],
    });
  // Climbs from the element with the test id to the sidebar row around it and looks for the band
  // there. The result is null when the row has no band and undefined when there is no such row, so
  // callers have to allow for both.
  const band = (testId: string) =>
    screen.getByTestId(testId).closest(".bl-sidebar-row")?.querySelector<HTMLElement>(".bl-working-band");
  // Built with the same colour functions the controls export, so the check follows the palette
  // instead of repeating a colour value.
  const green = (opacity: number) => cssColor(withOpacity(agentColor("green"), opacity));

  // The first two cases share the status WORKING; usageWait alone stops the wave in the second.
  test.each([
    ["at work", { status: AgentStatus.WORKING }, true],
    ["waiting for a usage limit", { status: AgentStatus.WORKING, usageWait: "Waiting for Anthropic" }, false],
    ["idle", { status: AgentStatus.IDLE }, false],
  ] as const)("a liaison %s", (_, liaison, waves) => {
    renderSidebar(withPipes(liaison, false));
    const shown = band("pipe-row/shop");
    expect(shown !== null && shown !== undefined).toBe(waves);
    // The liaison was given green, so finding that colour at 0.16 shows that the band takes the
    // liaison's own colour.
    if (waves) expect(shown?.style.background).toContain(green(0.16));
  });

  test("a folded group waves while a liaison of its pipes works and says it has news", () => {
    // The second argument folds the group and the third marks Shop as unseen, but Shop is in no
    // group. Kim is therefore moved to Print, the one pipe in group g, and Print gets its own
    // unseen mark, so both the wave and the news belong to the folded group.
    const w = withPipes({ status: AgentStatus.WORKING }, true, true);
    w.agents[0]!.pipeId = "print";
    w.pipes[1]!.unseen = true;
    renderSidebar(w);
    expect(band("pipe-group/g")).toBeTruthy();
    // The news dot is said with the name and count the row shows (jsdom joins the spans without
    // the spaces a browser lays out).
    expect(screen.getByRole("button", { name: /^Friends ?1 ?pipe, new messages$/ })).toBe(
      screen.getByTestId("pipe-group/g"),
    );
  });
});
