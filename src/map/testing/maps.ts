// Maps made from a seed for the engine's tests and benchmark: projects with folders, agents
// nested under leads, admins, secrets, apps and the records node, with every edge kind.
import {
  type BrimloftMap,
  BrimloftMapSchema,
  create,
  MapEdgeKind,
  type MapEdgeSchema,
  MapNodeKind,
  type MapNodeSchema,
  type MessageInitShape,
} from "../../protocol/index.js";

/**
 * The counts a generated map is built from, and the seed of its random draws. Secrets and apps
 * pick agents at random, so a shape with either needs at least one agent to pick from.
 */
export interface MapShape {
  projects: number;
  agentsPerProject: number;
  admins: number;
  secrets: number;
  apps: number;
  seed: number;
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state is one 32-bit number that steps by a fixed amount and wraps. Math.imul below keeps
    // the low 32 bits of products, which a plain multiplication would round away.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, so
    // Math.floor(rnd() * n) is a valid index into a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every choice draws from one generator in a fixed sequence, so the same shape gives the same map.
 * One draw more or fewer shifts the later ones and changes the layouts the tests run on.
 */
export function generatedMap(shape: MapShape): { map: BrimloftMap; order: Map<string, number> } {
  const rnd = random(shape.seed);
  const nodes: MessageInitShape<typeof MapNodeSchema>[] = [
    { id: "workspace", kind: MapNodeKind.WORKSPACE, label: "Workspace" },
  ];
  const edges: MessageInitShape<typeof MapEdgeSchema>[] = [];
  const order = new Map<string, number>();
  const agents: string[] = [];
  for (let a = 0; a < shape.admins; a++) {
    const id = `agent:admin${a}`;
    nodes.push({ id, kind: MapNodeKind.AGENT, label: `Admin ${a}`, admin: true });
    agents.push(id);
  }
  for (let p = 0; p < shape.projects; p++) {
    const project = `project:p${p}`;
    order.set(project, order.size);
    nodes.push({
      id: project,
      kind: MapNodeKind.PROJECT,
      label: `Project ${p}`,
      detail: `~/code/p${p}`,
      refId: `p${p}`,
    });
    // Projects 0, 3, 6 and so on get two folders, so 8 projects make 6 folders.
    const folders = p % 3 === 0 ? 2 : 0;
    for (let f = 0; f < folders; f++) {
      const id = `folder:p${p}/f${f}`;
      order.set(id, order.size);
      nodes.push({ id, kind: MapNodeKind.FOLDER, label: `Folder ${f}`, detail: "src", parentId: project });
    }
    const here: string[] = [];
    for (let i = 0; i < shape.agentsPerProject; i++) {
      const id = `agent:p${p}a${i}`;
      // A parent is picked from the agents already in `here`, so nesting cannot form a cycle. The
      // first agent makes no draw, as there is nobody to pick.
      const parent = i > 0 && rnd() < 0.4 ? (here[Math.floor(rnd() * here.length)] as string) : "";
      nodes.push({
        id,
        kind: MapNodeKind.AGENT,
        label: `Agent ${p}.${i}`,
        detail: "Works",
        parentId: parent,
        projectId: `p${p}`,
        refId: `p${p}a${i}`,
      });
      if (folders > 0 && rnd() < 0.5)
        edges.push({ fromId: id, toId: `folder:p${p}/f${i % folders}`, kind: MapEdgeKind.WRITES });
      if (i > 0 && rnd() < 0.3) edges.push({ fromId: id, toId: here[0] as string, kind: MapEdgeKind.LEAD });
      // Half the projects are teams where everyone talks to everyone; in the rest agents talk
      // with the first agent and now and then one other.
      const talks = p % 2 === 0 ? here : here.filter((_other, k) => k === 0 || rnd() < 0.05);
      for (const other of talks)
        edges.push({ fromId: id, toId: other, kind: MapEdgeKind.MESSAGES, bothWays: true });
      if (rnd() < 0.2) edges.push({ fromId: id, toId: "data:records", kind: MapEdgeKind.READS });
      // Added after the agent's own edges are made, so that none of them leads back to itself.
      here.push(id);
      agents.push(id);
    }
  }
  // Agents rank after all projects and folders, admins first: with 8 projects, 6 folders and 2
  // admins, the admins take 14 and 15.
  for (const id of agents) order.set(id, order.size);
  for (let s = 0; s < shape.secrets; s++) {
    const id = `secret:s${s}`;
    nodes.push({ id, kind: MapNodeKind.SECRET, label: `Secret ${s}` });
    // The three draws are independent, so a secret can have two edges to the same agent.
    for (let k = 0; k < 3; k++)
      edges.push({
        fromId: id,
        toId: agents[Math.floor(rnd() * agents.length)] as string,
        kind: MapEdgeKind.SECRET,
      });
  }
  nodes.push({ id: "data:records", kind: MapNodeKind.DATA, label: "Records" });
  for (let a = 0; a < shape.apps; a++) {
    const id = `app:a${a}`;
    nodes.push({ id, kind: MapNodeKind.APP, label: `App ${a}`, icon: "box" });
    edges.push({
      fromId: id,
      toId: agents[Math.floor(rnd() * agents.length)] as string,
      kind: MapEdgeKind.APP,
    });
    edges.push({
      fromId: id,
      toId: agents[Math.floor(rnd() * agents.length)] as string,
      kind: MapEdgeKind.HEARS,
    });
  }
  // Admins message every agent, as the agents extension lets them.
  for (let a = 0; a < shape.admins; a++)
    for (const id of agents)
      if (id !== `agent:admin${a}`)
        edges.push({ fromId: `agent:admin${a}`, toId: id, kind: MapEdgeKind.MESSAGES });
  return { map: create(BrimloftMapSchema, { nodes, edges }), order };
}
