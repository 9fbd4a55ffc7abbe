/*
 * Checks that a patch touching just an agent's live properties leaves its sidebar row as built,
 * while the creature and the wave follow the new state. The first tests call the comparison
 * directly on copied agents. The rest render a whole sidebar, push patched workspaces through its
 * store and compare what the page shows with how often the spied row component ran. Agents must be
 * patched by copying, since the comparison goes by the identity of each property value.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { shallowCopy } from "../../backend/stores/workspace_store.js";
import { type Agent, AgentStatus, CharacterMood, type Workspace } from "../../protocol/index.js";
import { keptRowAgent, onlyLiveChanged } from "./row_agent.js";
import * as rowModule from "./sidebar_row.js";
import { agent, renderSidebar, workspaceOf } from "./testing/sidebar.js";

// Counts the rows drawn, with the real row underneath.
vi.mock("./sidebar_row.js", { spy: true });
const rowsDrawn = vi.mocked(rowModule.SidebarRow);

// The spy is shared by the whole module, so its calls would add up across tests; clearing drops
// the calls and keeps the real row drawing.
beforeEach(() => {
  rowsDrawn.mockClear();
});

/** `was` as a new object with `change`, every other property the same value. */
const copy = (was: Agent, change: Partial<Agent>) =>
  Object.assign(Object.create(Object.getPrototypeOf(was)) as Agent, was, change);

describe("onlyLiveChanged", () => {
  const was = agent("a", { name: "Ada", waitingSeqs: [1n], status: AgentStatus.IDLE });
  // Each case holds a label, the change and the expected result. The equal list fails because
  // `[1n]` is a new array, and `Object.is` compares identity, not contents.
  test.each<[string, Partial<Agent>, boolean]>([
    ["the status", { status: AgentStatus.WORKING }, true],
    [
      "the reported mood and its time",
      { characterMood: CharacterMood.WORKING, characterMoodSinceMs: 5n },
      true,
    ],
    ["nothing", {}, true],
    ["the name too", { status: AgentStatus.WORKING, name: "Bea" }, false],
    ["the news", { unseen: true }, false],
    ["a usage wait", { usageWait: "5h" }, false],
    ["an equal list as a new one", { waitingSeqs: [1n] }, false],
    ["the id", { id: "b" }, false],
  ])("a change of %s: %s", (_, change, live) => {
    expect(onlyLiveChanged(was, copy(was, change))).toBe(live);
  });

  test("keptRowAgent keeps the copy drawn while only live properties changed", () => {
    const working = copy(was, { status: AgentStatus.WORKING });
    expect(keptRowAgent(was, working)).toBe(was);
    // Compared with `was`, this copy differs in status and name; the name is no live property, so
    // the newer copy must win.
    const renamed = copy(working, { name: "Bea" });
    expect(keptRowAgent(was, renamed)).toBe(renamed);
    expect(keptRowAgent(undefined, working)).toBe(working);
  });
});

/** A lead with two reports and a loose agent, all resting. */
function team(collapsed = false): Workspace {
  return workspaceOf({
    projects: [{ id: "p", name: "Project" }],
    agents: [
      agent("lead", { projectId: "p", name: "Lead", collapsed }),
      agent("r1", { projectId: "p", parentId: "lead", name: "First" }),
      agent("r2", { projectId: "p", parentId: "lead", name: "Second" }),
      agent("solo", { projectId: "p", name: "Solo" }),
    ],
  });
}

/**
 * Gives the workspace and its agent list new identities but copies just the agent with `id`; the
 * others stay the same objects, so their rows see no change.
 */
function patched(held: Workspace, id: string, change: Partial<Agent>): Workspace {
  const next = shallowCopy(held);
  next.agents = held.agents.map((a) => (a.id === id ? copy(a, change) : a));
  return next;
}

/**
 * The wave is looked up from the row's parent because it is drawn behind the row, not inside it.
 */
const frameOf = (id: string) => screen.getByTestId(`agent-row/${id}`).parentElement!;
const wave = (id: string) => frameOf(id).querySelector<HTMLElement>(".bl-working-wave");
/** Whether the row shows a wave: one it holds hidden is see-through and marked so. */
const waveShown = (id: string) => {
  const held = wave(id);
  return held !== null && held.style.opacity !== "0" && held.dataset.waveShown !== "false";
};
const creature = (id: string) => within(screen.getByTestId(`agent-row/${id}`)).getAllByRole("img")[0]!;

describe("a status patch", () => {
  test.each(["solo", "r1", "lead"])("to %s redraws its creature and wave, not its row", (id) => {
    const rows: string[] = [];
    const { store } = renderSidebar(team(), { onRowRender: (row) => rows.push(row) });
    const name = screen.getByTestId(`agent-row/${id}`).getAttribute("aria-label");
    expect(waveShown(id)).toBe(false);
    rowsDrawn.mockClear();
    // Emptied in place, because the render callback keeps pushing to this same array.
    rows.length = 0;

    act(() => store.apply(patched(store.workspace, id, { status: AgentStatus.WORKING })));
    expect(rowsDrawn).not.toHaveBeenCalled();
    expect(rows).toEqual([id]);
    // An empty inline opacity means the wave is shown; a resting one stays mounted at "0", as
    // checked after the second patch.
    expect(wave(id)?.style.opacity).toBe("");
    expect(creature(id).getAttribute("aria-label")).toMatch(/— thinking$/);

    act(() => store.apply(patched(store.workspace, id, { status: AgentStatus.IDLE })));
    expect(rowsDrawn).not.toHaveBeenCalled();
    expect(wave(id)?.style.opacity).toBe("0");
    expect(creature(id).getAttribute("aria-label")).not.toMatch(/— thinking$/);
    expect(screen.getByTestId(`agent-row/${id}`).getAttribute("aria-label")).toBe(name);
  });

  test("and a rename after it draw the row with both", () => {
    const { store } = renderSidebar(team());
    act(() => store.apply(patched(store.workspace, "solo", { status: AgentStatus.WORKING })));
    rowsDrawn.mockClear();
    // The row still holds the resting copy here, so the rename has to bring in the working status
    // as well.
    act(() => store.apply(patched(store.workspace, "solo", { name: "Alone" })));
    expect(rowsDrawn).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId("agent-row/solo")).getByText("Alone")).toBeTruthy();
    expect(creature("solo").getAttribute("aria-label")).toBe("Alone — thinking");
    expect(wave("solo")?.style.opacity).toBe("");
  });

  test("to a report folded under its lead moves the lead's wave", () => {
    // The lead starts collapsed, so the work of `r2` can show only through the lead's wave, though
    // the lead's own status never changes.
    const { store } = renderSidebar(team(true));
    expect(waveShown("lead")).toBe(false);
    act(() => store.apply(patched(store.workspace, "r2", { status: AgentStatus.WORKING })));
    expect(wave("lead")?.style.opacity).toBe("");
    act(() => store.apply(patched(store.workspace, "r2", { status: AgentStatus.IDLE })));
    expect(wave("lead")?.style.opacity).toBe("0");
  });
});
