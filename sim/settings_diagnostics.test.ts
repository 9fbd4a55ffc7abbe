/*
 * Feeds keepEvents one device's events on a seeded workspace, first with sharing off and then on,
 * and checks the totals kept.
 */
import { expect, test } from "vitest";
import { create, DiagnosticEventSchema, WorkspaceSchema } from "../src/protocol/index.js";
import { keepEvents, seedDiagnostics } from "./settings_diagnostics.js";

test("a device's events are kept by area only while recording is on", () => {
  const workspace = create(WorkspaceSchema);
  seedDiagnostics(workspace);
  const event = (area: string, atMs: number) =>
    create(DiagnosticEventSchema, { area, atMs: BigInt(atMs), kind: "drop", detail: "x" });
  // Dropped rather than held back: the later count is 3, not 4.
  keepEvents(workspace, "device:a", "Pixel", [event("connection", 5)]);
  expect(workspace.diagnostics?.sources).toEqual([]);
  workspace.diagnostics!.share = true;
  // Times arrive out of order, so 3 and 9 must come from comparing them, not from position. The
  // empty area is counted as "general".
  keepEvents(workspace, "device:a", "Pixel", [event("connection", 5), event("", 3), event("connection", 9)]);
  const [source] = workspace.diagnostics!.sources;
  expect(source).toMatchObject({ id: "device:a", name: "Pixel", events: 3, oldestMs: 3n, newestMs: 9n });
  expect(source!.areas.map((a) => [a.area, a.events])).toEqual([
    ["connection", 2],
    ["general", 1],
  ]);
  expect(source!.bytes).toBe(source!.areas.reduce((sum, a) => sum + a.bytes, 0n));
});
