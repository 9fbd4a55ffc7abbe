// The simulated instance's recorded history: a few hours of its workspace's agents at work, made
// once from the workspace's map when first asked for. The first half hour is pieced together
// (inferred presence before recording began), a quiet stretch in the middle gives the replay a
// gap to skip, one agent moves to a second project part way through and another is renamed.
// It serves the overview, the events in cursor pages (a page may run past the asked end, as an
// instance's may), held back by a chosen delay when asked to (so answers can overtake each
// other), and, while a device watches, pushes a new event every few seconds.
import {
  type BrimloftMap,
  HistoryChapterKind,
  HistoryEventKind,
  type HistoryEventsSchema,
  type HistoryNodeSchema,
  MapEdgeKind,
  MapNodeKind,
  type MessageInitShape,
} from "../src/protocol/index.js";
import type { SimPeer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const minute = 60_000;
const hour = 60 * minute;
const defaultPageSize = 150;
const cursorEvery = 100;

/**
 * One thing that happened at `t`, in milliseconds since the epoch. `from` and `to` hold node
 * numbers as in `numberOf`; those start at 1, which leaves 0 in `from` for the PERSON events,
 * which no node sent.
 */
interface SimEvent {
  readonly t: number;
  readonly from: number;
  readonly kind: HistoryEventKind;
  readonly to: readonly number[];
  readonly flags: number;
}

interface SimRun {
  readonly node: number;
  readonly start: number;
  readonly ms: number;
}

type NodeInit = MessageInitShape<typeof HistoryNodeSchema>;

export interface SimHistory {
  readonly startMs: number;
  readonly recordingSinceMs: number;
  readonly nodes: NodeInit[];
  readonly edges: {
    edge: { fromId: string; toId: string; kind: MapEdgeKind; bothWays: boolean };
    from: number;
    to: number;
  }[];
  readonly events: SimEvent[];
  readonly runs: SimRun[];
  readonly chapters: { atMs: bigint; kind: HistoryChapterKind; title: string; nodeIds: string[] }[];
  /** Node number (1-based) of each node id. */
  readonly numberOf: Map<string, number>;
  /** Agent node numbers by project id, for project filtering. */
  readonly projectOf: Map<number, string>;
}

/** A small seeded generator, so every run of the instance tells the same story. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact before `>>> 0` keeps
    // its low 32 bits. The result is below 1, so `Math.floor(rand() * length)` stays inside a
    // list.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `meanGapMs` sets how busy the agents are: the mean time between two events. */
export function makeHistory(map: BrimloftMap, now: number, meanGapMs = 12_000): SimHistory {
  // Cut to the whole minute: made at 14:03:27, the history starts at 09:03:00 and recording at
  // 09:33:00.
  const start = Math.floor((now - 5 * hour) / minute) * minute;
  const since = start + 30 * minute;
  const rand = random(52);
  const nodes: NodeInit[] = [];
  const numberOf = new Map<string, number>();
  const projectOf = new Map<number, string>();
  const agents = map.nodes.filter((n) => n.kind === MapNodeKind.AGENT);
  const appear = new Map<string, number>();
  agents.forEach((a, k) => {
    // The first two agents are there from the start; the others join after recording began, 18
    // minutes apart: the third (k = 2) at 30 + 36 = 66 minutes, the fourth at 84.
    appear.set(a.id, k < 2 ? start : start + 30 * minute + k * 18 * minute);
  });
  // With four agents or more, the last one leaves 40 minutes before the end; smaller maps keep
  // theirs.
  const leaving = agents.length > 3 ? agents[agents.length - 1]?.id : undefined;
  for (const n of map.nodes) {
    const from =
      appear.get(n.id) ??
      (n.kind === MapNodeKind.SECRET || n.kind === MapNodeKind.APP ? start + hour : start);
    const toMs = n.id === leaving ? BigInt(now - 40 * minute) : 0n;
    // Presence that began before recording is split at `since`: the part before is marked
    // inferred, the part after is not. A `toMs` of 0 stands for no end.
    const present =
      from < since
        ? [
            { fromMs: BigInt(from), toMs: BigInt(since), inferred: true },
            { fromMs: BigInt(since), toMs, inferred: false },
          ]
        : [{ fromMs: BigInt(from), toMs, inferred: false }];
    const labels =
      n.kind === MapNodeKind.AGENT
        ? [
            {
              atMs: BigInt(from),
              label: n.label,
              detail: "Getting started",
              parentId: n.parentId,
              projectId: n.projectId,
            },
            {
              atMs: BigInt(from + 40 * minute),
              label: n.label,
              detail: n.detail,
              parentId: n.parentId,
              projectId: n.projectId,
            },
          ]
        : [];
    nodes.push({ node: n, present, labels });
    // Taken after the push, so the first node is number 1 and `nodes[number - 1]` finds it again.
    numberOf.set(n.id, nodes.length);
    if (n.kind === MapNodeKind.AGENT) projectOf.set(nodes.length, n.projectId);
  }
  // The second agent is renamed part way through.
  const renamed = agents[1];
  if (renamed) {
    const entry = nodes[(numberOf.get(renamed.id) as number) - 1] as NodeInit;
    entry.labels = [
      ...(entry.labels ?? []),
      {
        atMs: BigInt(start + 150 * minute),
        label: `${renamed.label} (lead)`,
        detail: renamed.detail,
        parentId: renamed.parentId,
        projectId: renamed.projectId,
      },
    ];
  }
  // An edge begins when the later of its two agents has joined; `appear` holds agents only, so an
  // end of another kind counts from the start.
  const edgeFrom = (fromId: string, toId: string) =>
    Math.max(appear.get(fromId) ?? start, appear.get(toId) ?? start);
  const edges: SimHistory["edges"] = map.edges
    .filter((e) => numberOf.has(e.fromId) && numberOf.has(e.toId))
    .map((e) => ({
      edge: { fromId: e.fromId, toId: e.toId, kind: e.kind, bothWays: e.bothWays },
      from: edgeFrom(e.fromId, e.toId),
      to: 0,
    }));
  // The first agent that writes into a project moves to another project two hours in.
  const projects = map.nodes.filter((n) => n.kind === MapNodeKind.PROJECT);
  const mover = edges.find((e) => e.edge.kind === MapEdgeKind.WRITES && e.edge.fromId.startsWith("agent:"));
  const home = mover && map.nodes.find((n) => n.id === mover.edge.toId);
  // The new project must be neither the node written to now nor that node's parent. Without such a
  // project nobody moves, and no chapter tells of a move.
  const away = projects.find((p) => home && p.id !== home.id && p.id !== home.parentId);
  if (mover && away) {
    mover.to = start + 2 * hour;
    edges.push({
      edge: { fromId: mover.edge.fromId, toId: away.id, kind: MapEdgeKind.WRITES, bothWays: false },
      from: start + 2 * hour,
      to: 0,
    });
  }
  const talkers = edges
    .filter((e) => e.edge.kind === MapEdgeKind.MESSAGES)
    .map((e) => [numberOf.get(e.edge.fromId) as number, numberOf.get(e.edge.toId) as number] as const);
  const agentNumbers = agents.map((a) => numberOf.get(a.id) as number);
  const events: SimEvent[] = [];
  const quietFrom = start + 2 * hour + 10 * minute;
  const quietTo = start + 3 * hour;
  const presentAt = (n: number, t: number) => {
    const id = nodes[n - 1]?.node?.id ?? "";
    return (appear.get(id) ?? start) <= t && !(id === leaving && t >= now - 40 * minute);
  };
  // Steps run from 0.35 to 1.65 times the mean gap, 4.2 to 19.8 seconds at 12 seconds, and average
  // out at the mean. The floor of 1 ms keeps the times rising however small the mean is. Stopping
  // 30 seconds short of `now` leaves live events, stamped when pushed, after these.
  for (
    let t = start + 20_000;
    t < now - 30_000;
    t += Math.max(1, Math.floor(meanGapMs * (0.35 + rand() * 1.3)))
  ) {
    // The 50 quiet minutes are walked through without an event; `continue` still takes the step
    // above.
    if (t >= quietFrom && t < quietTo) continue;
    // One roll picks the kind: below 0.55 an agent writes to another, below 0.8 a person writes to
    // an agent, and the rest is an agent's own task or monitor. Without message edges the first
    // share falls to the second. A draw for an absent agent is dropped and not repeated, so the
    // true mean gap can be longer than the one asked for.
    const roll = rand();
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
    if (talkers.length > 0 && roll < 0.55) {
      const [a, b] = pick(talkers);
      const forth = rand() < 0.5;
      if (presentAt(a, t) && presentAt(b, t))
        events.push({ t, from: forth ? a : b, kind: HistoryEventKind.AGENT, to: [forth ? b : a], flags: 0 });
    } else if (agentNumbers.length > 0 && roll < 0.8) {
      const a = pick(agentNumbers);
      if (presentAt(a, t)) events.push({ t, from: 0, kind: HistoryEventKind.PERSON, to: [a], flags: 0 });
    } else if (agentNumbers.length > 0) {
      const a = pick(agentNumbers);
      if (presentAt(a, t))
        events.push({
          t,
          from: a,
          kind: rand() < 0.5 ? HistoryEventKind.TASK : HistoryEventKind.MONITOR,
          to: [a],
          flags: 0,
        });
    }
  }
  const runs: SimRun[] = [];
  for (const n of agentNumbers) {
    const id = nodes[n - 1]?.node?.id ?? "";
    // Starts lie 15 to 35 minutes apart and a run lasts under 9, so the runs drawn here for one
    // agent do not overlap.
    for (
      let t = (appear.get(id) ?? start) + Math.floor(rand() * 10 * minute);
      t < now;
      t += 15 * minute + Math.floor(rand() * 20 * minute)
    ) {
      if (t >= quietFrom && t < quietTo) continue;
      if (!presentAt(n, t)) break;
      runs.push({ node: n, start: t, ms: 3 * minute + Math.floor(rand() * 6 * minute) });
    }
  }
  const first = agentNumbers[0];
  if (first !== undefined) runs.push({ node: first, start: now - 4 * minute, ms: 0 });
  // The runs were made agent by agent; `historyPage` sends each start as the gap to the one
  // before, so they have to be in time order across agents.
  runs.sort((a, b) => a.start - b.start);
  const chapters: SimHistory["chapters"] = [
    { atMs: BigInt(since), kind: HistoryChapterKind.RECORDING, title: "Recording began", nodeIds: [] },
  ];
  for (const a of agents) {
    const at = appear.get(a.id) ?? start;
    if (at > start)
      chapters.push({
        atMs: BigInt(at),
        kind: HistoryChapterKind.AGENTS,
        title: `${a.label} joined`,
        nodeIds: [a.id],
      });
  }
  if (mover && away)
    chapters.push({
      atMs: BigInt(start + 2 * hour),
      kind: HistoryChapterKind.PROJECT,
      title: `Work moved to ${away.label}`,
      nodeIds: [away.id],
    });
  return {
    startMs: start,
    recordingSinceMs: since,
    nodes,
    edges,
    events,
    runs,
    chapters,
    numberOf,
    projectOf,
  };
}

/**
 * A cursor is the index plus one as four big-endian bytes: event 150 gives 151, or 00 00 00 97.
 * The index counts within the list it was made for, so a cursor holds only for requests with the
 * same project.
 */
const cursorOf = (index: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, index + 1);
  return bytes;
};
/**
 * A cursor of another length, such as the empty one of a first request, means the start.
 * `byteOffset` is needed because the bytes may be a view into a larger buffer.
 */
