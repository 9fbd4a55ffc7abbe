/*
 * Table tests for two pure functions, with no rendering: how a placeholder is split into lines,
 * and which editor settings come out when explicit fields, an input kind and defaults compete.
 */
import { expect, test } from "vitest";
import { placeholderLines, resolveEditor } from "./text_field_setup.js";

test.each([
  ["", []],
  ["\n  \n", []],
  ["Ask anything\n\n  ", ["Ask anything"]],
  ["  one \r\n two\nthree  ", ["one", "two", "three"]],
])("placeholderLines(%j)", (placeholder, lines) => {
  expect(placeholderLines(placeholder)).toEqual(lines);
});

// The two obscured rows belong together: autocorrect is merely off by default there and an
// explicit true brings it back, while suggestions stay off even when asked for.
test.each([
  {
    name: "single line without a kind: plain keyboard, Done",
    fields: {},
    want: { keyboard: "text", action: "done", autocorrect: true, suggestions: true, obscured: false },
  },
  {
    name: "several lines without a kind: multi-line keyboard, New line",
    fields: { maxLines: 5 },
    want: { keyboard: "multiline", action: "enter" },
  },
  {
    name: "obscured: no suggestions and no autocorrection",
    fields: { obscure: true },
    want: { obscured: true, suggestions: false, autocorrect: false },
  },
  {
    name: "obscured, with autocorrect asked for",
    fields: { obscure: true, autocorrect: true, enableSuggestions: true },
    want: { suggestions: false, autocorrect: true },
  },
  {
    name: "a secret kind obscures",
    fields: { kind: "secret" as const },
    want: { obscured: true, suggestions: false },
  },
  {
    name: "overrides win over the kind",
    fields: { kind: "email" as const, keyboardType: "url" as const, autofillHints: ["username"] },
    want: { keyboard: "url", autofillHints: ["username"], capitalization: "none" },
  },
])("$name", ({ fields, want }) => {
  // Only the settings a row names are compared, so the others may change freely; a named array
  // must match whole.
  expect(resolveEditor(fields)).toMatchObject(want);
});
