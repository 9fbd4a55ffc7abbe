/*
 * Covers the rules of the agents' browser (languages, running states, an agent's running errand,
 * the memory of a failed stop) and the words errands are shown with. Most cases pass small records
 * to pure functions and compare the result. The stop case uses a fake backend instead and waits
 * with `settle`, because `stop` is called without a promise to await.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { settle } from "../base/testing/settle.js";
import {
  AgentBrowserSchema,
  AgentBrowserState,
  AgentSchema,
  create,
  ErrandLogEntrySchema,
  ErrandSchema,
  ErrandState,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  AgentBrowserSession,
  agentBrowserAvailable,
  agentBrowserRunning,
  deviceLanguages,
  runningErrandOf,
} from "./agent_browser_session.js";
import { errandCaption, errandSites, logActor, logPlace, newestFirst } from "./errand_texts.js";

describe("the agents' browser", () => {
  // The rows show in turn that "und" is dropped, that a repeated locale is kept once at its first
  // place, that script and region parts stay whole, and that ten locales are cut to the first
  // eight.
  test.each([
    [["und"], []],
    [
      ["en-GB", "en-GB", "fr"],
      ["en-GB", "fr"],
    ],
    [
      ["zh-Hant-TW", "sr-Latn"],
      ["zh-Hant-TW", "sr-Latn"],
    ],
    [
      ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"].map((l) => `x${l}`),
      ["xa", "xb", "xc", "xd", "xe", "xf", "xg", "xh"],
    ],
  ])("preferred locales %j give the languages %j", (preferred, languages) => {
    expect(deviceLanguages(preferred)).toEqual(languages);
  });

  test("running, available and the agent's running errand", () => {
    expect(agentBrowserRunning(AgentBrowserState.STOPPING)).toBe(false);
    expect(agentBrowserRunning(AgentBrowserState.PERSONS_TURN)).toBe(true);
    // The browser counts as available by the presence of its record alone: a workspace without one
    // has none, and the empty record below is enough.
    expect(agentBrowserAvailable(create(WorkspaceSchema, {}))).toBe(false);
    // The finished errand stands first to show that it is passed over. A taken-over errand still
    // counts as running, so "first" is found before "second", whose state is RUNNING.
    const workspace = create(WorkspaceSchema, {
      agentBrowser: create(AgentBrowserSchema, {}),
      errands: [
        create(ErrandSchema, { id: "done", agentId: "a", state: ErrandState.DONE }),
        create(ErrandSchema, { id: "first", agentId: "a", state: ErrandState.TAKEN_OVER }),
        create(ErrandSchema, { id: "second", agentId: "a", state: ErrandState.RUNNING }),
      ],
    });
    expect(agentBrowserAvailable(workspace)).toBe(true);
    expect(runningErrandOf(workspace, "a")?.id).toBe("first");
    expect(runningErrandOf(workspace, "b")).toBeUndefined();
  });

  test("a failed stop is remembered until a stop succeeds, each change told once", async () => {
    let fail = true;
    const backend = {
      sendAgentBrowser: async () => {
        if (fail) throw new RequestFailure("Connection lost.");
      },
    };
    const session = AgentBrowserSession.of(backend);
    // The same backend object gives the same session, so separate callers share one `stopFailure`.
    expect(AgentBrowserSession.of(backend)).toBe(session);
    let told = 0;
    session.subscribe(() => told++);
    session.stop();
    await settle();
    // One call for the failure appearing, and below a second for its clearing by the stop that
    // succeeds.
    expect([session.stopFailure, told]).toEqual(["Connection lost.", 1]);
    fail = false;
    session.stop();
    await settle();
    expect([session.stopFailure, told]).toEqual([undefined, 2]);
  });
});

describe("errand words", () => {
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "velko", name: "Velko" })],
  });
  // The "stale" reason belongs to an errand that still runs, so the caption must leave it out. In
  // the last row the opener matches no agent and there is no reason, which leaves two parts.
  test.each([
    [
      { openedBy: "", state: ErrandState.STOPPED, endReason: "You closed it." },
      "Opened by you 09:05 · Stopped · You closed it.",
    ],
    [
      { openedBy: "velko", state: ErrandState.RUNNING, endReason: "stale" },
      "Opened by Velko 09:05 · Running",
    ],
    [{ openedBy: "gone", state: ErrandState.DONE }, "Opened by an agent 09:05 · Done"],
  ])("the caption of %j", (init, caption) => {
    expect(errandCaption(workspace, create(ErrandSchema, init), "09:05")).toBe(caption);
  });

  test("sites, places and actors", () => {
    expect(errandSites(create(ErrandSchema, {}))).toBe("No sites");
    // A full address with a path and a bare host both come down to the host.
    expect(errandSites(create(ErrandSchema, { sites: ["https://a.org/x", "b.org"] }))).toBe(
      "Only on a.org, b.org",
    );
    const entry = (init: object) => create(ErrandLogEntrySchema, init);
    expect(logPlace(entry({ origin: "https://a.org", path: "/p" }))).toBe("a.org/p");
    // With neither origin nor path the place is empty, which the log row relies on to leave it out
    // of its line.
    expect(logPlace(entry({}))).toBe("");
    expect(logActor(entry({ agentId: "" }), undefined)).toBe("You");
    expect(logActor(entry({ agentId: "x" }), undefined)).toBe("The agent");
  });

  test("the panel draws at most the newest 500 rows of a long log, newest first", () => {
    // Each entry equals its index, so the newest of the 100,000 is 99,999 and the 500th newest is
    // 99,500.
    const log = Array.from({ length: 100_000 }, (_, i) => i);
    const shown = newestFirst(log);
    expect(shown).toHaveLength(500);
    expect(shown[0]).toBe(99_999);
    expect(shown.at(-1)).toBe(99_500);
    // A log shorter than the limit comes back whole, only reversed.
    expect(newestFirst([1, 2, 3])).toEqual([3, 2, 1]);
  });
});
