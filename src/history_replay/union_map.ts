// One map of every node and edge a history ever had, laid out once so nodes come and go without
// the picture moving. An agent that writes into two or more places is drawn once in each: it is
// split into copies ("<id>", "<id>@1", …) that carry its relations.
import {
  type BrimloftMap,
  BrimloftMapSchema,
  create,
  type MapEdge,
  MapEdgeKind,
  MapEdgeSchema,
  type MapNode,
  MapNodeKind,
  MapNodeSchema,
} from "../protocol/index.js";
import type { HistoryTimeline } from "./history_timeline.js";

export interface UnionMap {
  readonly map: BrimloftMap;
  /** Agent copy id to its agent's node id (the first copy maps to itself). */
  readonly agentOf: ReadonlyMap<string, string>;
  /** Agent copy id to the index of the writes edge that made it. */
  readonly edgeOfCopy: ReadonlyMap<string, number>;
}

const projectOf = (node: MapNode) => (node.kind === MapNodeKind.PROJECT ? node.refId : node.projectId);

export function unionMap(timeline: HistoryTimeline): UnionMap {
  const byId = new Map<string, MapNode>();
  for (const h of timeline.nodes) {
    const n = h.node;
    if (!n || n.id === "" || n.kind === MapNodeKind.PIPE) continue;
    byId.set(n.id, n);
  }
  const writes = new Map<string, number[]>();
  timeline.edges.forEach((h, i) => {
    const e = h.edge;
    if (!e || e.kind !== MapEdgeKind.WRITES) return;
    const f = byId.get(e.fromId);
    const t = byId.get(e.toId);
    if (!f || !t || f.kind !== MapNodeKind.AGENT || t.kind === MapNodeKind.DATA) return;
    const list = writes.get(e.fromId);
    if (list) list.push(i);
    else writes.set(e.fromId, [i]);
  });
  const agentOf = new Map<string, string>();
  const edgeOfCopy = new Map<string, number>();
  const copies = new Map<string, string[]>();
  const firstSeen = (i: number) => timeline.edgePresence[i]?.[0]?.from ?? Number.POSITIVE_INFINITY;
  for (const [agent, list] of writes) {
    const sorted = [...list].sort((a, b) => firstSeen(a) - firstSeen(b));
    const targets = new Map<string, number>();
    for (const i of sorted) {
      const to = timeline.edges[i]?.edge?.toId ?? "";
      if (!targets.has(to)) targets.set(to, i);
    }
    if (targets.size < 2) continue;
    const ids: string[] = [];
    let k = 0;
    for (const i of targets.values()) {
      const id = k === 0 ? agent : `${agent}@${k}`;
      agentOf.set(id, agent);
      edgeOfCopy.set(id, i);
      ids.push(id);
      k++;
    }
    copies.set(agent, ids);
  }
  const nodes: MapNode[] = [];
  for (const node of byId.values()) {
    const ids = copies.get(node.id);
    const parent = copies.has(node.parentId) ? "" : node.parentId;
    if (!ids) {
      nodes.push(parent === node.parentId ? node : create(MapNodeSchema, { ...node, parentId: "" }));
      continue;
    }
    for (const id of ids) {
      const target = byId.get(timeline.edges[edgeOfCopy.get(id) as number]?.edge?.toId ?? "");
      nodes.push(
        create(MapNodeSchema, {
          ...node,
          badges: node.badges.map((b) => ({ ...b })),
          id,
          parentId: parent,
          projectId: target ? projectOf(target) : node.projectId,
        }),
      );
    }
  }
  const edges: MapEdge[] = [];
  const seen = new Set<string>();
  const addEdge = (e: MapEdge, from: string, to?: string) => {
    const key = JSON.stringify([from, to ?? e.toId, e.kind, e.bothWays]);
    if (seen.has(key)) return;
    seen.add(key);
    if (from === e.fromId && (to === undefined || to === e.toId)) edges.push(e);
    else edges.push(create(MapEdgeSchema, { ...e, fromId: from, toId: to ?? e.toId }));
  };
  for (const h of timeline.edges) {
    const e = h.edge;
    if (!e || !byId.has(e.fromId) || !byId.has(e.toId)) continue;
    const fromCopies = copies.get(e.fromId);
    if (e.kind === MapEdgeKind.WRITES && fromCopies) {
      for (const c of fromCopies)
        if (timeline.edges[edgeOfCopy.get(c) as number]?.edge?.toId === e.toId) addEdge(e, c);
      continue;
    }
    for (const f of fromCopies ?? [e.fromId])
      for (const t of copies.get(e.toId) ?? [e.toId]) addEdge(e, f, t);
  }
  return { map: create(BrimloftMapSchema, { nodes, edges }), agentOf, edgeOfCopy };
}
