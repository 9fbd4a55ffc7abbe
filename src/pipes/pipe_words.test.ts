/*
 * Holds the wording and values the pipe screens' helpers return for a secret approval, a typed
 * spending limit, a message's state line, its time and the warning before a pipe is deleted. Each
 * group is a table of named cases run through one test body. Protocol objects are built with
 * create from partial fields, so a row states what matters to it and the schema's defaults fill
 * the rest. Nothing is rendered.
 */
import { describe, expect, test } from "vitest";
import { logTime } from "../pairing/time_words.js";
import {
  AgentSchema,
  create,
  type MessageInitShape,
  PipeAuthorKind,
  PipeMessageSchema,
  PipeMessageState,
  PipeSchema,
  SecretApprovalSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { dayStart } from "./pipe_chat.js";
import { pipeStateLine } from "./pipe_message.js";
import { raisedCap } from "./pipe_notices.js";
import { deletePipeText } from "./pipe_view.js";
import { secretWhy } from "./secret_approval.js";

/**
 * A page's site travels in pipeName, the same field that holds the other side's name when the kind
 * is pipe.
 */
const page = (site: string) => ({ kind: "browser", pipeName: site });

// Pages are counted by distinct site: a.org, b.org and a.org again read as 2 web pages, and the
// pipe entry beside them adds nothing to the sentence. A single site is named instead of counted.
describe("why a secret approval asks", () => {
  const end = "Allow it only if this command is what you expect.";
  test.each<[string, MessageInitShape<typeof SecretApprovalSchema>, string]>([
    ["nothing read", {}, `Brimloft asks you before Ada uses a secret. ${end}`],
    [
      "one page",
      { taint: [page("a.org")] },
      `Ada has read a page on a.org, so Brimloft asks you before it uses a secret. ${end}`,
    ],
    [
      "three pages on two sites, and a pipe that is not named",
      { taint: [page("a.org"), page("b.org"), page("a.org"), { kind: "pipe", pipeName: "Kim" }] },
      `Ada has read 2 web pages, so Brimloft asks you before it uses a secret. ${end}`,
    ],
    [
      "two ask-each-time secrets",
      { askEachTimeNames: ["A", "B"] },
      `You set A and B to ask each time. ${end}`,
    ],
    [
      "a page and an ask-each-time secret",
      { taint: [page("a.org")], askEachTimeNames: ["A"] },
      `Ada has read a page on a.org, and you set A to ask each time. ${end}`,
    ],
  ])("%s", (_, init, text) => {
    expect(secretWhy(create(SecretApprovalSchema, init), "Ada")).toBe(text);
  });
});

// An amount comes back only when it is finite and above the cap, so 10 over 10 gives undefined.
// Spaces and a leading dollar sign are dropped, and 1e400 is refused because it overflows to
// Infinity as a number.
describe("a raised spending limit", () => {
  test.each<[string, number, number | undefined]>([
    ["10", 10, undefined],
    ["$10", 10, undefined],
    ["12.5", 10, 12.5],
    [" $12.5 ", 10, 12.5],
    ["abc", 0, undefined],
    ["", 0, undefined],
    ["1e400", 0, undefined],
    ["Infinity", 0, undefined],
    ["5", 0, 5],
  ])("%s over a cap of %d", (text, cap, amount) => {
    expect(raisedCap(text, cap)).toBe(amount);
  });
});

// A note plays a different part in each state: it is added to the line of a held or refused
// message, but replaces the whole phrase of a held incoming or plainly discarded one. On a
// discarded message it also lifts the tone from faint to muted.
describe("where a pipe message stands", () => {
  // The only known agent has id d, so an author with that id reads as Designer though the message
  // stored Old. The id gone matches no agent, and the stored name is used.
  const workspace = create(WorkspaceSchema, { agents: [{ id: "d", name: "Designer" }] });
  const S = PipeMessageState;
  test.each<[string, MessageInitShape<typeof PipeMessageSchema>, string, string]>([
    ["held for Send", { state: S.HELD }, "Waiting for you to send it · 09:30", "muted"],
    [
      "held with a note",
      { state: S.HELD, note: "asks first" },
      "Waiting for you to send it · asks first · 09:30",
      "muted",
    ],
    [
      "held incoming",
      { state: S.HELD_INCOMING },
      "Over this pipe’s limits: let it in, or discard it. · 09:30",
      "muted",
    ],
    ["held incoming with a note", { state: S.HELD_INCOMING, note: "Too many" }, "Too many · 09:30", "muted"],
    ["queued", { state: S.QUEUED }, "Not delivered yet · 09:30", "faint"],
    ["delivered", { state: S.DELIVERED }, "Delivered · 09:30", "faint"],
    ["refused with a note", { state: S.REFUSED, note: "blocked" }, "Not sent: blocked · 09:30", "danger"],
    ["refused", { state: S.REFUSED }, "Not sent · 09:30", "danger"],
    [
      "sent back to the agent by its id",
      {
        state: S.DISCARDED,
        replied: true,
        note: "Shorter",
        author: { kind: PipeAuthorKind.MY_AGENT, agentId: "d", name: "Old" },
      },
      "Sent back to Designer · “Shorter” · 09:30",
      "muted",
    ],
    [
      "sent back without a note, by the author's name",
      {
        state: S.DISCARDED,
        replied: true,
        author: { kind: PipeAuthorKind.MY_AGENT, agentId: "gone", name: "Old" },
      },
      "Sent back to Old · 09:30",
      "muted",
    ],
    ["discarded with a note", { state: S.DISCARDED, note: "spam" }, "spam · 09:30", "muted"],
    ["discarded", { state: S.DISCARDED }, "Discarded · 09:30", "faint"],
    ["received", { state: S.RECEIVED }, "09:30", "faint"],
    [
      "a note with a hidden direction mark",
      { state: S.REFUSED, note: "x\u202ey" },
      "Not sent: x<U+202E>y · 09:30",
      "danger",
    ],
  ])("%s", (_, init, text, tone) => {
    // The time is handed over as finished text, so these rows don't depend on the machine's clock
    // or time zone.
    const line = pipeStateLine(workspace, create(PipeMessageSchema, init), "09:30");
    expect(line.tone).toBe(tone);
    // U+202E would reverse the text shown after it. For that row the check is that the raw
    // character is gone from the line, not how its replacement is spelled.
    if (!text.includes("<U+")) expect(line.text).toBe(text);
    else expect(line.text).not.toContain("\u202e");
  });
});

// The start of today must serve as well as the present moment when a time is worded, so a caller
// can pass a value that stays the same all day.
describe("a message's time told against the start of today", () => {
  // Date counts months from 0, so 11 is December, and the parts are read in local time.
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m, d, h, min).getTime();
  const now = at(2026, 11, 27, 23, 59);
  test.each<[string, number]>([
    ["earlier today", at(2026, 11, 27, 0, 1)],
    ["at midnight today", at(2026, 11, 27, 0, 0)],
    ["just before midnight yesterday", at(2026, 11, 26, 23, 59)],
    ["a year ago today", at(2025, 11, 27, 12, 0)],
    ["later today than now", at(2026, 11, 27, 23, 59)],
  ])("%s reads as against now", (_, time) => {
    // Both sides come from logTime, so this holds their agreement and not any particular wording.
    expect(logTime(time, dayStart(now))).toBe(logTime(time, now));
  });
});

// The liaison's sentence appears only when an agent is passed. A folder named kim gives the full
// path pipes/kim/conversation; without one the text says no more than under pipes.
describe("what deleting a pipe says it does", () => {
  const liaison = create(AgentSchema, { id: "l", name: "Kim liaison" });
  test.each([
    [
      "without a liaison",
      "",
      undefined,
      "Its messages are deleted from this Brimloft. The other side keeps theirs.",
    ],
    [
      "with a liaison and no folder",
      "",
      liaison,
      "Its messages are deleted from this Brimloft; the other side keeps theirs. Kim liaison goes with it, and its conversation is saved in the project’s folder, under pipes.",
    ],
    [
      "with a liaison and a folder",
      "kim",
      liaison,
      "Its messages are deleted from this Brimloft; the other side keeps theirs. Kim liaison goes with it, and its conversation is saved in the project’s folder, in pipes/kim/conversation.",
    ],
  ])("%s", (_, folder, agent, text) => {
    expect(deletePipeText(create(PipeSchema, { id: "p", folder }), agent)).toBe(text);
  });
});
