/*
 * Drives a permission flow against a scripted permission and checks the stage it lands in, the
 * access it keeps and how often the system is asked. The scripted one hands out its readings in
 * order, so each case spells out what a read after the request, or on a recheck, will see. The
 * camera's words are built directly from a purpose and checked as text.
 */
import { describe, expect, test } from "vitest";
import { PermissionFlow, type PermissionStage } from "./permission_flow.js";
import type { Permission, PermissionAccess } from "./permissions.js";
import { cameraWords, thisDeviceSettings } from "./permissions.js";

/** A permission whose request answers `asked` and whose reading answers each of `reads` in turn. */
function permission(asked: PermissionAccess, reads: PermissionAccess[]): Permission & { requests: number } {
  const made = {
    requests: 0,
    words: () => cameraWords({ general: true }, "phone", thisDeviceSettings),
    request: async () => {
      made.requests += 1;
      return asked;
    },
    // Each reading is used up, and an empty list reads "undetermined". A granted request is never
    // followed by a reading, so those cases can pass no readings at all.
    access: async () => reads.shift() ?? "undetermined",
  };
  return made;
}

describe("the permission flow", () => {
  test.each([
    ["undetermined", "before"],
    ["unknown", "before"],
    ["denied", "declined"],
    ["restricted", "restricted"],
    ["granted", "done"],
    ["unavailable", "done"],
  ] as const)("starts from %s in %s", (access, stage) => {
    expect(new PermissionFlow(permission("granted", []), access).stage).toBe(stage);
  });

  // The reading after a request that was not granted wins unless it is "unknown": asked "denied"
  // then read "restricted" ends restricted, while "denied" then "unknown" stays denied. When both
  // are "unknown", the flow finishes as granted.
  test.each<[string, PermissionAccess, PermissionAccess[], PermissionStage, PermissionAccess, boolean]>([
    ["granted", "granted", [], "done", "granted", false],
    ["denied", "denied", ["denied"], "declined", "denied", true],
    ["locked", "denied", ["restricted"], "restricted", "restricted", true],
    ["left unanswered", "denied", ["undetermined"], "before", "undetermined", true],
    ["unreadable after asking", "unknown", ["unknown"], "done", "granted", false],
    ["refused, then not readable", "denied", ["unknown"], "declined", "denied", true],
    ["unavailable", "denied", ["unavailable"], "done", "unavailable", false],
  ])("asked and %s", async (_, asked, reads, stage, access, asideOffered) => {
    const flow = new PermissionFlow(permission(asked, reads), "undetermined");
    const seen: PermissionStage[] = [];
    // Subscribed after construction, so the starting stage is not recorded. A listener runs once
    // the stage has changed, so it reads the new one.
    flow.subscribe(() => seen.push(flow.stage));
    await flow.proceed();
    expect([flow.stage, flow.access, flow.canSetAside]).toEqual([
      stage,
      access,
      asideOffered && stage !== "done",
    ]);
    expect(seen).toEqual(["asking", stage]);
  });

  test("a second Continue while the system asks is ignored", async () => {
    const asked = permission("granted", []);
    const flow = new PermissionFlow(asked, "undetermined");
    // The first call turns busy before its first await, so the second returns at once and the
    // request count stays 1.
    await Promise.all([flow.proceed(), flow.proceed()]);
    expect([asked.requests, flow.stage]).toEqual([1, "done"]);
  });

  test("set aside while the system asks, a late answer changes nothing", async () => {
    const flow = new PermissionFlow(permission("granted", []), "undetermined");
    // Not awaited on purpose: the call has already reached "asking" when it returns its promise.
    // Setting aside moves the stage to "done", and the resumed call then drops the "granted"
    // answer.
    const asking = flow.proceed();
    expect(flow.canSetAside).toBe(true);
    flow.setAside();
    await asking;
    expect([flow.stage, flow.access]).toEqual(["done", "undetermined"]);
  });

  // The request would answer "granted" in every row, so "still off" staying declined also shows
  // that a readable refusal does not ask again.
  test.each<[string, PermissionAccess, PermissionAccess[], PermissionStage]>([
    ["turned on in the settings", "denied", ["granted"], "done"],
    ["still off", "denied", ["denied"], "declined"],
    ["locked, then allowed", "restricted", ["granted"], "done"],
    ["not readable, the request answers", "denied", ["unknown"], "done"],
  ])("asked again later: %s", async (_, start, reads, stage) => {
    const flow = new PermissionFlow(permission("granted", reads), start);
    await flow.recheck();
    expect(flow.stage).toBe(stage);
  });

  test("asked again later, the explanation stays as it is", async () => {
    // Both the reading and the request would grant; the recheck acts only on a refused or locked
    // flow, so neither is used.
    const asked = permission("granted", ["granted"]);
    const flow = new PermissionFlow(asked, "undetermined");
    await flow.recheck();
    expect([flow.stage, asked.requests]).toEqual(["before", 0]);
  });
});

describe("the camera's words", () => {
  // Rows with two purposes pin the order: general wins over photo, and photo over the code to
  // scan.
  test.each([
    [{ general: true, photo: true }, "Use the camera"],
    [{ photo: true, yourBrimloft: true }, "Take a photo"],
    [{ yourBrimloft: true, canPaste: true }, "Scan the code"],
  ])("%j asks %j", (purpose, title) => {
    expect(cameraWords(purpose, "phone", thisDeviceSettings).title).toBe(title);
  });

  test("scanning with pasting offers the paste in the refusal; the browser's way is a hint", () => {
    const words = cameraWords({ canPaste: true }, "phone", thisDeviceSettings);
    expect(words.offText).toBe(
      "Turn it on in your browser's settings for this site, or paste the code instead.",
    );
    expect(words.settingsHint).toMatch(/^To turn it on/);
    expect(words.explain).toBe("Brimloft uses the camera to read the code. Your phone asks next.");
  });
});
