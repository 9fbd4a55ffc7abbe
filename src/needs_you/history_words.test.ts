import { describe, expect, it } from "vitest";
import {
  create,
  type MessageInitShape,
  NeedsYouOutcome,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
} from "../protocol/index.js";
import { outcomeLine, updatedTimes } from "./history_words.js";

const K = NeedsYouRecordKind;
const record = (init: MessageInitShape<typeof NeedsYouRecordSchema>) =>
  create(NeedsYouRecordSchema, { outcome: NeedsYouOutcome.APPROVED, ...init });

describe("a history row's outcome line", () => {
  it.each([
    [1, "Updated once"],
    [2, "Updated twice"],
    [3, "Updated 3 times"],
  ])("updated %i times reads %s", (n, words) => {
    expect(updatedTimes(n)).toBe(words);
  });

  it.each([
    ["a model change changed again since", { kind: K.MODEL, superseded: true }, ["Changed since"]],
    [
      "an undone model change is not also changed since",
      { kind: K.MODEL, superseded: true, undone: true },
      ["Undone"],
    ],
    ["an undone app access", { kind: K.APP_ACCESS, undone: true }, ["Undone"]],
    [
      "a question answered and updated twice",
      { kind: K.QUESTION, reply: "Yes", updates: 2 },
      ["Updated twice"],
    ],
    ["a question never updated", { kind: K.QUESTION, reply: "Yes" }, []],
  ])("%s", (_what, init, tail) => {
    const line = outcomeLine(record(init), "Ada", undefined).split(" · ");
    expect(line.slice(1)).toEqual(tail);
  });
});
