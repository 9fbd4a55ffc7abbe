/*
 * Runs the `decideProposal` handler against two in-memory conversations and a one-agent workspace,
 * without a full instance. Each test builds a fresh set, sends decisions through the captured
 * handler, then reads three effects: the proposal entry, the messages that reached Velko and the
 * agent's waiting list.
 */
import { expect, test } from "vitest";
import {
  AgentSchema,
  ClientMessageSchema,
  create,
  ProposalState,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { PeerHandler } from "./answers.js";
import { alreadyDecidedText, proposalChangedText, serveProposals } from "./proposals.js";
import { SimConversation } from "./transcripts.js";

function setUp() {
  const designer = new SimConversation("designer");
  const velko = new SimConversation("velko");
  designer.add({
    case: "proposal",
    value: { id: "p1", text: "Use the warm palette.", state: ProposalState.PENDING, revision: 2 },
  });
  const handlers = new Map<string, PeerHandler>();
  // The agent starts out waiting on the proposal's own seq, so an empty list later shows that the
  // decision removed it.
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "designer", waitingSeqs: [designer.entries.at(-1)!.seq] })],
  });
  // Only the four members the handler needs are supplied. Pushed frames are dropped because the
  // tests read the conversations and the workspace directly.
  const host = {
    push: () => {},
    changeWorkspace: (edit: (w: Workspace) => unknown) => edit(workspace),
    handle: (kind: string, handler: PeerHandler) => handlers.set(kind, handler),
    conversation: (id: string) => ({ designer, velko })[id],
  } satisfies Parameters<typeof serveProposals>[0];
  serveProposals(host, "velko", () => 5000);
  const decide = (value: object) =>
    handlers.get("decideProposal")!(
      create(ClientMessageSchema, {
        id: 1n,
        body: { case: "decideProposal", value: { agentId: "designer", proposalId: "p1", ...value } },
      }),
      {} as never,
    );
  // Reads the entry again on each call, because a decision replaces the entry's value with an
  // edited copy.
  const held = () => {
    const kind = designer.entries[0]!.kind;
    return kind.case === "proposal" ? kind.value : undefined;
  };
  const said = () => velko.entries.map((e) => (e.kind.case === "user" ? e.kind.value.text : ""));
  return { decide, held, said, waiting: () => workspace.agents[0]!.waitingSeqs };
}

test("an approval goes to Velko once; its copy is refused as already decided", () => {
  const { decide, held, said, waiting } = setUp();
  expect(decide({ approve: true, revision: 2 })).toEqual({ ack: true });
  expect(held()).toMatchObject({ state: ProposalState.APPROVED, replied: false, decidedAtMs: 5000n });
  expect(said()).toEqual(["Use the warm palette."]);
  // Decided, it no longer waits on the user.
  expect(waiting()).toEqual([]);
  // The state is checked before the revision, so a repeat with the matching revision 2 is still
  // refused.
  expect(decide({ approve: true, revision: 2 })).toMatchObject({ error: { message: alreadyDecidedText } });
  expect(said()).toHaveLength(1);
});

// Neither case sends a revision, so the handler skips its revision check although the proposal is
// at 2. The spaces around the comment are trimmed before it is sent.
test.each([
  ["a reply sends the comment alone", { reply: true, comment: " Only buttons " }, ["Only buttons"], true],
  ["a dismissal sends nothing", { approve: false }, [], false],
])("%s", (_, value, sent, replied) => {
  const { decide, held, said } = setUp();
  expect(decide(value)).toEqual({ ack: true });
  expect(said()).toEqual(sent);
  expect(held()?.replied).toBe(replied);
});

test("a decision on another revision is refused", () => {
  const { decide, said } = setUp();
  expect(decide({ approve: true, revision: 1 })).toMatchObject({ error: { message: proposalChangedText } });
  expect(said()).toEqual([]);
});
