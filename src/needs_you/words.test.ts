import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  create,
  EntrySchema,
  type MessageInitShape,
  PipeIdentityChange,
  PipeMessageSchema,
  PipeMessageState,
  PipeState,
  WorkspaceSchema,
} from "../protocol/index.js";
import { NeedsYouItem, type NeedsYouItemFields } from "../scope/needs_you_item.js";
import { cardItemsOf, cardItemWords, needsYouWho, needsYouWords, waitedADay } from "./words.js";

const workspace = create(WorkspaceSchema, {
  agents: [
    create(AgentSchema, { id: "a", name: "Ada", role: " Writes docs " }),
    create(AgentSchema, { id: "l", name: "Liaison", role: "Talks", pipeId: "p" }),
    create(AgentSchema, {
      id: "k",
      name: "Keeper",
      waitingItems: [
        { item: 1, text: "Ship it", cardSeq: 7n },
        { item: 2, text: "Not on a card", cardSeq: 0n },
        { item: 3, text: "Hers", cardSeq: 7n, cardAgentId: "a" },
      ],
    }),
  ],
  pipes: [
    { id: "p", name: "With Kim", peer: { brimloftName: "Kim's Mac" } },
    // A peer known only by its owner's name, and one known by nothing at all.
    { id: "o", name: "With Jo", state: PipeState.APPROVAL, peer: { ownerName: "Jo" } },
    {
      id: "n",
      name: "Unnamed",
      state: PipeState.APPROVAL,
      peer: { identityChange: PipeIdentityChange.ACCOUNT_CHANGED },
    },
  ],
  providers: [
    {
      id: "anthropic",
      name: "Anthropic",
      accounts: [
        { id: "w", label: "Work", signInAgain: true },
        { id: "h", label: "", signInAgain: true },
      ],
    },
  ],
  vault: { agentsWaiting: true, lockedWhy: "" },
  remote: { pendingDevices: [{ deviceId: "d", name: "Sam\u202Es iPad" }] },
});

const words = (
  fields: NeedsYouItemFields,
  extra: {
    entry?: MessageInitShape<typeof EntrySchema>;
    message?: MessageInitShape<typeof PipeMessageSchema>;
  } = {},
) =>
  needsYouWords(
    { instanceName: "Studio Mac" },
    workspace,
    new NeedsYouItem(fields),
    extra.entry ? create(EntrySchema, extra.entry) : undefined,
    extra.message ? create(PipeMessageSchema, extra.message) : undefined,
  );

describe("needsYouWords", () => {
  it.each([
    [
      "a question not loaded yet",
      { kind: "entry", agentId: "a", seq: 1n },
      {},
      "Ada",
      "Waiting for your answer",
    ],
    [
      "a loaded question",
      { kind: "entry", agentId: "a", seq: 1n },
      { entry: { seq: 1n, kind: { case: "askPerson", value: { title: "Keep it?" } } } },
      "Ada",
      "Keep it?",
    ],
    [
      "a liaison's entry",
      { kind: "entry", agentId: "l", seq: 2n },
      {},
      "Liaison · With Kim",
      "Waiting for your answer",
    ],
    [
      "a held incoming pipe message",
      { kind: "pipeHeld", pipeId: "p", seq: 3n },
      { message: { seq: 3n, text: "Hello", state: PipeMessageState.HELD_INCOMING } },
      "With Kim",
      "Let in a message from Kim's Mac?\nHello",
    ],
    [
      "a held pipe message of a gone pipe",
      { kind: "pipeHeld", pipeId: "gone", seq: 3n },
      { message: { seq: 3n, text: "Hi", state: PipeMessageState.HELD_INCOMING } },
      "",
      "Let in a message from the other side?\nHi",
    ],
    [
      "a held message from a peer known by its owner's name",
      { kind: "pipeHeld", pipeId: "o", seq: 4n },
      { message: { seq: 4n, text: "Hi", state: PipeMessageState.HELD_INCOMING } },
      "With Jo",
      "Let in a message from Jo?\nHi",
    ],
    [
      "a pipe approval of a named peer",
      { kind: "pipeApproval", pipeId: "o" },
      {},
      "With Jo",
      "Jo wants to connect",
    ],
    [
      "a pipe approval of a peer without a name",
      { kind: "pipeApproval", pipeId: "n" },
      {},
      "Unnamed",
      "The other side wants to connect",
    ],
    [
      "a peer without a name on another account",
      { kind: "pipeIdentity", pipeId: "n" },
      {},
      "Unnamed",
      "The other side is on another account now",
    ],
    [
      "a sign-in whose other account waits too",
      { kind: "signIn", providerId: "anthropic", accountId: "w" },
      {},
      "Sign in to Anthropic again",
      "Work's sign-in expired. Agents on its models wait until you sign in.",
    ],
    [
      "a sign-in gone",
      { kind: "signIn", providerId: "anthropic", accountId: "x" },
      {},
      "Sign in to your provider again",
      "Signed in again",
    ],
    [
      "the locked secrets",
      { kind: "vault" },
      {},
      "Unlock the secrets on Studio Mac with its recovery key",
      "Agents are waiting for your secrets.",
    ],
    [
      "a device, its name's hidden characters shown",
      { kind: "device", id: "d" },
      {},
      "Allow a new device?",
      "A device that calls itself “Sam\\u{202E}s iPad” wants to connect",
    ],
    ["a device gone", { kind: "device", id: "x" }, {}, "Allow a new device?", "No longer waiting"],
  ] as [string, NeedsYouItemFields, Parameters<typeof words>[1], string, string][])(
    "%s",
    (_name, fields, extra, title, summary) => {
      expect(words(fields, extra)).toEqual({ title, summary });
    },
  );
});

describe("who-line, card items and age", () => {
  it("splits the name and role only for an agent with a role that is not a liaison", () => {
    expect(needsYouWho(workspace, new NeedsYouItem({ kind: "entry", agentId: "a", seq: 1n }), "Ada")).toEqual(
      {
        rest: "",
        name: "Ada",
        role: "Writes docs",
      },
    );
    expect(
      needsYouWho(
        workspace,
        new NeedsYouItem({ kind: "entry", agentId: "l", seq: 1n }),
        "Liaison · With Kim",
      ),
    ).toEqual({
      rest: "",
      name: "Liaison · With Kim",
      role: "",
    });
  });

  it("finds the checklist items on a card by owner and seq, never by a zero seq", () => {
    const mine = cardItemsOf(workspace, "k", 7n);
    expect(mine.map((c) => c.item.text)).toEqual(["Ship it"]);
    const hers = cardItemsOf(workspace, "a", 7n);
    expect(hers.map((c) => cardItemWords(workspace, "a", c.checklistAgentId, c.item))).toEqual([
      "On Keeper's checklist: Hers",
    ]);
    expect(cardItemsOf(workspace, "k", 0n)).toEqual([]);
  });

  it.each([
    [0, 86_400_000, true],
    [1, 86_400_000, false],
    [86_400_001, 0, false],
  ])("waitedADay(%i, %i) is %s", (since, now, day) => {
    expect(waitedADay(since, now)).toBe(day);
  });
});
