/*
 * Checks that an Origin gives its scope for as long as one of its remembered places is attached to
 * the document, by removing those places one after another.
 */
import { expect, test } from "vitest";
import type { ControlScope } from "../controls/index.js";
import { Origin } from "./origin.js";

const scope = { phone: false } satisfies Partial<ControlScope> as ControlScope;

test("an action goes on from where it began, then from its scrollable, then not at all", () => {
  const scroller = document.createElement("div");
  // The constructor finds the scrollable by its computed overflow, so the style must be set before
  // the Origin is made.
  scroller.style.overflowY = "auto";
  const row = document.createElement("div");
  const button = document.createElement("button");
  row.append(button);
  scroller.append(row);
  document.body.append(scroller);
  const origin = new Origin(scope, button);
  expect(origin.context).toBe(scope);
  // The row is rebuilt: the scrollable around it is still shown.
  row.remove();
  expect(origin.context).toBe(scope);
  scroller.remove();
  expect(origin.context).toBeUndefined();
});

test("with the root as a last place, an action started nowhere goes on while the app is shown", () => {
  const root = document.createElement("div");
  root.id = "root";
  document.body.append(root);
  // With no element there is no scrollable either, so the root is the one place kept.
  const origin = new Origin(scope, null, { withRoot: true });
  expect(origin.context).toBe(scope);
  root.remove();
  expect(origin.context).toBeUndefined();
});
