// One expanded app per overlay: the same app and view keep their pane, another replaces it,
// and a close from a pane already replaced leaves the new one in place.
import { expect, test } from "vitest";
import { OverlayStore } from "../controls/index.js";
import { expandApp } from "./expanded_apps.js";

test("the same app and view keep the pane; another view replaces it; a stale close does nothing", () => {
  const overlay = new OverlayStore();
  const backs: (() => void)[] = [];
  const open = (app: string, view: string) =>
    expandApp(overlay, app, view, (back) => {
      backs.push(back);
      return `${app}/${view}`;
    });
  const shown = () => overlay.entries.map((e) => e.node);
  open("charts", "main");
  open("charts", "main");
  expect(shown()).toEqual(["charts/main"]);
  open("charts", "usage");
  expect(shown()).toEqual(["charts/usage"]);
  backs[0]?.();
  expect(shown()).toEqual(["charts/usage"]);
  open("notes", "notebook");
  expect(shown()).toEqual(["notes/notebook"]);
  backs[2]?.();
  expect(shown()).toEqual([]);
  // Another overlay keeps its own.
  const other = new OverlayStore();
  expandApp(other, "charts", "main", () => "x");
  open("charts", "main");
  expect([shown(), other.entries.map((e) => e.node)]).toEqual([["charts/main"], ["x"]]);
});
