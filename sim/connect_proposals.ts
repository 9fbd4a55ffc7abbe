// An agent's suggestion to connect a service: the instance seeds one from the lead developer, in
// its conversation and the vault's list, and decides it when the user dismisses it, replies to
// it, or connects the service through an attempt that carries the proposal's id.
import {
  type ConnectProposal,
  ConnectProposalSchema,
  ConnectProposalState,
  create,
  ErrorCode,
} from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

export const seededProposalAgent = "lead";

export interface SimProposals {
  /** Marks a proposal connected with the secret its attempt made. */
  connected(proposalId: string, secretName: string, comment: string): void;
}

export function serveConnectProposals(sim: SimHost, now: () => number): SimProposals {
  const conversation = sim.conversation(seededProposalAgent);
  const held = new Map<string, { proposal: ConnectProposal; seq: bigint }>();
  if (conversation) {
    const proposal = create(ConnectProposalSchema, {
      id: "cp-linear",
      agentId: seededProposalAgent,
      connectorId: "linear",
      purpose: "Connect Linear so I can file the bugs I find on the website as issues.",
      access: "Read and create issues in the Website team",
      statements: [
        { actions: ["issues:create", "issues:read"], resources: ["team/website"] },
        {
          actions: ["comments:create"],
          resources: ["*"],
          condition: JSON.stringify({ StringEquals: { "issue.team": ["website", "mobile"] } }),
        },
      ],
      reason: "I keep a list of small bugs in notes now; issues would reach the team.",
      state: ConnectProposalState.PENDING,
      createdMs: BigInt(now() - 20 * 60_000),
    });
    conversation.add({ case: "connectProposal", value: proposal });
    const seq = conversation.entries.at(-1)!.seq;
    held.set(proposal.id, { proposal, seq });
    sim.changeWorkspace((w) => {
      w.agents.find((a) => a.id === seededProposalAgent)?.waitingSeqs.push(seq);
      w.vault?.proposals.push(proposal);
    });
  }

  /** Writes the decision into the entry and the vault; a decided proposal waits no more. */
  const decide = (id: string, change: Partial<ConnectProposal>) => {
    const h = held.get(id);
    if (!h || h.proposal.state !== ConnectProposalState.PENDING) return false;
    h.proposal = create(ConnectProposalSchema, { ...h.proposal, ...change, decidedMs: BigInt(now()) });
    sim.push(
      sim.conversation(h.proposal.agentId)!.replace(h.seq, { case: "connectProposal", value: h.proposal }),
    );
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === h.proposal.agentId);
      if (agent) agent.waitingSeqs = agent.waitingSeqs.filter((s) => s !== h.seq);
      if (w.vault) w.vault.proposals = w.vault.proposals.map((p) => (p.id === id ? h.proposal : p));
    });
    return true;
  };

  sim.handle("dismissConnectProposal", (request) => {
    if (request.body.case !== "dismissConnectProposal") return { ack: true };
    const { proposalId, comment, reply } = request.body.value;
    if (!decide(proposalId, { state: ConnectProposalState.DISMISSED, comment, replied: reply }))
      return { error: { code: ErrorCode.NOT_FOUND, message: "That suggestion was already answered." } };
    return { ack: true };
  });

  return {
    connected: (proposalId, secretName, comment) =>
      void decide(proposalId, { state: ConnectProposalState.CONNECTED, secretName, comment }),
  };
}
