/*
 * Runs the session and errand helpers directly on in-memory workspaces with made-up clock values,
 * checking both their return values and the state they leave behind.
 */
import { expect, test } from "vitest";
import { create, ErrandState, WorkspaceSchema } from "../src/protocol/index.js";
import {
  choosingMs,
  endSession,
  expirePending,
  seedErrands,
  seededBrowserSessions,
  stopAgentBrowser,
} from "./browser_control.js";

test("a pending session ends as expired once its time to choose runs out; an ended one is not ended again", () => {
  const now = 10_000_000;
  const w = create(WorkspaceSchema, { browserSessions: seededBrowserSessions(now) });
  expect(expirePending(w, now + choosingMs - 60_001)).toBe(false);
  expect(expirePending(w, now + choosingMs)).toBe(true);
  expect(w.browserSessions.map((s) => [s.id, s.state, s.reason])).toEqual([
    ["browser-analyst", "ended", "expired"],
    ["browser-designer", "running", ""],
  ]);
  // Depends on the expiry above: that session has already ended, so this returns false, while the
  // running one still returns true.
  expect(endSession(w, "browser-analyst", "stopped", now)).toBe(false);
  expect(endSession(w, "browser-designer", "stopped", now)).toBe(true);
});

test("closing the agents' browser stops the errand using it and leaves ended ones", () => {
  const w = create(WorkspaceSchema, {});
  seedErrands(w, 0);
  stopAgentBrowser(w, 5);
  expect(w.errands.map((e) => e.state)).toEqual([ErrandState.STOPPED, ErrandState.DONE]);
  // The optional chaining also catches a missing record, since undefined would not equal the empty
  // string.
  expect(w.agentBrowser?.errandId).toBe("");
});
