/*
 * Checks the words of a command question: its time limit, the line about its run, its heading and
 * the removal of terminal codes. The run line is given a fixed current time, so the elapsed time
 * of a running command comes out the same on each run.
 */
import { describe, expect, test } from "vitest";
import { AskCommandSchema, CommandRunState, create, type MessageInitShape } from "../protocol/index.js";
import { commandHeading, commandLimit, commandRunLine, withoutTerminalCodes } from "./command_texts.js";

const command = (init: MessageInitShape<typeof AskCommandSchema>) => create(AskCommandSchema, init);

describe("command texts", () => {
  // From an hour up the seconds are dropped: 3661 s is 1 h with 61 s left, which gives 1 min.
  test.each([
    [45, "45 s"],
    [60, "1 min"],
    [90, "1 min 30 s"],
    [3600, "1 h"],
    [5400, "1 h 30 min"],
    [3661, "1 h 1 min"],
  ])("commandLimit(%i) is %s", (s, text) => {
    expect(commandLimit(s)).toBe(text);
  });

  const now = 1_000_000;
  // The running row started 65 s before now but reports 20 s; the larger wins, hence 1m 5s. A run
  // without a state gives the same empty line as no run.
  test.each([
    [{ run: { state: CommandRunState.EXITED, exitCode: 0, durationMs: 3200n } }, "Finished · 3.2s"],
    [
      { run: { state: CommandRunState.EXITED, exitCode: 2, durationMs: 75_000n } },
      "Exited with code 2 · 1m 15s",
    ],
    [
      { run: { state: CommandRunState.RUNNING, startedMs: BigInt(now - 65_000), durationMs: 20_000n } },
      "Running · 1m 5s",
    ],
    [{ run: { state: CommandRunState.TIMED_OUT } }, "Stopped, as it ran too long"],
    [
      { timeoutSeconds: 600, run: { state: CommandRunState.TIMED_OUT } },
      "Stopped after 10 min, as it ran too long",
    ],
    [{ run: { state: CommandRunState.FAILED_TO_START } }, "Couldn't start"],
    [{ run: { state: CommandRunState.INTERRUPTED } }, "Stopped"],
    [{ run: {} }, ""],
    [{}, ""],
  ] as [MessageInitShape<typeof AskCommandSchema>, string][])("run line %#", (init, line) => {
    expect(commandRunLine(command(init), now)).toBe(line);
  });

  test("headings and terminal codes", () => {
    expect(commandHeading(command({}))).toBe("Run this command?");
    expect(commandHeading(command({ machine: "mini" }))).toBe("Run this command on mini?");
    // Covers three forms: colour sequences, a title command that goes together with its text up to
    // the closing \x07, and the two-character escape \x1BM.
    expect(withoutTerminalCodes("\x1B[31mred\x1B[0m \x1B]0;title\x07done\x1BM")).toBe("red done");
  });
});
