/*
 * Runs the focus hook with real focus and highlight stores and checks which pane holds the focus
 * after a move, with and without a pen stroke. Each case starts on doc, then either renders a
 * layout with one more pane or lights a glow on chat, which takes the hook's render path or its
 * subscription.
 */
import { act, renderHook } from "@testing-library/react";
import { expect, test } from "vitest";
import { HighlightStore } from "../backend/stores/highlight_store.js";
import { FakeClock } from "../base/clock.js";
import { create, ViewAxis, type ViewNode, ViewNodeSchema, WorkspaceSchema } from "../protocol/index.js";
import { CommandMenu } from "../scope/command_menu.js";
import { WorkbenchFocus } from "../scope/workbench_focus.js";
import { usePaneFocusMoves } from "./workbench_moves.js";

const leaf = (id: string, kind: string): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind, path: `/${id}` } } });
const row = (...children: ViewNode[]): ViewNode =>
  create(ViewNodeSchema, { id: "s", node: { case: "split", value: { axis: ViewAxis.ROW, children } } });

function rig() {
  const clock = new FakeClock();
  const workspace = create(WorkspaceSchema, { highlights: true });
  const highlights = new HighlightStore({ workspace: () => workspace, clock });
  const focus = new WorkbenchFocus(new CommandMenu(clock, undefined), (run) => run());
  const agent = create(WorkspaceSchema, { agents: [{ id: "ana", name: "Ana" }] }).agents[0]!;
  return { highlights, focus, agent };
}

// While a pen stroke runs the focus stays on the pane drawn in: neither a pane the instance adds
// nor one it points at takes it; with the pen lifted both do.
test.each([
  ["added", true, "doc"],
  ["added", false, "usage"],
  ["pointed at", true, "doc"],
  ["pointed at", false, "chat"],
] as const)("a pane %s while stroking is %s leaves the focus on %s", (how, stroking, focused) => {
  const { highlights, focus, agent } = rig();
  const before = row(leaf("chat", "chat"), leaf("doc", "pdf"));
  // The same layout is kept for a glow, so that nothing but the glow can move the focus.
  const after =
    how === "added" ? row(leaf("chat", "chat"), leaf("doc", "pdf"), leaf("usage", "usage")) : before;
  // The hook's first render only records the panes it finds, so this focus still stands when the
  // move comes.
  focus.focus("ana", "doc");
  const { rerender } = renderHook(
    ({ layout }) => usePaneFocusMoves(focus, agent, layout, highlights, () => stroking),
    { initialProps: { layout: before } },
  );
  // The glow must come after the hook has subscribed: it skips glows no newer than the newest one
  // at that moment.
  if (how === "added") rerender({ layout: after });
  else act(() => highlights.glow("pane:ana:chat", [0xff112233]));
  expect(focus.focusedIn("ana", after)).toBe(focused);
});
