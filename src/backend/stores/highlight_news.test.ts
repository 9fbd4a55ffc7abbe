/*
 * Drives a real HighlightStore through the workspace and extension view stores it watches, then
 * reads its snapshot to see what glows and which callout shows. The first state pushed is only a
 * baseline, so a test about something new needs at least two pushes. Time comes from a fake clock
 * that moves only when a test advances it. Glows therefore pile up within a test while the clock
 * stands still, and later expectations include the earlier ones.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import {
  AgentSchema,
  AgentStatus,
  create,
  ExtensionViewSchema,
  HighlightKind,
  HighlightSchema,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { ExtensionViewStore } from "./extension_views.js";
import { calloutMs, defaultGlowColour, glowMs, HighlightStore, slateGlowColour } from "./highlight_store.js";
import { shallowCopy, WorkspaceStore } from "./workspace_store.js";

/**
 * An agent colour missing here, such as plum below, makes colourOf return undefined, and the glow
 * then falls back to slateGlowColour.
 */
const colours: Record<string, number> = { violet: 0xff7b52e0, teal: 0xff11808a };

function setUp(on = true) {
  const clock = new FakeClock();
  const workspace = new WorkspaceStore();
  const views = new ExtensionViewStore();
  const store = new HighlightStore({
    workspace: () => workspace.workspace,
    clock,
    colourOf: (name) => colours[name],
    watchWorkspace: (listener) => workspace.subscribe(listener),
    workspaceLoaded: () => workspace.loaded,
    extensionView: () => views.value,
    watchExtensionViews: (listener) => views.subscribe(listener),
  });
  // Builds a whole new Workspace on each call, sharing no objects with the one before, so an
  // unchanged agent can be recognised only by its id. An agent left out of the list counts as
  // gone.
  const hold = (agents: [string, string][], projects: [string, string[]][] = []) =>
    workspace.apply(
      create(WorkspaceSchema, {
        highlights: on,
        agents: agents.map(([id, color]) => ({ id, color })),
        projects: projects.map(([id, folders]) => ({ id, folders: folders.map((f) => ({ id: f })) })),
      }),
    );
  const checklist = (agentId: string, items: [number, number][]) => {
    views.value = create(ExtensionViewSchema, {
      agentId,
      body: { case: "checklist", value: { items: items.map(([id, status]) => ({ id, status })) } },
    });
  };
  return {
    store,
    clock,
    hold,
    checklist,
    // A function rather than a value, so that each call reads the snapshot as it is after the
    // latest push.
    glows: () => store.getSnapshot().glows,
    clear: () => workspace.clear(),
  };
}

