/*
 * Pins the pure helpers the move screens share and the parsing of a receive code. Most cases start
 * from a protobuf message built with create, pass it through moveStatusOf and hand the plain
 * status to one helper, so the wire mapping is exercised along the way. The settings-line cases
 * skip that step and spread noMove instead. Nothing is shared between cases but a constant secret,
 * so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { parseReceiveCode, receiveCodeSummary } from "../moving/receive_code.js";
import { create, MovePhase, MoveSchema, WorkspaceSchema } from "../protocol/index.js";
import {
  addressHost,
  awaitsPerson,
  type MovePhaseName,
  movedWhen,
  moveProgress,
  moveRowText,
  moveStartedBy,
  moveStatusOf,
  nextMoving,
  noMove,
  systemName,
} from "./move_status.js";

/**
 * 16 characters repeated four times give 64 lowercase hex digits; the receive code cases below
 * vary this length and letter case.
 */
const secret = "0123456789abcdef".repeat(4);

describe("the move status", () => {
  // toBe checks identity: without a message the shared noMove object itself comes back. Phase 42
  // is absent from the wire map and so falls back to connecting, as an unset phase does.
  test("no message is no move; a message without a phase is a move connecting", () => {
    expect(moveStatusOf(undefined)).toBe(noMove);
    expect(moveStatusOf(create(MoveSchema, {})).phase).toBe("connecting");
    expect(moveStatusOf(create(MoveSchema, { phase: MovePhase.FAILED })).phase).toBe("failed");
    expect(moveStatusOf(create(MoveSchema, { phase: 42 as MovePhase })).phase).toBe("connecting");
  });

  // Only the second row meets all three conditions; each of the others breaks exactly one: no
  // agent, already confirmed here, or a phase other than confirm.
  test.each([
    [{ phase: MovePhase.CONFIRM }, false],
    [{ phase: MovePhase.CONFIRM, startedByAgentId: "a1" }, true],
    [{ phase: MovePhase.CONFIRM, startedByAgentId: "a1", confirmedHere: true }, false],
    [{ phase: MovePhase.COPYING, startedByAgentId: "a1" }, false],
  ])("waits for the person: %o gives %s", (fields, waits) => {
    expect(awaitsPerson(moveStatusOf(create(MoveSchema, fields)))).toBe(waits);
  });

  // The lookup lowercases the system, but an unknown one keeps its own spelling. Empty parts are
  // dropped before joining, so no stray space remains.
  test.each([
    ["DARWIN", "arm64", "macOS arm64"],
    ["linux", "", "Linux"],
    ["Plan 9", "", "Plan 9"],
    ["", "x86_64", "x86_64"],
    ["", "", ""],
    // Names an object already answers to are reported names like any other.
    ["constructor", "arm64", "constructor arm64"],
    ["__proto__", "", "__proto__"],
    ["toString", "", "toString"],
  ])("systemName(%j, %j) is %j", (os, arch, name) => {
    expect(systemName(os, arch)).toBe(name);
  });

  // A zero total returns 0 before the division, and 300 of 200 gives 1.5, which is clamped to 1.
  test.each([
    [0n, 0n, 0],
    [5n, 0n, 0],
    [50n, 200n, 0.25],
    [300n, 200n, 1],
  ])("progress of %s of %s is %s", (have, total, share) => {
    expect(moveProgress(moveStatusOf(create(MoveSchema, { bytesHave: have, bytesTotal: total })))).toBe(
      share,
    );
  });

  test("the agent that started it is named, and reads as An agent once deleted", () => {
    const workspace = create(WorkspaceSchema, { agents: [{ id: "a1", name: "Rowan" }] });
    const by = (id: string) =>
      moveStartedBy(workspace, moveStatusOf(create(MoveSchema, { startedByAgentId: id })));
    expect(by("")).toBeUndefined();
    expect(by("a1")).toBe("Rowan");
    expect(by("gone")).toBe("An agent");
  });

  // bytesHave stays 5 throughout. With a total of 0 a copying move has no byte counts to show and
  // falls back to the general moving sentence.
  test.each([
    ["none", undefined, 0n, "Moves Brimloft and everything in it"],
    ["copying", "Rowan", 10n, "Rowan is copying Brimloft to Attic: 5 bytes of 10 bytes."],
    ["copying", "Rowan", 0n, "Rowan is moving Brimloft to Attic."],
    ["failed", "Rowan", 0n, "Rowan couldn't move Brimloft to Attic."],
    ["copying", undefined, 10n, "Copying to Attic: 5 bytes of 10 bytes."],
    ["failed", undefined, 0n, "Couldn't move to Attic."],
    ["frozen", undefined, 0n, "Moving to Attic."],
  ] as const)("the settings line in %s by %s", (phase, by, total, text) => {
    const status = { ...noMove, phase, targetMachine: "Attic", bytesHave: 5n, bytesTotal: total };
    expect(moveRowText(status, by)).toContain(text);
  });

  // The gate: the agents' pause brings the moving screen, a failure keeps whatever showed.
  test.each([
    [false, "copying", false],
    [false, "frozen", true],
    [true, "importing", true],
    [true, "failed", true],
    [false, "failed", false],
    [true, "none", false],
    [true, "confirm", false],
  ] as const)("moving %s then %s gives %s", (before, phase: MovePhaseName, after) => {
    // Only a failure looks at the earlier flag; every other phase decides alone, which is why
    // confirm clears a flag that was set.
    expect(nextMoving(before, phase)).toBe(after);
  });

  // A port is cut only after a single colon that has something before it, so ":7421" stays whole,
  // and so does a bracket that never closes.
  test.each([
    ["192.168.1.4:7421", "192.168.1.4"],
    ["[fe80::1]:7421", "fe80::1"],
    ["fe80::1", "fe80::1"],
    [":7421", ":7421"],
    ["[broken", "[broken"],
    ["attic.local", "attic.local"],
  ])("addressHost(%j) is %j", (address, host) => {
    expect(addressHost(address)).toBe(host);
  });

  // Months count from 0, so 11 is December. Both the dates here and movedWhen use local time,
  // which keeps the expected texts independent of the machine's time zone. The last row shares day
  // and month with now, so only the year check keeps it from reading as today.
  test("movedWhen reads today, another day, and another year's day", () => {
    const now = new Date(2026, 11, 27, 18, 30).getTime();
    expect(movedWhen(new Date(2026, 11, 27, 9, 5).getTime(), now)).toBe("today at 09:05");
    expect(movedWhen(new Date(2026, 2, 5, 23, 0).getTime(), now)).toBe("on 5 Mar at 23:00");
    expect(movedWhen(new Date(2025, 11, 27, 9, 5).getTime(), now)).toBe("on 27 Dec 2025 at 09:05");
  });
});

