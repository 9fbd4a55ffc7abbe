// Versions of an agent's conversation, as the instance keeps them: going back to an entry sets
// the conversation as it was aside as another version and keeps what came before (a user
// message or an event goes with what followed it, a reply stays); a version switched to puts
// the conversation as it is aside in its place; a deleted one is gone. The agent's `branches`
// counts the versions set aside.
import { BranchSchema, create, type Entry, ErrorCode } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export const noVersionText = "No such version.";
export const noEntryText = "That message is no longer in the conversation.";

interface Version {
  readonly id: string;
  readonly label: string;
  readonly setAsideMs: number;
  readonly forkedAtMs: bigint;
  /** The whole conversation as it was when set aside. */
  readonly entries: readonly Entry[];
}

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });

/** How many of the entries are messages, the user's or the agent's. */
function messagesIn(entries: readonly Entry[]): number {
  return entries.filter((e) => e.kind.case === "user" || e.kind.case === "assistant").length;
}

/** A version's name: the first words the user wrote in the part set aside. */
function labelOf(entries: readonly Entry[]): string {
  for (const e of entries)
    if (e.kind.case === "user" && e.kind.value.text.trim() !== "")
      return e.kind.value.text.trim().split(/\s+/).slice(0, 8).join(" ");
  return "";
}

export function serveVersions(host: SimHost, now: () => number = Date.now): void {
  const versions = new Map<string, Version[]>();
  let made = 0;
  const agentKnown = (id: string) => host.workspace?.agents.some((a) => a.id === id) ?? false;
  const count = (agentId: string) => {
    const n = versions.get(agentId)?.length ?? 0;
    host.changeWorkspace((w) => {
      for (const a of w.agents) if (a.id === agentId) a.branches = n;
    });
  };
  const setAside = (agentId: string, entries: readonly Entry[], from: number, forkedAtMs: bigint) => {
    made += 1;
    const list = versions.get(agentId) ?? [];
    list.push({
      id: `v${made}`,
      label: labelOf(entries.slice(from)),
      setAsideMs: now(),
      forkedAtMs,
      entries: [...entries],
    });
    versions.set(agentId, list);
  };
  /** The conversation takes `entries`; a device showing it gets it whole. */
  const change = (agentId: string, entries: readonly Entry[]) => {
    const conversation = host.conversation(agentId);
    if (!conversation) return;
    const frame = conversation.replaceAll(entries);
    count(agentId);
    if (host.workspace?.selectedAgentId === agentId) host.push(frame);
  };

  host.handle("forkConversation", ({ body }) => {
    if (body.case !== "forkConversation") return ack;
    const { agentId, seq } = body.value;
    const conversation = host.conversation(agentId);
    if (!agentKnown(agentId) || !conversation || conversation.chat) return notFound("No such agent.");
    const entries = conversation.entries;
    const at = entries.findIndex((e) => e.seq === seq);
    const entry = entries[at];
    if (!entry) return notFound(noEntryText);
    const keep = entry.kind.case === "user" || entry.kind.case === "event" ? at : at + 1;
    setAside(agentId, entries, keep, entry.timestampMs);
    change(agentId, entries.slice(0, keep));
    return ack;
  });

  host.handle("listBranches", ({ body }) => {
    if (body.case !== "listBranches") return ack;
    const { agentId } = body.value;
    if (!agentKnown(agentId)) return notFound("No such agent.");
    const branches = (versions.get(agentId) ?? []).map((v) =>
      create(BranchSchema, {
        id: v.id,
        label: v.label,
        setAsideMs: BigInt(v.setAsideMs),
        forkedAtMs: v.forkedAtMs,
        messages: messagesIn(v.entries),
      }),
    );
    return { reply: { case: "branches", value: { agentId, branches } } };
  });

  host.handle("switchBranch", ({ body }) => {
    if (body.case !== "switchBranch") return ack;
    const { agentId, branchId } = body.value;
    const list = versions.get(agentId) ?? [];
    const version = list.find((v) => v.id === branchId);
    const conversation = host.conversation(agentId);
    if (!version || !conversation) return notFound(noVersionText);
    versions.set(
      agentId,
      list.filter((v) => v !== version),
    );
    const current = conversation.entries;
    const apart = current.findIndex((e, i) => version.entries[i]?.seq !== e.seq);
    setAside(agentId, current, apart < 0 ? current.length : apart, version.forkedAtMs);
    change(agentId, version.entries);
    return ack;
  });

  host.handle("deleteBranch", ({ body }) => {
    if (body.case !== "deleteBranch") return ack;
    const { agentId, branchId } = body.value;
    const list = versions.get(agentId) ?? [];
    if (!list.some((v) => v.id === branchId)) return notFound(noVersionText);
    versions.set(
      agentId,
      list.filter((v) => v.id !== branchId),
    );
    count(agentId);
    return ack;
  });
}
