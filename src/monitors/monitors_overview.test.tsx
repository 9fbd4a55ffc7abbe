/*
 * Renders the monitors overview inside a faked app scope and drives it by hand through the pieces
 * that show() returns. The backend's listMonitors is a mock whose promises stay open until a test
 * resolves them, so a test decides when and in which order replies arrive. Changing
 * monitorsVersion or connected plays the part of the backend's news. One test checks loading and
 * overlapping reloads, the other the grouping by agent.
 */
import { act, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import {
  AgentMonitorSchema,
  AgentSchema,
  create,
  type MonitorList,
  MonitorListSchema,
  MonitorState,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import MonitorsOverview from "./monitors_overview.js";

/**
 * The first name goes to "scout", which show() puts in the workspace, and later names go to
 * "ghost", which it does not. Ids count from 1, so list("Mine", "Theirs") gives scout monitor 1
 * and ghost monitor 2.
 */
function list(...names: string[]): MonitorList {
  return create(MonitorListSchema, {
    monitors: names.map((name, i) =>
      create(AgentMonitorSchema, {
        agentId: i === 0 ? "scout" : "ghost",
        monitor: { id: i + 1, name, state: MonitorState.ACTIVE },
      }),
    ),
  });
}

function show() {
  const workspace = new WorkspaceStore();
  workspace.apply(create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "scout", name: "Scout" })] }));
  const answers: ((list: MonitorList) => void)[] = [];
  // Each call stores its resolver, so answers[0] settles the first request, answers[1] the second,
  // in whatever order the test picks.
  const listMonitors = vi.fn(() => new Promise<MonitorList>((resolve) => answers.push(resolve)));
  const monitorsVersion = new ValueStore(0);
  const connected = new ValueStore(true);
  const value = fakeOf<AppScopeValue>({
    brimloft: {
      backend: { machine: { listMonitors }, stores: { workspace, monitorsVersion }, state: { connected } },
      page: new ValueStore("monitors"),
    },
  });
  render(
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <AppScopeProvider value={value}>
          <MonitorsOverview />
        </AppScopeProvider>
      </EnvironmentOverride>
    </ThemeRoot>,
  );
  return { answers, listMonitors, monitorsVersion, connected };
}

test("the page loads, reloads on news and on coming back, and shows only the latest answer", async () => {
  const { answers, listMonitors, monitorsVersion, connected } = show();
  expect(screen.getByText("Loading monitors…")).toBeTruthy();
  expect(listMonitors.mock.calls).toEqual([["", "", []]]);
  await act(async () => answers[0]?.(list()));
  expect(
    screen.getByText(
      "No monitors yet. An agent adds one when it needs to do something later, such as a scheduled job or a reminder.",
    ),
  ).toBeTruthy();

  // Two reloads overlap: the older answer, arriving last, is dropped.
  act(() => {
    monitorsVersion.value += 1;
  });
  // Going to false asks for nothing; only the return to true does. With the first load and the
  // version change that makes the three calls expected below.
  act(() => {
    connected.value = false;
    connected.value = true;
  });
  expect(listMonitors).toHaveBeenCalledTimes(3);
  await act(async () => answers[2]?.(list("Newer")));
  await act(async () => answers[1]?.(list("Older")));
  expect(screen.getByText("Newer")).toBeTruthy();
  expect(screen.queryByText("Older")).toBeNull();
});

test("monitors group by agent; an agent the workspace lacks shows its id and cannot be opened", async () => {
  const { answers } = show();
  await act(async () => answers[0]?.(list("Mine", "Theirs")));
  expect(screen.getByRole("button", { name: /Scout/ }).textContent).toContain("Open conversation");
  const groups = screen.getAllByTestId("monitor-group").map((g) => g.getAttribute("data-agent"));
  expect(groups).toEqual(["scout", "ghost"]);
  expect(screen.getByText("ghost").closest("button")).toBeNull();
});
