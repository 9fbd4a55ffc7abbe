// What the map page decides before drawing: the layout it shows (kept until the map or the
// sidebar order changes, liaison agents left out), each layer's colour, the pipes' pads on
// their project boxes, the report arrows from a pad to the agent reading its reports, and where
// a floating card goes beside its target.
import {
  type Agent,
  type BrimloftMap,
  BrimloftMapSchema,
  create,
  equals,
  type Pipe,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import {
  emptyMapLayout,
  type MapArrow,
  type MapLayer,
  type MapLayout,
  type MapPoint,
  type MapRect,
  sidebarOrder,
} from "./layout_model.js";
import { layoutMap } from "./map_layout.js";

export { pipeColor } from "../controls/palette.js";

/** A colour as 0xAARRGGBB. */
type Color = number;

const layerColors: Record<Exclude<MapLayer, "hierarchy">, [Color, Color]> = {
  messages: [0xff1d6fc2, 0xff5aa6e8],
  leads: [0xffb23a63, 0xffe6809f],
  secrets: [0xffa66a00, 0xffe2a93e],
  data: [0xff16804b, 0xff52b985],
  apps: [0xff7248c4, 0xffb394f0],
};

function luminance(color: Color): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function mapLayerColor(layer: MapLayer, palette: { background: Color; faint: Color }): Color {
  if (layer === "hierarchy") return palette.faint;
  const dark = luminance(palette.background) < 0.5;
  return layerColors[layer][dark ? 1 : 0];
}

/** The pipes of the workspace's projects by id to their liaison agent. */
export function pipeLiaisons(workspace: Workspace): Map<string, Agent> {
  const pipes = new Set(workspace.pipes.map((p) => p.id));
  const out = new Map<string, Agent>();
  for (const agent of workspace.agents) if (pipes.has(agent.pipeId)) out.set(agent.pipeId, agent);
  return out;
}

export function mapWithout(map: BrimloftMap, ids: ReadonlySet<string>): BrimloftMap {
  if (ids.size === 0 || !map.nodes.some((n) => ids.has(n.id))) return map;
  return create(BrimloftMapSchema, {
    nodes: map.nodes.filter((n) => !ids.has(n.id)),
    edges: map.edges.filter((e) => !ids.has(e.fromId) && !ids.has(e.toId)),
  });
}

function sameOrder(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of b) if (a.get(key) !== value) return false;
  return true;
}

let lastLayout: { layout: MapLayout; map: BrimloftMap; order: Map<string, number> } | undefined;

/** The layout to show: laid out again only when the map's content or the sidebar order of
 * projects, folders and non-liaison agents changed; one kept for the whole process. */
export function layoutFor(workspace: Workspace): MapLayout {
  const map = workspace.map;
  if (!map) return lastLayout?.layout ?? emptyMapLayout;
  const liaisons = pipeLiaisons(workspace);
  const liaisonKeys = new Set([...liaisons.values()].map((a) => `agent:${a.id}`));
  // Numbered again without the liaisons, so moving one alone changes no other position.
  const order = new Map<string, number>();
  for (const key of sidebarOrder(workspace).keys()) if (!liaisonKeys.has(key)) order.set(key, order.size);
  const kept = lastLayout;
  if (kept && (kept.map === map || equals(BrimloftMapSchema, kept.map, map)) && sameOrder(kept.order, order))
    return kept.layout;
  lastLayout = { layout: layoutMap(mapWithout(map, liaisonKeys), order), map, order };
  return lastLayout.layout;
}

export interface PortalPad {
  readonly pipe: Pipe;
  readonly liaison: Agent | undefined;
  readonly boxId: string;
  readonly rect: MapRect;
  readonly label: string;
}

/** The pads of each project's pipes along its title row, oldest rightmost; narrow boxes get
 * 20 × 20 pads without labels. `measure` gives a label's width in Geist 12 pt, weight 500. */
