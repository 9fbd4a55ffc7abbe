// The facts of one agent of the map for its card and its list row: who it reports to and leads,
// its extensions, where it works and what else it reads, whom it can message, its secrets and the
// apps that reach it; and the list mode's groups, search and relations line.
import { MapEdgeKind, type MapNode, MapNodeKind, type Workspace } from "../protocol/index.js";
import { sidebarOrder } from "./layout_model.js";

export interface MapAgentDetails {
  readonly node: MapNode;
  /**
   * Badges come first with `important` true; the agent's other enabled extensions follow with
   * false.
   */
  readonly chips: readonly { icon: string; important: boolean; label: string }[];
  readonly worksIn: MapNode | undefined;
  readonly alsoReads: readonly MapNode[];
  readonly admin: boolean;
  /**
   * Holds each node once, however many edges join the two.
   */
  readonly canMessage: readonly MapNode[];
  readonly secrets: readonly MapNode[];
  readonly reportsTo: MapNode | undefined;
  readonly leads: readonly MapNode[];
  /**
   * `can` and `hears` are edge labels, empty where the app has no edge of that kind.
   */
  readonly apps: readonly { app: MapNode; can: string; hears: string }[];
}

const place = (n: MapNode) =>
  n.kind === MapNodeKind.WORKSPACE || n.kind === MapNodeKind.PROJECT || n.kind === MapNodeKind.FOLDER;

/**
 * Walks the map's edges once and sorts each into a field by its kind and by whether it leaves or
 * enters `node`. With several WRITES or outgoing LEAD edges, the last one wins.
 */
export function mapAgentDetails(workspace: Workspace, node: MapNode): MapAgentDetails {
  const map = workspace.map;
  const nodes = new Map((map?.nodes ?? []).map((n) => [n.id, n]));
  const extensions = new Map(workspace.extensions.map((e) => [e.id, e]));
  // A badge key may be an extension's id or that id with a suffix: "x:y" counts as "x" unless an
  // extension "x:y" exists. This keeps a badged extension from getting a second chip.
  const badgeKeys = new Set(
    node.badges.map((b) => (extensions.has(b.key) ? b.key : (b.key.split(":")[0] ?? b.key))),
  );
  // Undefined when no agent has this `refId`; the chips are then the badges alone.
  const agent = workspace.agents.find((a) => a.id === node.refId);
  const chips = node.badges.map((b) => ({ icon: b.icon, important: true, label: b.label }));
  for (const e of agent?.extensions ?? []) {
    const known = extensions.get(e.id);
    if (e.enabled && !badgeKeys.has(e.id) && known)
      chips.push({ icon: known.icon, important: false, label: known.name });
  }
  let worksIn: MapNode | undefined;
  let reportsTo: MapNode | undefined;
  const alsoReads: MapNode[] = [];
  const canMessage: MapNode[] = [];
  const secrets: MapNode[] = [];
  const leads: MapNode[] = [];
  const can = new Map<string, string>();
  const hears = new Map<string, string>();
  const appOrder: MapNode[] = [];
  const hearOnly: MapNode[] = [];
  for (const e of map?.edges ?? []) {
    if (e.fromId !== node.id && e.toId !== node.id) continue;
    const outgoing = e.fromId === node.id;
    const other = nodes.get(outgoing ? e.toId : e.fromId);
    // An edge whose other end is not among the map's nodes is dropped.
    if (!other) continue;
    if (e.kind === MapEdgeKind.WRITES && outgoing && place(other)) worksIn = other;
    else if (e.kind === MapEdgeKind.READS && outgoing && place(other)) alsoReads.push(other);
    else if (e.kind === MapEdgeKind.MESSAGES && (outgoing || e.bothWays)) {
      if (!canMessage.some((n) => n === other || n.id === other.id)) canMessage.push(other);
    } else if (e.kind === MapEdgeKind.SECRET && !outgoing) secrets.push(other);
    else if (e.kind === MapEdgeKind.LEAD && outgoing) reportsTo = other;
    else if (e.kind === MapEdgeKind.LEAD) leads.push(other);
    else if (e.kind === MapEdgeKind.APP && !outgoing) {
      // Keeps the order in which apps first appear, while a later edge from the same app replaces
      // its label.
      if (!can.has(other.id) && !appOrder.includes(other)) appOrder.push(other);
      can.set(other.id, e.label);
    } else if (e.kind === MapEdgeKind.HEARS && !outgoing) {
      if (!hears.has(other.id)) hearOnly.push(other);
      hears.set(other.id, e.label);
    }
  }
  const order = sidebarOrder(workspace);
  // Nodes without a sidebar position go last, and as the sort is stable they keep their edge
  // order.
  const bySidebar = (a: MapNode, b: MapNode) => (order.get(a.id) ?? 2 ** 30) - (order.get(b.id) ?? 2 ** 30);
  // Apps with an APP edge come first, then those that only hear; an app with both kinds appears
  // once, with both labels.
  const apps = [...appOrder, ...hearOnly.filter((n) => !can.has(n.id))].map((app) => ({
    app,
    can: can.get(app.id) ?? "",
    hears: hears.get(app.id) ?? "",
  }));
  return {
    node,
    chips,
    worksIn,
    alsoReads: alsoReads.sort(bySidebar),
    admin: node.admin,
    canMessage: canMessage.sort(bySidebar),
    secrets,
    reportsTo,
    leads: leads.sort(bySidebar),
    apps,
  };
}

