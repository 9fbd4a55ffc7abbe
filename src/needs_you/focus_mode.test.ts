/*
 * Drives a FocusMode over a test backend whose workspace is applied by hand, and compares what it
 * shows with the requests it sends. The on/off tests apply device lists and call set, then read
 * value, override and the recorded sends. The session test holds and releases while running the
 * frame callbacks itself. Whether the mode is built before or after the first workspace matters,
 * because its constructor already reads the store.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../base/clock.js";
import { setAfterFrame } from "../cards/answer_dock.js";
import { create, SettingsSchema, WorkspaceSchema } from "../protocol/index.js";
import { FocusMode } from "./focus_mode.js";
import { EventHeldKeys } from "./held_keys.js";
import { focusTestBackend } from "./testing/focus.js";

function setUp() {
  const sent: boolean[] = [];
  const backend = focusTestBackend(sent);
  // The name goes into the workspace version, so a patch can differ from the one before while its
  // device list stays the same.
  const instance = (devices: string[], name = "") =>
    backend.stores.workspace.apply(
      create(WorkspaceSchema, { version: name, settings: create(SettingsSchema, { focusMode: devices }) }),
    );
  const mode = () =>
    new FocusMode(backend, new FakeClock(), new EventHeldKeys({ addEventListener: () => {} }));
  return { backend, sent, instance, mode };
}

// The frame hook is shared by the whole module, so the one set in the session test would otherwise
// outlive it.
afterEach(() => setAfterFrame(null));

describe("FocusMode", () => {
  it("switches off once at start when the instance still lists this device, not later", () => {
    const t = setUp();
    const mode = t.mode();
    // The mode was built before this first workspace, so the switch-off comes from the store
    // change, not the constructor.
    t.instance(["me"]);
    expect(mode.value).toBe(false);
    expect(t.sent).toEqual([false]);
    // The instance agrees with the pending off, which clears the override even while that request
    // is open.
    t.instance([]);
    mode.set(true);
    t.instance(["me"]);
    expect(mode.value).toBe(true);
    expect(t.sent).toEqual([false, true]);
  });

  it("keeps the user's choice over unrelated patches until the instance agrees or changes", () => {
    const t = setUp();
    t.instance([]);
    const mode = t.mode();
    mode.set(true);
    t.instance([], "unrelated");
    expect(mode.value).toBe(true);
    expect(mode.override).toBe(true);
    t.instance(["me"]);
    expect(mode.override).toBeUndefined();
    expect(mode.value).toBe(true);
    // Once the instance agreed, its own later changes hold.
    t.instance([]);
    expect(mode.value).toBe(false);
    expect(t.sent).toEqual([true]);
  });

  it("keeps the latest of two quick switches over the echo of the first", async () => {
    const t = setUp();
    t.instance([]);
    const mode = t.mode();
    mode.set(true);
    mode.set(false);
    // The kept setting turns true, but the override is false and requests are still counted as
    // open, so the later choice stays in force.
    t.instance(["me"]);
    expect(mode.value).toBe(false);
    t.instance([]);
    expect(mode.value).toBe(false);
    expect(mode.override).toBeUndefined();
    expect(t.sent).toEqual([true, false]);
    // Answered, another device's switch holds again.
    await Promise.resolve();
    await Promise.resolve();
    t.instance(["me"]);
    expect(mode.value).toBe(true);
  });

  it("shares one session; a release and a hold in the same frame keep it", () => {
    const t = setUp();
    t.instance([]);
    const frames: (() => void)[] = [];
    setAfterFrame((flush) => frames.push(flush));
    const mode = t.mode();
    const first = mode.hold();
    mode.release();
    expect(mode.hold()).toBe(first);
    // Taking the callbacks out of the list keeps the second loop from running them again; here
    // holds is back at 1, so the session survives.
    for (const f of frames.splice(0)) f();
    expect(first.disposed).toBe(false);
    mode.release();
    for (const f of frames.splice(0)) f();
    expect(first.disposed).toBe(true);
    expect(mode.session).toBeUndefined();
  });
});
