// Names of 120 characters without a space, for every agent, project, pipe and its peer, chat and
// secret of the seeded instance and for the instance itself, and a reply of that length to a
// suggestion: what a screen is looked at with besides the stock names.
import { ConnectProposalSchema, ConnectProposalState, create } from "../src/protocol/index.js";
import type { Instance } from "./in_app.js";

export const long = (word: string) => word.repeat(Math.ceil(120 / word.length)).slice(0, 120);
export const longAgent = long("Leaddeveloper");
export const longProject = long("Websiteproject");
const longSecret = long("Figmatoken");
export const longInstance = long("StudioMac");
const longReply = long("Notnowplease");

type Seeded = Parameters<Parameters<Instance["sim"]["changeWorkspace"]>[0]>[0];

/** Names of 120 characters without a space, from the name they stand for. */
const longName = (name: string) => long(name.replace(/[^A-Za-z0-9_]/g, "") || "Name");

/** Gives the seeded workspace its long names. */
export function seed(w: Seeded): void {
  for (const a of w.agents) a.name = a.id === "lead" ? longAgent : longName(a.name);
  for (const p of w.projects) p.name = p.id === "site" ? longProject : longName(p.name);
  for (const p of w.pipes) {
    p.name = longName(p.name);
    if (p.peer) {
      p.peer.ownerName = longName(p.peer.ownerName);
      p.peer.brimloftName = longName(p.peer.brimloftName);
      p.peer.projectName = longName(p.peer.projectName);
    }
  }
  for (const c of w.chats) c.title = longName(c.title);
  for (const [i, secret] of (w.vault?.secrets ?? []).entries())
    secret.name = i === 0 ? longSecret : longName(secret.name);
  // A suggestion the user turned down with a long reply, quoted on its card.
  w.vault?.proposals.push(
    create(ConnectProposalSchema, {
      id: "cp-long-reply",
      agentId: "lead",
      connectorId: "linear",
      purpose: "Connect Linear so I can file the bugs I find as issues.",
      state: ConnectProposalState.DISMISSED,
      replied: true,
      comment: longReply,
      createdMs: 1_767_000_000_000n,
      decidedMs: 1_767_000_600_000n,
    }),
  );
}
