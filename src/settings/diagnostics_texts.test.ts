/*
 * Checks the wording of the diagnostics settings through tables that pair an input with the exact
 * text expected. Source and area names come first, then the whole line of a source, then the end
 * of the note. The line tests share a fixed `now`, so no result depends on the clock.
 */
import { describe, expect, test } from "vitest";
import { create, DiagnosticsSourceSchema } from "../protocol/index.js";
import {
  diagnosticsAreaName,
  diagnosticsNote,
  diagnosticsSourceLine,
  diagnosticsSourceName,
} from "./diagnostics_texts.js";

const devices = [{ id: "p1", name: "Pixel" }];

describe("naming what was recorded", () => {
  // A name of its own wins once trimmed; a blank one falls back to the paired device, whose id
  // matches with or without the "device:" prefix.
  test.each([
    ["backend", "Mac", "This Brimloft"],
    ["device:p1", "  Work phone ", "Work phone"],
    ["device:p1", "", "Pixel"],
    ["p1", " ", "Pixel"],
    ["device:gone", "", "A device"],
    ["local", "", "This computer"],
    ["device:p1", "Work\u202ephone", "Work\\u{202E}phone"],
  ])("the source %j named %j is %j", (id, name, shown) => {
    expect(diagnosticsSourceName({ id, name }, devices)).toBe(shown);
  });

  test.each([
    ["connection", "Connections"],
    ["", "General"],
    ["general", "General"],
    ["notifications", "Notifications"],
    ["push_setup", "Push setup"],
    ["push\u202esetup", "Push\\u{202E}setup"],
  ])("the area %j reads %j", (area, shown) => {
    expect(diagnosticsAreaName(area)).toBe(shown);
  });

  const now = Date.UTC(2026, 11, 27, 12);
  // `undefined` becomes an `oldestMs` of 0, for which the line leaves out the span.
  const line = (oldestAgoMs: number | undefined, areas: string[] = []) =>
    diagnosticsSourceLine(
      create(DiagnosticsSourceSchema, {
        bytes: 2048n,
        oldestMs: oldestAgoMs === undefined ? 0n : BigInt(now - oldestAgoMs),
        areas: areas.map((area) => ({ area, bytes: 1n })),
      }),
      "Pixel",
      now,
    );
  // Spans round down: 36 hours is one whole day, and 59 seconds is 0 minutes but still reads
  // "minute".
  test.each([
    [undefined, [], "Pixel · 2.0 KB"],
    [36 * 3_600_000, [], "Pixel · 2.0 KB over the last day"],
    [90 * 60_000, [], "Pixel · 2.0 KB over the last hour"],
    [59_000, [], "Pixel · 2.0 KB over the last minute"],
    [3 * 60_000, [], "Pixel · 2.0 KB over the last 3 minutes"],
    [3 * 86_400_000, ["connection"], "Pixel · Connections · 2.0 KB over the last 3 days"],
    [undefined, ["connection", "general"], "Pixel · 2.0 KB"],
  ])("oldest %j ago with areas %j: %j", (ago, areas, shown) => {
    expect(line(ago, areas)).toBe(shown);
  });

  test.each([
    [0, false],
    [30, true],
  ])("keeping %i days ends the note with it: %s", (days, ends) => {
    expect(diagnosticsNote(days).endsWith(" Kept on this Brimloft for 30 days.")).toBe(ends);
  });
});
