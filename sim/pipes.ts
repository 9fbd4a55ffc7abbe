// The seeded pipes of `npm start` and the browser tests, each to a second simulated instance:
// one open to Kim's instance, whose agent answers what reaches it, with an agent's message that
// waits for the user's Send; one that waits for the user's approval; one whose other side changed
// its email and whose lead reached its daily limit; and a closed one. Beside them an agent's
// request to use a secret, and daily spending limits the user can raise.
import {
  AgentSchema,
  ContainedSpendSchema,
  create,
  ErrorCode,
  PipeAuthorKind,
  PipeGroupSchema,
  PipeIdentityChange,
  PipeMessageState,
  PipeState,
  ProjectSchema,
  SecretApprovalSchema,
  SecretApprovalState,
  SettingsSchema,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { SimInstance } from "./instance.js";
import { linkInstances, type PipeHost, type PipeMessageInit, pipesOf, SimPipes } from "./pipe_relay.js";

export { linkInstances, pipesOf, SimPipes } from "./pipe_relay.js";

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

const kimEmail = "kim@example.com";

/** Kim's instance, the other side of the seeded pipes: not listening, but a whole instance that
 * holds its side of each pipe, and whose agent answers what reaches it. */
function kimsInstance(): SimInstance {
  const workspace = create(WorkspaceSchema, {
    settings: create(SettingsSchema, { name: "Kim's MacBook", userName: "Kim" }),
    projects: [create(ProjectSchema, { id: "shop", name: "Shop" })],
    agents: [create(AgentSchema, { id: "scout", name: "Scout", role: "Kim's assistant", projectId: "shop" })],
  });
  return new SimInstance({ name: "Kim's MacBook", workspace });
}

/** The seeded pipes of `npm start` and the browser tests: one open to Kim's instance with a few
 * messages (one of them waiting for the user's Send), and one that waits for approval. */
export function servePipes(sim: PipeHost): SimPipes {
  const own = new SimPipes(sim, "ada@example.com");
  const theirs = new SimPipes(kimsInstance(), kimEmail);
  const minutes = (n: number) => BigInt(Date.now() - n * 60_000);
  const seeded: PipeMessageInit[] = [
    {
      author: { kind: PipeAuthorKind.BRIMLOFT },
      text: "Pipe opened",
      state: PipeMessageState.RECEIVED,
      timestampMs: minutes(90),
    },
    {
      author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" },
      text: "Hi! Could your designer look at our new logo?",
      state: PipeMessageState.RECEIVED,
      timestampMs: minutes(80),
    },
    {
      author: { kind: PipeAuthorKind.MY_AGENT, agentId: "designer", name: "Designer" },
      text: "Happy to. Send the drafts over.",
      state: PipeMessageState.DELIVERED,
      timestampMs: minutes(75),
    },
    {
      author: { kind: PipeAuthorKind.THEIR_AGENT, name: "Scout", role: "Kim's assistant" },
      text: "Here are the three drafts.",
      files: [{ name: "logo-drafts.zip", size: 482_133n }],
      state: PipeMessageState.RECEIVED,
      timestampMs: minutes(60),
    },
    {
      author: { kind: PipeAuthorKind.MY_AGENT, agentId: "designer", name: "Designer" },
      text: "The second draft reads best at small sizes; the first loses its lines below 32 px.",
      state: PipeMessageState.HELD,
      timestampMs: minutes(5),
    },
  ];
  linkInstances(own, theirs, {
    id: "pipe-shop",
    name: "Kim's shop",
    aProject: "site",
    bProject: "shop",
    aProjectName: "Website",
    bProjectName: "Shop",
    aEdit: (pipe) => {
      pipe.leadId = "designer";
      pipe.memberIds = ["designer", "copy"];
      pipe.reviewOutgoing = true;
      pipe.canRunCommandsIds = ["designer"];
      pipe.quarantinedIds = ["copy"];
    },
    aMessages: seeded,
  });
  // Kim's agent answers each message that reaches it.
  theirs.onReceived = (pipeId, message) => {
    const words = message.text.length > 60 ? `${message.text.slice(0, 60)}…` : message.text;
    setTimeout(
      () =>
        theirs.write(
          pipeId,
          { kind: PipeAuthorKind.MY_AGENT, agentId: "scout", name: "Scout" },
          `Got it: “${words}”. I'll pass it on to Kim.`,
        ),
      300,
    );
  };

  // A second person asks to connect: their side approved, the user's approval is awaited.
  const lena = new SimPipes(
    new SimInstance({
      name: "Lena's studio",
      workspace: create(WorkspaceSchema, {
        settings: create(SettingsSchema, { name: "Lena's studio", userName: "Lena" }),
      }),
    }),
    "lena@example.com",
  );
  own.addPipe({
    id: "pipe-print",
    name: "Print files",
    projectId: "site",
    state: PipeState.APPROVAL,
    digits: "482915",
    replyAgentId: "designer",
    suggestedLiaisonName: "Print liaison",
    peer: {
      brimloftName: "Lena's studio",
      ownerName: "Lena",
      ownerEmail: "lena@example.com",
      projectName: "Posters",
      purpose: "Share the print-ready files for the spring posters",
    },
  });
  lena.addPipe({
    id: "pipe-print",
    name: "Print files",
    projectId: "",
    state: PipeState.WAITING_PEER,
    peer: { brimloftName: "Studio Mac", ownerName: own.self.ownerName },
  });
  own.link("pipe-print", lena, "pipe-print");
  // Lena approved first and waits with what the pipe is for: once the user approves, she sends it.
  lena.writeWhenOpened(
    "Here are the print-ready files for the spring posters: A2 and A3, with 3 mm bleed. Could your designer check the colours before Friday?",
  );
  serveSecretApprovals(sim);
  sim.handle("setPipeGroupCollapsed", ({ body }) => {
    if (body.case !== "setPipeGroupCollapsed") return ack;
    const { groupId, collapsed } = body.value;
    if (!sim.workspace?.pipeGroups.some((g) => g.id === groupId)) return notFound("No such group.");
    sim.changeWorkspace((w) => {
      const group = w.pipeGroups.find((g) => g.id === groupId);
      if (!group || group.collapsed === collapsed) return false;
      group.collapsed = collapsed;
      return true;
    });
    return ack;
  });
  serveSpendCaps(sim);
  return own;
}

/** An agent's request to use a secret, waiting in its conversation, and the user's decisions on
 * such requests applied to the entry. */
export function serveSecretApprovals(sim: PipeHost, agentId = "designer"): void {
  const conversation = sim.conversation(agentId);
  if (conversation) {
    conversation.add({
      case: "secretApproval",
      value: {
        id: "secret-1",
        agentId,
        secretNames: ["NPM_TOKEN"],
        command: "npm publish --access public",
        state: SecretApprovalState.PENDING,
        taint: [{ kind: "browser", pipeName: "docs.npmjs.com" }],
      },
    });
    const seq = conversation.entries.at(-1)?.seq;
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent || seq === undefined) return false;
      agent.waitingSeqs = [...agent.waitingSeqs, seq];
      return true;
    });
  }
  sim.handle("decideSecretApproval", ({ body }) => {
    if (body.case !== "decideSecretApproval") return ack;
    const { agentId: id, seq, allow, comment, reply } = body.value;
    const held = sim.conversation(id)?.entry(seq);
    if (held?.kind.case !== "secretApproval") return notFound("No such request.");
    if (held.kind.value.state !== SecretApprovalState.PENDING)
      return invalid("That request isn't waiting any more.");
    const decided = create(SecretApprovalSchema, {
      ...held.kind.value,
      state: allow && !reply ? SecretApprovalState.ALLOWED : SecretApprovalState.DENIED,
      decidedMs: BigInt(Date.now()),
      replied: reply,
      comment: reply ? comment : "",
    });
    const frame = sim.conversation(id)?.replace(seq, { case: "secretApproval", value: decided });
    if (frame) sim.push(frame);
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === id);
      if (!agent) return false;
      agent.waitingSeqs = agent.waitingSeqs.filter((s) => s !== seq);
      return true;
    });
    return ack;
  });
}

