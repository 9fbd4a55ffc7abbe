/*
 * Checks the faces as pure functions of mood, seed and time, then the reactions that a `MoodTrack`
 * lays over them. The mixer is compared with a BigInt version, and the other expectations are
 * worked out from the timing constants, so changing a duration in the moods means recalculating
 * the times here. Tracks are moved by passing times by hand; no clock is involved.
 */
import { describe, expect, test } from "vitest";
import { heldTime, MoodTrack, poseDelta, samplePose, seeded, seedPhase } from "./moods.js";
import { Pose } from "./pose.js";

/** The mixer in arbitrary precision, every step taken modulo 2^32. */
function reference(seed: number, i: number, k: number): number {
  const m = 2n ** 32n;
  // Negative inputs become their two's complement, as the 32-bit operators treat them: -5 turns
  // into 4294967291.
  const u32 = (v: bigint) => BigInt.asUintN(32, v);
  let x = u32(BigInt(seed)) ^ u32(BigInt(i) * 0x9e3779b1n) ^ BigInt(k);
  x ^= x >> 16n;
  x = (x * 0x7feb352dn) % m;
  x ^= x >> 15n;
  x = (x * 0x846ca68bn) % m;
  x ^= x >> 16n;
  return Number(x & 0xffffffn) / 16777216;
}

describe("seeded habits", () => {
  test.each([
    [0, 0, 0xa97288ed],
    [12345, 7, 0x2f5e5358],
    [-5, 3, 0x91c35f41],
    [0xffffffff, -2, 0x9d9af417],
    [-2147483648, 2147483647, 0x85ebca6b],
  ])("seeded(%i, %i, %i) is the 32-bit mix", (seed, i, k) => {
    const u = seeded(seed, i, k);
    expect(u).toBe(reference(seed, i, k));
    expect(u).toBeGreaterThanOrEqual(0);
    expect(u).toBeLessThan(1);
  });

  test.each([
    [0, 0],
    [996, 996 * 0.0731],
    [997, 0],
    [-1, 996 * 0.0731],
    [-998, 996 * 0.0731],
  ])("the phase of seed %i is %f s", (seed, phase) => {
    // Negative seeds wrap upwards: -1 and -998 both land on 996, the largest remainder.
    expect(seedPhase(seed)).toBeCloseTo(phase, 9);
  });

  test.each([
    [0.2, 0.2],
    [0.5, 0.4],
    [3.49, 0.4],
    [3.6, 3.6],
    [7.3, 7.3],
    [7.45, 7.4],
  ])("the held time of %f is %f", (t, held) => {
    // 3.6 is 0.1 s into the second cycle and passes unchanged; 7.45 is 0.45 s into the third, past
    // the window, and is held at 7.4.
    expect(heldTime(t)).toBeCloseTo(held, 9);
  });

  test("the same mood, seed and time give the same face; idle and calm faces hold still after the window", () => {
    for (const [calm, mood] of [
      [true, "working"],
      [false, "idle"],
      [false, "news"],
    ] as const)
      for (const i of [0, 3, 11]) {
        // Exactly the end of the window, the moment at which every later time of the cycle is
        // held, so the poses can be compared without a tolerance.
        const held = samplePose(mood, 77, calm, 3.5 * i + 0.4);
        expect(samplePose(mood, 77, calm, 3.5 * i + 2)).toEqual(held);
        expect(samplePose(mood, 77, calm, 3.5 * i + 2)).toEqual(samplePose(mood, 77, calm, 3.5 * i + 2));
      }
  });

  test.each([
    ["the same fields", new Pose({ gazeX: 0.01, open: 0.5 }), new Pose({ gazeX: 0.01, open: 0.5 }), true],
    ["another gaze", new Pose({ gazeX: 0.01 }), new Pose({ gazeX: 0.011 }), false],
    ["another right eye", Pose.neutral, new Pose({ scaleRight: 1.04 }), false],
    ["the neutral pose and a copy of it", Pose.neutral, Pose.neutral.copyWith({}), true],
  ])("poses with %s compare equal exactly when every field is the same", (_name, a, b, same) => {
    expect(a.equals(b)).toBe(same);
    expect(b.equals(a)).toBe(same);
  });

  test("a cycle where seed + cycle is a multiple of 8 always glances", () => {
    for (const seed of [8, 13, 100]) {
      // Brings the sum to the next multiple of 8: seed 13 gives cycle 3 and a sum of 16.
      const i = 8 - (seed % 8);
      // After the glance has run its 0.3 s the eyes rest on its target, never at the middle of
      // both axes unless the target itself is there.
      const after = samplePose("idle", seed, false, 3.5 * i + 0.4);
      // Repeats the glance's own draws with the stream numbers written out, so changing those
      // streams fails here.
      const target = [
        (2 * seeded(seed, i, 0x91c35f41) - 1) * 0.04,
        (2 * seeded(seed, i, 0x17af29ac) - 1) * 0.03,
      ];
      expect(after.gazeX).toBeCloseTo(target[0]!, 9);
      expect(after.gazeY).toBeCloseTo(target[1]!, 9);
    }
  });

  test("a working face sweeps its eyes in 0.3 s every 1.25 s; a thinking one widens one eye per cycle", () => {
    const seed = 0; // phase 0
    expect(samplePose("working", seed, false, 0).gazeX).toBeCloseTo(0.02, 6);
    // Halfway through the 0.3 s sweep the gaze crosses the middle; from 0.3 s until 1.25 s it
    // rests on the far side.
    expect(samplePose("working", seed, false, 0.15).gazeX).toBeCloseTo(0, 6);
    expect(samplePose("working", seed, false, 0.3).gazeX).toBeCloseTo(-0.02, 6);
    expect(samplePose("working", seed, false, 1.0).gazeX).toBeCloseTo(-0.02, 6);
    expect(samplePose("working", seed, false, 1.25 + 0.3).gazeX).toBeCloseTo(0.02, 6);
    // Both times lie 1.2 s into a 3 s cycle, where the widening is at its full 1.1; cycle 0 widens
    // the left eye and cycle 1 the right.
    const even = samplePose("thinking", seed, false, 1.2);
    const odd = samplePose("thinking", seed, false, 4.2);
    expect([even.scaleLeft, even.scaleRight]).toEqual([1.1, 1]);
    expect([odd.scaleLeft, odd.scaleRight]).toEqual([1, 1.1]);
  });
});