describe("the receive code", () => {
  // The scheme may be in capitals, the secret may not, and 63 or 65 digits are refused. When s is
  // repeated, a bad first value does not spoil a good last one.
  test.each([
    [`brimloft-move:?e=ep1&s=${secret}`, true],
    [`  BRIMLOFT-MOVE:?e=ep1&s=${secret}\n`, true],
    [`brimloft-move:?e=ep1&s=${secret.toUpperCase()}`, false],
    [`brimloft-move:?e=ep1&s=${secret.slice(1)}`, false],
    [`brimloft-move:?e=ep1&s=${secret}0`, false],
    [`brimloft-move:?s=${secret}`, false],
    [`brimloft-move:?e=&s=${secret}`, false],
    [`kelvane:?e=ep1&s=${secret}`, false],
    [`brimloft-move:?e=ep1&s=bad&s=${secret}`, true],
    ["not a code at all", false],
    [`brimloft-move:?e=${"x".repeat(5000)}&s=${secret}`, false],
  ])("%j parses: %s", (text, parses) => {
    const code = parseReceiveCode(text);
    expect(code !== undefined).toBe(parses);
    // Surrounding whitespace is dropped from the kept text, but its letter case is preserved.
    if (code) expect(code.text).toBe(text.trim());
  });

  // The plus in the name reads as a space, and darwin goes through the same naming as systemName.
  // Absent details leave no separators behind.
  test("the summary joins what the code tells of the other computer", () => {
    const full = parseReceiveCode(`brimloft-move:?e=1&s=${secret}&m=Attic+Mini&o=darwin&h=arm64&v=0.1.25`);
    expect(full && receiveCodeSummary(full)).toBe("Attic Mini · macOS arm64 · Brimloft 0.1.25");
    const bare = parseReceiveCode(`brimloft-move:?e=1&s=${secret}`);
    expect(bare && receiveCodeSummary(bare)).toBe("");
  });
});
