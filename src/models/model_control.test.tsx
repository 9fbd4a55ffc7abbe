// The model control's notice over a fake clock: a pick turns it into "Changed to … · Undo" for
// six seconds after the last pick, and Undo returns to the values from before the first one.
import { act, fireEvent, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import { renderControls } from "../controls/testing/index.js";
import { AgentSchema, create, ModelSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { ModelControl, noticeMs } from "./model_control.js";
import type { ModelAgentUpdate, ModelRequests } from "./model_requests.js";

/**
 * Subscribes to the store so that an applied update reaches the control as a new agent, closing
 * the loop from pick to display.
 */
function Shown({ requests, clock }: { requests: ModelRequests; clock: FakeClock }) {
  const w = useSyncExternalStore(requests.stores.workspace.subscribe, requests.stores.workspace.getSnapshot);
  return <ModelControl agent={w.agents[0]!} workspace={w} requests={requests} clock={clock} />;
}

function setUp() {
  let workspace = create(WorkspaceSchema, {
    models: [
      create(ModelSchema, { id: "a/big", name: "Big", efforts: ["low", "high"] }),
      create(ModelSchema, { id: "a/small", name: "Small" }),
      create(ModelSchema, { id: "a/mid", name: "Mid" }),
    ],
    providers: [{ id: "a", name: "Acme", signedInWith: "key" }],
    agents: [create(AgentSchema, { id: "x", name: "X", model: "a/big", effort: "high" })],
  });
  const listeners = new Set<() => void>();
  // Stands in for the instance: it changes a copy and then tells the subscribers. The copy matters
  // because useSyncExternalStore compares snapshots by identity, so editing the workspace in place
  // would not cause a render.
  const apply = (update: ModelAgentUpdate) => {
    const next = structuredClone(workspace) as Workspace;
    const agent = next.agents.find((a) => a.id === update.agentId)!;
    if (update.model) agent.model = update.model;
    // Compared with undefined, not by truth, because "" is a real update that clears the effort;
    // picking Small sends exactly that.
    if (update.effort !== undefined) agent.effort = update.effort;
    workspace = next;
    for (const l of listeners) l();
  };
  const requests: ModelRequests = {
    stores: {
      workspace: {
        get workspace() {
          return workspace;
        },
        subscribe: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        getSnapshot: () => workspace,
      },
    },
    workspace: {
      updateAgent: vi.fn((update: ModelAgentUpdate) => {
        // The new workspace is in the store before the promise resolves, so a pick shows without
        // waiting for the request.
        apply(update);
        return Promise.resolve();
      }),
      addModel: vi.fn(() => Promise.resolve()),
    },
    fireAndLog: (future) => void future,
  };
  const clock = new FakeClock();
  renderControls(<Shown requests={requests} clock={clock} />);
  return { requests, clock };
}

/**
 * Pass true for the first pick, to open the popover from the control; pass false for a later one,
 * which relies on the popover still being open.
 */
const pickInPopover = async (open: boolean, name: string) => {
  if (open) fireEvent.click(await screen.findByRole("button", { name: /^Model: / }));
  fireEvent.click(await screen.findByRole("button", { name }));
};

test("two picks keep one notice six seconds after the second; Undo goes back to the start", async () => {
  const { requests, clock } = setUp();
  await pickInPopover(true, "Small");
  // Small lists no efforts, so the agent's "high" is cleared in the same update.
  expect(requests.workspace.updateAgent).toHaveBeenLastCalledWith({
    agentId: "x",
    model: "a/small",
    effort: "",
  });
  await screen.findByText("Changed to Small ·");
  // Stops one second before the first notice would end, so the second pick falls inside it. The
  // next advance then reaches almost eleven seconds after the first pick but stays one millisecond
  // short of the second's end.
  await act(() => clock.advance(noticeMs - 1000));
  await pickInPopover(false, "Mid");
  await screen.findByText("Changed to Mid ·");
  // Past the first pick's six seconds, within the second's.
  await act(() => clock.advance(noticeMs - 1));
  expect(screen.queryByText("Changed to Mid ·")).not.toBeNull();
  fireEvent.click(await screen.findByRole("button", { name: "Undo, back to Big" }));
  // The agent now has Mid with no effort, so both fields differ from the start and both are sent.
  // Returning to Small here would mean the second pick had overwritten the remembered values.
  expect(requests.workspace.updateAgent).toHaveBeenLastCalledWith({
    agentId: "x",
    model: "a/big",
    effort: "high",
  });
  await screen.findByRole("button", { name: "Model: Big · High" });
});

test("a pick back to the values before the notice shows the plain control", async () => {
  const { clock } = setUp();
  await pickInPopover(true, "Small");
  await screen.findByText("Changed to Small ·");
  // Going back to Big also restores "high": the agent's effort is "" by now, no default is set,
  // and the last level Big lists is "high". Both values then equal the starting ones, so there is
  // no change left to announce.
  await pickInPopover(false, "Big");
  await screen.findByRole("button", { name: "Model: Big · High" });
  expect(screen.queryByText(/^Changed to/)).toBeNull();
  // Two picks leave a single live timer, so the second pick must not add one beside the first.
  expect(clock.liveTimers).toBe(1);
});

test("the notice ends six seconds after the pick", async () => {
  const { clock } = setUp();
  await pickInPopover(true, "Small");
  await screen.findByText("Changed to Small ·");
  // Checks both sides of the limit: the notice is still there one millisecond before it and gone
  // exactly on it.
  await act(() => clock.advance(noticeMs - 1));
  expect(screen.queryByText("Changed to Small ·")).not.toBeNull();
  await act(() => clock.advance(1));
  expect(screen.queryByText("Changed to Small ·")).toBeNull();
  // The model stays changed when the notice ends, and the label has no effort part because Small
  // has none.
  await screen.findByRole("button", { name: "Model: Small" });
});
