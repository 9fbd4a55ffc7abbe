import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { shallowCopy } from "../../backend/stores/workspace_store.js";
import { phoneSize, tabletSize } from "../../controls/testing/index.js";
import * as pipeTexts from "../../pipe_marks/pipe_texts.js";
import type { Agent, Workspace } from "../../protocol/index.js";
import * as tree from "./agent_tree.js";
import * as sight from "./row_sight.js";
import { agent, renderSidebar, workspaceOf } from "./testing/sidebar.js";

// Counts the tree building of every place, with the real functions underneath.
vi.mock("./agent_tree.js", async (original) => {
  const real = await original<typeof import("./agent_tree.js")>();
  return { ...real, buildTree: vi.fn(real.buildTree), placeAgents: vi.fn(real.placeAgents) };
});
// Counts the look-ups of each project's pipes, with the real function underneath.
vi.mock("../../pipe_marks/pipe_texts.js", async (original) => {
  const real = await original<typeof import("../../pipe_marks/pipe_texts.js")>();
  return { ...real, pipesIn: vi.fn(real.pipesIn) };
});
// Counts the slots drawn: every branch of a tree draws its row through one.
vi.mock("./row_sight.js", async (original) => {
  const real = await original<typeof import("./row_sight.js")>();
  return { ...real, SightSlot: vi.fn(real.SightSlot) };
});
const buildTree = vi.mocked(tree.buildTree);
const slots = vi.mocked(sight.SightSlot);
const placeAgents = vi.mocked(tree.placeAgents);
const pipesIn = vi.mocked(pipeTexts.pipesIn);

beforeEach(() => {
  buildTree.mockClear();
  placeAgents.mockClear();
  pipesIn.mockClear();
});

/** Five projects of six agents: a lead with two reports, two in a folder, one loose. */
function studio(): Workspace {
  const projects = Array.from({ length: 5 }, (_, p) => ({
    id: `p${p}`,
    name: `Project ${p}`,
    folders: [{ id: `p${p}-f`, name: "Notes" }],
  }));
  const agents = projects.flatMap(({ id }) => [
    agent(`${id}-lead`, { projectId: id, name: `Lead of ${id}` }),
    agent(`${id}-a`, { projectId: id, parentId: `${id}-lead` }),
    agent(`${id}-b`, { projectId: id, parentId: `${id}-lead` }),
    agent(`${id}-c`, { projectId: id, folderId: `${id}-f` }),
    agent(`${id}-d`, { projectId: id, folderId: `${id}-f` }),
    agent(`${id}-e`, { projectId: id }),
  ]);
  return workspaceOf({ projects, agents, selectedAgentId: "p0-lead", version: "0.1.25" });
}

/** The held workspace with one agent changed into a new object, every other agent kept as the
 * same object, as the workspace patch does. */
function patched(held: Workspace, id: string, change: Partial<Agent>): Workspace {
  const next = shallowCopy(held);
  next.agents = held.agents.map((a) =>
    a.id === id ? Object.assign(Object.create(Object.getPrototypeOf(a)) as Agent, a, change) : a,
  );
  return next;
}

const projectOf = (agents: readonly Agent[]) => new Set(agents.map((a) => a.projectId));

