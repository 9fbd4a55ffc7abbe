// Velko's proposals of access to apps, as entries of its conversation that wait for the user:
// one to change what Charts reads and what Scout may do with it, one to give the lead
// developer Weather Desk's forecasts in one project. A decision is applied once: an approval
// of the access proposal must echo the digest of what was shown, and changes the app.
import { createHash } from "node:crypto";
import {
  AppAccessGivenSchema,
  type AppAccessProposal,
  AppAccessProposalSchema,
  AppDataKind,
  type AppGrantProposal,
  AppGrantProposalSchema,
  AppGrantSchema,
  AppGrantState,
  AppSubscriptionSchema,
  AppTier,
  create,
  deepCopy,
  ErrorCode,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export const decidedText = "This was already decided.";
export const accessChangedText = "This proposal changed. Look at it again before you approve.";
const noProposalText = "No such proposal.";

const refuse = (code: ErrorCode, message: string): SimAnswer => ({ error: { code, message } });

/**
 * Builds the proposal in its pending state, the only state in which it can be decided. The digest
 * is added last because it is computed from the finished fields.
 */
function accessProposal(): AppAccessProposal {
  const p = create(AppAccessProposalSchema, {
    id: "access-charts-scout",
    appId: "charts",
    appName: "Charts",
    publisher: "Brimloft",
    tier: AppTier.BRIMLOFT,
    sources: [
      {
        id: "kelvane-records",
        kind: AppDataKind.KELVANE_RECORDS,
        agentId: "*",
        label: "Your Brimloft records",
        private: true,
        holds: "Conversations, answers, tasks, checklists, monitors and usage.",
      },
    ],
    agents: [{ agentId: "scout", scopes: ["read"] }],
    subscriptions: [{ eventKind: "chart_ready", agentIds: ["scout"] }],
    reason: "Scout wants charts of what the crawl found, and to hear when they are ready.",
    cardRules: ["It lets an app read private data."],
    state: AppGrantState.PENDING,
  });
  // Covers the app, the source ids and each agent's scopes, in order. A different scope or source
  // gives a different digest, and an approval that echoes another digest than the stored one is
  // refused.
  p.digest = createHash("sha256")
    .update(JSON.stringify([p.appId, p.sources.map((s) => s.id), p.agents.map((a) => [a.agentId, a.scopes])]))
    .digest("hex");
  return p;
}

/**
 * The offer carries an expiry seven days after `now`: 7 * 86,400,000 is 604,800,000 ms, converted
 * to a bigint only after the sum is made.
 */
function grantProposal(now: number): AppGrantProposal {
  return create(AppGrantProposalSchema, {
    id: "grant-weather-lead",
    appId: "weather",
    appName: "Weather Desk",
    agentId: "lead",
    scopes: [{ id: "forecast", label: "Read forecasts" }],
    resources: [{ kind: "project", id: "site", label: "Website" }],
    expiresMs: BigInt(now + 7 * 86_400_000),
    reason: "The launch page shows the weather at the venue.",
    state: AppGrantState.PENDING,
  });
}

/** Velko proposes to let Scout read the charts of the user's conversation with a friend, which
 * the card names only once it finds that conversation among the account's friends. */
export function proposeConversationGrant(sim: SimHost, conversationId: string): void {
  const velko = sim.conversation("velko");
  if (!velko) return;
  const p = create(AppGrantProposalSchema, {
    id: `grant-charts-${conversationId}`,
    appId: "charts",
    appName: "Charts",
    agentId: "scout",
    scopes: [{ id: "read", label: "Read its charts" }],
    resources: [{ kind: "conversation", id: conversationId, label: "" }],
    expiresMs: 0n,
    reason: "Scout charts how often you and your friends write.",
    state: AppGrantState.PENDING,
  });
  // Unlike the proposals added by serveAppProposals, this one is also pushed, so connected devices
  // can learn of it at once.
  sim.push(velko.add({ case: "appGrant", value: p }));
  // The seq is read back from the last entry, so nothing may be added to this conversation between
  // the add and this line.
  const seq = velko.entries[velko.entries.length - 1]?.seq ?? 0n;
  sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === "velko");
    if (agent) agent.waitingSeqs = [...agent.waitingSeqs, seq];
  });
}

