// How a creature's face moves with its agent's mood. Every random-looking choice comes from the
// seed and the time, so the same creature shows the same face at the same time wherever it is
// drawn. Times are seconds of character time.
import { cubic, easeInOut } from "../controls/curves.js";
import { Pose } from "./pose.js";

/**
 * `Mood` is derived from this list, so a word added here does not compile until `basePoses` has a
 * face for it.
 */
export const moods = ["idle", "thinking", "working", "news", "failed", "noModel", "asleep"] as const;
export type Mood = (typeof moods)[number];

const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);

/**
 * Where each mood's movement starts from, and the whole face when a still one is asked for.
 * Positive `gazeY` looks down.
 */
const basePoses: Record<Mood, Pose> = {
  idle: Pose.neutral,
  thinking: new Pose({ gazeX: 0.028, gazeY: -0.035 }),
  working: new Pose({ gazeY: 0.035, scaleLeft: 1.04, scaleRight: 1.04 }),
  news: new Pose({ smile: 1 }),
  failed: new Pose({ gazeY: 0.04, lid: 0.12, lidTilt: 1 }),
  noModel: new Pose({ lid: 0.45 }),
  asleep: new Pose({ closed: 1 }),
};

const cycle = 3.5;
/**
 * Must outlast whatever starts inside it: a calm blink begins at most 0.22 s in and takes 0.18 s,
 * a glance at most 0.1 s in and takes 0.3 s. Both are over by 0.4 s, so a held face has open eyes
 * and a settled gaze.
 */
const window = 0.4;

/** t inside the first 0.4 s of its 3.5 s cycle, else the window's end. */
export function heldTime(t: number): number {
  const i = Math.floor(t / cycle);
  return t - cycle * i < window ? t : cycle * i + window;
}

/**
 * One number per kind of choice: two kinds sharing a value would draw the same number in the same
 * cycle.
 */
const streams = {
  glance: 0xa97288ed,
  glanceStart: 0x2f5e5358,
  glanceX: 0x91c35f41,
  glanceY: 0x17af29ac,
  calmBlink: 0x9d9af417,
  calmBlinkStart: 0x2386be82,
  busyBlink: 0x85ebca6b,
} as const;

/** A number in [0, 1) from the seed, a cycle index and a stream, in 32-bit arithmetic. */
export function seeded(seed: number, i: number, k: number): number {
  // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and round
  // them away.
  let x = seed ^ Math.imul(i, 0x9e3779b1) ^ k;
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  // Keeping 24 bits drops the sign and leaves at most 16777215 / 16777216, so the result stays
  // below 1.
  return (x & 0xffffff) / 16777216;
}

/**
 * The opening of the eyes over a blink's progress: 1 at either end and outside it, 0 at the
 * middle.
 */
const blink = (k: number) => (k > 0 && k < 1 ? 1 - Math.sin(Math.PI * k) : 1);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function calmBlink(seed: number, t: number, chance: number): number {
  const i = Math.floor(t / cycle);
  if (seeded(seed, i, streams.calmBlink) >= chance) return 1;
  const start = cycle * i + 0.22 * seeded(seed, i, streams.calmBlinkStart);
  return blink((t - start) / 0.18);
}

function busyBlink(seed: number, t: number): number {
  const i = Math.floor(t / 5);
  // Begins 1.5 to 3.5 s into its 5 s period, so the blink ends before the period does.
  const start = 5 * i + 1.5 + 2 * seeded(seed, i, streams.busyBlink);
  return blink((t - start) / 0.18);
}

/**
 * The first test guarantees a glance in one of any eight successive cycles, which bounds the
 * search in `lastGlance`; the mask also works for negative sums.
 */
const hasGlance = (seed: number, i: number) =>
  ((seed + i) & 7) === 0 || seeded(seed, i, streams.glance) < 0.3;
const glanceStart = (seed: number, i: number) => cycle * i + 0.1 * seeded(seed, i, streams.glanceStart);
const glanceTarget = (seed: number, i: number): readonly [number, number] => [
  (2 * seeded(seed, i, streams.glanceX) - 1) * 0.04,
  (2 * seeded(seed, i, streams.glanceY) - 1) * 0.03,
];

