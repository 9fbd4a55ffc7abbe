/*
 * Pins the wording and counting rules of the pipe texts. Pipes, agents and workspaces are built as
 * protocol messages with just the fields a case needs, then passed to the pure functions, so no
 * case depends on another. Most of it is tables whose rows hold the input and the exact text or
 * count expected. The status cases matter most, because several conditions can hold at once and
 * the rows fix which one wins.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  type MessageInitShape,
  PipeAuthorKind,
  PipeIdentityChange,
  PipeMessageSchema,
  PipeMessageState,
  PipePause,
  PipeSchema,
  PipeState,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  canRunCommandsText,
  capText,
  notVerifiedNote,
  peerWaitLine,
  pipeDecisionHearer,
  pipeIdentityNoticeText,
  pipeLeadFor,
  pipeLimitText,
  pipeOfflineText,
  pipeStatus,
  pipeWaiting,
  selectedPipe,
  verifiedLabel,
} from "./pipe_texts.js";

type PipeInit = MessageInitShape<typeof PipeSchema>;
/**
 * Fields a case leaves out keep their protocol defaults, such as an empty lead id, no peer and
 * nothing queued. A row therefore shows everything that sets its result apart.
 */
const pipe = (init: PipeInit = {}) => create(PipeSchema, { id: "p", name: "Site", ...init });
const open = { state: PipeState.OPEN, leadId: "lead", online: true } as const;
const overLead = create(AgentSchema, { id: "lead", name: "Lead", spend: { over: true } });
/**
 * A wait end of 0 is already past at any real clock time, so the line reads "Lead is waiting" with
 * no time after it.
 */
const waitingLead = create(AgentSchema, {
  id: "lead",
  name: "Lead",
  usageWait: "Waiting for Anthropic",
  usageWaitUntilMs: 0n,
});
/**
 * Built from local date parts, as are the times compared with it, so the expected hours hold in
 * any time zone. Months count from 0, so 5 is June.
 */
const now = new Date(2026, 5, 3, 10, 0).getTime();

describe("the status line of a pipe", () => {
  // Each row gives a title, the pipe, the lead passed (or none) and the expected line. The first
  // two rows use the same pipe: with the lead over its limit the limit wins, and with no lead
  // passed the peer's wait shows although the pipe has a lead id.
  test.each<[string, PipeInit, typeof overLead | undefined, string]>([
    [
      "over its limit beats the other side's wait",
      { ...open, peerWaiting: true },
      overLead,
      "Paused until midnight: daily limit reached",
    ],
    [
      "without a lead passed the other side's wait shows",
      { ...open, peerWaiting: true },
      undefined,
      "Site is waiting",
    ],
    ["the lead's usage wait", open, waitingLead, "Lead is waiting"],
    ["online", open, undefined, "Online"],
    ["invited", { state: PipeState.INVITED }, undefined, "Waiting for your invite to be used"],
    ["joining", { state: PipeState.JOINING }, undefined, "Connecting…"],
    ["approval", { state: PipeState.APPROVAL }, undefined, "Waiting for your approval"],
    [
      "waiting for a peer with no names",
      { state: PipeState.WAITING_PEER },
      undefined,
      "Waiting for the other side to approve",
    ],
    [
      "waiting for a named owner",
      { state: PipeState.WAITING_PEER, peer: { ownerName: "Kim" } },
      undefined,
      "Waiting for Kim to approve",
    ],
    ["no lead, online", { ...open, leadId: "" }, undefined, "No one answers this pipe"],
    [
      "no lead, offline, queued",
      { ...open, leadId: "", online: false, queued: 3 },
      undefined,
      "Offline · No one answers this pipe",
    ],
    ["offline", { ...open, online: false }, undefined, "Offline"],
    ["offline with three queued", { ...open, online: false, queued: 3 }, undefined, "Offline · 3 waiting"],
    [
      "paused by the peer",
      { state: PipeState.PAUSED, paused: PipePause.BY_PEER, peer: { brimloftName: "Kim's Mac" } },
      undefined,
      "Paused by Kim's Mac",
    ],
    [
      "loop pause",
      { state: PipeState.PAUSED, paused: PipePause.LOOP },
      undefined,
      "Paused: agents kept talking on their own",
    ],
    ["paused by me", { state: PipeState.PAUSED, paused: PipePause.BY_ME }, undefined, "Paused"],
    ["closed", { state: PipeState.CLOSED }, undefined, "Closed"],
    ["no state", {}, undefined, ""],
  ])("%s", (_, init, lead, text) => {
    expect(pipeStatus(pipe(init), lead, now)).toBe(text);
  });

  test("a peer wait ahead names its time; a peer name with a hidden direction mark is shown as a code", () => {
    // Four hours and five minutes after `now` on the same day, so the wait is still ahead and the
    // line names the time alone.
    const until = BigInt(new Date(2026, 5, 3, 14, 5).getTime());
    expect(peerWaitLine(pipe({ ...open, peerWaiting: true, peerWaitingUntilMs: until }), now)).toBe(
      "Site is waiting until 14:05",
    );
    // U+202E turns the direction of the text after it, which could make a name read as another
    // one. No clock is passed, since the line for this state does not use it.
    const hidden = pipeStatus(pipe({ state: PipeState.WAITING_PEER, peer: { ownerName: "Kim\u202e" } }));
    expect(hidden).not.toContain("\u202e");
  });
});

