// Which events of the log are still visible at the play head and where each is: a message-like
// event is one pulse per recipient, moving along a route from the sender's place to the
// recipient's; a task, monitor or instance event is a tick on the recipient's chip. Over the
// frame's budget, pulses on the same route, quarter and kind merge into one that shows a count.
import type { MapRect } from "../map/layout_model.js";
import { EventKind, type HistoryLog } from "./history_log.js";
import type { HistoryScene } from "./history_scene.js";
import type { Span } from "./history_timeline.js";
import { type Route, Routes } from "./routes.js";
import { chipAt, chipInProject } from "./scene_frames.js";

/**
 * The values must stay whole numbers from 0 up to one less than `kinds`, since they are packed
 * into the merge keys below.
 */
export const PulseKind = { agent: 0, person: 1, asks: 2, pipe: 3, app: 4 } as const;
export type PulseKind = (typeof PulseKind)[keyof typeof PulseKind];
const kinds = 5;

/**
 * `pad` is -1 when the pulse does not run between a pad and a chip; `progress` runs from 0 up to,
 * but not including, 1.
 */
export interface Pulse {
  readonly pad: number;
  readonly route: Route;
  readonly progress: number;
  readonly kind: PulseKind;
  readonly flagged: boolean;
  readonly count: number;
}

export interface Tick {
  readonly chip: number;
  readonly progress: number;
}

/**
 * An end of a route. `chip` and `pad` are -1 where they do not apply, and a key starting with "o"
 * marks a place outside the shown project.
 */
interface Place {
  readonly key: string;
  readonly rect: MapRect;
  readonly chip: number;
  readonly pad: number;
}

/**
 * The id stands for the route in merge keys, so pulses merge only if they share the same tracked
 * object; `duration` is in play time.
 */
interface Tracked {
  readonly route: Route;
  readonly id: number;
  readonly duration: number;
}

/**
 * What is known of one sender and recipient pair: the usual route, and for two chips a second
 * route used while one of the spans covers the event's time.
 */
class Leg {
  /**
   * Shared by pairs with nothing to draw; its missing `tracked` makes the event loop skip the
   * recipient.
   */
  static readonly none = new Leg(-1, undefined, undefined, []);
  alongRoute: Tracked | undefined;
  /**
   * An empty window, so the first call to `lined` has to search.
   */
  private linedFrom = Number.POSITIVE_INFINITY;
  private linedUntil = Number.NEGATIVE_INFINITY;
  private linedValue = false;

  constructor(
    readonly pad: number,
    readonly tracked: Tracked | undefined,
    readonly along: (() => Tracked) | undefined,
    readonly spans: readonly (readonly Span[])[],
  ) {}

  /**
   * Tells whether a span covers `t`, and keeps the stretch around `t` where the answer holds, so
   * nearby events skip the search. With spans 10–20 and 30–40, asking at 25 stores false for 20 up
   * to 30; a span's end is not part of it.
   */
  lined(t: number): boolean {
    if (this.linedFrom <= t && t < this.linedUntil) return this.linedValue;
    let found = false;
    let from = Number.NEGATIVE_INFINITY;
    let until = Number.POSITIVE_INFINITY;
    for (const list of this.spans)
      for (const s of list) {
        if (s.from <= t && t < s.to) {
          if (found) {
            from = Math.min(from, s.from);
            until = Math.max(until, s.to);
          } else {
            // The first covering span replaces the bounds gathered from misses; further covering
            // spans can only widen it, as each of them keeps the answer true.
            from = s.from;
            until = s.to;
          }
          found = true;
        } else if (!found) {
          if (t >= s.to) from = Math.max(from, s.to);
          if (t < s.from) until = Math.min(until, s.from);
        }
      }
    this.linedFrom = from;
    this.linedUntil = until;
    this.linedValue = found;
    return found;
  }
}

class Bin {
  best = -1;
  progress = 0;
  pad = -1;
  count = 0;
  /**
   * Starts true so that the bin ends up flagged only if each pulse added to it is.
   */
  flagged = true;