/** The latest of the nine cycles from `from` down whose glance has started by `by`. */
function lastGlance(seed: number, from: number, by: number): number | undefined {
  // The cycle `from` may hold a glance that has not begun yet, so the eight cycles below it are
  // searched too.
  for (let i = from; i >= from - 8; i--) if (hasGlance(seed, i) && glanceStart(seed, i) <= by) return i;
  return undefined;
}

function glance(seed: number, t: number): readonly [number, number] {
  const g = lastGlance(seed, Math.floor(t / cycle), t);
  if (g === undefined) return [0, 0];
  // Earlier cycles have all begun by now, so the start time needs no check.
  const before = lastGlance(seed, g - 1, Number.POSITIVE_INFINITY);
  // Setting out from the previous target keeps the eyes from jumping when a new glance begins.
  const [px, py] = before === undefined ? [0, 0] : glanceTarget(seed, before);
  const [tx, ty] = glanceTarget(seed, g);
  const k = easeInOut(clamp01((t - glanceStart(seed, g)) / 0.3));
  return [px + (tx - px) * k, py + (ty - py) * k];
}

function workingScan(base: Pose, seed: number, t: number): Pose {
  // The second remainder brings negative times into range: -0.5 becomes 2.
  const m = ((t % 2.5) + 2.5) % 2.5;
  const gazeX =
    m < 1.25
      ? 0.02 - 0.04 * easeInOut(clamp01(m / 0.3))
      : -0.02 + 0.04 * easeInOut(clamp01((m - 1.25) / 0.3));
  return base.copyWith({ gazeX, open: busyBlink(seed, t) });
}

function thinkingLook(base: Pose, seed: number, t: number): Pose {
  const i = Math.floor(t / 3);
  const c = t - 3 * i;
  // Rises for 0.6 s, holds until 1.8 s, falls until 2.4 s and rests at 0. Being 0 at both ends of
  // the cycle, it lets the widened eye change sides without a jump.
  const e = c < 0.6 ? easeInOut(c / 0.6) : c < 1.8 ? 1 : c < 2.4 ? 1 - easeInOut((c - 1.8) / 0.6) : 0;
  const grow = 1 + 0.1 * e;
  const even = (i & 1) === 0;
  return base.copyWith({
    gazeX: 0.006 + (base.gazeX - 0.006) * e,
    gazeY: -0.01 + (base.gazeY + 0.01) * e,
    scaleLeft: even ? grow : 1,
    scaleRight: even ? 1 : grow,
    open: busyBlink(seed, t),
  });
}

/** The seed's own offset in time: (seed mod 997)·0.0731 s, never negative. */
export function seedPhase(seed: number): number {
  return (((seed % 997) + 997) % 997) * 0.0731;
}

/** The face at time t, without blends and reactions. */
export function samplePose(mood: Mood, seed: number, calm: boolean, t: number): Pose {
  // A calm creature shows no mood at all, only a rare blink.
  if (calm) return Pose.neutral.copyWith({ open: calmBlink(seed, heldTime(t), 0.2) });
  const base = basePoses[mood];
  const phase = seedPhase(seed);
  // These two moods get running time and keep moving; the ones below get held time.
  if (mood === "thinking") return thinkingLook(base, seed, t + phase);
  if (mood === "working") return workingScan(base, seed, t + phase);
  // The phase is added after holding, so creatures with different seeds still hold still at the
  // same moments.
  const h = heldTime(t);
  const breath = 1 + 0.005 * Math.sin((2 * Math.PI * (h + phase)) / 6);
  if (mood === "asleep") return base.copyWith({ breath });
  if (mood === "noModel") return base.copyWith({ open: calmBlink(seed, h, 0.17) });
  if (mood === "failed") return base.copyWith({ open: calmBlink(seed, h, 0.3) });
  const [gazeX, gazeY] = glance(seed, h);
  return base.copyWith({ gazeX, gazeY, open: calmBlink(seed, h, 0.35), breath });
}

