/*
 * Checks the wording of a history row's outcome line: how often an answer was updated, whether a
 * change was undone or overtaken, and how an approved command's run ended. Small records go
 * straight into outcomeLine, with no workspace needed.
 */
import { describe, expect, it } from "vitest";
import {
  CommandRunState,
  create,
  type MessageInitShape,
  NeedsYouOutcome,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
} from "../protocol/index.js";
import { outcomeLine, updatedTimes } from "./history_words.js";

const K = NeedsYouRecordKind;
/**
 * Approved unless init says otherwise, because the spread comes last and can override the outcome.
 */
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
    // The first piece is the outcome itself, so only the tail is compared. This split suits kinds
    // whose outcome holds no " · "; a command's "Ran · Exited…" would spill into the tail.
    const line = outcomeLine(record(init), "Ada", undefined).split(" · ");
    expect(line.slice(1)).toEqual(tail);
  });
});

describe("an approved command's outcome", () => {
  // Without a run, commandRunLine gives an empty text and the line stays "Ran".
  it.each([
    [
      "says how its run ended",
      { run: { state: CommandRunState.EXITED, exitCode: 2, durationMs: 4000n } },
      "Ran · Exited with code 2 · 4.0s",
    ],
    ["that could not start", { run: { state: CommandRunState.FAILED_TO_START } }, "Ran · Couldn't start"],
    ["without a run reads Ran", {}, "Ran"],
  ])("%s", (_what, command, words) => {
    expect(
      outcomeLine(
        record({ kind: K.COMMAND, command: { command: "npm test", ...command } }),
        "Ada",
        undefined,
      ),
    ).toBe(words);
  });
});
