/*
 * Checks what waits for the user on one instance, from the workspace message it is derived from to
 * the words shown for it. Workspaces are made with create from partial fields, so a test states
 * only what matters to it and the rest keeps protobuf defaults, such as an empty projectId. Lists
 * are compared by key, which pins both their content and their order. The item list is remembered
 * per workspace object, and the count also keeps the last workspace counted from one test to the
 * next, so fresh objects and the order of calls matter where count and list are compared.
 */
import { describe, expect, it } from "vitest";
import { dmSendSummary, needsYouWords } from "../needs_you/words.js";
import {
  AgentSchema,
  AlertSchema,
  ChatSchema,
  create,
  EntrySchema,
  type MessageInitShape,
  PipeIdentityChange,
  PipePause,
  PipeSchema,
  PipeState,
  ProjectSchema,
  SecretRequestSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { alertItems, unreadAlerts } from "./needs_you_alerts.js";
import { NeedsYouItem, type NeedsYouItemFields } from "./needs_you_item.js";
import { needsYouCount, needsYouItems } from "./needs_you_items.js";

/**
 * Each call makes a new message object, so needsYouItems has nothing remembered for it and walks
 * the fields given here.
 */
const ws = (init: MessageInitShape<typeof WorkspaceSchema>) => create(WorkspaceSchema, init);
const keys = (init: MessageInitShape<typeof WorkspaceSchema>) => needsYouItems(ws(init)).map((i) => i.key);

describe("item keys", () => {
  // A held seq gives pipe:p/3 and an unanswered one pipe:p/unanswered/4, so the same seq in both
  // lists of a pipe still makes two keys. Browser and alert keys carry the item's own id and leave
  // out the agent. Seqs are bigints and print without the n. Views remember state under these
  // strings, so a changed format loses what they had remembered.
  const table: [NeedsYouItemFields, string][] = [
    [{ kind: "entry", agentId: "a1", seq: 7n }, "agent:a1/7"],
    [{ kind: "chat", chatId: "c1", seq: 12n }, "chat:c1/12"],
    [{ kind: "pipeApproval", pipeId: "p" }, "pipe:p/approval"],
    [{ kind: "pipeLoop", pipeId: "p" }, "pipe:p/loop"],
    [{ kind: "pipeIdentity", pipeId: "p" }, "pipe:p/identity"],
    [{ kind: "pipeHeld", pipeId: "p", seq: 3n }, "pipe:p/3"],
    [{ kind: "pipeUnanswered", pipeId: "p", seq: 4n }, "pipe:p/unanswered/4"],
    [{ kind: "signIn", providerId: "anthropic", accountId: "acc" }, "signin:anthropic/acc"],
    [{ kind: "vault" }, "vault"],
    [{ kind: "move" }, "move"],
    [{ kind: "recoveryKey" }, "recoveryKey"],
    [{ kind: "browser", agentId: "a", id: "s1" }, "browser:s1"],
    [{ kind: "dmSend", agentId: "a", conversationId: "dm1" }, "dm:a/dm1"],
    [{ kind: "providerWait", providerId: "openai" }, "usage:openai"],
    [{ kind: "device", id: "d9" }, "device:d9"],
    [{ kind: "keepAwake" }, "keepAwake"],
    [{ kind: "backendService" }, "backendService"],
    [{ kind: "lidStuck" }, "lidStuck"],
    [{ kind: "protectedPlace", id: "/Users/sam/Desktop" }, "protected:/Users/sam/Desktop"],
    [{ kind: "alert", agentId: "a", id: "al1" }, "alert:al1"],
    [{ kind: "alertGroup", agentId: "a" }, "alerts:a"],
  ];
  it.each(table)("%o → %s", (fields, key) => {
    expect(new NeedsYouItem(fields).key).toBe(key);
  });

  // The set drops repeated kinds, so a row copied over another kind leaves 20 and fails. The
  // number is written by hand: a new kind needs its own row above and a higher number here.
  it("covers every kind once", () => {
    expect(new Set(table.map(([f]) => f.kind)).size).toBe(21);
  });
});

describe("needsYouItems", () => {
  // Agent "gone" drops out because its project "old" is archived, while "free" stays because an
  // empty projectId means no project. Chats get no such check. The order follows the walk over the
  // workspace, which reaches pending devices last.
  it("lists agents before chats, seqs in order, and skips archived projects but not chats", () => {
    expect(
      keys({
        projects: [
          create(ProjectSchema, { id: "old", archived: true }),
          create(ProjectSchema, { id: "new" }),
        ],
        agents: [
          create(AgentSchema, { id: "gone", projectId: "old", waitingSeqs: [1n] }),
          create(AgentSchema, { id: "a", projectId: "new", waitingSeqs: [7n, 9n] }),
          create(AgentSchema, { id: "free", waitingSeqs: [2n] }),
        ],
        chats: [create(ChatSchema, { id: "c", waitingSeqs: [3n] })],
        remote: { pendingDevices: [{ deviceId: "d1" }] },
      }),
    ).toEqual(["agent:a/7", "agent:a/9", "agent:free/2", "chat:c/3", "device:d1"]);
  });

  // The walk finishes one pipe before the next, so p1 gives four items in a row: loop, identity,
  // held seq 5, unanswered seq 6. p2 has the same account change but gives nothing, because a
  // closed pipe no longer asks about identity and a pause other than LOOP is not an item.
  it("keeps one pipe's items together and applies the pipe state rules", () => {
    expect(
      keys({
        pipes: [
          create(PipeSchema, {
            id: "p1",
            state: PipeState.PAUSED,
            paused: PipePause.LOOP,
            peer: { identityChange: PipeIdentityChange.ACCOUNT_CHANGED },
            waitingSeqs: [5n],
            unansweredSeqs: [6n],
          }),
          create(PipeSchema, {
            id: "p2",
            state: PipeState.CLOSED,
            paused: PipePause.BY_ME,
            peer: { identityChange: PipeIdentityChange.ACCOUNT_CHANGED },
          }),
          create(PipeSchema, { id: "p3", state: PipeState.APPROVAL }),
        ],
      }),
    ).toEqual(["pipe:p1/loop", "pipe:p1/identity", "pipe:p1/5", "pipe:p1/unanswered/6", "pipe:p3/approval"]);
  });

  // Two sends of the pair a and x make one item, and the send of an agent that is not in the
  // workspace makes none.
  it("gathers dm sends per agent and conversation", () => {
    const w = ws({
      agents: [create(AgentSchema, { id: "a", name: "Ada" }), create(AgentSchema, { id: "n" })],
      dmSends: [
        { agentId: "a", conversationId: "x", friendName: "Kim" },
        { agentId: "a", conversationId: "x", friendName: "Kim" },
        { agentId: "n", conversationId: "y", friendName: " ", friendTag: "" },
        { agentId: "missing", conversationId: "z" },
      ],
    });
    const items = needsYouItems(w);
    expect(items.map((i) => i.key)).toEqual(["dm:a/x", "dm:n/y"]);
    // The item holds only the pair, so the number 2 has to come from the workspace's sends that
    // match it.
    expect(dmSendSummary(w, items[0]!)).toBe("Send 2 messages from Ada to Kim?");
    // A name of only spaces counts as no name, and with an empty tag the friend becomes "your
    // friend"; the agent without a name becomes "your agent".
    expect(dmSendSummary(w, items[1]!)).toBe("Send your agent message to your friend?");
  });

  it("counts requests and the larger of the unread count and the alerts", () => {
    const alerts = [1, 2, 3].map((n) =>
      create(AlertSchema, { id: `a${n}`, agentId: "x", sentMs: BigInt(n) }),
    );
    expect(needsYouCount(ws({}))).toBe(0);
    // Three alert records outweigh an unread count of 1, and the waiting chat seq adds one: 3 + 1
    // = 4. Alerts count by record, not by row, so grouping them in the list does not lower the
    // badge.
    expect(needsYouCount(ws({ alerts, alertsUnread: 1, chats: [{ id: "c", waitingSeqs: [1n] }] }))).toBe(4);
    expect(needsYouCount(ws({ alerts, alertsUnread: 9 }))).toBe(9);
  });

  // Counting walks the workspace without making the items: it must agree with them, also where
  // agents are looked up by id (archived ones drop out) and before or after the items exist.
  const countTable: [string, MessageInitShape<typeof WorkspaceSchema>][] = [
    ["nothing", {}],
    [
      "agents, chats, a pipe and a device",
      {
        agents: [{ id: "a", waitingSeqs: [1n, 2n] }, { id: "b" }],
        chats: [{ id: "c", waitingSeqs: [3n] }],
        pipes: [{ id: "p", state: PipeState.APPROVAL, waitingSeqs: [5n] }],
        remote: { pendingDevices: [{ deviceId: "d" }] },
        vault: { agentsWaiting: true },
      },
    ],
    [
      "browser sessions and sends of live and archived agents",
      {
        projects: [{ id: "old", archived: true }],
        agents: [{ id: "a" }, { id: "z", projectId: "old", waitingSeqs: [9n] }],
        browserSessions: [
          { id: "s1", agentId: "a", state: "pending" },
          { id: "s2", agentId: "z", state: "pending" },
          { id: "s3", agentId: "gone", state: "pending" },
        ],
        dmSends: [
          { agentId: "a", conversationId: "x" },
          { agentId: "a", conversationId: "x" },
          { agentId: "z", conversationId: "y" },
        ],
      },
    ],
  ];
  it.each(countTable)("counts what it lists: %s", (_, init) => {
    // The prefix takes out both alert and alertGroup, since alerts are counted by unreadAlerts and
    // not by the walk.
    const requests = (w: ReturnType<typeof ws>) =>
      needsYouItems(w).filter((i) => !i.kind.startsWith("alert")).length;
    const before = ws(init);
    // The count must come before the list here. Once needsYouItems has run, the items are
    // remembered for this object and the count would read them instead of walking by itself. In
    // the last row both ways give 2: session s1 and the one pair a and x.
    const counted = needsYouCount(before);
    expect(counted).toBe(requests(before));
    // A second object with the same fields takes the other order, with its items already built
    // when the count is asked for.
    const after = ws(init);
    expect(requests(after)).toBe(counted);
    expect(needsYouCount(after)).toBe(counted);
  });

  // Records and the unread count describe the same alerts, so they are never added: 5 records and
  // a count of 2 read as 5, not 7.
  it.each([
    { records: 5, alertsUnread: 2, unread: 5 },
    { records: 5, alertsUnread: 9, unread: 9 },
    { records: 0, alertsUnread: 0, unread: 0 },
  ])(
    "reads $unread unread alerts from $records records and a count of $alertsUnread",
    ({ records, alertsUnread, unread }) => {
      const alerts = Array.from({ length: records }, (_, n) => create(AlertSchema, { id: `a${n}` }));
      expect(unreadAlerts(ws({ alerts, alertsUnread }))).toBe(unread);
    },
  );

  it("counts each patch that changes what waits, between patches of only report counts", () => {
    const first = ws({ pipes: [{ id: "p", state: PipeState.APPROVAL, reports: { today: 1 } }] });
    // A patch keeps every unchanged field's object and decodes the pipes anew.
    const patched = (pipe: MessageInitShape<typeof PipeSchema>) =>
      Object.assign(create(WorkspaceSchema), first, { pipes: [create(PipeSchema, pipe)] });
    // Each step is compared with the workspace counted just before it. The first and third change
    // only the reports and may keep the number; the second adds a held seq to the approval, 1 + 1
    // = 2; the last leaves APPROVAL and has no seqs, so it falls to 0.
    const steps: [MessageInitShape<typeof PipeSchema>, number][] = [
      [{ id: "p", state: PipeState.APPROVAL, reports: { today: 2 } }, 1],
      [{ id: "p", state: PipeState.APPROVAL, reports: { today: 3 }, waitingSeqs: [4n] }, 2],
      [{ id: "p", state: PipeState.APPROVAL, reports: { today: 4 }, waitingSeqs: [4n] }, 2],
      [{ id: "p", state: PipeState.OPEN, reports: { today: 4 } }, 0],
    ];
    // Counting the first workspace fills the remembered count, which the first step then has to
    // match or replace. The steps must run in this order for the same reason.
    expect(needsYouCount(first)).toBe(1);
    for (const [pipe, count] of steps) expect(needsYouCount(patched(pipe))).toBe(count);
  });
});

describe("alert items", () => {
  it("puts urgent alerts first and groups more than two quiet alerts of one agent", () => {
    const alert = (id: string, agentId: string, urgent = false) =>
      create(AlertSchema, { id, agentId, urgent });
    const w = ws({
      alerts: [
        alert("q1", "a"),
        alert("q2", "a"),
        alert("u1", "a", true),
        alert("q3", "a"),
        alert("q4", "a"),
        alert("b1", "b", true),
        alert("b2", "b"),
        alert("b3", "b", true),
      ],
    });
    // No sentMs is set, so the later record comes first: b3, b1, u1 among the urgent ones. The
    // four quiet alerts of "a" become one group, while its urgent u1 keeps its own row and the
    // single quiet b2 of "b" stays ungrouped.
    expect(alertItems(w).map((i) => i.key)).toEqual([
      "alert:b3",
      "alert:b1",
      "alert:u1",
      "alert:b2",
      "alerts:a",
    ]);
  });

  it("words withheld alerts without their text", () => {
    const w = ws({
      alerts: [
        create(AlertSchema, { id: "w", agentId: "a", withheld: true, title: "secret", urgent: true }),
        create(AlertSchema, { id: "m", urgent: true, title: "Disk full" }),
      ],
    });
    // Both alerts are urgent and the later record leads, so the one without an agent comes first.
    const [machine, mine] = needsYouItems(w);
    // The whole object is compared, so the withheld title "secret" cannot slip into either field.
    // The workspace has no agent "a", hence the plain "An agent".
    expect(needsYouWords({ instanceName: "Studio" }, w, mine!)).toEqual({
      title: "An agent",
      summary: "An agent sent you an alert",
    });
    // An alert without an agent speaks under the app's name, not the instance name passed in.
    expect(needsYouWords({ instanceName: "Studio" }, w, machine!).title).toBe("Brimloft");
  });
});

describe("a waiting entry's words", () => {
  // Velko gathers a secret that the Writer asked for: in Velko's own transcript it is the
  // collector's task, anywhere else the plain request.
  const entry = create(EntrySchema, {
    seq: 3n,
    kind: {
      case: "secretRequest",
      value: create(SecretRequestSchema, {
        id: "r",
        agentId: "writer",
        adminAgentId: "velko",
        collecting: true,
        secretName: "GitHub token",
      }),
    },
  });
  const w = ws({
    agents: [
      { id: "velko", name: "Velko" },
      { id: "writer", name: "Writer" },
    ],
  });
  it.each([
    ["velko", "Asks you to add a secret for Writer: GitHub token"],
    ["writer", "Needs a secret: GitHub token"],
  ])("waiting in %s's transcript: %s", (agentId, summary) => {
    // The same entry goes into both rows, and only the item's agentId differs. It matches the
    // request's adminAgentId in the first row, which picks the collector's wording; the name
    // Writer is looked up in the workspace by the request's agentId.
    const item = new NeedsYouItem({ kind: "entry", agentId, seq: 3n });
    expect(needsYouWords({ instanceName: "Studio" }, w, item, entry).summary).toBe(summary);
  });
});