/** How far two poses differ on screen for a creature of side `size`. */
export function poseDelta(a: Pose, b: Pose, size: number): number {
  const moved = Math.max(
    Math.abs(a.gazeX - b.gazeX) * size,
    Math.abs(a.gazeY - b.gazeY) * size,
    Math.abs(a.breath - b.breath) * size,
  );
  const shaped = Math.max(
    Math.abs(a.open - b.open),
    Math.abs(a.lid - b.lid),
    Math.abs(a.lidTilt - b.lidTilt),
    Math.abs(a.smile - b.smile),
    Math.abs(a.closed - b.closed),
    Math.abs(a.scaleLeft - b.scaleLeft),
    Math.abs(a.scaleRight - b.scaleRight),
  );
  return Math.max(0, moved, shaped * 0.3 * size);
}

/**
 * So far back that a new track is past every blend, blink and pop without a separate check.
 */
const longAgo = -1_000_000_000;

/** The moving state of one creature: its mood, the blend into it and the short reactions. */
export class MoodTrack {
  private _mood: Mood;
  private _fromPose: Pose | undefined;
  private _changedAt = longAgo;
  private _newsAt = longAgo;
  private _reshapedAt = longAgo;
  /**
   * The time of the one remembered pose. `change` and `reshape` clear it, since they alter the
   * face at a time already sampled.
   */
  private _cachedAt: number | undefined;
  private _cachedPose = Pose.neutral;

  constructor(
    readonly seed: number,
    mood: Mood,
    readonly calm: boolean,
  ) {
    this._mood = mood;
  }

  get mood(): Mood {
    return this._mood;
  }
  get changedAt(): number {
    return this._changedAt;
  }
  get newsAt(): number {
    return this._newsAt;
  }
  get reshapedAt(): number {
    return this._reshapedAt;
  }

  pose(t: number, still = false): Pose {
    // Skips blends, reactions and the cache, so the same shared pose comes back at any time.
    if (still) return this.calm ? Pose.neutral : basePoses[this._mood];
    if (this._cachedAt === t) return this._cachedPose;
    let p = samplePose(this._mood, this.seed, this.calm, t);
    if (this._fromPose) {
      const k = (t - this._changedAt) / 0.22;
      // Only the starting pose is frozen; the target is sampled anew at each time, so the new mood
      // already moves during the blend.
      if (k < 1) p = this._fromPose.lerp(p, easeOutCubic(clamp01(k)));
    }
    const d = t - this._reshapedAt;
    if (d >= 0 && d < 0.18) p = p.copyWith({ open: p.open * (1 - Math.sin((Math.PI * d) / 0.18)) });
    const n = t - this._newsAt;
    // Fresh news first blinks for 0.18 s, then swells the eyes for 0.22 s, multiplying whatever
    // scale the mood has given them.
    if (n >= 0 && n < 0.18) p = p.copyWith({ open: p.open * (1 - Math.sin((Math.PI * n) / 0.18)) });
    else if (n >= 0.18 && n < 0.4) {
      const pop = 1 + 0.12 * Math.sin((Math.PI * (n - 0.18)) / 0.22);
      p = p.copyWith({ scaleLeft: p.scaleLeft * pop, scaleRight: p.scaleRight * pop });
    }
    this._cachedAt = t;
    this._cachedPose = p;
    return p;
  }

  change(mood: Mood, fresh: boolean, t: number): void {
    if (mood === this._mood || this.calm) return;
    // Must come before the fields below change: it captures the face as shown under the old mood,
    // even halfway through a blend, so the new blend starts without a jump.
    this._fromPose = this.pose(t);
    this._changedAt = t;
    if (mood === "news" && fresh) this._newsAt = t;
    this._mood = mood;
    // The capture above has just cached the old face for this very `t`.
    this._cachedAt = undefined;
  }

  reshape(t: number): void {
    // The limit outlasts the 0.18 s blink, so quick changes of shape cannot snap half-closed eyes
    // open again.
    if (t - this._reshapedAt < 0.25) return;
    this._reshapedAt = t;
    this._cachedAt = undefined;
  }
}
