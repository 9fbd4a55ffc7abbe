/*
 * Runs the gestures of PhoneVoice against hooks that only log their names, then checks the mode
 * and the order of the hook calls. The start hook waits on a gate that the test opens, so a lift
 * or a dispose can be placed before or after the recording begins. A table at the end checks the
 * arithmetic of the row's text scale.
 */
import { describe, expect, test } from "vitest";
import { PhoneVoice, recordingRowScale } from "./phone_voice.js";

/** A controller whose start answers `started` once the test lets it. */
function controller(started = true) {
  const calls: string[] = [];
  // A promise's executor runs at once, so this placeholder is already replaced by the resolver
  // when the helper returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const voice = new PhoneVoice({
    start: async () => {
      calls.push("start");
      await gate;
      return started;
    },
    send: async () => {
      calls.push("send");
    },
    drop: async () => {
      calls.push("drop");
    },
  });
  return { voice, calls, release };
}

describe("the phone microphone's gestures", () => {
  test.each([
    ["a hold let go sends", -40, "send"],
    ["a hold slid 95 px left still sends", -95, "send"],
    ["a hold slid 96 px left cancels", -96, "drop"],
  ] as const)("%s", async (_name, dx, outcome) => {
    const { voice, calls, release } = controller();
    // The promise is kept rather than awaited here: it cannot settle until the gate opens, so
    // awaiting it first would hang.
    const held = voice.holdStarted();
    release();
    await held;
    voice.holdMoved(dx);
    // The line itself counts as cancelling: -96 <= -96 holds, -95 <= -96 does not.
    expect(voice.mode).toBe(outcome === "drop" ? "cancelling" : "holding");
    await voice.holdEnded(true);
    expect(voice.mode).toBe("idle");
    expect(calls).toEqual(["start", outcome]);
  });

  test("sliding back right before the release sends", async () => {
    const { voice, calls, release } = controller();
    release();
    await voice.holdStarted();
    voice.holdMoved(-120);
    voice.holdMoved(-10);
    await voice.holdEnded(true);
    expect(calls).toEqual(["start", "send"]);
  });

  test("a hold let go before its recording started drops it once it starts", async () => {
    const { voice, calls, release } = controller();
    const held = voice.holdStarted();
    // With no recording running yet, this only marks the hold as released; holdStarted reads that
    // mark once start answers, and drops the recording itself.
    await voice.holdEnded(false);
    expect(calls).toEqual(["start"]);
    release();
    await held;
    expect(voice.mode).toBe("idle");
    expect(calls).toEqual(["start", "drop"]);
  });

  test("a tap records hands-free; a start that fails goes back to idle", async () => {
    const ok = controller();
    ok.release();
    await ok.voice.tap();
    expect(ok.voice.mode).toBe("locked");
    const refused = controller(false);
    refused.release();
    await refused.voice.tap();
    expect(refused.voice.mode).toBe("idle");
  });

  test("a touch the system takes keeps recording hands-free", async () => {
    const { voice, calls, release } = controller();
    release();
    await voice.holdStarted();
    voice.holdLost();
    expect(voice.mode).toBe("locked");
    // The lost touch left the mode at locked, which matches neither branch of holdEnded, so a late
    // lift neither sends nor drops.
    await voice.holdEnded(true);
    expect(calls).toEqual(["start"]);
  });

  test.each([
    ["limit", "idle", ["start", "send"]],
    ["interrupted", "paused", ["start"]],
    ["error", "idle", ["start"]],
  ] as const)("the recorder's end %s", async (end, mode, calls) => {
    const c = controller();
    c.release();
    await c.voice.tap();
    await c.voice.ended(end);
    expect(c.voice.mode).toBe(mode);
    expect(c.calls).toEqual(calls);
  });

  test("a start that answers after dispose changes nothing", async () => {
    const { voice, release } = controller(false);
    const tapped = voice.tap();
    voice.dispose();
    release();
    await tapped;
    // A start answering false would normally set idle; after dispose the mode stays as the tap
    // left it.
    expect(voice.mode).toBe("locked");
  });
});

describe("the recording row's text scale", () => {
  test.each([
    // width, "Cancel" and the time at scale 1, the user's scale → the row's
    [358, 100, 1, 1],
    [358, 100, 2, 2],
    [300, 100, 3, 2.16],
    [200, 100, 2, 1.16],
    [150, 100, 2, 1],
    [300, 0, 2, 2],
  ])("%d wide, words %d at scale %d: %d", (width, words, scale, expected) => {
    // The row keeps 84 px for other things: 300 - 84 = 216, and 216 / 100 gives 2.16. At 150 the
    // quotient is 0.66, raised to 1. Zero words return the user's scale before any division.
    expect(recordingRowScale(width, words, scale)).toBeCloseTo(expected, 5);
  });
});
