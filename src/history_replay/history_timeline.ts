// The replay's reading of one history overview: the time range, every node and edge that ever
// existed with the stretches it was present, each node's names over time, the hourly
// histogram, the chapters and the paging cursors. Immutable once built; every frame asks it
// about one moment.
import {
  type HistoryChapter,
  type HistoryCursor,
  type HistoryEdge,
  type HistoryNode,
  type HistoryOverview,
  MapEdgeKind,
} from "../protocol/index.js";

/**
 * A stretch of presence that includes `from` but not `to`; `to` is infinite while the stretch is
 * still open.
 */
export interface Span {
  readonly from: number;
  readonly to: number;
  readonly inferred: boolean;
}

export interface NodeLabel {
  readonly detail: string;
  readonly label: string;
  readonly parentId: string;
  readonly projectId: string;
}

/** The first span that holds `t`. */
export function spanAt(spans: readonly Span[], t: number): Span | undefined {
  for (const s of spans) if (t >= s.from && t < s.to) return s;
  return undefined;
}

const hourMs = 3_600_000;
const spansOf = (present: HistoryNode["present"]): Span[] =>
  present.map((p) => ({
    from: Number(p.fromMs),
    to: p.toMs === 0n ? Number.POSITIVE_INFINITY : Number(p.toMs),
    inferred: p.inferred,
  }));

export class HistoryTimeline {
  /**
   * Edge indexes by node pair, built on the first call of `messagingSpans` and kept, since the
   * edges do not change.
   */
  private _messaging: Map<number, number[]> | undefined;

  private constructor(
    readonly startMs: number,
    readonly endMs: number,
    readonly recordingSinceMs: number,
    readonly nodes: readonly HistoryNode[],
    readonly presence: readonly (readonly Span[])[],
    readonly numberOf: ReadonlyMap<string, number>,
    readonly edges: readonly HistoryEdge[],
    readonly edgePresence: readonly (readonly Span[])[],
    readonly histogram: readonly number[],
    readonly histogramStart: number,
    readonly chapters: readonly HistoryChapter[],
    readonly cursors: readonly HistoryCursor[],
    readonly version: bigint,
  ) {}

  static of(o: HistoryOverview): HistoryTimeline {
    const start = Number(o.startMs);
    const numberOf = new Map<string, number>();
    o.nodes.forEach((n, i) => {
      const id = n.node?.id ?? "";
      // Numbers start at 1, so node `n` is `nodes[n - 1]`. If an id occurs twice, the later node
      // takes it.
      if (id !== "") numberOf.set(id, i + 1);
    });
    // Sorts a copy, leaving the overview's list as it was. The times are bigints, so they are
    // compared rather than subtracted: a comparator has to return a plain number.
    const chapters = [...o.chapters].sort((a, b) => (a.atMs < b.atMs ? -1 : a.atMs > b.atMs ? 1 : 0));
    // The end is never put before the start, and the histogram begins at the whole hour holding
    // the start: 5,400,000 gives 3,600,000.
    return new HistoryTimeline(
      start,
      Math.max(start, Number(o.endMs)),
      Number(o.recordingSinceMs),
      o.nodes,
      o.nodes.map((n) => spansOf(n.present)),
      numberOf,
      o.edges,
      o.edges.map((e) => spansOf(e.present)),
      [...o.histogram],
      Math.floor(start / hourMs) * hourMs,
      chapters,
      [...o.cursors],
      o.historyVersion,
    );
  }

  /**
   * The last label set at or before `t`, or the first one when `t` is earlier still. With labels
   * at 100 and 200, both 50 and 150 give the first and 200 gives the second. The labels must be in
   * time order.
   */
  labelAt(number: number, t: number): NodeLabel {
    const n = this.nodes[number - 1];
    const labels = n?.labels ?? [];
    let taken: (typeof labels)[number] | undefined;
    for (const l of labels) {
      if (Number(l.atMs) > t) {
        taken ??= l;
        break;
      }
      taken = l;
    }
    if (taken)
      return {
        detail: taken.detail,
        label: taken.label,
        parentId: taken.parentId,
        projectId: taken.projectId,
      };
    // A node without recorded labels answers with its own fields, or empty strings.
    const node = n?.node;
    return {
      detail: node?.detail ?? "",
      label: node?.label ?? "",
      parentId: node?.parentId ?? "",
      projectId: node?.projectId ?? "",
    };
  }

  /**
   * The time of the latest change of name up to `t`. The first label is no rename, and an entry
   * that repeats the name is passed over: with A at 100, A at 200 and B at 300, 250 gives
   * undefined and 350 gives 300.
   */
  renamedAt(number: number, t: number): number | undefined {
    const labels = this.nodes[number - 1]?.labels ?? [];
    let answer: number | undefined;
    for (let i = 1; i < labels.length; i++) {
      const l = labels[i];
      if (!l || Number(l.atMs) > t) break;
      if (l.label !== labels[i - 1]?.label) answer = Number(l.atMs);
    }
    return answer;
  }

  /**
   * One key for both directions. It multiplies because bit shifts work on 32 bits only; (3, 1) and
   * (1, 3) both give 2 ** 32 + 3.
   */
  private static _pair(a: number, b: number): number {
    return Math.min(a, b) * 2 ** 32 + Math.max(a, b);
  }

  /**
   * Returns one list of spans per messages edge between the two nodes, in either direction, and an
   * empty array if there is none.
   */
  messagingSpans(a: number, b: number): (readonly Span[])[] {
    if (!this._messaging) {
      const map = new Map<number, number[]>();
      this.edges.forEach((e, i) => {
        const edge = e.edge;
        if (!edge || edge.kind !== MapEdgeKind.MESSAGES) return;
        const f = this.numberOf.get(edge.fromId);
        const t = this.numberOf.get(edge.toId);
        if (f === undefined || t === undefined) return;
        const key = HistoryTimeline._pair(f, t);
        const list = map.get(key);
        if (list) list.push(i);
        else map.set(key, [i]);
      });
      this._messaging = map;
    }
    return (this._messaging.get(HistoryTimeline._pair(a, b)) ?? []).map((i) => this.edgePresence[i] ?? []);
  }
}
