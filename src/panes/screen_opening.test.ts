/*
 * Drives `ScreenOpening` through ports that record what they are asked to do instead of changing
 * an app. `opener` builds a small workspace around them, with the gate open unless a test closes
 * it. The tests then read the result of `open`, the recorded calls and the resulting page and
 * places. The input clock is tested with it, since its answer is one of the gate's conditions.
 */
import { describe, expect, test } from "vitest";
import type { AppPage } from "../backend/scope.js";
import { ScreenRequests } from "../backend/stores/screen_requests.js";
import { FakeClock } from "../base/clock.js";
import {
  AgentSchema,
  create,
  HighlightTargetSchema,
  type OpenScreen,
  OpenScreenSchema,
  PipeSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { InputClock, type OpeningGate, recentInputMs, ScreenOpening } from "./screen_opening.js";

/**
 * `n` identifies the request itself, and answers are reported under it; `id` names the agent, pipe
 * or place it aims at.
 */
const request = (kind: string, id = "", n = "1"): OpenScreen =>
  create(OpenScreenSchema, { id: n, target: create(HighlightTargetSchema, { kind, id }) });

/**
 * A function as `gate` is asked anew at each `open`, so its answer can change between requests; a
 * plain object stays fixed.
 */
function opener(gate: Partial<OpeningGate> | (() => Partial<OpeningGate>) = {}) {
  const workspace: Workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead" }), create(AgentSchema, { id: "scout" })],
    selectedAgentId: "lead",
    pipes: [create(PipeSchema, { id: "p1" })],
  });
  // Calls in the order they came. Opened pages and places are not logged here but kept in `state`.
  const done: string[] = [];
  // One resolver for each settings form shown: the form counts as open until a test calls it.
  const closers: (() => void)[] = [];
  // "kept" tells a settings place nobody touched from one that was set to undefined.
  const state = {
    page: "agent" as AppPage,
    settingsPlace: "kept" as string | undefined,
    marketplace: undefined as string | undefined,
  };
  const opening = new ScreenOpening(
    {
      workspace: () => workspace,
      openPage: (page) => {
        state.page = page;
      },
      closePage: () => {
        state.page = "agent";
        done.push("close page");
      },
      setSettingsPlace: (place) => {
        state.settingsPlace = place;
      },
      setMarketplacePlace: (place) => {
        state.marketplace = place;
      },
      // Selecting is only logged: the workspace keeps "lead" as its selected agent and never gets
      // a selected pipe.
      selectAgent: async (id) => {
        done.push(`select agent ${id}`);
      },
      selectPipe: async (id) => {
        done.push(`select pipe ${id}`);
      },
      // Nothing is left to do here, as the selection was logged when its promise was made.
      fireAndLog: () => {},
      pulse: () => done.push("pulse"),
      showAgentSettings: (agent) => {
        done.push(`agent settings ${agent.id}`);
        return new Promise((resolve) => closers.push(resolve));
      },
      showPipeSettings: (pipe) => {
        done.push(`pipe settings ${pipe.id}`);
        return new Promise((resolve) => closers.push(resolve));
      },
    },
    () => ({
      shown: true,
      covered: false,
      visible: true,
      recentInput: true,
      ...(typeof gate === "function" ? gate() : gate),
    }),
  );
  return { opening, done, state, closers };
}

