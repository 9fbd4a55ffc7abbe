// The simulated instance's messaging panel: which agents each agent can message and which can
// message it, pushed as the "agents" panel's view while that panel is open for the selected
// agent, and the quiet copies its team sent, paged newest first. QA holds a short history of
// them, the two newest not read yet.
import {
  AgentExtensionSchema,
  create,
  ErrorCode,
  type ExtensionView,
  ExtensionViewSchema,
  type QuietCopy,
  QuietCopySchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { InspectorHost } from "./monitors.js";
import { servePanelView } from "./panel_views.js";

const panelId = "agents";
const withMessaging = ["qa", "velko"];
const pageCap = 50;

/** Velko reaches everyone; the others reach the agents of their own project and their lead. */
export function messagingOf(
  workspace: Workspace,
  agentId: string,
): { reaches: string[]; reachedBy: string[] } {
  const agent = workspace.agents.find((a) => a.id === agentId);
  if (!agent) return { reaches: [], reachedBy: [] };
  const others = workspace.agents.filter((a) => a.id !== agentId);
  const reaches = (from: (typeof others)[number] | typeof agent, to: typeof agent) =>
    from.id === "velko" ||
    (from.projectId !== "" && from.projectId === to.projectId) ||
    from.leadId === to.id;
  return {
    reaches: others.filter((o) => reaches(agent, o)).map((o) => o.id),
    reachedBy: others.filter((o) => reaches(o, agent)).map((o) => o.id),
  };
}

/** QA's copies, oldest first: the release team talking, and one from a builder since removed. */
export function seededQuietCopies(now: number): QuietCopy[] {
  const senders = ["captain", "ios", "android"];
  const copies: QuietCopy[] = [];
  const total = 23;
  for (let i = 1; i <= total; i++) {
    const from = i === 1 ? "gone" : senders[(total - i) % senders.length]!;
    copies.push(
      create(QuietCopySchema, {
        id: BigInt(i),
        from: i === 1 ? "Old builder" : from,
        fromId: from,
        toIds: i === 1 ? [] : [senders[(total - i + 1) % senders.length]!],
        text:
          i === 1
            ? "The **first** build of the season is up."
            : i === total
              ? "Release 4.2 is **tagged**. Smoke tests next, then the store upload."
              : `Build ${i} passed on every device.`,
        createdMs: BigInt(now - (total - i) * 3_600_000),
        read: i < total - 1,
        intent: i === total ? "status" : i === total - 1 ? "decision_request" : "",
        replyToIds: i === total ? [BigInt(i - 1), BigInt(i - 2)] : [],
      }),
    );
  }
  return copies;
}

/** One page of copies held oldest first: newest first, before `beforeId` unless it is 0. */
export function quietPage(held: readonly QuietCopy[], beforeId: bigint, limit: number) {
  const size = Math.min(limit > 0 ? limit : 20, pageCap);
  const older = [...held].reverse().filter((c) => beforeId === 0n || c.id < beforeId);
  return { copies: older.slice(0, size), more: older.length > size };
}

export function serveQuietCopies(host: InspectorHost, now: () => number = Date.now): void {
  const held = new Map<string, QuietCopy[]>([["qa", seededQuietCopies(now())]]);

  host.changeWorkspace((w) => {
    for (const id of withMessaging) {
      const agent = w.agents.find((a) => a.id === id);
      if (!agent) continue;
      if (!agent.extensions.some((x) => x.id === panelId))
        agent.extensions.push(create(AgentExtensionSchema, { id: panelId, enabled: true }));
      agent.unreadCopies = (held.get(id) ?? []).filter((c) => !c.read).length;
    }
  });

  const current = (): ExtensionView | undefined => {
    const w = host.workspace;
    const agent = w?.agents.find((a) => a.id === w.selectedAgentId);
    if (!w || !agent || agent.openPanel !== panelId) return undefined;
    const title = w.extensions.find((e) => e.id === panelId)?.name ?? "Agents";
    return create(ExtensionViewSchema, {
      extensionId: panelId,
      agentId: agent.id,
      title,
      body: { case: "messaging", value: messagingOf(w, agent.id) },
    });
  };
  servePanelView(host, current);

  host.handle("listQuietCopies", ({ body }): SimAnswer => {
    if (body.case !== "listQuietCopies") return { ack: true };
    const { agentId, beforeId, limit } = body.value;
    if (!host.workspace?.agents.some((a) => a.id === agentId))
      return { error: { code: ErrorCode.NOT_FOUND, message: "No such agent." } };
    return {
      reply: {
        case: "quietCopies",
        value: { agentId, ...quietPage(held.get(agentId) ?? [], beforeId, limit) },
      },
    };
  });
}
