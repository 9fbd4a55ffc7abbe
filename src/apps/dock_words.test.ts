// What the launchers read of the workspace, and where a dropped tile pins its app.
import { expect, test } from "vitest";
import { paletteFor } from "../controls/index.js";
import {
  AgentSchema,
  AppInfoSchema,
  AppState,
  AppViewSpecSchema,
  create,
  ViewNodeSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { appCaption, appDetail, appDot, dockShown, pinnedApps, shownApps } from "./dock_words.js";
import { dropPosition } from "./pin_drag.js";

/**
 * Defaults to a running app with one view and no detail or status. Only an explicit `views: false`
 * leaves the views empty, which the captions depend on.
 */
const app = (
  id: string,
  fields: Partial<{ state: AppState; views: boolean; stateDetail: string; status: string }> = {},
) =>
  create(AppInfoSchema, {
    id,
    name: id,
    state: fields.state ?? AppState.RUNNING,
    views: fields.views === false ? [] : [create(AppViewSpecSchema, { id: "main" })],
    stateDetail: fields.stateDetail ?? "",
    status: fields.status ?? "",
  });

// The order comes from the pinned ids, not from the list of apps, so "c" precedes "a". App "b" is
// installed but not pinned and stays out.
test("pinned ids without an installed app are skipped, and the rest keep the dock's order", () => {
  const w = create(WorkspaceSchema, { apps: [app("a"), app("b"), app("c")], pinnedApps: ["c", "gone", "a"] });
  expect(pinnedApps(w).map((a) => a.id)).toEqual(["c", "a"]);
});

test.each([
  [true, 1, true],
  [false, 1, false],
  [true, 0, false],
])("apps offered %j with %i installed: launchers shown %j", (available, count, shown) => {
  const w = create(WorkspaceSchema, { appsAvailable: available, apps: count > 0 ? [app("a")] : [] });
  expect(dockShown(w)).toBe(shown);
});

test("the apps the selected agent's panes show", () => {
  // The app pane sits one level down inside a split, so the layout has to be walked to find it.
  // The chat and files leaves carry an empty `appId` and must add nothing to the set.
  const leaf = (id: string, kind: string, appId = "") =>
    create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind, appId } } });
  const layout = create(ViewNodeSchema, {
    id: "root",
    node: {
      case: "split",
      value: { children: [leaf("c", "chat"), leaf("x", "app", "charts"), leaf("y", "files")] },
    },
  });
  const w = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "a1", layout })],
    selectedAgentId: "a1",
  });
  expect([...shownApps(w)]).toEqual(["charts"]);
  // A selected id that matches no agent gives an empty set rather than an error.
  expect([...shownApps(create(WorkspaceSchema, { ...w, selectedAgentId: "none" }))]).toEqual([]);
});

// The third case sets both texts and shows that `stateDetail` wins over `status`; the fourth has
// only `status`, which is then used. An app without views gets the extra words after its state.
test.each([
  [{ state: AppState.RUNNING }, "Running", "", "none"],
  [{ state: AppState.STOPPED, views: false }, "Off · Works through your agents", "", "none"],
  [{ state: AppState.NEEDS_SETUP, stateDetail: "Waiting", status: "s" }, "Needs setup", "Waiting", "accent"],
  [
    { state: AppState.PAUSED_CRASHED, status: "Drawing" },
    "Paused because it kept quitting",
    "Drawing",
    "danger",
  ],
  [{ state: AppState.UNAVAILABLE }, "Can't run on this computer", "", "danger"],
] as const)("%j: caption %j, detail %j, dot %s", (fields, caption, detail, dot) => {
  const palette = paletteFor(false, false);
  const a = app("x", fields);
  expect(appCaption(a)).toBe(caption);
  expect(appDetail(a)).toBe(detail);
  const colour = appDot(a, palette);
  // Turns the colour back into a name by comparing it with the same palette that was passed in, so
  // no colour value is written here. An unexpected colour becomes "?", which matches no case and
  // fails the test.
  expect(
    colour === undefined
      ? "none"
      : colour === palette.accent
        ? "accent"
        : colour === palette.danger
          ? "danger"
          : "?",
  ).toBe(dot);
});

// Position 0 is a real result while undefined means the drop changes nothing, so a caller must
// compare with undefined and not test for truth. Dropping "a" on slot 0, where it already is,
// gives undefined and not 0.
test.each([
  ["on another slot", "b", 0, 0],
  ["on its own slot", "a", 0, undefined],
  ["on All apps", "a", "all", -1],
  ["nowhere", "a", undefined, undefined],
] as const)("a drop %s", (_, appId, over, position) => {
  expect(dropPosition(appId, over, ["a", "b"])).toBe(position);
});
