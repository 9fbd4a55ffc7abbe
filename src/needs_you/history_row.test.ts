/*
 * Checks the facts a history row shows for a record, without drawing the row. Each table case
 * gives a record's fields and just the facts that differ from a shared baseline; historyRowOf
 * computes the row from the record and a fixed workspace, and the merged object must match.
 * Outcome wording comes through outcomeLine, so changing a phrase there breaks cases here too. A
 * separate case covers hidden characters in a title.
 */
import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  AlertSchema,
  AskCommandSchema,
  ChatSchema,
  create,
  NeedsYouRecordKind as K,
  type MessageInitShape,
  NeedsYouRecordSchema,
  NeedsYouOutcome as O,
  PipeSchema,
  ReportSchemaSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { type HistoryRowFacts, historyRowOf } from "./history_row.js";

/**
 * "Courier" belongs to "pipe-shop", so its rows read "Courier · Shop ⇄ Print", while "Designer"
 * has no pipe and stands alone. Records naming agent "gone" find nobody here and fall back to the
 * agentName they carry.
 */
const workspace = create(WorkspaceSchema, {
  agents: [
    create(AgentSchema, { id: "designer", name: "Designer" }),
    create(AgentSchema, { id: "liaison", name: "Courier", pipeId: "pipe-shop" }),
  ],
  chats: [create(ChatSchema, { id: "c-recipe", title: "Recipes" })],
  pipes: [create(PipeSchema, { id: "pipe-shop", name: "Shop ⇄ Print" })],
});

/**
 * The row of a record that names no agent, chat or pipe and has no outcome: the user glyph, "An
 * agent" and the conversation action. Cases spread their own facts over it, so a fact a case
 * leaves out is still checked against this default. Changing a value here changes what the cases
 * below expect.
 */
const plain: HistoryRowFacts = {
  icon: { kind: "glyph", name: "user" },
  who: "An agent",
  action: "Open conversation",
  withheld: undefined,
  title: undefined,
  widens: false,
  seeWhatComesThrough: false,
  proposal: undefined,
  reason: undefined,
  excerpt: undefined,
  outcome: "",
  reply: "",
};

type Init = MessageInitShape<typeof NeedsYouRecordSchema>;