describe("the offline line", () => {
  // A fixed wording keeps the clock format out of these cases. The start of 5n only has to be
  // above zero to be worded, and the last row shows that it is left out when there is no reason.
  const time = () => "09:30";
  test.each<[PipeInit, string]>([
    [
      { offlineReason: "timed out", offlineSinceMs: 5n, peer: { ownerName: "Kim" } },
      "Kim’s Brimloft has been offline since 09:30: timed out. Messages wait until it’s back.",
    ],
    [
      { offlineReason: "timed out" },
      "The other side’s Brimloft has been offline: timed out. Messages wait until it’s back.",
    ],
    [
      { offlineSinceMs: 5n, queued: 2 },
      "The other side’s Brimloft is offline. Messages wait until it’s back · 2 waiting to send",
    ],
  ])("%o", (init, text) => {
    expect(pipeOfflineText(pipe(init), time)).toBe(text);
  });
});

describe("verification texts", () => {
  // The label needs both the flag and an email; rows two and three each lack one of them, and the
  // last has no peer at all.
  test.each<[PipeInit["peer"], string]>([
    [{ verified: true, verifiedEmail: "kim@example.com" }, "Verified · kim@example.com"],
    [{ verified: true, verifiedEmail: "" }, "Not verified"],
    [{ verified: false, verifiedEmail: "kim@example.com" }, "Not verified"],
    [undefined, "Not verified"],
  ])("%o is labelled %s", (peer, label) => {
    expect(verifiedLabel(pipe({ peer }))).toBe(label);
  });

  // Signed in here, the note waits only for the other side and names it; signed out, it asks both
  // sides to sign in.
  test("the not-verified note names who signs in", () => {
    expect(notVerifiedNote(pipe({ peer: { ownerName: "Kim" } }), true)).toContain(
      "When Kim signs in to brimloft.com, Brimloft",
    );
    expect(notVerifiedNote(pipe(), false)).toContain("When you're both signed in to brimloft.com");
  });

  // The columns are the change, the exact title, a part of the text and whether trust is needed.
  // Only the account change asks for it, since the other two changes do not point to a different
  // account.
  test.each<[PipeIdentityChange, string, string, boolean]>([
    [PipeIdentityChange.NONE, "", "", false],
    [PipeIdentityChange.LAPSED, "No longer verified", "with a@x's Brimloft", false],
    [PipeIdentityChange.EMAIL_CHANGED, "Email changed", "now b@x, on the same account as a@x.", false],
    [
      PipeIdentityChange.ACCOUNT_CHANGED,
      "This pipe's Brimloft is now confirmed as b@x's, not a@x's.",
      "Until you check",
      true,
    ],
  ])("identity change %s", (change, title, text, trust) => {
    const notice = pipeIdentityNoticeText(
      pipe({ peer: { identityChange: change, previousEmail: "a@x", verifiedEmail: "b@x" } }),
    );
    expect(notice.title).toBe(title);
    expect(notice.text).toContain(text);
    expect(notice.needsTrust).toBe(trust);
  });

  test("an account change without a verified email is no longer confirmed", () => {
    // With no verified email there is no new owner to name, so the title says only whose the pipe
    // no longer is.
    const change = PipeIdentityChange.ACCOUNT_CHANGED;
    expect(
      pipeIdentityNoticeText(pipe({ peer: { identityChange: change, previousEmail: "a@x" } })).title,
    ).toBe("This pipe's Brimloft is no longer confirmed as a@x's.");
  });
});