const indexOf = (cursor: Uint8Array) =>
  cursor.length === 4 ? new DataView(cursor.buffer, cursor.byteOffset, 4).getUint32(0) - 1 : 0;

/** The events a project's replay sees: those its agents send or receive. */
function eventsFor(h: SimHistory, projectId: string): SimEvent[] {
  // Unfiltered, this is the live list itself and not a copy. Filtering keeps the order, and live
  // events are added at the end, so an index into either list keeps pointing at the same event.
  if (projectId === "") return h.events;
  const inProject = (n: number) => h.projectOf.get(n) === projectId;
  return h.events.filter((e) => inProject(e.from) || e.to.some(inProject));
}

/** One page from `index`: up to a page of events, stopping after the first one at or past `until`. */
export function historyPage(
  h: SimHistory,
  list: readonly SimEvent[],
  index: number,
  until: number | undefined,
  pageSize = defaultPageSize,
): MessageInitShape<typeof HistoryEventsSchema> {
  const picked: SimEvent[] = [];
  let i = index;
  while (i < list.length && picked.length < pageSize) {
    const e = list[i] as SimEvent;
    picked.push(e);
    i++;
    if (until !== undefined && e.t >= until) break;
  }
  const base = picked[0]?.t ?? h.startMs;
  // Runs are shared out over the pages by start time: from this page's first event up to, but not
  // including, the next page's first event. The first page also takes the runs from before it and
  // the last those after, so following the cursors meets each run once.
  const lo = index === 0 ? Number.NEGATIVE_INFINITY : base;
  const hi = i < list.length ? (list[i] as SimEvent).t : Number.POSITIVE_INFINITY;
  const runs = h.runs.filter((r) => r.start >= lo && r.start < hi);
  // Times go out as gaps from the one before, counted from `base`: events at 10:00:00, 10:00:09
  // and 10:00:20 give 0, 9000 and 11000. On the first page a run may start before `base`, and its
  // gap is then negative.
  let prev = base;
  let prevRun = base;
  // Events go out as parallel arrays; `toCount` says how many entries of the flat `to` belong to
  // each event. An empty `nextCursor` ends the paging.
  return {
    baseMs: BigInt(base),
    dt: picked.map((e) => {
      const d = e.t - prev;
      prev = e.t;
      return BigInt(d);
    }),
    from: picked.map((e) => e.from),
    kind: picked.map((e) => e.kind),
    flags: picked.map((e) => e.flags),
    toCount: picked.map((e) => e.to.length),
    to: picked.flatMap((e) => [...e.to]),
    runNode: runs.map((r) => r.node),
    runStart: runs.map((r) => {
      const d = r.start - prevRun;
      prevRun = r.start;
      return BigInt(d);
    }),
    runMs: runs.map((r) => BigInt(r.ms)),
    nextCursor: i < list.length ? cursorOf(i) : new Uint8Array(0),
  };
}

