/*
 * Renders one monitor row against a mocked change request and checks its buttons, state words and
 * facts. A shared scope supplies a real workspace store with one agent and a list of pending
 * answers, which lets a test decide when a request succeeds or fails. The row is wrapped in a
 * tablet-sized environment, so the phone's confirmation sheet never comes between a click and the
 * request. Tests that need the monitor to change render the row again with a new message, as the
 * app would after an update.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import {
  AgentSchema,
  create,
  type MessageInitShape,
  type Monitor,
  MonitorAction,
  MonitorHeld,
  MonitorSchema,
  MonitorState,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { MonitorRow } from "./monitor_row.js";

/**
 * Each test calls this afresh, so the mock's calls and the pending answers are not shared between
 * tests.
 */
function scope() {
  const workspace = new WorkspaceStore();
  workspace.apply(
    create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "scout", name: "Scout", color: "teal" })] }),
  );
  // The promise of each change request is settled by hand, by call order, which makes the busy
  // time between click and answer visible to the test.
  const answers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const changeMonitor = vi.fn(
    () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const value = fakeOf<AppScopeValue>({
    brimloft: {
      backend: { machine: { changeMonitor }, stores: { workspace, monitorsVersion: new ValueStore(0) } },
      page: new ValueStore("agent"),
    },
  });
  return { workspace, value, changeMonitor, answers };
}

/**
 * An active monitor with the given fields laid over the defaults; since init is spread last, a
 * test can override the state as well.
 */
const active = (init: MessageInitShape<typeof MonitorSchema> = {}) =>
  create(MonitorSchema, { id: 12, name: "Nightly", when: "every day", state: MonitorState.ACTIVE, ...init });

/**
 * Returns the element rather than rendering it, so the same tree can go to render and later to
 * rerender, which keeps the row's own state such as open and busy.
 */
function row(s: ReturnType<typeof scope>, monitor: Monitor, held = MonitorHeld.UNSPECIFIED) {
  return (
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <AppScopeProvider value={s.value}>
          <MonitorRow monitor={monitor} agentId="scout" store={s.workspace} held={held} />
        </AppScopeProvider>
      </EnvironmentOverride>
    </ThemeRoot>
  );
}

/**
 * Gives null for a missing button, so a test can assert absence; the exclamation marks below are
 * for buttons expected to be there.
 */
const button = (name: string) => screen.queryByRole("button", { name }) as HTMLButtonElement | null;

test("a pause stays busy after its answer until the monitor comes back changed", async () => {
  const s = scope();
  const view = render(row(s, active()));
  // An active row shows its buttons only while open.
  expect(button("Pause")).toBeNull();
  // The schedule text is part of the row, and a click on it opens the row and brings out the
  // buttons.
  fireEvent.click(screen.getByText("every day"));
  fireEvent.click(button("Pause")!);
  expect(s.changeMonitor.mock.calls).toEqual([["scout", 12, MonitorAction.PAUSE]]);
  expect(button("Pause")!.disabled).toBe(true);
  await act(async () => s.answers[0]?.resolve());
  // The answer only says the request was accepted. Freeing the buttons here would let a second
  // click act on a state that is already out of date.
  expect(button("Pause")!.disabled).toBe(true);
  expect(button("Cancel")!.disabled).toBe(true);
  // One more fire makes the message differ in content, and that is what ends the busy time; the
  // state itself is still active.
  view.rerender(row(s, active({ fires: 1 })));
  expect(button("Pause")!.disabled).toBe(false);
});

test("a refused change shows the instance's words under the row and frees the buttons", async () => {
  const s = scope();
  render(row(s, active({ state: MonitorState.PAUSED })));
  // A paused row shows Resume and Cancel while closed; Cancel outside the phone sends at once.
  fireEvent.click(button("Cancel")!);
  expect(s.changeMonitor.mock.calls).toEqual([["scout", 12, MonitorAction.CANCEL]]);
  // A refusal brings no changed monitor, so the failure itself has to end the busy time.
  await act(async () => s.answers[0]?.reject(new RequestFailure("This monitor has ended.")));
  expect(screen.getByText("This monitor has ended.")).toBeTruthy();
  expect(button("Resume")!.disabled).toBe(false);
});

// The failed case keeps Resume and Cancel, while an ended one has no buttons at all. The ended
// monitor carries an until time of 5 so that the last check below proves the row hides it.
test.each([
  [
    "failed",
    active({ state: MonitorState.ERROR, reason: "no file" }),
    ["Resume", "Cancel"],
    "Failed: no file",
  ],
  ["ended", active({ state: MonitorState.DONE, until: 5n }), [], "Done"],
])("a %s monitor shows its state and only the buttons it can use", (_, monitor, buttons, state) => {
  const s = scope();
  render(row(s, monitor));
  // The filter keeps only the three action buttons, since the row has other buttons too, and the
  // comparison also fixes their order.
  const names = screen
    .queryAllByRole("button")
    .map((b) => b.textContent)
    .filter((t) => t === "Resume" || t === "Cancel" || t === "Pause");
  expect(names).toEqual(buttons);
  expect(screen.getByText(state)).toBeTruthy();
  expect(screen.queryByText(/^until /)).toBeNull();
});

test("a held monitor says why it does not run and shows no next-due time; the setter is named when open", () => {
  const s = scope();
  render(
    row(
      s,
      active({ nextDue: BigInt(Date.now() + 60_000), createdBy: "scout" }),
      MonitorHeld.PROJECT_ARCHIVED,
    ),
  );
  expect(screen.getByText("Not running: its project is archived")).toBeTruthy();
  expect(screen.queryByText(/^next in/)).toBeNull();
  fireEvent.click(screen.getByText("every day"));
  // The search is kept within the "Set … by" line because the agent's name could also stand
  // elsewhere in the row.
  const set = screen.getByText(/^Set /);
  expect(within(set).getByText("Scout")).toBeTruthy();
});