describe("a mood track", () => {
  test("fresh news blinks for 0.18 s and pops the eyes to 1.12 at 0.29 s; stale news only blends", () => {
    const fresh = new MoodTrack(0, "idle", false);
    fresh.change("news", true, 10);
    // The middle of the 0.18 s blink, where the eyes are fully shut. The pop then takes 0.22 s, so
    // its peak falls at 0.18 + 0.11 = 0.29 s.
    expect(fresh.pose(10.09).open).toBeCloseTo(0, 6);
    expect(fresh.pose(10.29).scaleLeft).toBeCloseTo(1.12, 6);
    expect(fresh.pose(10.5).scaleLeft).toBe(1);

    const stale = new MoodTrack(0, "idle", false);
    stale.change("news", false, 10);
    expect(stale.pose(10.09).open).toBeGreaterThan(0.9);
    expect(stale.pose(10.29).scaleLeft).toBe(1);
    // The blend lasts 0.22 s, so the smile is complete here and only partial at 10.1.
    expect(stale.pose(10.22).smile).toBeCloseTo(1, 6);
    expect(stale.pose(10.1).smile).toBeGreaterThan(0);
    expect(stale.pose(10.1).smile).toBeLessThan(1);
  });

  test("a change to the same mood keeps the blend going; a calm track ignores changes", () => {
    const track = new MoodTrack(0, "idle", false);
    track.change("news", false, 10);
    track.change("news", false, 10.2);
    // Had the second call counted, the blend would have started over at 10.2.
    expect(track.changedAt).toBe(10);
    const calm = new MoodTrack(0, "idle", true);
    calm.change("failed", true, 1);
    expect(calm.mood).toBe("idle");
  });

  test("still asks for the base face at once: closed eyes for asleep, with no breathing", () => {
    const track = new MoodTrack(9, "asleep", false);
    expect(track.pose(1.7, true)).toEqual(new Pose({ closed: 1 }));
    // `toBe` asks for the shared neutral object itself: a still pose is handed out without a copy.
    expect(new MoodTrack(9, "failed", true).pose(1.7, true)).toBe(Pose.neutral);
  });

  test("a second change of shape within 0.25 s does not restart the blink", () => {
    const track = new MoodTrack(0, "idle", false);
    track.reshape(5);
    track.reshape(5.2);
    // 5.2 is only 0.2 s after the first blink began and is ignored; 5.3 is past the limit and
    // starts a new one.
    expect(track.reshapedAt).toBe(5);
    track.reshape(5.3);
    expect(track.reshapedAt).toBe(5.3);
  });
});

test.each([
  [new Pose({ gazeX: 0.01 }), 20, 0.2],
  [new Pose({ open: 0.5 }), 20, 3],
  [new Pose({ breath: 1.005 }), 24, 0.12],
  [Pose.neutral, 20, 0],
])("poseDelta from neutral of %s at %i is %f", (pose, size, delta) => {
  // Gaze and breath count by the side alone, 0.01 · 20 = 0.2, while the opening is also weighted
  // by 0.3: 0.5 · 0.3 · 20 = 3.
  expect(poseDelta(Pose.neutral, pose, size)).toBeCloseTo(delta, 9);
});
