/*
 * Pins down what a model or effort pick sends for an agent, and how the result reads in the
 * notice, the control, the select and the effort list. One small workspace and one agent serve as
 * shared fixtures; the functions under test are called directly, with nothing rendered. The cases
 * depend on how the fixtures differ: which efforts a model lists, whether it has a name, and
 * whether its provider is listed. Changing a fixture value can therefore change the expected
 * results of several tables.
 */
import { expect, test } from "vitest";
import { create, ModelSchema, SettingsSchema, WorkspaceSchema } from "../protocol/index.js";
import { agentPickUpdate, undoUpdate } from "./model_apply.js";
import { modelControlLabel, noticeTexts } from "./model_control.js";
import { effortChoices } from "./model_popover.js";
import { modelSelectShown } from "./model_select.js";

/**
 * The default effort "medium" is offered by b/mid but not by a/big, so both fallback paths can be
 * reached. b/mid has no name and its provider is not listed, which forces the id to stand in for
 * both labels.
 */
const workspace = create(WorkspaceSchema, {
  models: [
    create(ModelSchema, { id: "a/big", name: "Big", efforts: ["low", "high", "xhigh"] }),
    create(ModelSchema, { id: "a/small", name: "Small" }),
    create(ModelSchema, { id: "b/mid", efforts: ["medium", "high"] }),
  ],
  providers: [{ id: "a", name: "Acme" }],
  settings: create(SettingsSchema, { defaultEffort: "medium" }),
});
const agent = { id: "x", model: "a/big", effort: "high" };

// Moving to b/mid keeps "high" because that model lists it, so no effort is sent. a/small lists
// none, so the effort is cleared with "", which is a real value to send and differs from leaving
// the field out.
test.each([
  ["a model that keeps the effort sends only the model", { model: "b/mid" }, { model: "b/mid" }],
  ["a model without efforts clears it", { model: "a/small" }, { model: "a/small", effort: "" }],
  ["the same model sends nothing", { model: "a/big" }, undefined],
  ["an empty model sends nothing", { model: "" }, undefined],
  ["the same effort sends nothing", { effort: "high" }, undefined],
  ["another effort is sent", { effort: "xhigh" }, { effort: "xhigh" }],
  [
    "a picked effort wins over the adjusted one",
    { model: "a/small", effort: "low" },
    { model: "a/small", effort: "low" },
  ],
])("%s", (_, pick, expected) => {
  // The && leaves an undefined expectation as undefined; otherwise the agent id is added, so the
  // rows list just the changed fields.
  expect(agentPickUpdate(workspace, agent, pick)).toEqual(expected && { agentId: "x", ...expected });
});

test("moving to a model that lacks the effort takes the default, else the last level", () => {
  // "xhigh" is not among b/mid's medium and high, so the workspace default "medium" is taken.
  expect(agentPickUpdate(workspace, { ...agent, effort: "xhigh" }, { model: "b/mid" })?.effort).toBe(
    "medium",
  );
  // Here neither the current effort nor the default, both "medium", is offered by a/big, so its
  // last listed level "xhigh" is used.
  expect(
    agentPickUpdate(workspace, { id: "x", model: "b/mid", effort: "medium" }, { model: "a/big" })?.effort,
  ).toBe("xhigh");
});

// Undo compares the two states field by field and sends the earlier values as they were, without
// adjusting the effort to the model. Equal states give no update.
test.each([
  [
    { model: "a/small", effort: "" },
    { model: "a/big", effort: "high" },
    { model: "a/big", effort: "high" },
  ],
  [{ model: "a/big", effort: "xhigh" }, { model: "a/big", effort: "high" }, { effort: "high" }],
  [{ model: "a/big", effort: "high" }, { model: "a/big", effort: "high" }, undefined],
])("Undo from %j back to %j", (now, previous, expected) => {
  expect(undoUpdate({ id: "x", ...now }, previous)).toEqual(expected && { agentId: "x", ...expected });
});

// A changed model is named on both sides even though efforts exist; effort labels appear when the
// model stayed the same. An id missing from the workspace is shown as it is, and an earlier effort
// of "" gives an empty back text.
test.each([
  [
    "only the effort changed",
    { model: "a/big", effort: "xhigh" },
    { model: "a/big", effort: "high" },
    "Extra high",
    "High",
  ],
  [
    "the model changed",
    { model: "b/mid", effort: "high" },
    { model: "a/big", effort: "high" },
    "b/mid",
    "Big",
  ],
  [
    "from an unlisted model",
    { model: "a/big", effort: "" },
    { model: "gone/old", effort: "" },
    "Big",
    "gone/old",
  ],
  ["from no effort", { model: "a/big", effort: "low" }, { model: "a/big", effort: "" }, "Low", ""],
])("the notice when %s", (_, now, previous, changed, back) => {
  expect(noticeTexts(now, previous, workspace)).toEqual({ changed, back });
});

test.each([
  [{ model: "a/big", effort: "xhigh" }, true, "Big · Extra high"],
  [{ model: "a/big", effort: "xhigh" }, false, "Big"],
  [{ model: "a/big", effort: "" }, true, "Big"],
  [{ model: "gone/old", effort: "low" }, true, "gone/old · Low"],
])("the control reads %j (effort %s) as %j", (a, effort, expected) => {
  expect(modelControlLabel(a, workspace, effort)).toBe(expected);
});

// An unlisted id falls back to "No model available" here, unlike the control above, which shows
// the id itself. An empty value takes the label of a matching option if there is one.
test.each([
  ["a/big", [], { name: "Big", provider: "Acme" }],
  ["b/mid", [], { name: "b/mid", provider: "b" }],
  ["", [{ value: "", label: "None" }], { name: "None", provider: "" }],
  ["", [], { name: "No model available", provider: "" }],
  ["gone/old", [], { name: "No model available", provider: "" }],
])("the select shows %j", (value, options, expected) => {
  expect(modelSelectShown(workspace, value, options)).toEqual(expected);
});

// The current effort is appended only when the model's list lacks it: "" becomes "Not set" and
// "max" becomes "Max", while "low" is already listed and is not repeated.
test("an effort the model does not list is offered as one more choice", () => {
  expect(effortChoices(["low", "xhigh"], "").map((o) => o.label)).toEqual(["Low", "Extra high", "Not set"]);
  expect(effortChoices(["low"], "max").map((o) => o.label)).toEqual(["Low", "Max"]);
  expect(effortChoices(["low"], "low").map((o) => o.label)).toEqual(["Low"]);
});
