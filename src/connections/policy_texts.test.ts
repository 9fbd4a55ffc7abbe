/*
 * Checks how a policy condition becomes lines of words, when it falls back to JSON instead, and
 * what the toggle says. The fallback cases matter most: a condition that is only partly understood
 * must be shown whole.
 */
import { expect, test } from "vitest";
import { conditionLines, statementsToggle } from "./policy_texts.js";

const json = (v: unknown) => JSON.stringify(v);

// Text that isn't JSON comes back unchanged as its one line. The "IfExists" ending is cut off
// before the operator is looked up and returns as the note in brackets.
test.each([
  ["blank", "  \n", undefined],
  ["not JSON", "only on weekdays", ["only on weekdays"]],
  ["a list of values", json({ StringEquals: { region: ["north", "south"] } }), ["region is north or south"]],
  [
    "two operators, one optional",
    json({ NumericLessThanEquals: { count: 10 }, BoolIfExists: { signedIn: true } }),
    ["count is at most 10", "signedIn is true (if the request has it)"],
  ],
  ["three ranges", json({ IpAddress: { source: ["A", "B", "C"] } }), ["source is in A, B or C"]],
  [
    "optional string equality",
    json({ StringEqualsIfExists: { team: "web" } }),
    ["team is web (if the request has it)"],
  ],
])("%s", (_name, condition, lines) => {
  expect(conditionLines(condition)).toEqual(lines);
});

// One entry that can't be worded turns the whole condition into JSON, even after a known operator
// already gave a line. `toString` is there because a plain property lookup would find the
// inherited function.
test.each([
  [
    "an unknown operator beside a known one",
    { StringEquals: { a: "b" }, "ForAnyValue:StringLike": { c: "d" } },
  ],
  ["a block that is a list", { StringEquals: ["a"] }],
  ["an empty block", { StringEquals: {} }],
  ["a key with no values", { StringEquals: { a: [] } }],
  ["an operator that only differs in case", { stringequals: { a: "b" } }],
  ["an inherited name", { toString: { a: "b" } }],
  ["a list", [1, 2]],
  ["an empty object", {}],
])("%s shows the condition formatted", (_name, value) => {
  expect(conditionLines(json(value))).toEqual([JSON.stringify(value, null, 2)]);
});

// The count appears only while the list is folded.
test.each([
  [false, 1, "Show exact permissions (1 rule)"],
  [false, 3, "Show exact permissions (3 rules)"],
  [true, 3, "Hide exact permissions"],
])("the toggle, open %s over %i, reads %j", (open, count, text) => {
  expect(statementsToggle(open, count)).toBe(text);
});
