/*
 * Pins down how versions are ordered, how changelog entries are sorted into states against the
 * version the user has, and how a day is worded relative to now. Two small builders make the
 * protobuf messages, and the functions under test are called directly with nothing rendered. The
 * expected v0.1.25 in the installedVersion cases is the app's own clientVersion, so those cases
 * depend on that constant.
 */
import { expect, test } from "vitest";
import { compareVersions, isNewer } from "../app_versions/compatibility.js";
import { ChangelogVersionSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { dayLabel } from "../text/day_label.js";
import { installedVersion, newVersions, versionState } from "./changelog.js";

const entry = (version: string, unreleased = false) =>
  create(ChangelogVersionSchema, { version, unreleased });
const at = (version: string, ...entries: ReturnType<typeof entry>[]) =>
  create(WorkspaceSchema, { version, changelog: entries });

test("an older instance counts as this app's version: one offered, one this version, one earlier", () => {
  // The instance's v0.1.20 is below the client's v0.1.25, so the client's version becomes the
  // dividing line.
  const w = at("v0.1.20", entry("v0.1.26"), entry("v0.1.25"), entry("v0.1.24"));
  const installed = installedVersion(w);
  expect(installed).toBe("v0.1.25");
  expect(w.changelog.map((v) => versionState(v, installed))).toEqual(["offered", "installed", "earlier"]);
  expect(newVersions(w).map((v) => v.version)).toEqual(["v0.1.26"]);
});

test("a dev instance is offered nothing; unreleased and unnamed entries are never new", () => {
  expect(newVersions(at("dev", entry("v9.0.0"), entry("v9.1.0")))).toEqual([]);
  const w = at("v0.1.25", entry("v0.1.30", true), entry(""), entry("v0.1.26"));
  // The unnamed entry falls through to "earlier" because isNewer is false for an empty version.
  expect(w.changelog.map((v) => versionState(v, "v0.1.25"))).toEqual(["unreleased", "earlier", "offered"]);
  expect(newVersions(w).map((v) => v.version)).toEqual(["v0.1.26"]);
  expect(installedVersion(at(""))).toBe("v0.1.25");
});

test.each([
  ["dev", "v9.9.9", 1],
  ["v0.1.25", "beta", 1],
  ["v0.1.10", "v0.1.9", 1],
  ["v0.1.25-rc1", "v0.1.25", -1],
  ["v0.1.25-rc2", "v0.1.25-rc1", 1],
  ["abc", "abd", -1],
  ["v1.0.0", "v1.0.0", 0],
])("compareVersions(%j, %j) has the sign %j", (a, b, sign) => {
  // Just the sign is part of the contract; v0.1.10 above v0.1.9 shows that parts compare as
  // numbers.
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});

test("isNewer needs a version", () => {
  expect([isNewer("", "v0.0.1"), isNewer("v0.1.26", "v0.1.25")]).toEqual([false, true]);
});

test.each([
  [new Date(2026, 2, 4, 23, 0), "Today"],
  [new Date(2026, 2, 3, 1, 0), "Yesterday"],
  [new Date(2026, 2, 1), "Sun 1 Mar"],
  [new Date(2025, 2, 4), "Tue 4 Mar 2025"],
])("dayLabel(%s) is %j", (day, label) => {
  // Months count from 0, so 2 is March. Calendar days decide, not elapsed hours: 1:00 on 3 March
  // is 32 hours back and still "Yesterday".
  expect(dayLabel(day, new Date(2026, 2, 4, 9, 0))).toBe(label);
});

test("the day before the first of a month is the month before's last", () => {
  expect(dayLabel(new Date(2026, 1, 28), new Date(2026, 2, 1, 12))).toBe("Yesterday");
});