/**
 * Three names are written out, four become "4 agents", which keeps the row short.
 */
const names = (list: readonly MapNode[]) =>
  list.length >= 4 ? `${list.length} agents` : list.map((n) => n.label).join(", ");

/** The relations line under an agent's list row. */
export function relationsLine(d: MapAgentDetails): string {
  const parts: string[] = [];
  if (d.reportsTo) parts.push(`Reports to ${d.reportsTo.label}`);
  if (d.leads.length > 0) parts.push(`Leads ${names(d.leads)}`);
  // An admin's own message edges are not listed, since this phrase replaces them.
  if (d.admin) parts.push("Messages every agent");
  else if (d.canMessage.length > 0) parts.push(`Messages ${names(d.canMessage)}`);
  if (d.secrets.length === 1) parts.push("1 secret");
  else if (d.secrets.length > 1) parts.push(`${d.secrets.length} secrets`);
  return parts.join(" · ");
}

/** Every word of the search occurs in the texts, case ignored; an empty search matches all. */
export function searchMatches(search: string, texts: readonly string[]): boolean {
  // Splitting an empty string gives one empty word, so the filter is what makes a blank search
  // count as empty.
  const words = search
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return true;
  // Joined so that the words may come from different texts: "alpha beta" matches "Alpha work" and
  // "Beta site". A search word holds no whitespace, so it cannot match across a joint.
  const joined = texts.join(" ").toLowerCase();
  return words.every((w) => joined.includes(w));
}

/**
 * A group exists only if an agent matched, so `agents` is never empty.
 */
export interface MapListModel {
  readonly groups: readonly { place: string; agents: readonly MapNode[] }[];
  readonly others: readonly MapNode[];
}

/** The list mode's agents grouped by their place (the workspace's first), and the secrets,
 * apps and data nodes, all narrowed by the search. Liaison agents are left out as on the board. */
export function mapList(
  workspace: Workspace,
  search: string,
  without: ReadonlySet<string> = new Set(),
): MapListModel {
  // Applied before the places are picked, so leaving out a project node also leaves its agents'
  // place name empty.
  const nodes = (workspace.map?.nodes ?? []).filter((n) => !without.has(n.id));
  const places = nodes.filter((n) => n.kind === MapNodeKind.WORKSPACE || n.kind === MapNodeKind.PROJECT);
  const placeOf = (agent: MapNode) =>
    places.find((p) =>
      p.kind === MapNodeKind.PROJECT ? p.refId === agent.projectId : agent.projectId === "",
    )?.label ?? "";
  const order = sidebarOrder(workspace);
  // Ids without a position share one rank and keep their map order among themselves.
  const rank = (id: string) => order.get(id) ?? order.size;
  // The place name is searched too, so typing a project's name finds its agents. `filter` makes a
  // new array, so the sort leaves the workspace's nodes alone.
  const agents = nodes
    .filter((n) => n.kind === MapNodeKind.AGENT && searchMatches(search, [n.label, n.detail, placeOf(n)]))
    .sort((a, b) => rank(a.id) - rank(b.id));
  // Filled from the sorted agents, so each group is already in sidebar order and only the groups
  // need sorting.
  const groups = new Map<string, MapNode[]>();
  for (const a of agents) {
    const list = groups.get(a.projectId);
    if (list) list.push(a);
    else groups.set(a.projectId, [a]);
  }
  const keyed = [...groups].sort(([a], [b]) => {
    // The empty project id stands for the workspace itself and goes before every project.
    if (a === "" || b === "") return a === "" ? (b === "" ? 0 : -1) : 1;
    return rank(`project:${a}`) - rank(`project:${b}`);
  });
  const others = nodes.filter(
    (n) =>
      (n.kind === MapNodeKind.SECRET || n.kind === MapNodeKind.APP || n.kind === MapNodeKind.DATA) &&
      searchMatches(search, [n.label, n.detail]),
  );
  // The agents of a group share one `projectId`, so the first one gives the place for all.
  return { groups: keyed.map(([, list]) => ({ place: placeOf(list[0] as MapNode), agents: list })), others };
}
