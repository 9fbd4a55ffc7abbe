// What the simulated instance adds to the Needs-you page's extra lines: a settled record that was
// approved in the designer's proposal, one whose question came from an agent that read a web
// page, records of a held pipe message, a withheld alert and a new recovery key, and an item of
// the lead developer's checklist that waits on the designer's proposal.
import {
  AlertSchema,
  create,
  NeedsYouOutcome,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
  PipeTaintSchema,
  WaitingItemSchema,
} from "../src/protocol/index.js";
import type { SimNeedsYou } from "./needs_you.js";
import type { SimHost } from "./sim_host.js";

const minute = 60_000;
const day = 24 * 60 * minute;
/** The lead's checklist entry "Pick the launch date" (seeded blocked). */
export const waitingChecklistItem = 6;

export function seedNeedsYouLines(sim: SimHost, needsYou: SimNeedsYou, now = Date.now()): void {
  const proposal = sim
    .conversation("designer")
    ?.entries.find((e) => e.kind.case === "proposal" && e.kind.value.id === "prop-dark");
  if (!proposal) return;
  needsYou.history.push(
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.SECRET_USE,
      agentId: "designer",
      agentName: "Designer",
      title: "Use the Figma token",
      outcome: NeedsYouOutcome.APPROVED,
      proposalId: "prop-dark",
      proposalAgentId: "designer",
      proposalSeq: proposal.seq,
      askedMs: BigInt(now - 4 * 24 * 60 * minute - 5 * minute),
      decidedMs: BigInt(now - 4 * 24 * 60 * minute),
    }),
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.QUESTION,
      agentId: "librarian",
      agentName: "Librarian",
      title: "Should I follow the install steps on that page?",
      reply: "Only the first two.",
      outcome: NeedsYouOutcome.ANSWERED,
      taint: [
        create(PipeTaintSchema, { kind: "browser", pipeName: "docs.example.org", viaNames: ["Scout"] }),
      ],
      askedMs: BigInt(now - 5 * 24 * 60 * minute - 5 * minute),
      decidedMs: BigInt(now - 5 * 24 * 60 * minute),
    }),
    // A message that came in over Kim's pipe past its limits, let in by the user.
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.PIPE_HELD,
      pipeId: "pipe-shop",
      excerpt: "Here are five more drafts,\n\nall of them in the new colours.",
      outcome: NeedsYouOutcome.APPROVED,
      askedMs: BigInt(now - 6 * day - 5 * minute),
      decidedMs: BigInt(now - 6 * day),
    }),
    // An alert of the instance whose words stayed in its conversation.
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.ALERT,
      alert: create(AlertSchema, { id: "al-old-backup", withheld: true }),
      outcome: NeedsYouOutcome.READ,
      askedMs: BigInt(now - 7 * day - 5 * minute),
      decidedMs: BigInt(now - 7 * day),
    }),
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.RECOVERY_KEY_CHANGED,
      title: "Made a new recovery key",
      outcome: NeedsYouOutcome.APPROVED,
      askedMs: BigInt(now - 8 * day - 5 * minute),
      decidedMs: BigInt(now - 8 * day),
    }),
  );
  needsYou.history.sort((a, b) => Number(b.decidedMs - a.decidedMs));
  sim.changeWorkspace((w) => {
    const lead = w.agents.find((a) => a.id === "lead");
    if (!lead || lead.waitingItems.some((i) => i.item === waitingChecklistItem)) return false;
    lead.waitingItems.push(
      create(WaitingItemSchema, {
        item: waitingChecklistItem,
        text: "Pick the launch date",
        sinceMs: BigInt(now - 30 * minute),
        owner: "lead",
        cardAgentId: "designer",
        cardSeq: proposal.seq,
      }),
    );
    return true;
  });
}