describe("an OpenScreen push", () => {
  test("acts only when the user used the device within the last five minutes", async () => {
    const clock = new FakeClock();
    const input = new InputClock(clock);
    const answers: [string, boolean][] = [];
    const requests = new ScreenRequests((id, opened) => answers.push([id, opened]));
    const { opening, state } = opener(() => ({ recentInput: input.recent() }));
    requests.register((r) => opening.open(r));

    // Without any input there is no time to measure from, so this request is refused.
    requests.requested(request("map", "", "no input yet"));
    input.input();
    // The age of the input is now 300000 ms, equal to the limit, which still counts.
    await clock.advance(recentInputMs);
    requests.requested(request("map", "", "exactly five minutes"));
    expect(state.page).toBe("map");
    // Back to the starting page, so that a refused request can be seen to leave it alone.
    state.page = "agent";
    // One millisecond more makes 300001, past the limit.
    await clock.advance(1);
    requests.requested(request("usage", "", "a moment later"));
    expect(state.page).toBe("agent");
    input.input();
    requests.requested(request("usage", "", "after a tap"));
    expect(state.page).toBe("usage");
    expect(answers).toEqual([
      ["no input yet", false],
      ["exactly five minutes", true],
      ["a moment later", false],
      ["after a tap", true],
    ]);
  });

  // Each row closes one condition and leaves the others open, so that one alone must be enough to
  // refuse.
  test.each<[string, Partial<OpeningGate>]>([
    ["in the background", { visible: false }],
    ["under a first-run step", { covered: true }],
    ["once the opener is gone", { shown: false }],
  ])("is not handled %s", (_name, gate) => {
    const { opening, state } = opener(gate);
    expect(opening.open(request("settings"))).toBe(false);
    expect(state.page).toBe("agent");
  });

  // "constructor" is a name every plain object inherits, so it would pass for a page if the lookup
  // did not ask for own keys only. An empty id clears the settings place but leaves the
  // marketplace place as it was.
  test.each<[string, string, boolean, AppPage, string | undefined, string | undefined]>([
    // kind, id → handled, page, settings place, marketplace place
    ["settings", "apps", true, "marketplace", "kept", "apps"],
    ["settings", "", true, "settings", undefined, undefined],
    ["settings", "providers", true, "settings", "providers", undefined],
    ["marketplace", "", true, "marketplace", "kept", undefined],
    ["marketplace", "browser", true, "marketplace", "kept", "browser"],
    ["map", "", true, "map", "kept", undefined],
    ["usage", "", true, "usage", "kept", undefined],
    ["monitors", "", true, "monitors", "kept", undefined],
    ["changelog", "", true, "changelog", "kept", undefined],
    ["inbox", "", false, "agent", "kept", undefined],
    ["constructor", "", false, "agent", "kept", undefined],
    ["", "", false, "agent", "kept", undefined],
  ])("%j with id %j", (kind, id, handled, page, place, marketplace) => {
    const { opening, state } = opener();
    expect(opening.open(request(kind, id))).toBe(handled);
    expect(state).toEqual({ page, settingsPlace: place, marketplace });
  });

  test("an agent already selected closes the page and pulses without a selection; another one is selected", () => {
    const { opening, done, state } = opener();
    state.page = "usage";
    expect(opening.open(request("agent", "lead"))).toBe(true);
    expect(done).toEqual(["close page", "pulse"]);
    expect(opening.open(request("agent", "scout"))).toBe(true);
    // The first two entries belong to the request for "lead".
    expect(done.slice(2)).toEqual(["close page", "select agent scout", "pulse"]);
    expect(opening.open(request("agent", "nobody"))).toBe(false);
  });

  test("two agent_settings requests for one agent give one form; after it closes a third opens it again", async () => {
    const { opening, done, closers } = opener();
    expect(opening.open(request("agent_settings", "scout"))).toBe(true);
    // Handled means true even when the form is already open and no second one is shown.
    expect(opening.open(request("agent_settings", "scout"))).toBe(true);
    expect(done).toEqual(["agent settings scout"]);
    closers.shift()?.();
    // The agent is forgotten in a `finally` callback, which runs as a microtask after the promise
    // resolves; the third request must wait for that.
    await Promise.resolve();
    await Promise.resolve();
    opening.open(request("agent_settings", "scout"));
    expect(done).toEqual(["agent settings scout", "agent settings scout"]);
    expect(opening.open(request("agent_settings", "nobody"))).toBe(false);
  });

  test("a pipe is brought forward; pipe_settings also opens its settings once", () => {
    const { opening, done } = opener();
    expect(opening.open(request("pipe", "p1"))).toBe(true);
    expect(opening.open(request("pipe_settings", "p1"))).toBe(true);
    expect(opening.open(request("pipe_settings", "p1"))).toBe(true);
    expect(done.filter((d) => d === "pipe settings p1")).toHaveLength(1);
    // `pipe_settings` brings the pipe forward too, and no selection ever takes effect in this
    // workspace, so all three requests select it.
    expect(done.filter((d) => d === "select pipe p1")).toHaveLength(3);
    expect(opening.open(request("pipe", "p2"))).toBe(false);
  });

  test("the input clock installs its watch once and never consumes an event", () => {
    const input = new InputClock(new FakeClock());
    const added: [string, AddEventListenerOptions | undefined][] = [];
    // Keeps the type and options of each listener and drops the listener itself.
    const target = {
      addEventListener: (type: string, _l: () => void, o?: AddEventListenerOptions) => added.push([type, o]),
    };
    input.ensureInstalled(target);
    input.ensureInstalled(target);
    // Six entries rather than twelve show that the second call added nothing.
    expect(added.map(([type]) => type)).toEqual([
      "pointerdown",
      "pointermove",
      "pointerup",
      "wheel",
      "keydown",
      "keyup",
    ]);
    // A passive listener cannot cancel an event's default action.
    expect(added.every(([, o]) => o?.passive === true)).toBe(true);
  });
});