/** Adds the proposals to Velko's conversation and answers their decisions. */
export function serveAppProposals(sim: SimHost): void {
  // Without this conversation the function stops before it registers anything, so neither decision
  // gets a handler here.
  const velko = sim.conversation("velko");
  if (!velko) return;
  // Gives the seq of the newest entry, so it has to be called right after each add; called after
  // both, it would give the grant's seq twice.
  const last = () => velko.entries[velko.entries.length - 1]?.seq ?? 0n;
  velko.add({ case: "appAccess", value: accessProposal() });
  const accessSeq = last();
  velko.add({ case: "appGrant", value: grantProposal(Date.now()) });
  const grantSeq = last();
  sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === "velko");
    if (agent) agent.waitingSeqs = [...agent.waitingSeqs, accessSeq, grantSeq];
  });
  // Takes a decided entry off the agent's waiting list. Both decision handlers call it last, after
  // the entry itself shows the decision.
  const noLongerWaiting = (seq: bigint) =>
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === "velko");
      // Returns false when the seq is not listed, as nothing was changed then.
      if (!agent?.waitingSeqs.includes(seq)) return false;
      agent.waitingSeqs = agent.waitingSeqs.filter((s) => s !== seq);
    });

  sim.handle("decideAppAccess", (request) => {
    if (request.body.case !== "decideAppAccess") return { ack: true };
    const d = request.body.value;
    const entry = sim.conversation(d.agentId)?.entry(d.seq);
    if (entry?.kind.case !== "appAccess") return refuse(ErrorCode.NOT_FOUND, noProposalText);
    // Works on a copy, so a refusal below leaves the stored entry as it was, and the decision
    // becomes visible in one step when the entry is replaced.
    const p = deepCopy(AppAccessProposalSchema, entry.kind.value);
    // This makes a decision final: after the first one the state is granted or declined, and a
    // repeated or opposite decision is refused without touching the app.
    if (p.state !== AppGrantState.PENDING) return refuse(ErrorCode.INVALID_REQUEST, decidedText);
    // Only an approval needs the matching digest; declining gives nothing away, so it goes through
    // with any digest.
    if (d.approve && d.digest !== p.digest) return refuse(ErrorCode.INVALID_REQUEST, accessChangedText);
    // Must be set before applyAccess runs, which stamps this time on everything it grants.
    p.decidedMs = BigInt(Date.now());
    p.comment = d.comment;
    p.replied = d.reply;
    p.state = d.approve ? AppGrantState.GRANTED : AppGrantState.DECLINED;
    if (d.approve) sim.changeWorkspace((w) => applyAccess(w, p));
    // Replaces the entry under its own seq, so the card keeps its place in the conversation. The
    // conversation is known to exist because the entry was found in it above.
    sim.push(sim.conversation(d.agentId)!.replace(d.seq, { case: "appAccess", value: p }));
    noLongerWaiting(d.seq);
    return { ack: true };
  });

  sim.handle("decideAppGrant", (request) => {
    if (request.body.case !== "decideAppGrant") return { ack: true };
    const d = request.body.value;
    const entry = sim.conversation(d.agentId)?.entry(d.seq);
    if (entry?.kind.case !== "appGrant") return refuse(ErrorCode.NOT_FOUND, noProposalText);
    // Same order as for access proposals: copy, check that it is pending, record the decision,
    // change the app, then replace the entry. This kind has no digest to compare.
    const p = deepCopy(AppGrantProposalSchema, entry.kind.value);
    if (p.state !== AppGrantState.PENDING) return refuse(ErrorCode.INVALID_REQUEST, decidedText);
    p.decidedMs = BigInt(Date.now());
    p.comment = d.comment;
    p.replied = d.reply;
    p.state = d.approve ? AppGrantState.GRANTED : AppGrantState.DECLINED;
    if (d.approve)
      sim.changeWorkspace((w) => {
        const app = w.apps.find((a) => a.id === p.appId);
        // Returns false when the workspace does not hold the app, as there is nothing to grant on.
        if (!app) return false;
        const given = create(AppAccessGivenSchema, { atMs: p.decidedMs, byCard: true });
        const scopes = p.scopes.map((s) => s.id);
        // The agent's earlier grant on this app is replaced, not merged: if it held "read" and the
        // proposal gives "forecast", it ends with "forecast" alone. Grants of other agents stay.
        app.grants = [
          ...app.grants.filter((g) => g.agentId !== p.agentId),
          create(AppGrantSchema, { agentId: p.agentId, scopes, given }),
        ];
      });
    sim.push(sim.conversation(d.agentId)!.replace(d.seq, { case: "appGrant", value: p }));
    noLongerWaiting(d.seq);
    return { ack: true };
  });
}

/** What an approved access proposal changes: its sources read, its agents' grants and events. */
function applyAccess(w: Workspace, p: AppAccessProposal): void {
  const app = w.apps.find((a) => a.id === p.appId);
  if (!app) return;
  // One stamp of time and origin serves all sources and grants of this approval, so they can be
  // recognised as given together.
  const given = create(AppAccessGivenSchema, { atMs: p.decidedMs, byCard: true });
  for (const proposed of p.sources) {
    // Sources are matched by id, and a proposed source the app does not list is skipped, never
    // added.
    const source = app.sources.find((s) => s.id === proposed.id);
    if (source) {
      source.granted = true;
      source.given = given;
    }
  }
  // Each agent named ends with exactly the proposed scopes, since its previous grant is filtered
  // out first.
  for (const grant of p.agents)
    app.grants = [
      ...app.grants.filter((g) => g.agentId !== grant.agentId),
      create(AppGrantSchema, { agentId: grant.agentId, scopes: grant.scopes, given }),
    ];
  for (const sub of p.subscriptions) {
    // Subscriptions are merged, unlike grants: agents already hearing this event keep hearing it.
    // If "lead" is held and "scout" proposed, the result is both; if "scout" was already there,
    // the set keeps it once.
    const held = app.subscriptions.find((s) => s.eventKind === sub.eventKind);
    const ids = [...new Set([...(held?.agentIds ?? []), ...sub.agentIds])];
    app.subscriptions = [
      ...app.subscriptions.filter((s) => s.eventKind !== sub.eventKind),
      create(AppSubscriptionSchema, { eventKind: sub.eventKind, agentIds: ids }),
    ];
  }
}
