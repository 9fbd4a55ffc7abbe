// What the replay shows at one history time: presence states of every chip, wire, box, pad and
// dot (0 hidden, 1 shown, 2 shown as inferred), boxes shrunk around what is present, and what
// each chip was called then. Plus the scene's other questions about one moment.
import type { MapRect } from "../map/layout_model.js";
import { type HistoryChapter, HistoryChapterKind, MapNodeKind } from "../protocol/index.js";
import type { HistoryLog } from "./history_log.js";
import { type HistoryScene, type Margins, type SceneChip, WireRule } from "./history_scene.js";
import { type Span, spanAt } from "./history_timeline.js";

/**
 * Placeholder shared by every box slot of a new frame, so slots must be replaced, not written
 * into; sceneAt does so for each box.
 */
const zeroRect: MapRect = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Index i in an array here means item i of the matching scene list, so two frames compare
 * meaningfully when they come from the same scene.
 */
export class SceneFrame {
  readonly chipStates: Uint8Array;
  readonly wireStates: Uint8Array;
  readonly boxStates: Uint8Array;
  readonly padStates: Uint8Array;
  readonly dotStates: Uint8Array;
  readonly boxRects: MapRect[];
  readonly chipLabels: string[];
  readonly chipDetails: string[];

  constructor(scene: HistoryScene) {
    this.chipStates = new Uint8Array(scene.chips.length);
    this.wireStates = new Uint8Array(scene.wires.length);
    this.boxStates = new Uint8Array(scene.boxes.length);
    this.padStates = new Uint8Array(scene.pads.length);
    this.dotStates = new Uint8Array(scene.dots.length);
    this.boxRects = scene.boxes.map(() => zeroRect);
    this.chipLabels = scene.chips.map(() => "");
    this.chipDetails = scene.chips.map(() => "");
  }

  /**
   * The state arrays are compared before the labels because sameBytes also checks length; after
   * that, looking up labels by index cannot miss a longer list in `other`.
   */
  sameAs(other: SceneFrame | undefined): boolean {
    return (
      other !== undefined &&
      this.sameGround(other) &&
      sameBytes(this.chipStates, other.chipStates) &&
      this.chipLabels.every((l, i) => l === other.chipLabels[i]) &&
      this.chipDetails.every((d, i) => d === other.chipDetails[i])
    );
  }