  constructor(
    readonly route: Route,
    readonly kind: PulseKind,
  ) {}

  add(flagged: boolean, pad: number, seq: number, progress: number): void {
    this.count += 1;
    this.flagged = this.flagged && flagged;
    // The pulse furthest along gives the bin its position and pad; on a tie the earliest added
    // wins, so the result does not depend on the order of adding.
    if (this.best < 0 || progress > this.progress || (progress === this.progress && seq < this.best)) {
      this.best = seq;
      this.progress = progress;
      this.pad = pad;
    }
  }

  pulse(): Pulse {
    return {
      pad: this.pad,
      route: this.route,
      progress: this.progress,
      kind: this.kind,
      flagged: this.flagged,
      count: this.count,
    };
  }
}

class Merging {
  count = 0;
  /** Every pulse added, each with count 1, and the id of its tracked route: binned only when
   * there are more than the budget, which most frames are not. */
  readonly pulses: Pulse[] = [];
  readonly ids: number[] = [];
  readonly bins = new Map<number, Bin>();
  nextId = 0;

  constructor(readonly limit: number) {}

  /**
   * Longer routes take longer, from 0.5 up to 0.8 at length 1200: a length of 600 gives 0.65. The
   * event window in `pulsesAt` relies on that 0.8 ceiling.
   */
  track(route: Route): Tracked {
    return { route, id: this.nextId++, duration: 0.5 + 0.3 * Math.min(1, route.length / 1200) };
  }

  add(tracked: Tracked, kind: PulseKind, flagged: boolean, pad: number, progress: number): void {
    this.count++;
    this.pulses.push({ pad, route: tracked.route, progress, kind, flagged, count: 1 });
    this.ids.push(tracked.id);
  }

  private bin(): void {
    this.pulses.forEach((p, seq) => {
      // Packs route, quarter and kind into one number. Id 2 at progress 0.6 with kind 3 gives (2 ×
      // 4 + 2) × 5 + 3 = 53. Progress below 1 keeps the quarter within 0 to 3.
      const key = ((this.ids[seq] as number) * 4 + Math.floor(p.progress / 0.25)) * kinds + p.kind;
      let bin = this.bins.get(key);
      if (!bin) {
        bin = new Bin(p.route, p.kind);
        this.bins.set(key, bin);
      }
      bin.add(p.flagged, p.pad, seq, p.progress);
    });
  }

  /**
   * Merges no more than the limit demands: single pulses, then quarters of a route, then halves,
   * then whole routes.
   */
  done(): Pulse[] {
    if (this.count <= this.limit) return this.pulses;
    this.bin();
    if (this.bins.size <= this.limit) return [...this.bins.values()].map((b) => b.pulse());
    let groups: Bin[] = [];
    for (const factor of [2, 4]) {
      const byKey = new Map<number, Bin>();
      for (const [k, bin] of this.bins) {
        // Undoes the packing: 53 gives kind 3, quarter 2, id 2. With factor 2, quarters 2 and 3
        // both become half 1, so the new key is 48.
        const kind = k % kinds;
        const rest = (k - kind) / kinds;
        const q = rest % 4;
        const id = (rest - q) / 4;
        const gk = (id * 4 + Math.floor(q / factor)) * kinds + kind;
        let g = byKey.get(gk);
        if (!g) {
          g = new Bin(bin.route, bin.kind);
          byKey.set(gk, g);
        }
        // `add` counts one itself, so only the remainder is put in first. Passing `bin.best` on
        // keeps ties going to the earliest pulse.
        g.count += bin.count - 1;
        g.add(bin.flagged, bin.pad, bin.best, bin.progress);
      }
      groups = [...byKey.values()];
      if (groups.length <= this.limit) return groups.map((g) => g.pulse());
    }
    // Even one pulse per route and kind is too many, so the groups standing for the fewest events
    // are dropped.
    return groups
      .map((g) => g.pulse())
      .sort((a, b) => b.count - a.count)
      .slice(0, this.limit);
  }
}

