/*
 * Counts calls to a spied WorkingWave while changed workspaces go through the store, to pin down
 * which agent changes draw the wave again and which leave it alone.
 */
import { act } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import { shallowCopy } from "../../backend/stores/workspace_store.js";
import * as controls from "../../controls/index.js";
import { type Agent, AgentStatus, CharacterMood, type Workspace } from "../../protocol/index.js";
import { agent, renderSidebar, workspaceOf } from "./testing/sidebar.js";

// Counts the waves drawn, with the real wave underneath.
vi.mock("../../controls/index.js", { spy: true });
const wavesDrawn = vi.mocked(controls.WorkingWave);

beforeEach(() => {
  // The spy outlives a single test, so earlier calls would otherwise count towards the next one.
  wavesDrawn.mockClear();
});

/**
 * Gives every agent a new object with its prototype kept and the change laid over its old fields.
 * The held workspace is not edited, so the store can compare old with new.
 */
function patched(held: Workspace, change: Partial<Agent>): Workspace {
  const next = shallowCopy(held);
  next.agents = held.agents.map((a) =>
    Object.assign(Object.create(Object.getPrototypeOf(a)) as Agent, a, change),
  );
  return next;
}

test("a working agent's new mood leaves its wave as drawn; its rest draws the wave again", () => {
  const { store } = renderSidebar(workspaceOf({ agents: [agent("busy", { status: AgentStatus.WORKING })] }));
  expect(wavesDrawn).toHaveBeenCalled();
  // Drops the draws of mounting, so the next check sees only what the mood change caused.
  wavesDrawn.mockClear();
  act(() => store.apply(patched(store.workspace, { characterMood: CharacterMood.WORKING })));
  expect(wavesDrawn).not.toHaveBeenCalled();
  act(() => store.apply(patched(store.workspace, { status: AgentStatus.IDLE })));
  expect(wavesDrawn).toHaveBeenCalled();
});
