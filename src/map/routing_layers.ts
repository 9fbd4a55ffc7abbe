// What each wire layer routes. The message bus goes first and is drawn straight from the box
// geometry without searching, so its lines and the first ports on the agents' left sides are
// fixed before any job: job wires then cross the bus at right angles or go round it. The other
// layers only queue jobs (hierarchy, leads, loose messages, secrets, records, apps, in that
// order), which the router wires one after another.
import { type MapNode, MapNodeKind } from "../protocol/index.js";
import type { PlacedBox } from "./placement.js";
import type { Router } from "./routing.js";
import type { Port } from "./routing_grid.js";

export function routeLayers(router: Router): void {
  buses(router);
  hierarchy(router);
  leads(router);
  loose(router);
  secrets(router);
  records(router);
  apps(router);
}

/**
 * Coordinates here are grid cells, and the direct `lay` calls mark them for net 0. `grid.lay` only
 * marks cells while `router.draw` is called apart from it, so the marked and the drawn span of one
 * run can differ. The boxes' own buses must come first, because the drops from the admin bus at
 * the end read the `busRow` set for each box.
 */
function buses(router: Router): void {
  const { engine } = router;
  router.net("bus");
  const adminIds = engine.admins.map((a) => a.id);
  const joined = engine.boxes.filter((b) => b.joinsAdminBus);
  const joinedIds = joined.flatMap((b) => b.bus.map((m) => m.id));
  for (const box of engine.boxes) {
    if (box.bus.length === 0) continue;
    const ids = [...box.bus.map((m) => m.id), ...(box.joinsAdminBus ? adminIds : [])];
    const ports = box.bus.map((m) => router.port(m.id, 2));
    const columnOf = (m: MapNode) => engine.columnOf.get(m.id) ?? 0;
    // Chips without a recorded column count as column 0. The numeric sort puts the farthest column
    // last, which is where the rail ends.
    const cols = [...new Set(box.bus.map(columnOf))].sort((a, b) => a - b);
    // Columns [0] alone need no rail, while [0, 1] or [1] do. Without one, `busRow` is the row of
    // the first chip's port.
    const hasRail = cols.length > 1 || cols[0] !== 0;
    box.busRow = hasRail ? box.rail : (ports[0] as Port).y;
    if (hasRail) {
      router.line(
        { x: box.spine, y: box.rail },
        { x: box.spineOf(cols[cols.length - 1] as number), y: box.rail },
        ids,
        true,
      );
    }
    for (const c of cols) {
      // Ports pair with chips by position in `box.bus`, so the pairing is made before the filter.
      // The first and last entries serve as the run's ends, which relies on `box.bus` listing a
      // column's chips from top to bottom.
      const here = box.bus.map((m, i) => ({ m, p: ports[i] as Port })).filter(({ m }) => columnOf(m) === c);
      const g = box.spineOf(c);
      const first = (here[0] as { p: Port }).p.y;
      const end = (here[here.length - 1] as { p: Port }).p.y;
      // A joined box without a rail is marked from its top edge but drawn only from its first
      // port, because the later drop is marked down to `box.y` and drawn down to `busRow`. With
      // the top at 20 and ports at 23 and 29, this marks 20 to 29 and draws 23 to 29.
      const layFrom = hasRail ? box.rail : box.joinsAdminBus ? box.y : first;
      const drawFrom = hasRail ? box.rail : first;
      if (layFrom < end)
        router.grid.lay(0, [
          { x: g, y: layFrom },
          { x: g, y: end },
        ]);
      if (drawFrom < end) router.draw({ x: g, y: drawFrom }, { x: g, y: end }, ids, true);
      for (const { m, p } of here) router.line({ x: g, y: p.y }, { x: p.x, y: p.y }, [m.id, ...ids], false);
    }
  }
  if (engine.admins.length === 0) return;
  const adminColumns: number[] = [];
  for (const a of engine.admins) {
    const p = router.port(a.id, 1);
    adminColumns.push(p.x);
    router.line({ x: p.x, y: p.y }, { x: p.x, y: engine.adminBusRow }, [a.id, ...joinedIds], false);
  }
  if (joined.length === 0) return;
  // A box whose top is not among `rowTops` counts as row 0.
  const rowOf = (b: PlacedBox) => Math.max(engine.rowTops.indexOf(b.y), 0);
  const maxRow = joined.reduce((m, b) => Math.max(m, rowOf(b)), 0);
  // Row 0 shares the admins' bus row; any other row's bus runs three cells above the row's top, so
  // a top of 40 gives 37.
  const busRowOf = (k: number) => (k === 0 ? engine.adminBusRow : (engine.rowTops[k] as number) - 3);
  const all = [...adminIds, ...joinedIds];
  for (let k = 0; k <= maxRow; k++) {
    const xs = joined.filter((b) => rowOf(b) === k).map((b) => b.spine);
    if (k === 0) xs.push(...adminColumns);
    // With joined boxes below row 0, each row's bus also reaches column 4, where a vertical run
    // ties the rows together. A row without a joined box then holds only that 4 and gets no line.
    if (maxRow > 0) xs.push(4);
    xs.sort((a, b) => a - b);
    if (xs.length >= 2)
      router.line(
        { x: xs[0] as number, y: busRowOf(k) },
        { x: xs[xs.length - 1] as number, y: busRowOf(k) },
        all,
        true,
      );
  }
  if (maxRow > 0) router.line({ x: 4, y: busRowOf(0) }, { x: 4, y: busRowOf(maxRow) }, all, true);
  for (const box of joined) {
    const y0 = busRowOf(rowOf(box));
    const m = box.busRow === box.rail ? box.rail : box.y;
    router.grid.lay(0, [
      { x: box.spine, y: y0 },
      { x: box.spine, y: m },
    ]);
    // The arrow sits midway between bus and box top, cut to a whole cell before scaling to pixels:
    // rows 17 and 20 give 18, so 144 px. It points down, as rows grow downwards.
    const arrow = { at: { x: 8 * box.spine, y: 8 * Math.trunc((box.y + y0) / 2) }, dir: { x: 0, y: 1 } };
    router.draw(
      { x: box.spine, y: y0 },
      { x: box.spine, y: box.busRow },
      [...adminIds, ...box.bus.map((b) => b.id)],
      false,
      [arrow],
    );
  }
}

