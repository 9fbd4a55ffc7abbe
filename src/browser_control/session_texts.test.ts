/*
 * Checks the shared wording and the time rules of browser sessions as plain functions, with no
 * drawing and no real clock. Most cases sit on an edge: reasons missing from the main table,
 * minutes that round up, and ended sessions one millisecond either side of their limit.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, BrowserSessionSchema, create, WorkspaceSchema } from "../protocol/index.js";
import {
  browserCounters,
  browserDisclosure,
  browserEndReason,
  browserSessionsOf,
  modelLabelOf,
  originHost,
  stripRecheckAt,
  tabCode,
} from "./session_texts.js";

/**
 * `init` is spread last, so a case can override the default agent, as the session of agent "b"
 * does.
 */
const session = (init: Parameters<typeof create<typeof BrowserSessionSchema>>[1]) =>
  create(BrowserSessionSchema, { agentId: "a", commandsLimit: 100, ...init });

describe("session texts", () => {
  // The last three rows leave the main table. `agent_changed` is built with the agent's name,
  // `version` is found among the helper's codes, and an unknown reason gets the helper's fallback
  // text.
  test.each([
    ["stopped", "you stopped it."],
    ["declined", "you declined it."],
    ["expired", "you didn't choose a tab in time."],
    ["idle", "nothing happened for 5 minutes."],
    ["agent_changed", "Scout's settings changed."],
    ["version", "Brimloft and its Chrome extension are different versions. Update both."],
    ["anything", "Brimloft got something it didn't expect from Chrome."],
  ])("the end reason %s reads %s", (reason, text) => {
    expect(browserEndReason(reason, "Scout")).toBe(text);
  });

  // The port is part of the host, so it stays. A bare "arxiv.org" doesn't parse as a URL and comes
  // back unchanged.
  test.each([
    ["https://arxiv.org/abs/1", "arxiv.org"],
    ["http://localhost:5173", "localhost:5173"],
    ["arxiv.org", "arxiv.org"],
    ["", ""],
  ])("the host of %s is %s", (origin, host) => {
    expect(originHost(origin)).toBe(host);
  });

  // 61,000 ms is just over one minute and rounds up to 2, while 30,000 rounds up to 1. At zero or
  // below the minutes are left out, so "0 min left" never appears.
  test.each([
    [30_000, "3 of 100 actions · 1 min left"],
    [60_000, "3 of 100 actions · 1 min left"],
    [61_000, "3 of 100 actions · 2 min left"],
    [0, "3 of 100 actions"],
    [-5_000, "3 of 100 actions"],
  ])("with %i ms left the counters read %s", (left, text) => {
    const now = 1_000_000;
    expect(browserCounters(session({ commandsUsed: 3, deadlineMs: BigInt(now + left) }), now)).toBe(text);
  });

  // Only a code of exactly six characters is split.
  test.each([
    ["123456", "123 456"],
    ["12345", "12345"],
  ])("the tab code %s shows as %s", (code, shown) => {
    expect(tabCode(code)).toBe(shown);
  });

  test("an agent that is gone has no model, and the disclosure says so", () => {
    const workspace = create(WorkspaceSchema, {});
    expect(modelLabelOf(workspace, undefined)).toBe("");
    expect(browserDisclosure("a", false, "x.org", "", "")).toBe(
      "a can read the text on that tab and scroll it, nothing else, for up to 15 minutes. a has no model available right now. It ends if the tab leaves x.org.",
    );
    // The workspace lists no models, so the label falls back to the agent's model id.
    const agent = create(AgentSchema, { id: "a", model: "anthropic/opus", modelAvailable: true });
    expect(modelLabelOf(workspace, agent)).toBe("anthropic/opus");
  });

  // "gone" has the highest `createdMs` but ended exactly 600,000 ms ago, which already counts as
  // over. "ended" is one millisecond younger and stays, between "new" (3) and "old" (1).
  test("the strip lists an agent's sessions newest first, an ended one for ten minutes", () => {
    const now = 10_000_000;
    const workspace = create(WorkspaceSchema, {
      browserSessions: [
        session({ id: "old", state: "running", createdMs: 1n }),
        session({ id: "new", state: "pending", createdMs: 3n }),
        session({ id: "other", agentId: "b", state: "pending", createdMs: 4n }),
        session({ id: "ended", state: "ended", createdMs: 2n, endedMs: BigInt(now - 599_999) }),
        session({ id: "gone", state: "ended", createdMs: 5n, endedMs: BigInt(now - 600_000) }),
      ],
    });
    const listed = browserSessionsOf(workspace, "a", now);
    expect(listed.map((s) => s.id)).toEqual(["new", "ended", "old"]);
    // The ended session's time plus the ten minutes is now - 599,999 + 600,000, so now + 1.
    // Running and pending sessions never set a recheck.
    expect(stripRecheckAt(listed)).toBe(now + 1);
    expect(stripRecheckAt(listed.filter((s) => s.state !== "ended"))).toBeUndefined();
  });
});
