/*
 * Checks the clock text and the is-it-timed answer against two tables of calls, which one shared
 * helper builds around a fixed time, so no result depends on the real clock.
 */
import { expect, test } from "vitest";
import { create, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { isTimed, toolClock } from "./tool_clock.js";

const now = 1_000_000_000;
/**
 * Left-out fields give a running call whose zero start, end and time-out read as not started, not
 * ended and unlimited. Times must be whole, since BigInt throws on a fraction.
 */
const call = (init: {
  name?: string;
  state?: ToolCallState;
  started?: number;
  ended?: number;
  timeoutMs?: number;
}) =>
  create(ToolCallSchema, {
    name: init.name ?? "read_file",
    state: init.state ?? ToolCallState.RUNNING,
    started: BigInt(init.started ?? 0),
    ended: BigInt(init.ended ?? 0),
    timeoutMs: BigInt(init.timeoutMs ?? 0),
  });

// Time left is rounded up and held at zero: 10,000 - 1,500 leaves 8,500 ms, shown as 9s, while
// 60,000 - 75,000 is negative and shows 0s.
test.each([
  ["not started", {}, ""],
  ["a finished call of 2.5 s", { state: ToolCallState.DONE, started: now - 9000, ended: now - 6500 }, "2.5s"],
  ["a long finished call", { state: ToolCallState.FAILED, started: now - 80_000, ended: now }, "1m 20s"],
  ["started, no end, no longer running", { state: ToolCallState.DONE, started: now - 5000 }, ""],
  ["running with a time-out", { started: now - 75_000, timeoutMs: 120_000 }, "1m 15s · times out in 45s"],
  ["past its time-out", { started: now - 75_000, timeoutMs: 60_000 }, "1m 15s · times out in 0s"],
  ["remaining time rounds up", { started: now - 1500, timeoutMs: 10_000 }, "1s · times out in 9s"],
  ["a running bash call without a limit", { name: "bash", started: now - 75_000 }, "1m 15s · no limit"],
  ["pending reads whole seconds", { state: ToolCallState.PENDING, started: now - 2500 }, "2s"],
])("%s", (_, init, text) => {
  expect(toolClock(call(init), now + 0.7)).toBe(text);
});

test.each([
  [{}, false],
  [{ started: 5 }, true],
  [{ started: 5, state: ToolCallState.DONE }, false],
  [{ started: 5, ended: 9, state: ToolCallState.DONE }, true],
])("a call %j is timed: %s", (init, timed) => {
  expect(isTimed(call(init))).toBe(timed);
});