function hierarchy(router: Router): void {
  const { engine } = router;
  const kids = new Map<string, string[]>();
  // Children are grouped in one pass over the nodes; those whose parent has no chip, or is not
  // among `engine.agents`, get no job.
  for (const n of engine.nodes.values())
    if (n.kind === MapNodeKind.AGENT && router.hasChip(n.id)) {
      const list = kids.get(n.parentId);
      if (list) list.push(n.id);
      else kids.set(n.parentId, [n.id]);
    }
  for (const parent of engine.agents) {
    if (!router.hasChip(parent.id)) continue;
    const placed = kids.get(parent.id);
    if (!placed) continue;
    const port = router.port(parent.id, 0);
    // Sorting a copy makes the order of port requests and targets follow `engine.compare`, not the
    // order of the node map.
    const targets = [...placed].sort(engine.compare).map((id) => ({ id, port: router.port(id, 0) }));
    router.job("hierarchy", `h:${parent.id}`, parent.id, port, targets);
  }
}

/**
 * Edges point at the lead, but each job starts there, so three edges to one lead become one job
 * with three targets.
 */
function leads(router: Router): void {
  const { engine } = router;
  const edges = engine.leadEdges.filter((e) => router.hasChip(e.fromId) && router.hasChip(e.toId));
  const ids = [...new Set(edges.map((e) => e.toId))].sort(engine.compare);
  for (const lead of ids) {
    const port = router.port(lead, 0);
    const targets = edges
      .filter((e) => e.toId === lead)
      .map((e) => ({ id: e.fromId, port: router.port(e.fromId, 0) }));
    router.job("leads", `l:${lead}`, lead, port, targets, -1);
  }
}

function loose(router: Router): void {
  const { engine } = router;
  for (const e of engine.loose) {
    const a = engine.cells.get(e.fromId);
    const b = engine.cells.get(e.toId);
    if (!a || !b) continue;
    // Chips at least 25 apart in x are joined by their facing sides: from 10 to 40 the wire goes
    // right side to left side, and from 40 to 10 the reverse. From 10 to 30 both ends use the left
    // side.
    const far = Math.abs(a.x - b.x) >= 25;
    const toRight = b.x > a.x;
    const port = router.port(e.fromId, far && toRight ? 0 : 2);
    const target = router.port(e.toId, far && !toRight ? 0 : 2);
    router.job(
      "messages",
      `m:${e.fromId}>${e.toId}`,
      e.fromId,
      port,
      [{ id: e.toId, port: target }],
      e.bothWays ? 2 : 1,
    );
  }
}

function secrets(router: Router): void {
  const { engine } = router;
  for (const s of engine.secrets) {
    if (!router.hasChip(s.id)) continue;
    const edges = engine.secretEdges.filter((e) => e.fromId === s.id && router.hasChip(e.toId));
    // Checked before asking for a port, so a secret without a placed target requests none.
    if (edges.length === 0) continue;
    const port = router.port(s.id, 3);
    router.job(
      "secrets",
      s.id,
      s.id,
      port,
      edges.map((e) => ({ id: e.toId, port: router.port(e.toId, 0) })),
    );
  }
}

function records(router: Router): void {
  const { engine } = router;
  const node = engine.records;
  if (node?.id !== "data:records" || !router.hasChip(node.id)) return;
  // The reader is the edge's `fromId`, so the job runs against the edge, from the records chip's
  // top to the readers' right sides.
  const edges = engine.recordReads.filter((e) => router.hasChip(e.fromId));
  if (edges.length === 0) return;
  const port = router.port(node.id, 3);
  router.job(
    "data",
    node.id,
    node.id,
    port,
    edges.map((e) => ({ id: e.fromId, port: router.port(e.fromId, 0) })),
  );
}

function apps(router: Router): void {
  const { engine } = router;
  for (const app of engine.apps) {
    if (!router.hasChip(app.id)) continue;
    const edges = engine.appEdges.filter((e) => e.fromId === app.id && router.hasChip(e.toId));
    if (edges.length > 0) {
      const port = router.port(app.id, 3);
      router.job(
        "apps",
        app.id,
        app.id,
        port,
        edges.map((e) => ({ id: e.toId, port: router.port(e.toId, 0) })),
      );
    }
    // Unlike the app's other edges, which share one job, each of these gets its own job, port
    // request and key, so it is queued even when the app has no other edge.
    for (const e of engine.hearEdges) {
      if (e.fromId !== app.id || !router.hasChip(e.toId)) continue;
      const port = router.port(app.id, 3);
      router.job(
        "apps",
        `hears:${app.id}>${e.toId}`,
        app.id,
        port,
        [{ id: e.toId, port: router.port(e.toId, 0) }],
        1,
      );
    }
  }
}
