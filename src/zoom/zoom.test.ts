/*
 * Checks the zoom arithmetic on plain numbers, and the controller against a backend whose requests
 * the test settles by hand. A pending level shows at once and is given up when the stored level
 * matches it, when a workspace change follows its answer, or when its request fails. The order in
 * which a test calls store, ok and fail decides which of these happens.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { create, SettingsSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { nearestStep, stepZoom, storedZoom, ZoomController } from "./zoom.js";

const withZoom = (zoom: Record<string, number>): Workspace =>
  create(WorkspaceSchema, { settings: create(SettingsSchema, { zoom }) });

/** A backend whose answers the test releases one by one. */
function backend(stored: number | undefined, deviceId = "dev-1") {
  const workspace = new ValueStore<Workspace>(withZoom(stored === undefined ? {} : { [deviceId]: stored }));
  const sent: number[] = [];
  // Kept in the order of sending, so answers[1] settles the second request.
  const answers: { ok: () => void; fail: (e: Error) => void }[] = [];
  const lines: string[] = [];
  return {
    workspace,
    sent,
    answers,
    lines,
    deviceId: () => deviceId,
    setZoom(zoom: number) {
      sent.push(zoom);
      return new Promise<void>((ok, fail) => answers.push({ ok, fail }));
    },
    log: (line: string) => lines.push(line),
    store(zoom: number) {
      workspace.value = withZoom({ [deviceId]: zoom });
    },
  };
}

describe("levels", () => {
  // A level within 0.005 of a step counts as on it: from 1.004, up looks above 1.009 and finds
  // 1.1, down looks below 0.999 and finds 0.9.
  test.each([
    [1, 1.1, 0.9],
    [1.004, 1.1, 0.9],
    [1.3, 1.5, 1.25],
    [2, 2, 1.75],
    [0.5, 0.67, 0.5],
  ])("from %d up is %d and down %d", (level, up, down) => {
    expect(stepZoom(1, level)).toBe(up);
    expect(stepZoom(-1, level)).toBe(down);
  });

  // Too large a level is clamped, so 3 reads 2, but zero and negative ones read 1 and not the
  // least step.
  test.each([
    [{ d: 1.3 }, "d", 1.3],
    [{ d: 3 }, "d", 2],
    [{ d: 0 }, "d", 1],
    [{ d: -1 }, "d", 1],
    [{ d: Number.NaN }, "d", 1],
    [{ d: Number.POSITIVE_INFINITY }, "d", 1],
    [{ local: 0.8 }, "", 0.8],
    [{ other: 0.8 }, "d", 1],
  ])("%o read as device %s is %d", (zoom, device, level) => {
    expect(storedZoom(withZoom(zoom), device)).toBe(level);
  });

  test("the settings choice shows the nearest step, the lower of two", () => {
    expect(nearestStep(1.3)).toBe(1.25);
    // Halfway between 0.75 and 0.8: a later step must be nearer by more than 1e-9 to win, so a
    // rounding error does not decide the tie.
    expect(nearestStep(0.775)).toBe(0.75);
    expect(nearestStep(0.785)).toBe(0.8);
  });
});

describe("the controller", () => {
  test("a level shows at once and stays once the instance stores it", async () => {
    const b = backend(1);
    const zoom = new ZoomController(b);
    const done = zoom.zoomIn();
    expect(zoom.getSnapshot()).toBe(1.1);
    expect(b.sent).toEqual([1.1]);
    // Storing first clears the pending level, so the answer that follows finds nothing left to do.
    b.store(1.1);
    b.answers[0]?.ok();
    await done;
    expect(zoom.getSnapshot()).toBe(1.1);
  });

  test("nothing is sent at either end, or for a change below a thousandth", async () => {
    for (const [stored, move] of [
      [2, (z: ZoomController) => z.zoomIn()],
      [0.5, (z: ZoomController) => z.zoomOut()],
      [1, (z: ZoomController) => z.set(1.0005)],
    ] as const) {
      const b = backend(stored);
      await move(new ZoomController(b));
      expect(b.sent).toEqual([]);
    }
    // Clamping comes before sending. This request is never answered, so awaiting it would hang.
    const b = backend(1);
    void new ZoomController(b).set(3);
    expect(b.sent).toEqual([2]);
  });

  test("a failed request springs back and is only logged", async () => {
    const b = backend(1);
    const zoom = new ZoomController(b);
    const done = zoom.zoomOut();
    expect(zoom.getSnapshot()).toBe(0.9);
    b.answers[0]?.fail(new RequestFailure("Not connected to the backend."));
    await done;
    expect(zoom.getSnapshot()).toBe(1);
    expect(b.lines).toEqual(["zoom: Not connected to the backend."]);
  });

  test("an answer before the settings change keeps the level until the next workspace", async () => {
    const b = backend(1);
    const zoom = new ZoomController(b);
    const done = zoom.set(1.5);
    // The stored level is still 1, so the answer only marks 1.5 as acknowledged; the next
    // workspace then replaces it, even with a different level.
    b.answers[0]?.ok();
    await done;
    expect(zoom.getSnapshot()).toBe(1.5);
    b.store(1.25);
    expect(zoom.getSnapshot()).toBe(1.25);
  });

  test("an earlier answer does not clear a later level", async () => {
    const b = backend(1);
    const zoom = new ZoomController(b);
    const first = zoom.set(1.25);
    const second = zoom.set(1.5);
    // The answer for 1.25 finds 1.5 pending and leaves it alone. When 1.5 fails, the level falls
    // to the stored 1, since 1.25 was never stored here.
    b.answers[0]?.ok();
    await first;
    expect(zoom.getSnapshot()).toBe(1.5);
    b.answers[1]?.fail(new RequestFailure("Connection lost."));
    await second;
    expect(zoom.getSnapshot()).toBe(1);
  });
});