export function pulseKindOf(kind: number): PulseKind {
  switch (kind) {
    case EventKind.person:
      return PulseKind.person;
    case EventKind.pipeIn:
    case EventKind.pipeOut:
      return PulseKind.pipe;
    case EventKind.app:
      return PulseKind.app;
    case EventKind.card:
    case EventKind.proposal:
    case EventKind.secretRequest:
      return PulseKind.asks;
    default:
      return PulseKind.agent;
  }
}

const zeroAt = (p: { x: number; y: number }): MapRect => ({ left: p.x, top: p.y, right: p.x, bottom: p.y });
const centre = (r: MapRect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/**
 * Ages are measured in play time, through `playAt`, while the log is searched in history time,
 * through `historyAt`. The maps below last for this one call, so places and routes are worked out
 * once per frame for the given head.
 */
export function pulsesAt(
  limit: number,
  historyAt: (p: number) => number,
  log: HistoryLog,
  playAt: (t: number) => number,
  project: string | undefined,
  routes: Routes,
  head: number,
  scene: HistoryScene,
): { pulses: Pulse[]; ticks: Tick[] } {
  const now = playAt(head);
  // No pulse lasts beyond 0.8 of play time, so older events need no look; `last` is exclusive.
  const first = log.lowerBound(historyAt(now - 0.8));
  const last = log.upperBound(head);
  const merging = new Merging(limit);
  const n = scene.timeline.nodes.length;
  const pb = project !== undefined ? scene.projectBox(project) : -1;
  const projectRect = pb >= 0 ? scene.boxes[pb]?.box.rect : undefined;
  const places = new Map<number, Place | null>();
  const legs = new Map<number, Leg>();
  const ticksOf = new Map<number, number>();
  const tracks = new Map<string, Tracked>();

  // Stands in for a place beyond the project: a point on the project's edge facing it. Without a
  // project rectangle there is no place at all.
  const outside = (key: string, target: MapRect): Place | null =>
    projectRect
      ? { key, rect: zeroAt(Routes.edgeToward(projectRect, centre(target))), chip: -1, pad: -1 }
      : null;
  // Node 0 is the "you" place, which may be absent from the layout. A pad is tried before a chip,
  // and the chip is looked up as of the head.
  const place = (node: number): Place | null => {
    if (node === 0) {
      const you = scene.layout.you;
      return you ? { key: "you", rect: you, chip: -1, pad: -1 } : null;
    }
    const p = scene.padOf(node);
    if (p >= 0) {
      const pad = scene.pads[p] as (typeof scene.pads)[number];
      if (project !== undefined && pad.box !== pb) return outside(`op${p}`, pad.rect);
      return { key: `p${p}`, rect: pad.rect, chip: -1, pad: p };
    }
    const c = chipAt(scene, node, head);
    if (c < 0) return null;
    const rect = (scene.chips[c] as (typeof scene.chips)[number]).chip.rect;
    if (project !== undefined && !chipInProject(scene, c, project, head)) return outside(`oc${c}`, rect);
    return { key: `c${c}`, rect, chip: c, pad: -1 };
  };
  const placeOf = (node: number): Place | null => {
    let p = places.get(node);
    // `undefined` means not looked up yet, while a stored null means the node has no place, so
    // misses are remembered too.
    if (p === undefined) {
      p = place(node);
      places.set(node, p);
    }
    return p;
  };
  const remembered = (key: string, make: () => Route): Tracked => {
    let t = tracks.get(key);
    if (!t) {
      t = merging.track(make());
      tracks.set(key, t);
    }
    return t;
  };
  const leg = (from: number, to: number): Leg => {
    const r = placeOf(from);
    const s = placeOf(to);
    // Nothing travels if an end is missing, if both ends are the same place, or if both lie
    // outside the project.
    if (!r || !s || r.key === s.key || (r.key.startsWith("o") && s.key.startsWith("o"))) return Leg.none;
    const pad = r.pad >= 0 && s.chip >= 0 ? r.pad : s.pad >= 0 && r.chip >= 0 ? s.pad : -1;
    const key = `${r.key}|${s.key}|`;
    // An end that is not a chip has just one route and no spans to check.
    if (r.chip < 0 || s.chip < 0)
      return new Leg(
        pad,
        remembered(`${key}0`, () => route(routes, r, s)),
        undefined,
        [],
      );
    // The suffixes 0 and 1 keep the pair's two routes apart in `tracks`. The second is built only
    // once an event needs it.
    const tracked = remembered(`${key}0`, () => routes.across(r.chip, s.chip));
    const along = () => remembered(`${key}1`, () => routes.chips(r.chip, s.chip));
    return new Leg(-1, tracked, along, scene.timeline.messagingSpans(from, to));
  };
  // Keyed by the pair in one number rather than an (N+1)² table, so memory follows the pairs met.
  const legOf = (from: number, to: number): Leg => {
    // Pairs stay distinct as long as `to` is below 2^20: from 3 to 5 gives 3 × 1048576 + 5 =
    // 3145733.
    const k = from * 2 ** 20 + to;
    let l = legs.get(k);
    if (!l) {
      l = leg(from, to);
      legs.set(k, l);
    }
    return l;
  };
  const tickChip = (r: number): number => {
    let c = ticksOf.get(r);
    if (c === undefined) {
      // Nodes outside 1 to `n` have no chip to tick; -1 is remembered for them as for chips
      // outside the project.
      c = r >= 1 && r <= n ? chipAt(scene, r, head) : -1;
      if (c >= 0 && project !== undefined && !chipInProject(scene, c, project, head)) c = -1;
      ticksOf.set(r, c);
    }
    return c;
  };

  const ticks: Tick[] = [];
  for (let i = first; i < last; i++) {
    const t = log.time[i] as number;
    const age = now - playAt(t);
    if (age < 0) continue;
    const kind = log.kind[i] as number;
    const start = log.toStart[i] as number;
    const count = log.toCount[i] as number;
    if (kind === EventKind.task || kind === EventKind.monitor || kind === EventKind.brimloft) {
      if (age >= 0.4) continue;
      for (let k = 0; k < count; k++) {
        const c = tickChip(log.to[start + k] as number);
        if (c >= 0) ticks.push({ chip: c, progress: age / 0.4 });
      }
      continue;
    }
    if (age >= 0.8) continue;
    const sender = log.from[i] as number;
    // A sender without a place rules out all its recipients, so they are not gone through.
    if (!placeOf(sender)) continue;
    const pk = pulseKindOf(kind);
    const flagged = ((log.flags[i] as number) & 1) === 1;
    for (let k = 0; k < count; k++) {
      const l = legOf(sender, log.to[start + k] as number);
      if (!l.tracked) continue;
      let tracked = l.tracked;
      // Asked for the event's own time, not the head's, so a pulse does not change route midway as
      // the head moves on.
      if (l.along && l.lined(t)) {
        l.alongRoute ??= l.along();
        tracked = l.alongRoute;
      }
      const progress = age / tracked.duration;
      // The 0.8 cut above is only the longest case: at age 0.6 a route lasting 0.5 is finished,
      // while one lasting 0.8 is at 0.75.
      if (progress < 1) merging.add(tracked, pk, flagged, l.pad, progress);
    }
  }
  return { pulses: merging.done(), ticks };
}

/**
 * Called when at least one end is not a chip. The boolean says whether the pulse runs towards the
 * chip, as the chip is passed in the same position either way. The pad cases must come first, or a
 * pad would be routed as a plain place; two ends without chips get an arc.
 */
function route(routes: Routes, r: Place, s: Place): Route {
  if (s.chip >= 0 && r.pad >= 0) return routes.pipe(r.pad, s.chip, true);
  if (r.chip >= 0 && s.pad >= 0) return routes.pipe(s.pad, r.chip, false);
  if (s.chip >= 0) return routes.place(r.key, r.rect, s.chip, true);
  if (r.chip < 0) return Routes.arc(r.rect, s.rect);
  return routes.place(s.key, s.rect, r.chip, false);
}