/** More pipes for `npm start` and the tests that walk them (the seeded workspace's other tests
 * keep the sidebar they know): the pipe waiting for approval in a group, a pipe whose other
 * side's email changed and whose lead reached its daily limit, and a closed pipe. */
export function seedMorePipes(sim: PipeHost): void {
  const own = pipesOf(sim);
  if (!own) return;
  // The pipe that waits for approval sits in a group of the project's client pipes.
  sim.changeWorkspace((w) => {
    w.pipeGroups.push(
      create(PipeGroupSchema, { id: "group-clients", projectId: "site", name: "Clients", position: 1 }),
    );
    const pipe = w.pipes.find((p) => p.id === "pipe-print");
    if (pipe) pipe.groupId = "group-clients";
  });

  const noor = new SimPipes(
    new SimInstance({
      name: "Noor's laptop",
      workspace: create(WorkspaceSchema, {
        settings: create(SettingsSchema, { name: "Noor's laptop", userName: "Noor" }),
      }),
    }),
    "noor@example.org",
  );
  own.host.changeWorkspace((w) => {
    const lead = w.agents.find((a) => a.id === "copy");
    if (!lead) return false;
    lead.spend = create(ContainedSpendSchema, { spentUsd: 10.42, capUsd: 10, over: true });
    return true;
  });
  const peer = {
    brimloftName: "Noor's laptop",
    ownerName: "Noor",
    ownerEmail: "noor@example.org",
    verified: true,
    verifiedEmail: "noor@example.org",
    previousEmail: "noor@uni.example",
    identityChange: PipeIdentityChange.EMAIL_CHANGED,
    projectName: "Reading list",
  };
  own.addPipe(
    {
      id: "pipe-reading",
      name: "Reading group",
      projectId: "site",
      state: PipeState.OPEN,
      online: true,
      leadId: "copy",
      memberIds: ["copy"],
      peer,
    },
    [
      {
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Noor" },
        text: "Three new papers on sparse attention this week.",
        state: PipeMessageState.RECEIVED,
        timestampMs: BigInt(Date.now() - 3_600_000),
      },
    ],
  );
  noor.addPipe({
    id: "pipe-reading",
    name: "Reading group",
    projectId: "",
    state: PipeState.OPEN,
    online: true,
  });
  own.link("pipe-reading", noor, "pipe-reading");
  own.addPipe(
    {
      id: "pipe-agency",
      name: "Old agency",
      projectId: "site",
      state: PipeState.CLOSED,
      peer: { brimloftName: "Agency Mac", ownerName: "Rui" },
    },
    [
      {
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Rui" },
        text: "Here is the final icon set.",
        state: PipeMessageState.RECEIVED,
        timestampMs: BigInt(Date.now() - 86_400_000 * 9),
      },
      {
        author: { kind: PipeAuthorKind.BRIMLOFT },
        text: "Pipe closed",
        state: PipeMessageState.RECEIVED,
        timestampMs: BigInt(Date.now() - 86_400_000 * 8),
      },
    ],
  );
}