export function historyOverview(h: SimHistory, projectId: string, now: number, version = 1n) {
  const list = eventsFor(h, projectId);
  const histogram: number[] = [];
  // Buckets start on the whole UTC hour at or before the start: with a start at 09:03, an event at
  // 10:05 falls in bucket 1. Hours without events are filled with 0 below, so the position stays
  // the hour.
  const h0 = Math.floor(h.startMs / hour) * hour;
  for (const e of list) {
    const k = Math.floor((e.t - h0) / hour);
    while (histogram.length <= k) histogram.push(0);
    histogram[k] = (histogram[k] as number) + 1;
  }
  const cursors = [];
  for (let i = 0; i < list.length; i += cursorEvery)
    cursors.push({ atMs: BigInt((list[i] as SimEvent).t), cursor: cursorOf(i) });
  return {
    startMs: BigInt(h.startMs),
    endMs: BigInt(now),
    recordingSinceMs: BigInt(h.recordingSinceMs),
    nodes: h.nodes,
    edges: h.edges.map((e) => ({
      edge: e.edge,
      present: [{ fromMs: BigInt(e.from), toMs: BigInt(e.to), inferred: e.from < h.recordingSinceMs }],
    })),
    histogram,
    chapters: h.chapters,
    messageCount: BigInt(list.length),
    historyVersion: version,
    cursors,
  };
}

