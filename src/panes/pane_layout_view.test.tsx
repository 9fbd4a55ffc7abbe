import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { HighlightView } from "../backend/stores/highlight_store.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { type Agent, create, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { PaneProjection, type PaneProjectionValue } from "../scope/pane_projection.js";
import { PaneLayout } from "./pane_layout_view.js";
import { chat, leaf, row } from "./testing/trees.js";

// What a pane other than the conversation draws is not what is pressed here.
vi.mock("./pane_contents.js", () => ({ PaneContent: () => null }));

// jsdom lays nothing out: every box is as large as the tablet's panes area.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(1000);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(800);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The lead agent's conversation with Usage beside it, in a workbench that records each focus. */
function mount() {
  const layout = row("r", [chat(), leaf("usage-1", "usage")]);
  const workspace = new WorkspaceStore();
  workspace.apply(create(WorkspaceSchema, { agents: [{ id: "lead", name: "Lead", layout }] }));
  const agent = workspace.agent("lead") as Agent;
  const unlit: HighlightView = { glows: new Map(), callout: undefined, started: new Map() };
  const backend = {
    stores: {
      workspace,
      highlights: { subscribe: () => () => {}, getSnapshot: () => unlit },
    },
    workspace: { setLayout: () => Promise.resolve() },
    fireAndLog: () => {},
  };
  const focused: string[] = [];
  const projection = fakeOf<PaneProjectionValue>({
    project: (_agent, tree) => ({ focus: "usage-1", tree, hidden: [] }),
    focus: (_agent, leafId) => focused.push(leafId),
    minExtent: () => 0,
    stroking: () => false,
  });
  renderControls(
    <AppScopeProvider value={fakeOf<AppScopeValue>({ brimloft: fakeOf({ backend }) })}>
      <PaneProjection value={projection}>
        <PaneLayout
          agent={agent}
          conversation={
            <div data-testid="stand-in">
              <button type="button">Chip</button>
            </div>
          }
        />
      </PaneProjection>
    </AppScopeProvider>,
  );
  return { focused };
}

/** A press on `down` released on `up`, with no click: what comes of it is up to the test. */
function pressAndRelease(down: Element, up: Element, pointerType: "mouse" | "touch" = "mouse") {
  fireEvent.pointerDown(down, { pointerId: 1, pointerType });
  fireEvent.pointerUp(up, { pointerId: 1, pointerType });
}

/** Runs the tasks queued so far. */
const queuedTasksRun = () => act(() => vi.runAllTimers());

// The browser sends no click for a release once the element pressed is gone (a picture done
// loading over its stand-in): the release alone focuses the pane it was pressed in.
test("a press and release in a pane that bring no click focus that pane once the release is over", () => {
  const { focused } = mount();
  pressAndRelease(screen.getByTestId("stand-in"), screen.getByTestId("pane-chat"));
  expect(focused).toEqual([]);
  queuedTasksRun();
  expect(focused).toEqual(["chat"]);
});

test("a tap whose click comes focuses the pane once, with the click", () => {
  const { focused } = mount();
  const chip = screen.getByRole("button", { name: "Chip" });
  pressAndRelease(chip, chip);
  fireEvent.click(chip);
  expect(focused).toEqual(["chat"]);
  queuedTasksRun();
  expect(focused).toEqual(["chat"]);
});

// A finger's click comes in a task after its release: the release leaves the focus be, or the
// screen it rebuilt would take the click meant for the chip.
test("a finger's release waits for its click, however late it comes", () => {
  const { focused } = mount();
  const chip = screen.getByRole("button", { name: "Chip" });
  pressAndRelease(chip, chip, "touch");
  queuedTasksRun();
  expect(focused).toEqual([]);
  fireEvent.click(chip);
  expect(focused).toEqual(["chat"]);
});

test("a press in one pane released in another focuses neither", () => {
  const { focused } = mount();
  pressAndRelease(screen.getByTestId("stand-in"), screen.getByTestId("pane-usage-1"));
  queuedTasksRun();
  expect(focused).toEqual([]);
});