/** A pipe without a lead, whose newest message no agent has seen: it waits on the user to choose
 * one. Choosing a lead in its settings hands the message to it. */
export const unansweredPipeId = "pipe-bakery";

export function seedUnansweredPipe(sim: PipeHost): void {
  const own = pipesOf(sim);
  if (!own) return;
  own.addPipe(
    {
      id: unansweredPipeId,
      name: "Corner bakery",
      projectId: "site",
      state: PipeState.OPEN,
      online: true,
      memberIds: ["copy"],
      peer: { brimloftName: "Bakery Mac", ownerName: "Marta", projectName: "Orders" },
    },
    [
      {
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Marta" },
        text: "Could the menu page list the Sunday hours?",
        state: PipeMessageState.RECEIVED,
        timestampMs: BigInt(Date.now() - 25 * 60_000),
      },
    ],
  );
  const unseen = own.messages(unansweredPipeId).map((m) => m.seq);
  sim.changeWorkspace((w) => {
    const pipe = w.pipes.find((p) => p.id === unansweredPipeId);
    if (!pipe) return false;
    pipe.unansweredSeqs = unseen;
    return true;
  });
}

/** Daily spending limits: a new cap above what was spent lets the agent go on. */
export function serveSpendCaps(sim: PipeHost): void {
  sim.handle("setSpendCap", ({ body }) => {
    if (body.case !== "setSpendCap") return ack;
    const { agentId, capUsd, capTokens } = body.value;
    if (!sim.workspace?.agents.some((a) => a.id === agentId)) return notFound("No such agent.");
    if (!(capUsd >= 0)) return invalid("The limit must be a number.");
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (!agent) return false;
      const spend = agent.spend ?? create(ContainedSpendSchema);
      spend.capUsd = capUsd;
      spend.capTokens = capTokens;
      spend.over = capUsd > 0 && spend.spentUsd >= capUsd;
      agent.spend = spend;
      return true;
    });
    return ack;
  });
}