/** What a test can change about the recorded history. */
export interface HistoryKnobs {
  /** The history is rebuilt: a newer version, told to every device. */
  rebuilt(): void;
}

const knobs = new WeakMap<SimHost, HistoryKnobs>();

export function historyKnobs(sim: SimHost): HistoryKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve its history");
  return found;
}

/** Answers the history requests from now on; pushes new events to watching devices. */
export function serveHistoryReplay(
  sim: SimHost,
  options: {
    pushEveryMs?: number;
    meanGapMs?: number;
    pageSize?: number;
    /** How long the n-th events request (from 0) waits; different waits reorder the answers. */
    delayMs?: (request: number) => number;
  } = {},
): void {
  let requests = 0;
  let history: SimHistory | undefined;
  // Makes the history at the first request that finds a map with nodes and keeps it; later
  // requests do not make it anew. Until then the handlers answer a bare ack.
  const ready = (): SimHistory | undefined => {
    const map = sim.workspace?.map;
    if (!history && map && map.nodes.length > 0) history = makeHistory(map, Date.now(), options.meanGapMs);
    return history;
  };
  const watchers = new Map<SimPeer, string>();
  let version = 1n;
  knobs.set(sim, {
    rebuilt: () => {
      // Raises the version alone; the events stay as they were made.
      version += 1n;
      sim.push({ body: { case: "historyChanged", value: { historyVersion: version } } });
    },
  });
  sim.handle("getHistoryOverview", ({ body }) => {
    const h = ready();
    if (body.case !== "getHistoryOverview" || !h) return { ack: true };
    return {
      reply: {
        case: "historyOverview",
        value: historyOverview(h, body.value.projectId, Date.now(), version),
      },
    };
  });
  sim.handle("getHistoryEvents", ({ body }) => {
    const h = ready();
    if (body.case !== "getHistoryEvents" || !h) return { ack: true };
    const { afterCursor, untilMs, projectId } = body.value;
    const until = untilMs === 0n ? undefined : Number(untilMs);
    const page = historyPage(h, eventsFor(h, projectId), indexOf(afterCursor), until, options.pageSize);
    const answer = { reply: { case: "historyEvents", value: page } } as const;
    // The page is made before the wait, so a held-back answer shows the events as they were when
    // asked for. `requests` goes up only when `delayMs` is given.
    const wait = options.delayMs?.(requests++) ?? 0;
    return wait > 0 ? new Promise((done) => setTimeout(() => done(answer), wait)) : answer;
  });
  sim.handle("watchHistory", ({ body }, client) => {
    if (body.case !== "watchHistory") return { ack: true };
    // One entry per device: asking again with another project replaces the earlier choice.
    if (body.value.on) watchers.set(client, body.value.projectId);
    else watchers.delete(client);
    return { ack: true };
  });
  const every = options.pushEveryMs ?? 5000;
  const rand = random(7);
  const timer = setInterval(() => {
    // Reads `history` and does not call `ready()`, so nothing is pushed before a device has asked
    // for the overview or for events.
    const h = history;
    if (!h || watchers.size === 0) return;
    const agents = [...h.projectOf.keys()];
    if (agents.length === 0) return;
    const to = agents[Math.floor(rand() * agents.length)] as number;
    const e: SimEvent = { t: Date.now(), from: 0, kind: HistoryEventKind.PERSON, to: [to], flags: 0 };
    // Recorded before it is sent, so later pages and overviews count it too, even when no
    // watcher's project matches.
    h.events.push(e);
    for (const [peer, projectId] of watchers) {
      // 1 is the open state of a WebSocket; a peer in another state is dropped until it watches
      // again. Deleting from a Map while iterating over it is allowed.
      if (peer.socket.readyState !== 1) {
        watchers.delete(peer);
        continue;
      }
      if (projectId !== "" && h.projectOf.get(to) !== projectId) continue;
      peer.send({
        replyTo: 0n,
        body: {
          case: "historyEvents",
          value: {
            baseMs: BigInt(e.t),
            dt: [0n],
            from: [0],
            kind: [e.kind],
            flags: [0],
            toCount: [1],
            to: [to],
          },
        },
      });
    }
  }, every);
  // Keeps the timer from holding a Node process open; the optional call allows for timers without
  // `unref`.
  timer.unref?.();
}