describe("what is new glows", () => {
  test("the first workspace records; agents, projects and folders that come later glow", () => {
    const { hold, glows } = setUp();
    hold([["a", "teal"]], [["p1", ["f1"]]]);
    expect(glows().size).toBe(0);
    hold(
      [
        ["a", "teal"],
        ["b", "violet"],
        ["c", "plum"],
      ],
      [
        ["p1", ["f1", "f2"]],
        ["p2", []],
      ],
    );
    expect(glows()).toEqual(
      new Map([
        ["agent:b", [colours.violet]],
        ["agent:c", [slateGlowColour]],
        ["project:p2", [defaultGlowColour]],
        ["folder:p1/f2", [defaultGlowColour]],
      ]),
    );
  });

  test("one that goes and comes back glows again; after forgetting, the next workspace only records", async () => {
    const { store, clock, hold, glows, clear } = setUp();
    hold([["a", "teal"]]);
    hold([]);
    hold([["a", "teal"]]);
    expect([...glows().keys()]).toEqual(["agent:a"]);
    // Lets the glow of agent:a run out, so that the zero below speaks for agent z alone.
    await clock.advance(glowMs);
    clear();
    // Follows the workspace being emptied, the same order as in BackendStores.clear.
    store.forgetKnown();
    hold([["z", "teal"]]);
    expect(glows().size).toBe(0);
  });

  // Covers lists that share objects with the previous workspace, where hold would make everything
  // anew. This store also gets no colourOf, workspaceLoaded or extension views, so it has to
  // manage without them.
  test("a patch of agents replaced in place glows nothing, and what comes after it is still told apart", () => {
    const clock = new FakeClock();
    const workspace = new WorkspaceStore();
    const store = new HighlightStore({
      workspace: () => workspace.workspace,
      clock,
      watchWorkspace: (listener) => workspace.subscribe(listener),
    });
    const first = create(WorkspaceSchema, {
      highlights: true,
      agents: [{ id: "a" }, { id: "b" }],
      projects: [{ id: "p1", folders: [{ id: "f1" }] }],
    });
    workspace.apply(first);
    // One agent's status: the other agent and the projects kept as the same objects.
    const patched = shallowCopy(first);
    patched.agents = [first.agents[0]!, create(AgentSchema, { id: "b", status: AgentStatus.WORKING })];
    workspace.apply(patched);
    expect(store.getSnapshot().glows.size).toBe(0);
    // An agent of a new id at the place of another, the list as long as before.
    const swapped = shallowCopy(patched);
    // The list still has two agents, so comparing lengths alone would miss that c took the place
    // of b.
    swapped.agents = [patched.agents[0]!, create(AgentSchema, { id: "c" })];
    workspace.apply(swapped);
    expect([...store.getSnapshot().glows.keys()]).toEqual(["agent:c"]);
    const grown = shallowCopy(swapped);
    // The swap dropped b, so its return counts as new. The glow of c is still there because the
    // clock has not moved.
    grown.agents = [...swapped.agents, create(AgentSchema, { id: "b" })];
    workspace.apply(grown);
    expect([...store.getSnapshot().glows.keys()]).toEqual(["agent:c", "agent:b"]);
  });

  test("with highlights off nothing new glows", () => {
    const { hold, glows } = setUp(false);
    // Records an empty baseline first. Agent a would otherwise be new in the next push, so the
    // zero is down to the highlights switch alone.
    hold([]);
    hold([["a", "teal"]]);
    expect(glows().size).toBe(0);
  });

  test("a checklist item glows when its status changes on the same agent's checklist", () => {
    const { hold, checklist, glows } = setUp();
    hold([
      ["a", "teal"],
      ["b", "violet"],
    ]);
    checklist("a", [
      [1, 1],
      [2, 1],
    ]);
    expect(glows().size).toBe(0);
    // Item 1 keeps status 1 and stays dark, item 2 goes from 1 to 2, and item 3 was not there
    // before, which counts as a change too.
    checklist("a", [
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
    expect(glows()).toEqual(
      new Map([
        ["checklist_item:a#2", [colours.teal]],
        ["checklist_item:a#3", [colours.teal]],
      ]),
    );
    // Another agent's checklist, and back again, only record.
    checklist("b", [[1, 2]]);
    checklist("a", [[1, 3]]);
    // These two are still a#2 and a#3 from before. Item 1 of agent a went from status 1 to 3, but
    // the checklist of b came in between, so there was nothing to compare it with.
    expect(glows().size).toBe(2);
  });
});

describe("callouts", () => {
  const say = (text: string) =>
    create(HighlightSchema, { kind: HighlightKind.AGENT, text, targets: [{ kind: "agent", id: "a" }] });

  test("a callout lasts 5 s; a newer one takes its place and its own time", async () => {
    const { store, clock, hold } = setUp();
    hold([["a", "teal"]]);
    store.apply(say("Look here"));
    // With a callout lasting 5 s, the second one starts at 4 s. At 5 s the first one's time is up,
    // which must not take the second away; that one ends at 4 + 5 = 9 s.
    await clock.advance(calloutMs - 1000);
    store.apply(say("And here"));
    await clock.advance(1000);
    expect(store.getSnapshot().callout?.text).toBe("And here");
    await clock.advance(calloutMs - 1000);
    expect(store.getSnapshot().callout).toBeUndefined();
  });

  test("dismissing a callout that was replaced keeps the new one; empty words show none", () => {
    const { store, hold } = setUp();
    hold([["a", "teal"]]);
    store.say("agent:a", "");
    expect(store.getSnapshot().callout).toBeUndefined();
    store.say("agent:a", "one");
    const first = store.getSnapshot().callout!;
    store.say("agent:a", "two");
    // A late dismissal, as from a view still holding the old callout, has to name the one it
    // means, or it would remove its successor.
    store.dismiss(first);
    expect(store.getSnapshot().callout?.text).toBe("two");
    store.dismiss(store.getSnapshot().callout!);
    expect(store.getSnapshot().callout).toBeUndefined();
  });

  test("each glow has its own start, a later one of the same key a later number", async () => {
    const { store, clock, hold } = setUp();
    hold([["a", "teal"]]);
    store.glow("agent:a", [1]);
    const first = store.getSnapshot().started?.get("agent:a");
    await clock.advance(500);
    // Same key and same colours as before, so only the start record can tell a view that the glow
    // began again.
    store.glow("agent:a", [1]);
    const second = store.getSnapshot().started?.get("agent:a");
    expect(second!.id).toBeGreaterThan(first!.id);
    expect(second!.atMs - first!.atMs).toBe(500);
  });
});