export function portalPads(
  layout: MapLayout,
  pipes: readonly Pipe[],
  liaisons: ReadonlyMap<string, Agent>,
  measure: (label: string) => number,
): PortalPad[] {
  if (pipes.length === 0) return [];
  const pads: PortalPad[] = [];
  for (const box of layout.boxes) {
    if (box.kind !== "project") continue;
    const own = pipes
      .filter((p) => `project:${p.projectId}` === box.id)
      .sort((a, b) => (a.createdMs < b.createdMs ? -1 : a.createdMs > b.createdMs ? 1 : 0));
    if (own.length === 0) continue;
    const entries = own.map((pipe) => {
      const label = pipe.peer?.brimloftName || pipe.name;
      const liaison = liaisons.get(pipe.id);
      const extra = liaison ? 18 : 0;
      const width = Math.min(Math.ceil(measure(label)) + 34 + extra, 150 + extra);
      return { pipe, label, liaison, width };
    });
    const total = entries.reduce((sum, e) => sum + e.width, 0) + 4 * (entries.length - 1);
    const fit = (box.rect.right - box.rect.left) / 2 >= total;
    let x = box.rect.right - 8;
    for (const e of entries) {
      const w = fit ? e.width : 20;
      x -= w;
      if (box.rect.left + 32 > x) break;
      pads.push({
        pipe: e.pipe,
        liaison: fit ? e.liaison : undefined,
        boxId: box.id,
        rect: { left: x, top: box.rect.top + 7, right: x + w, bottom: box.rect.top + 27 },
        label: fit ? e.label : "",
      });
      x -= 4;
    }
  }
  return pads;
}

export interface ReportArrow {
  readonly pad: PortalPad;
  readonly reader: string;
  readonly points: readonly MapPoint[];
  readonly arrow: MapArrow;
}

/** From each open pipe's pad down the project box's right lane to the agent reading its reports. */
export function reportArrows(layout: MapLayout, pads: readonly PortalPad[]): ReportArrow[] {
  const out: ReportArrow[] = [];
  for (const pad of pads) {
    const recipient = pad.pipe.forward?.recipientId ?? "";
    if (pad.pipe.state === PipeState.CLOSED || recipient === "") continue;
    const reader = `agent:${recipient}`;
    const chip = layout.chips.find((c) => c.id === reader);
    const box = layout.boxes.find((b) => b.id === pad.boxId);
    if (!chip || !box) continue;
    const a = chip.rect.top;
    const b = a - 12;
    if (pad.rect.bottom + 4 >= b) continue;
    const x1 = box.rect.right - 12;
    const x2 = Math.max(chip.rect.left + 16, chip.rect.right - 24);
    if (x1 <= x2) continue;
    const cx = (pad.rect.left + pad.rect.right) / 2;
    const drop = pad.rect.bottom + 4;
    out.push({
      pad,
      reader,
      points: [
        { x: cx, y: pad.rect.bottom },
        { x: cx, y: drop },
        { x: x1, y: drop },
        { x: x1, y: b },
        { x: x2, y: b },
        { x: x2, y: a },
      ],
      arrow: { at: { x: (x1 + x2) / 2, y: b }, dir: { x: -1, y: 0 } },
    });
  }
  return out;
}

/** Where a card of size w × h goes beside a target in a view of W × H, 8 px from every edge:
 * right of it, else left of it, else against the right margin; its top level with the target's. */
export function cardPlacement(
  card: { width: number; height: number },
  view: { width: number; height: number },
  target: MapRect,
): { x: number; y: number } {
  const { width: w, height: h } = card;
  const { width: W, height: H } = view;
  let x: number;
  if (target.right + 8 + w <= W - 8) x = target.right + 8;
  else if (target.left - 8 - w >= 8) x = target.left - 8 - w;
  else x = W - 8 - w;
  if (x < 8) x = 8;
  const y = H - 8 - h < 8 ? 8 : Math.min(Math.max(target.top, 8), H - 8 - h);
  return { x, y };
}
