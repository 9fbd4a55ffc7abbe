/*
 * Drives a rendered sidebar through patches of its store and checks what the team pill and its
 * hover card show after each one. A patch is built from the store's current workspace with one
 * agent's status changed, so the patches of a test add up. The spied HoverCard still renders for
 * real while its calls are recorded, which lets a test tell a new count in the pill from a redraw
 * of the card's anchor.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { shallowCopy } from "../../backend/stores/workspace_store.js";
import * as controls from "../../controls/index.js";
import { type Agent, AgentStatus, type Workspace } from "../../protocol/index.js";
import { agent, renderSidebar, workspaceOf } from "./testing/sidebar.js";

// Counts the card's anchor drawn, with the real one underneath.
vi.mock("../../controls/index.js", { spy: true });
const anchorsDrawn = vi.mocked(controls.HoverCard);

// Undone here and not at a test's end, so that a failed expectation can't leave the fake clock to
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

function studio(): Workspace {
  return workspaceOf({
    projects: [{ id: "p", name: "Project" }],
    agents: [
      agent("ada", { projectId: "p", name: "Ada", status: AgentStatus.WORKING }),
      agent("bea", { projectId: "p", name: "Bea" }),
      agent("cy", { projectId: "p", name: "Cy" }),
    ],
  });
}

/**
 * Leaves `held` and its agents as they are: the list is new, but only the agent with this `id` is
 * a new object, on the same prototype so that it stays a message. The others keep their identity,
 * as in a real one-agent patch.
 */
function withStatus(held: Workspace, id: string, status: AgentStatus): Workspace {
  const next = shallowCopy(held);
  next.agents = held.agents.map((a) =>
    a.id === id ? Object.assign(Object.create(Object.getPrototypeOf(a)) as Agent, a, { status }) : a,
  );
  return next;
}

test("the team's pill follows the count without drawing its card's anchor again; an open card follows too", () => {
  vi.useFakeTimers();
  const { store } = renderSidebar(studio());
  const pill = () => screen.getByTestId("team-activity");
  expect(pill().getAttribute("aria-label")).toBe("1/3, 1 of 3 agents working");
  // Drops the calls of the first render, so the check below counts only those the patch causes.
  anchorsDrawn.mockClear();

  act(() => store.apply(withStatus(store.workspace, "bea", AgentStatus.WORKING)));
  expect(pill().getAttribute("aria-label")).toBe("2/3, 2 of 3 agents working");
  expect(pill().textContent).toBe("2/3");
  expect(anchorsDrawn).not.toHaveBeenCalled();

  fireEvent.pointerEnter(pill().parentElement!, { pointerType: "mouse" });
  act(() => vi.advanceTimersByTime(300));
  const card = () => screen.getByTestId("team-card");
  expect(within(card()).getByText("2 of 3 agents working")).toBeTruthy();
  expect(within(card()).getByText("Bea")).toBeTruthy();

  act(() => store.apply(withStatus(store.workspace, "ada", AgentStatus.IDLE)));
  expect(within(card()).getByText("1 of 3 agents working")).toBeTruthy();
  expect(within(card()).queryByText("Ada")).toBeNull();
  expect(pill().textContent).toBe("1/3");
});

test("the pill's figures follow a count that gains and loses a digit", () => {
  const { store } = renderSidebar(
    workspaceOf({
      projects: [{ id: "p", name: "Project" }],
      agents: Array.from({ length: 12 }, (_, k) =>
        agent(`a${k}`, {
          projectId: "p",
          name: `Agent ${k}`,
          status: k < 9 ? AgentStatus.WORKING : AgentStatus.IDLE,
        }),
      ),
    }),
  );
  const pill = () => screen.getByTestId("team-activity");
  // The steps build on each other from 9 at work (a0 to a8): 10, 11, 10, then 9 again, which
  // crosses between one and two digits both ways.
  const steps: [id: string, status: AgentStatus, shown: string][] = [
    ["a9", AgentStatus.WORKING, "10/12"],
    ["a10", AgentStatus.WORKING, "11/12"],
    ["a0", AgentStatus.IDLE, "10/12"],
    ["a9", AgentStatus.IDLE, "9/12"],
  ];
  expect(pill().textContent).toBe("9/12");
  for (const [id, status, shown] of steps) {
    act(() => store.apply(withStatus(store.workspace, id, status)));
    expect(pill().textContent).toBe(shown);
  }
});
