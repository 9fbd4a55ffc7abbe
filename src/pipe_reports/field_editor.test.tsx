// A field's inputs refuse what their rules do not allow as it is typed: a letter in a number, a
// character past the label's length. The text then stays as it was, and so does the caret, so
// that typing goes on where it was; a number over its bound becomes the bound, caret at the end.
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, ReportFieldSchema, ReportFieldType, ReportTypeRulesSchema } from "../protocol/index.js";
import { FieldDraft } from "./field_drafts.js";
import { FieldEditor } from "./field_editor.js";

const rules = create(ReportTypeRulesSchema, { textBytes: 4096, labelChars: 8 });

function editor() {
  const field = create(ReportFieldSchema, {
    name: "summary",
    label: "Summary",
    type: ReportFieldType.TEXT,
    maxBytes: 1200,
  });
  renderControls(
    <FieldEditor
      draft={new FieldDraft(field, rules)}
      rules={rules}
      words
      fullKinds={new Set()}
      onChanged={() => {}}
      onRemove={() => {}}
    />,
  );
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

/** Types as a browser does: the editor holds the edited text with the caret after the edit,
 * then the input event goes out. */
async function edit(input: HTMLInputElement, text: string, caret: number) {
  input.focus();
  setValue.call(input, text);
  input.setSelectionRange(caret, caret);
  await act(async () => {
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

test.each([
  // input, edited text, caret after the edit, kept text, caret then
  ["Most bytes", "12x00", 3, "1200", 2],
  ["Most bytes", "100", 1, "100", 1],
  ["Most bytes", "12000", 3, "4096", 4],
  ["Field label", "SumXYmary", 5, "Summary", 3],
  ["Field label", "Sumary", 2, "Sumary", 2],
])("%s edited to %j (caret %i) keeps %j with the caret at %i", async (label, text, caret, kept, at) => {
  editor();
  const input = screen.getByRole("textbox", { name: label }) as HTMLInputElement;
  input.setSelectionRange(1, 1);
  await edit(input, text, caret);
  expect(input.value).toBe(kept);
  expect([input.selectionStart, input.selectionEnd]).toEqual([at, at]);
});