describe("counts and small texts", () => {
  // The first row adds 2 waiting and 1 unanswered message. The closed pipe counts its one message
  // but not its account change, while the same change on an open pipe counts 1. A loop pause waits
  // for the user; a pause of their own does not.
  test.each<[PipeInit, number]>([
    [{ waitingSeqs: [1n, 2n], unansweredSeqs: [3n] }, 3],
    [
      {
        state: PipeState.CLOSED,
        waitingSeqs: [1n],
        peer: { identityChange: PipeIdentityChange.ACCOUNT_CHANGED },
      },
      1,
    ],
    [{ state: PipeState.OPEN, peer: { identityChange: PipeIdentityChange.ACCOUNT_CHANGED } }, 1],
    [{ state: PipeState.APPROVAL }, 1],
    [{ state: PipeState.PAUSED, paused: PipePause.LOOP }, 1],
    [{ state: PipeState.PAUSED, paused: PipePause.BY_ME }, 0],
  ])("waiting of %o is %i", (init, count) => {
    expect(pipeWaiting(pipe(init))).toBe(count);
  });

  test.each([
    [0, "0 agents can run commands"],
    [1, "1 agent can run commands"],
    [2, "2 agents can run commands"],
  ])("commands text of %i", (count, text) => expect(canRunCommandsText(count)).toBe(text));

  // Zero and below read as no cap. Whole numbers stay bare and others get two decimals, so 0.004
  // is still a cap but rounds to "0.00".
  test.each([
    [0, ""],
    [-3, ""],
    [7, "7"],
    [7.5, "7.50"],
    [0.004, "0.00"],
  ])("cap %f reads %s", (cap, text) => expect(capText(cap)).toBe(text));

  test("limit texts join names; the lead is picked from the limited candidates", () => {
    const named = (n: string) => pipe({ peer: { brimloftName: n } });
    expect(pipeLimitText([named("A"), named("B"), named("C")])).toBe("Limited to the pipes with A, B and C");
    expect(pipeLimitText([named("A")])).toBe("Limited to the pipe with A");
    // Being preferred is not enough: with no candidate limited the answer is empty, and with only
    // "b" limited it is "b" although "a" is preferred.
    expect(pipeLeadFor(["a", "b"], "a", new Set())).toBe("");
    expect(pipeLeadFor(["a", "b"], "a", new Set(["b"]))).toBe("b");
    expect(pipeLeadFor(["a", "b"], "b", new Set(["a", "b"]))).toBe("b");
  });

  test("the hearer of a decision", () => {
    // The workspace knows only agent "d", so the id "gone" below stands for an agent that is no
    // longer there.
    const w = create(WorkspaceSchema, { agents: [{ id: "d", name: "Designer" }] });
    const message = (state: PipeMessageState, kind: PipeAuthorKind, agentId = "") =>
      create(PipeMessageSchema, { seq: 1n, state, author: { kind, agentId } });
    const held = PipeMessageState.HELD;
    expect(pipeDecisionHearer(w, pipe(), message(held, PipeAuthorKind.MY_AGENT, "d"))).toBe("Designer");
    expect(pipeDecisionHearer(w, pipe(), message(held, PipeAuthorKind.MY_AGENT, "gone"))).toBe("Your agent");
    expect(pipeDecisionHearer(w, pipe(), message(held, PipeAuthorKind.ME))).toBeUndefined();
    // For an incoming message the author plays no part: the pipe's lead hears the decision, and
    // with no lead nobody does.
    const incoming = message(PipeMessageState.HELD_INCOMING, PipeAuthorKind.THEIR_AGENT);
    expect(pipeDecisionHearer(w, pipe({ leadId: "d" }), incoming)).toBe("Designer");
    expect(pipeDecisionHearer(w, pipe(), incoming)).toBeUndefined();
  });

  test("no pipe is selected by an empty id", () => {
    // A plain search would match this pipe, as both ids are empty; the result is undefined only
    // because an empty selection is ruled out first.
    const w = create(WorkspaceSchema, { pipes: [{ id: "" }], selectedPipeId: "" });
    expect(selectedPipe(w)).toBeUndefined();
  });
});