  /** Whether the ground under the chips (the boxes, their places, the pads, wires and dots) is
   * as in `other`: the chips may still differ. */
  sameGround(other: SceneFrame | undefined): boolean {
    return (
      other !== undefined &&
      sameBytes(this.wireStates, other.wireStates) &&
      sameBytes(this.boxStates, other.boxStates) &&
      sameBytes(this.padStates, other.padStates) &&
      sameBytes(this.dotStates, other.dotStates) &&
      sameRects(this.boxRects, other.boxRects)
    );
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

function sameRects(a: readonly MapRect[], b: readonly MapRect[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as MapRect;
    const y = b[i] as MapRect;
    if (x.left !== y.left || x.top !== y.top || x.right !== y.right || x.bottom !== y.bottom) return false;
  }
  return true;
}

/** The presence state of a list at `t`. */
export function stateOf(list: readonly Span[] | undefined, t: number, recordingSinceMs: number): number {
  // A missing list counts as absent, the same as a list with no span at `t`.
  const s = list ? spanAt(list, t) : undefined;
  if (!s) return 0;
  // Inferred counts only before recording began: with recording since 1000, an inferred span gives
  // 2 at t = 999 and 1 at t = 1000.
  return s.inferred && t < recordingSinceMs ? 2 : 1;
}

const union = (a: MapRect | undefined, b: MapRect): MapRect =>
  a
    ? {
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      }
    : b;

/**
 * Picks the one chip that stands for a node at `t`, or -1 when it has none. Among several copies,
 * the one whose edge is present wins; otherwise the one whose edge span began last before `t`, and
 * failing that the first. With A present over [10, 20) and B over [30, 40), t = 25 gives A, t = 35
 * and t = 50 give B, and t = 5 gives the first in the list.
 */
export function chipAt(scene: HistoryScene, number: number, t: number): number {
  const list = scene.chipsOf.get(number);
  if (!list || list.length === 0) return -1;
  if (list.length === 1) return list[0] as number;
  let result = list[0] as number;
  let best = Number.NEGATIVE_INFINITY;
  for (const b of list) {
    const edge = (scene.chips[b] as SceneChip).edge;
    if (edge < 0) continue;
    for (const s of scene.timeline.edgePresence[edge] ?? []) {
      if (s.from <= t && t < s.to) return b;
      // The strict comparison keeps the earlier chip in the list when two spans began at the same
      // time.
      if (t >= s.from && s.from > best) {
        result = b;
        best = s.from;
      }
    }
  }
  return result;
}

/**
 * A chip tied to an edge belongs to the project its own map node names, whatever the time. Other
 * chips follow the project recorded at `t`, and fall back to the map node's when that is empty.
 */
export function chipInProject(scene: HistoryScene, c: number, projectId: string, t: number): boolean {
  const chip = scene.chips[c];
  if (!chip || chip.node < 1) return false;
  if (chip.edge >= 0) return chip.chip.node.projectId === projectId;
  const p = scene.timeline.labelAt(chip.node, t).projectId;
  return p !== "" ? p === projectId : chip.chip.node.projectId === projectId;
}

export function nodeInProject(scene: HistoryScene, number: number, projectId: string, t: number): boolean {
  if (number <= 0) return false;
  const c = chipAt(scene, number, t);
  if (c >= 0) return chipInProject(scene, c, projectId, t);
  // A node without a chip may still be drawn as a pad, which belongs to the project whose box
  // holds it.
  const p = scene.padOf(number);
  return p >= 0 && scene.pads[p]?.box === scene.projectBox(projectId);
}

export function chaptersIn(
  scene: HistoryScene,
  chapters: readonly HistoryChapter[],
  projectId: string,
): HistoryChapter[] {
  return chapters.filter((c) => {
    // A chapter that names no nodes cannot be matched to a project, so just these two kinds are
    // kept.
    if (c.nodeIds.length === 0)
      return c.kind === HistoryChapterKind.RECORDING || c.kind === HistoryChapterKind.RELEASE;
    // One node outside the project, or one id the timeline has no number for, drops the whole
    // chapter. Membership is asked at the chapter's own time, since a node's project can change.
    return c.nodeIds.every((id) => {
      if (id === `project:${projectId}`) return true;
      const n = scene.timeline.numberOf.get(id);
      return n !== undefined && nodeInProject(scene, n, projectId, Number(c.atMs));
    });
  });
}

/** How many agents the scene shows at `t`, and how many of them work by `log`; without a log
 * (one still numbered for an earlier scene) none is counted as working. */
export function agentsAt(
  scene: HistoryScene,
  log: HistoryLog | undefined,
  projectId: string | undefined,
  t: number,
): { present: number; working: number } {
  let present = 0;
  let working = 0;
  // Counting goes by node number, not by chip, so an agent drawn as several copies counts once.
  for (const [number, list] of scene.chipsOf) {
    if (number < 1 || list.length === 0) continue;
    if (scene.chips[list[0] as number]?.chip.node.kind !== MapNodeKind.AGENT) continue;
    // Node numbers start at 1 while the presence lists start at index 0, hence the shift by one.
    if (!spanAt(scene.timeline.presence[number - 1] ?? [], t)) continue;
    if (projectId !== undefined) {
      const c = list.length === 1 ? (list[0] as number) : chipAt(scene, number, t);
      if (!chipInProject(scene, c, projectId, t)) continue;
    }
    present += 1;
    if (log?.running(number, t)) working += 1;
  }
  return { present, working };
}

/**
 * Measures how far each box reaches beyond the union of its chips in the full layout. This does
 * not depend on the moment shown, so it is worked out once and kept on the scene. A box without
 * chips gets zero margins.
 */
function marginsOf(scene: HistoryScene): Margins[] {
  scene._margins ??= scene.boxes.map((b) => {
    let u: MapRect | undefined;
    for (const c of b.chips) u = union(u, (scene.chips[c] as SceneChip).chip.rect);
    if (!u) return { b: 0, l: 0, r: 0, t: 0 };
    const r = b.box.rect;
    return { l: u.left - r.left, t: u.top - r.top, r: r.right - u.right, b: r.bottom - u.bottom };
  });
  return scene._margins;
}

/**
 * Lists the boxes inside each project box by index, built on first use and kept on the scene.
 */
function foldersOf(scene: HistoryScene): Map<number, number[]> {
  if (!scene._folders) {
    const map = new Map<number, number[]>();
    scene.boxes.forEach((b, i) => {
      if (b.project < 0) return;
      const list = map.get(b.project);
      if (list) list.push(i);
      else map.set(b.project, [i]);
    });
    scene._folders = map;
  }
  return scene._folders;
}

/**
 * Shrinks box `i` around what the frame shows in it. It reads chip and pad states and the states
 * and rectangles of the boxes inside, so all of those must be final before the call.
 */
function tight(scene: HistoryScene, i: number, frame: SceneFrame): MapRect {
  const b = scene.boxes[i];
  if (!b) return zeroRect;
  const R = b.box.rect;
  const m = marginsOf(scene)[i] as Margins;
  let u: MapRect | undefined;
  for (const c of b.chips)
    if (frame.chipStates[c] !== 0) u = union(u, (scene.chips[c] as SceneChip).chip.rect);
  let rect: MapRect | undefined = u
    ? { left: u.left - m.l, top: u.top - m.t, right: u.right + m.r, bottom: u.bottom + m.b }
    : undefined;
  for (const d of foldersOf(scene).get(i) ?? []) {
    if (frame.boxStates[d] === 0) continue;
    const f = frame.boxRects[d] as MapRect;
    rect = union(rect, { left: f.left - 16, top: f.top - 16, right: f.right + 16, bottom: f.bottom + 16 });
  }
  scene.pads.forEach((p, k) => {
    if (p.box !== i || frame.padStates[k] === 0) return;
    // The top comes from the box itself, so a shown pad stretches the rectangle up to the box's
    // upper edge.
    rect = union(rect, { left: p.rect.left - 8, top: R.top, right: p.rect.right + 8, bottom: p.rect.bottom });
  });
  // Nothing inside is shown: keep a corner of at most 192 by 48 at the box's top left.
  rect ??= {
    left: R.left,
    top: R.top,
    right: R.left + Math.min(R.right - R.left, 192),
    bottom: R.top + Math.min(R.bottom - R.top, 48),
  };
  // The result stays inside the laid out box, which wins over the minimum size: with left 0 and
  // right 100, the right edge becomes 192, or 150 if the box ends there.
  return {
    left: Math.max(rect.left, R.left),
    top: Math.max(rect.top, R.top),
    right: Math.min(Math.max(rect.right, rect.left + 192), R.right),
    bottom: Math.min(Math.max(rect.bottom, rect.top + 48), R.bottom),
  };
}

/**
 * Builds the frame in dependency order: chips, plain wires, trunks, boxes, pads, rectangles, dots.
 * Each step reads states settled by earlier ones, so moving one up would make it read zeros or
 * placeholders. Without a `projectId` the whole scene is shown.
 */
export function sceneAt(scene: HistoryScene, projectId: string | undefined, t: number): SceneFrame {
  const f = new SceneFrame(scene);
  const tl = scene.timeline;
  const since = tl.recordingSinceMs;
  for (const [number, list] of scene.chipsOf) {
    // Chips without a node number have no presence to look up, so they count as shown, except in a
    // project's view.
    if (number <= 0) {
      if (projectId === undefined) for (const c of list) f.chipStates[c] = 1;
      continue;
    }
    const s = stateOf(tl.presence[number - 1], t, since);
    if (s === 0) continue;
    // Just one copy of a node is lit at a time; its other chips stay at 0.
    const c = list.length === 1 ? (list[0] as number) : chipAt(scene, number, t);
    if (projectId !== undefined && !chipInProject(scene, c, projectId, t)) continue;
    f.chipStates[c] = s;
    const l = tl.labelAt(number, t);
    f.chipLabels[c] = l.label;
    f.chipDetails[c] = l.detail;
  }
  scene.chips.forEach((c, i) => {
    // Label and detail are replaced together, so a chip with no recorded label takes both from its
    // map node.
    if (f.chipLabels[i] === "") {
      f.chipLabels[i] = c.chip.node.label;
      f.chipDetails[i] = c.chip.node.detail;
    }
  });
  // A wire's state from its two ends: 0 if either is hidden or has a negative index, 2 if either
  // is inferred, otherwise 1.
  const both = (a: number, b: number) => {
    const x = a >= 0 ? (f.chipStates[a] as number) : 0;
    const y = b >= 0 ? (f.chipStates[b] as number) : 0;
    return x !== 0 && y !== 0 ? (x === 2 || y === 2 ? 2 : 1) : 0;
  };
  scene.wires.forEach((w, i) => {
    switch (w.rule) {
      case WireRule.edges: {
        const c = both(w.endA, w.endB);
        let e = 0;
        // One recorded link settles the wire at the state of its ends, so the search stops. With
        // inferred links alone the wire is 2 even between two recorded chips.
        if (c !== 0)
          for (const k of w.links) {
            const s = stateOf(tl.edgePresence[k], t, since);
            if (s === 1) {
              e = c;
              break;
            }
            if (s === 2) e = 2;
          }
        f.wireStates[i] = e;
        break;
      }
      case WireRule.chip: {
        const own = f.chipStates[w.endA] as number;
        // The wire needs its own chip and at least one other chip of its group, and takes the
        // state of its own chip.
        f.wireStates[i] = own !== 0 && w.chips.some((c) => c !== w.endA && f.chipStates[c] !== 0) ? own : 0;
        break;
      }
      case WireRule.both:
        f.wireStates[i] = both(w.endA, w.endB);
        break;
    }
  });
  // Trunks need a second pass because their links are indexes into the wires, not into the
  // timeline's edges, and those wires must have their states first.
  scene.wires.forEach((w, i) => {
    if (w.rule !== WireRule.trunk) return;
    let s = 0;
    if (w.endA < 0) {
      let n = 0;
      let one = false;
      for (const c of w.chips)
        if (f.chipStates[c] !== 0) {
          n++;
          if (f.chipStates[c] === 1) one = true;
        }
      // A trunk without a first end joins its chips directly, so it needs two of them shown; a
      // single recorded one among them makes it 1.
      s = n >= 2 ? (one ? 1 : 2) : 0;
    } else
      for (const k of w.links) {
        if (f.wireStates[k] === 1) {
          s = 1;
          break;
        }
        if (f.wireStates[k] === 2) s = 2;
      }
    f.wireStates[i] = s;
  });
  scene.boxes.forEach((b, i) => {
    let h = 0;
    for (const c of b.chips) {
      if (f.chipStates[c] === 1) {
        h = 1;
        break;
      }
      if (f.chipStates[c] === 2) h = 2;
    }
    if (b.node >= 1) {
      const m = stateOf(tl.presence[b.node - 1], t, since);
      // A folder follows its own presence even when empty. Any other box with a node also needs a
      // shown chip: m = 1 with h = 0 gives 0, and m = 2 with h = 1 gives 2.
      f.boxStates[i] = b.box.kind === "folder" ? m : m === 0 ? 0 : m === 2 && h === 1 ? 2 : h;
    } else f.boxStates[i] = h;
  });
  // This runs after all box states are set, because a project box may come later in the list than
  // the boxes inside it.
  scene.boxes.forEach((b, i) => {
    if (b.project >= 0 && f.boxStates[b.project] === 0) f.boxStates[i] = 0;
  });
  if (projectId !== undefined) {
    const p = scene.projectBox(projectId);
    scene.boxes.forEach((b, i) => {
      if (i !== p && b.project !== p) f.boxStates[i] = 0;
    });
  }
  scene.pads.forEach((p, i) => {
    // Hiding a box hides its pads too, which is why the project filter must come first.
    f.padStates[i] = f.boxStates[p.box] === 0 ? 0 : stateOf(tl.presence[p.node - 1], t, since);
  });
  // Inner boxes go first: tight wraps a project box around their finished rectangles.
  scene.boxes.forEach((b, i) => {
    if (b.project >= 0) f.boxRects[i] = tight(scene, i, f);
  });
  scene.boxes.forEach((b, i) => {
    if (b.project < 0) f.boxRects[i] = tight(scene, i, f);
  });
  scene.dots.forEach((d, i) => {
    let sum = 0;
    let one = false;
    d.wires.forEach((w, k) => {
      const s = f.wireStates[w] as number;
      if (s === 0) return;
      sum += d.touches[k] as number;
      if (s === 1) one = true;
    });
    // A dot needs a sum of three from its shown wires: touches of 2 and 1 show it, while 2 alone
    // does not.
    f.dotStates[i] = sum >= 3 ? (one ? 1 : 2) : 0;
  });
  return f;
}

/**
 * Unites what the frame shows, starting from the layout's `you` rectangle. Boxes count with their
 * shrunk rectangles, and only the workspace and project kinds are added.
 */
export function sceneBounds(scene: HistoryScene, frame: SceneFrame): MapRect | undefined {
  let r = scene.layout.you;
  scene.chips.forEach((c, i) => {
    if (frame.chipStates[i] !== 0) r = union(r, c.chip.rect);
  });
  scene.boxes.forEach((b, i) => {
    if (frame.boxStates[i] !== 0 && (b.box.kind === "workspace" || b.box.kind === "project"))
      r = union(r, frame.boxRects[i] as MapRect);
  });
  scene.pads.forEach((p, i) => {
    if (frame.padStates[i] !== 0) r = union(r, p.rect);
  });
  return r;
}
