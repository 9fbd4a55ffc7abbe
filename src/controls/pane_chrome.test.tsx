/*
 * Checks the wording and list building behind pane controls by calling the functions directly,
 * with nothing rendered. One table covers the text for panes opened meanwhile, from none to
 * several; the other test covers which More entries appear, in what order and with which values.
 */
import { expect, test } from "vitest";
import { openedLabel } from "../panes/expanded_pane.js";
import { leaf } from "../panes/testing/trees.js";
import { moreEntries } from "./pane_chrome.js";

test.each([
  { what: "nothing opened meanwhile", hidden: [], out: undefined },
  { what: "one files pane", hidden: [leaf("f", "files")], out: "Ada opened Files" },
  {
    what: "three panes",
    hidden: [leaf("a", "usage"), leaf("b", "map"), leaf("c", "zz")],
    out: "Ada opened 3 more",
  },
])("the expanded band's second chip: $what", ({ hidden, out }) => {
  expect(openedLabel("Ada", hidden, undefined)).toBe(out);
});

test("the More sheet lists share, search, the actions by position and close everywhere", () => {
  const entries = moreEntries({
    share: true,
    search: true,
    actions: [
      { label: "Wrap lines", handler: () => {}, on: true },
      { label: "Reload", handler: () => {} },
    ],
    closeEverywhere: true,
  });
  // Glyphs are functions made anew on each call, so only their presence is compared. Actions take
  // their index as value, 0 and 1 here, which is why the fixed entries use negative numbers.
  // Reload has no `on`, hence no tick.
  expect(entries.map((e) => [e.label, e.value, e.glyph !== undefined, e.destructive ?? false])).toEqual([
    ["Share…", -3, true, false],
    ["Search", -2, true, false],
    ["Wrap lines", 0, true, false],
    ["Reload", 1, false, false],
    ["Close everywhere", -1, false, true],
  ]);
  expect(moreEntries({ share: false, search: false, actions: [], closeEverywhere: false })).toEqual([]);
});