describe("a history row", () => {
  // Several cases pin down one condition by its near miss. A secret use hides its agentReason
  // because its kind is not among the reasoned ones, yet a withdrawn question shows one because
  // the outcome allows it. A held message has an excerpt and reads "Let in" when agentId is empty,
  // but reads "Sent" with no excerpt when the liaison wrote it. A gone liaison keeps the pipe
  // glyph through the record's pipeId, though its name stands without the pipe, since that part is
  // looked up through the agent.
  it.each<[string, Init, Partial<HistoryRowFacts>]>([
    [
      "a secret use of a known agent: its character, its proposal, and no reason though it gave one",
      {
        kind: K.SECRET_USE,
        agentId: "designer",
        title: "Use NPM_TOKEN",
        outcome: O.APPROVED,
        agentReason: "To publish.",
        proposalId: "prop-1",
        proposalAgentId: "designer",
      },
      {
        icon: { kind: "agent", agentId: "designer" },
        who: "Designer",
        title: "Use NPM_TOKEN",
        proposal: "Approved in Designer's proposal",
        outcome: "Allowed",
      },
    ],
    [
      "an app access given by the user: You, and the agent's reason",
      {
        kind: K.APP_ACCESS,
        appId: "notes",
        title: "Notes can read Mail",
        outcome: O.APPROVED,
        agentReason: "To file   the\nreceipts.",
      },
      {
        who: "You",
        action: "Show in Apps",
        title: "Notes can read Mail",
        reason: "An agent: “To file the receipts.”",
        outcome: "Approved",
      },
    ],
    [
      "a withdrawn question of a gone agent names it by its record",
      {
        kind: K.QUESTION,
        agentId: "gone",
        agentName: "Scout",
        outcome: O.WITHDRAWN,
        agentReason: "Found it.",
      },
      { who: "Scout", reason: "Scout: “Found it.”", outcome: "Withdrawn by Scout" },
    ],
    [
      "a question the liaison withdrew: the row names its pipe, the outcome the agent alone",
      { kind: K.QUESTION, agentId: "liaison", outcome: O.WITHDRAWN },
      {
        icon: { kind: "agent", agentId: "liaison" },
        who: "Courier · Shop ⇄ Print",
        outcome: "Withdrawn by Courier",
      },
    ],
    [
      "a question of a gone liaison whose pipe is still there: the pipe glyph",
      { kind: K.QUESTION, agentId: "gone", agentName: "Porter", pipeId: "pipe-shop", outcome: O.ANSWERED },
      { icon: { kind: "pipe" }, who: "Porter", outcome: "Approved" },
    ],
    [
      "a chat's question settled in the talk: the chat's title, and the agent's words as the outcome",
      { kind: K.QUESTION, chatId: "c-recipe", outcome: O.RESOLVED, agentReason: "Done." },
      {
        icon: { kind: "chat" },
        who: "Recipes",
        action: "Open chat",
        reason: "An agent: “Done.”",
        outcome: "The agent closed it: settled in the talk",
      },
    ],
    [
      "a withheld alert of the instance: the cog, the sender and its withheld title",
      { kind: K.ALERT, outcome: O.READ, alert: create(AlertSchema, { withheld: true }) },
      { icon: { kind: "cog" }, who: "Brimloft", withheld: "Brimloft sent you an alert", outcome: "Read" },
    ],
    [
      "a chat's question: the chat glyph and its title",
      { kind: K.QUESTION, chatId: "c-recipe", outcome: O.ANSWERED, reply: "Two eggs" },
      { icon: { kind: "chat" }, who: "Recipes", action: "Open chat", outcome: "Answered", reply: "Two eggs" },
    ],
    [
      "a message that came in over a pipe: the pipe glyph, the pipe's name and the words",
      { kind: K.PIPE_HELD, pipeId: "pipe-shop", excerpt: "Can you\n\nprint 200?", outcome: O.APPROVED },
      {
        icon: { kind: "pipe" },
        who: "Shop ⇄ Print",
        action: "Open pipe",
        excerpt: "“Can you print 200?”",
        outcome: "Let in",
      },
    ],
    [
      "a held message the liaison wrote: its character, its pipe, no excerpt",
      {
        kind: K.PIPE_HELD,
        agentId: "liaison",
        pipeId: "pipe-shop",
        excerpt: "Sent words",
        outcome: O.APPROVED,
      },
      {
        icon: { kind: "agent", agentId: "liaison" },
        who: "Courier · Shop ⇄ Print",
        action: "Open pipe",
        outcome: "Sent",
      },
    ],
    [
      "a forward the user widened, with report types",
      {
        kind: K.PIPE_FORWARD,
        title: "Feature request changed",
        widens: true,
        reportTypes: [create(ReportSchemaSchema, { name: "Feature request" })],
        outcome: O.APPROVED,
      },
      {
        who: "You",
        title: "Feature request changed",
        widens: true,
        seeWhatComesThrough: true,
        outcome: "Approved",
      },
    ],
    [
      "a report type change shows what crosses",
      { kind: K.REPORT_TYPE, title: "Bug report", outcome: O.APPROVED },
      { who: "You", action: "Show what crosses", title: "Bug report", outcome: "Approved" },
    ],
    [
      "a new recovery key opens the settings, with the key",
      { kind: K.RECOVERY_KEY_CHANGED, title: "New recovery key", outcome: O.APPROVED },
      {
        icon: { kind: "glyph", name: "key-round" },
        who: "You",
        action: "Open Settings",
        title: "New recovery key",
        outcome: "Approved",
      },
    ],
    [
      "a protected place allowed later",
      { kind: K.PROTECTED_PLACE, title: "Documents", outcome: O.CHANGED },
      {
        icon: { kind: "glyph", name: "folder-lock" },
        who: "You",
        action: "Open Settings",
        title: "Documents",
        outcome: "Allowed later",
      },
    ],
    [
      "a command that ran: its summary in place of the title",
      {
        kind: K.COMMAND,
        agentId: "designer",
        title: "npm publish",
        command: create(AskCommandSchema, { command: "\nnpm publish --access public\nnpm run tag" }),
        outcome: O.APPROVED,
      },
      {
        icon: { kind: "agent", agentId: "designer" },
        who: "Designer",
        title: "Run this command?\nnpm publish --access public",
        outcome: "Ran",
      },
    ],
  ])("%s", (_what, init, expected) => {
    // Goes through create so that unset strings are "" and unset numbers zero; the row code
    // compares against exactly those values to decide that something is absent. The command case
    // also relies on its title being set, as titleOf returns undefined for an empty title before
    // it looks at the command.
    const row = historyRowOf(workspace, create(NeedsYouRecordSchema, init));
    // toEqual treats a key holding undefined like a missing key, so the undefined entries of the
    // baseline mean "not shown". A fact that unexpectedly gets a value still fails.
    expect(row).toEqual({ ...plain, ...expected });
  });

  // U+202E is the right-to-left override, which makes the text after it display reversed, so a
  // title could read differently from what it holds. The proposalId matters: titleOf sends the
  // title through visibleCodes only when one is set, and through proseCodes or the command summary
  // otherwise.
  it("a title of an approved proposal shows its hidden characters as codes", () => {
    const row = historyRowOf(
      workspace,
      create(NeedsYouRecordSchema, { kind: K.SECRET_USE, title: "Use\u202eKOT", proposalId: "p" }),
    );
    // Asserts only that the raw character is gone and the plain start survives, which leaves the
    // exact spelling of the code free to change.
    expect(row.title).not.toContain("\u202e");
    expect(row.title?.startsWith("Use")).toBe(true);
  });
});
