// What the map's layout engine hands out, and the two orders every step of it shares: the
// sidebar order of projects, folders and agents, and `compareIds`, which breaks every tie by
// that order and then by the ids' UTF-16 code units (never by locale).
import type { MapNode, Workspace } from "../protocol/index.js";

/** The wire layers, in the order every list, switch and colour table uses. */
export type MapLayer = "messages" | "leads" | "secrets" | "hierarchy" | "data" | "apps";
export const mapLayers: readonly MapLayer[] = ["messages", "leads", "secrets", "hierarchy", "data", "apps"];

export type MapBoxKind = "workspace" | "project" | "folder" | "admins" | "vault" | "apps";

export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in canvas pixels. */
export interface MapRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MapBox {
  readonly id: string;
  readonly kind: MapBoxKind;
  readonly rect: MapRect;
  readonly label: string;
  readonly detail: string;
  readonly framed: boolean;
}

/** One placed node. */
export class MapChip {
  constructor(
    readonly node: MapNode,
    readonly rect: MapRect,
  ) {}
  get id(): string {
    return this.node.id;
  }
}

export interface MapArrow {
  readonly at: MapPoint;
  /** Unit vector in the direction the chevron points. */
  readonly dir: MapPoint;
}

export interface MapWire {
  readonly layer: MapLayer;
  /** End points and corners, in canvas pixels. */
  readonly points: readonly MapPoint[];
  /** The node ids the wire's tree serves; shared by every wire of one tree. */
  readonly ids: ReadonlySet<string>;
  /** A thick line of the message bus. */
  readonly trunk: boolean;
  readonly arrows: readonly MapArrow[];
}

export interface MapDot {
  readonly at: MapPoint;
  readonly layer: MapLayer;
  readonly ids: ReadonlySet<string>;
}

export type IdRelation = ReadonlyMap<string, ReadonlySet<string>>;

export interface MapLayout {
  readonly size: { readonly width: number; readonly height: number };
  /** Where the board shows the user's own avatar and "You"; undefined only when empty. */
  readonly you: MapRect | undefined;
  readonly boxes: readonly MapBox[];
  readonly chips: readonly MapChip[];
  readonly wires: readonly MapWire[];
  readonly dots: readonly MapDot[];
  readonly related: IdRelation;
  readonly reads: IdRelation;
  readonly writes: IdRelation;
}

export const emptyMapLayout: MapLayout = Object.freeze({
  size: { width: 0, height: 0 },
  you: undefined,
  boxes: [],
  chips: [],
  wires: [],
  dots: [],
  related: new Map(),
  reads: new Map(),
  writes: new Map(),
});

/** Position of an id missing from the order: after every listed one. */
const unlisted = 1073741824;

/** Plain code-unit order of two texts; a proper prefix sorts first. */
export function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The order of node ids: sidebar position, unlisted ids last, then the ids' code units. */
export function compareIds(order: ReadonlyMap<string, number>, a: string, b: string): number {
  const d = (order.get(a) ?? unlisted) - (order.get(b) ?? unlisted);
  return d !== 0 ? d : compareUnits(a, b);
}

/** The sidebar position of every project, folder and agent key, in that order. */
export function sidebarOrder(workspace: Workspace): Map<string, number> {
  const order = new Map<string, number>();
  let index = 0;
  for (const project of workspace.projects) {
    order.set(`project:${project.id}`, index++);
    for (const folder of project.folders) order.set(`folder:${project.id}/${folder.id}`, index++);
  }
  for (const agent of workspace.agents) order.set(`agent:${agent.id}`, index++);
  return order;
}
