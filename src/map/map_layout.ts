// The map's layout engine in one call: the instance's map and the sidebar order in, an
// immutable `MapLayout` out. Pure and synchronous; caching a layout for an unchanged map is the
// caller's business. One run places everything (placement.ts), then lays the wires
// (routing_layers.ts on routing.ts) and assembles the result.
import type { BrimloftMap } from "../protocol/index.js";
import { emptyMapLayout, type MapLayout } from "./layout_model.js";
import { MapEngine } from "./placement.js";
import { Router } from "./routing.js";
import { routeLayers } from "./routing_layers.js";

/** Most cells the routing grid may hold (about 30 bytes each): beyond it the map is laid out
 * without wires rather than failing to allocate. */
export const maxGridCells = 8_000_000;

export function layoutMap(map: BrimloftMap, order: ReadonlyMap<string, number>): MapLayout {
  if (map.nodes.length === 0) return emptyMapLayout;
  const engine = new MapEngine(map, order);
  engine.place();
  const router = new Router(engine, (engine.cellsWide + 1) * (engine.cellsHigh + 1) <= maxGridCells);
  // Nothing in the result refers to the grid, so its memory serves the next layout, also after
  // a run that threw.
  try {
    if (router.routes) routeLayers(router);
    return router.finish();
  } finally {
    router.grid.release();
  }
}