describe("a patch to one agent", () => {
  test.each([
    ["a lead", "p3-lead"],
    ["a report", "p3-a"],
    ["an agent in an open folder", "p3-c"],
    ["a loose agent", "p3-e"],
  ])("to %s commits only its row, and builds no tree", (_, id) => {
    const rows: string[] = [];
    const { store } = renderSidebar(studio(), { onRowRender: (row) => rows.push(row) });
    expect(placeAgents).toHaveBeenCalledTimes(5);
    buildTree.mockClear();
    placeAgents.mockClear();
    rows.length = 0;

    act(() => store.apply(patched(store.workspace, id, { unseen: true })));

    expect(rows).toEqual([id]);
    const row = screen.getByTestId(`agent-row/${id}`);
    expect(within(row).getByRole("img", { name: /has something new$/ })).toBeTruthy();
    // The row reads its own agent, and an open folder's heading draws none of what its agents
    // do: the place keeps its trees as they were.
    expect(placeAgents).not.toHaveBeenCalled();
    expect(buildTree).not.toHaveBeenCalled();
  });

  /** The studio with the third project's folder folded. */
  function foldedStudio(): Workspace {
    const w = studio();
    w.projects[3]!.folders[0]!.collapsed = true;
    return w;
  }

  test("to an agent in a folded folder builds the folder's tree alone, whose heading counts it", () => {
    const { store } = renderSidebar(foldedStudio());
    const heading = () => within(screen.getByTestId("folder-heading/p3-f")).getByText("Notes");
    expect(heading().style.fontWeight).toBe("500");
    buildTree.mockClear();
    placeAgents.mockClear();

    act(() => store.apply(patched(store.workspace, "p3-c", { unseen: true })));

    expect(placeAgents).toHaveBeenCalledTimes(1);
    expect(projectOf(placeAgents.mock.calls[0]?.[0] ?? [])).toEqual(new Set(["p3"]));
    expect(buildTree).toHaveBeenCalledTimes(1);
    expect((buildTree.mock.calls[0]?.[0] ?? []).map((a) => a.id)).toEqual(["p3-c", "p3-d"]);
    expect(heading().style.fontWeight).toBe("600");
  });

  test("to an agent in a folded folder, after one to a loose agent, builds the folder's tree alone", () => {
    const { store } = renderSidebar(foldedStudio());
    act(() => store.apply(patched(store.workspace, "p3-e", { unseen: true })));
    buildTree.mockClear();
    act(() => store.apply(patched(store.workspace, "p3-c", { unseen: true })));
    expect(buildTree).toHaveBeenCalledTimes(1);
    expect((buildTree.mock.calls[0]?.[0] ?? []).map((a) => a.id)).toEqual(["p3-c", "p3-d"]);
    expect(
      within(screen.getByTestId("agent-row/p3-e")).getByRole("img", { name: /has something new$/ }),
    ).toBeTruthy();
  });

  test("to an agent in an open folder that then folds counts the agent as it is now", () => {
    const { store } = renderSidebar(studio());
    act(() => store.apply(patched(store.workspace, "p3-c", { unseen: true })));
    const next = shallowCopy(store.workspace);
    next.projects = store.workspace.projects.map((p) =>
      p.id === "p3" ? { ...p, folders: p.folders.map((f) => ({ ...f, collapsed: true })) } : p,
    );
    act(() => store.apply(next));
    const heading = within(screen.getByTestId("folder-heading/p3-f")).getByText("Notes");
    expect(heading.style.fontWeight).toBe("600");
    // The folder's agents go once it has slid shut.
    fireEvent.transitionEnd(screen.getByTestId("folder/p3-f").querySelector(".bl-fold-slide") as Element);
    expect(screen.queryByTestId("agent-row/p3-c")).toBeNull();
  });

  test("to a report or a loose agent draws its own slot alone", () => {
    const { store } = renderSidebar(studio());
    const drawn = () => slots.mock.calls.length;
    for (const id of ["p3-e", "p3-a"]) {
      const before = drawn();
      act(() => store.apply(patched(store.workspace, id, { unseen: true })));
      expect(drawn() - before).toBe(1);
    }
  });

  test("to a report folded under its lead shows on the lead's row", () => {
    const rows: string[] = [];
    const w = studio();
    w.agents.find((a) => a.id === "p3-lead")!.collapsed = true;
    const { store } = renderSidebar(w, { onRowRender: (row) => rows.push(row) });
    expect(screen.queryByTestId("agent-row/p3-a")).toBeNull();
    expect(screen.queryByRole("img", { name: "Lead of p3 has something new" })).toBeNull();
    rows.length = 0;

    act(() => store.apply(patched(store.workspace, "p3-a", { unseen: true })));

    expect(screen.getByRole("img", { name: "Lead of p3 has something new" })).toBeTruthy();
    expect(rows).toEqual(["p3-lead"]);
  });

  test("in a workspace without pipes sorts no project's pipes again", () => {
    const { store } = renderSidebar(studio());
    pipesIn.mockClear();
    act(() => store.apply(patched(store.workspace, "p3-e", { unseen: true })));
    expect(pipesIn).not.toHaveBeenCalled();
  });

  test("that changes nothing any place shows builds no tree and commits no row", () => {
    const rows: string[] = [];
    const { store } = renderSidebar(studio(), { onRowRender: (row) => rows.push(row) });
    placeAgents.mockClear();
    rows.length = 0;
    act(() => store.apply(shallowCopy(store.workspace)));
    expect(placeAgents).not.toHaveBeenCalled();
    expect(rows).toEqual([]);
  });

  test("to a lead in another place rebuilds the row that names it", () => {
    const w = studio();
    w.agents.push(agent("helper", { projectId: "p1", leadId: "p4-lead" }));
    const rows: string[] = [];
    const { store } = renderSidebar(w, { onRowRender: (row) => rows.push(row) });
    expect(within(screen.getByTestId("agent-row/helper")).getByText("reports to Lead of p4")).toBeTruthy();
    rows.length = 0;

    act(() => store.apply(patched(store.workspace, "p4-lead", { name: "Ada" })));

    expect(within(screen.getByTestId("agent-row/helper")).getByText("reports to Ada")).toBeTruthy();
    expect(rows.sort()).toEqual(["helper", "p4-lead"]);
  });
});

describe("what stands outside the places follows the patches", () => {
  test.each([
    ["tablet", tabletSize],
    ["phone", phoneSize],
  ])("on a %s: the needs-you count, a folded folder's count and the version line", (_, env) => {
    const w = studio();
    w.projects[2]!.folders[0]!.collapsed = true;
    const { store } = renderSidebar(w, { env });
    expect(screen.queryByTestId("needs-you")).toBeNull();

    act(() => store.apply(patched(store.workspace, "p2-c", { waitingSeqs: [1n, 2n] })));
    expect(within(screen.getByTestId("needs-you")).getByRole("img").getAttribute("aria-label")).toBe(
      "2 things are waiting for your answer",
    );
    expect(
      within(screen.getByTestId("folder/p2-f")).getByRole("img", {
        name: "Notes has 2 things waiting for your answer",
      }),
    ).toBeTruthy();

    const next = shallowCopy(store.workspace);
    next.version = "0.2.0";
    act(() => store.apply(next));
    expect(screen.getByTestId("sidebar-footer").textContent).toContain("Brimloft v0.2.0 · app v0.1.25");
  });

  test("a selection made after the sidebar was built moves the mark between rows", () => {
    const { store } = renderSidebar(studio());
    expect(screen.getByTestId("agent-row/p0-lead").getAttribute("data-selected")).toBe("true");
    const next = shallowCopy(store.workspace);
    next.selectedAgentId = "p2-e";
    act(() => store.apply(next));
    expect(screen.getByTestId("agent-row/p0-lead").getAttribute("data-selected")).toBe("false");
    expect(screen.getByTestId("agent-row/p2-e").getAttribute("data-selected")).toBe("true");
  });
});
