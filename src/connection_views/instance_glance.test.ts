/*
 * Checks how an instance's connection, workspace and account state are condensed into a glance,
 * and how list rows, tiles and badges read from it. Small builders supply a healthy instance, and
 * each case overrides just the inputs it is about. The tile and badge tables mainly fix which
 * state wins when several hold at once. The last group goes through a fake engine instead, to tie
 * the connection words to real store values.
 */
import { describe, expect, test } from "vitest";
import { connectedTo, fakeInstance, unreachable } from "../mobile/testing/instances.js";
import { AgentSchema, AgentStatus, create, ProjectSchema, WorkspaceSchema } from "../protocol/index.js";
import { connectionOf } from "../scope/instance_connection.js";
import {
  brimloftColor,
  brimloftInitials,
  brimloftLabel,
  type ConnectionWords,
  glanceOf,
  listStatus,
  tileBadge,
  tileBorder,
  tileFill,
  tileForeground,
} from "./instance_glance.js";

/**
 * These three connection fixtures are fixed words, so the glance tests don't depend on how
 * connectionOf phrases a state.
 */
const live: ConnectionWords = {
  link: "live",
  line: "Connected to Studio",
  short: "Connected",
  details: "All well.",
};
const failing: ConnectionWords = {
  link: "failing",
  line: "Can't connect to Studio",
  short: "Can't connect",
  details: "It doesn't answer.",
};
const connecting: ConnectionWords = {
  link: "connecting",
  line: "Connecting…",
  short: "Connecting…",
  details: "",
};
/**
 * The archived project "old" is in every workspace built here, so an agent becomes archived merely
 * by carrying projectId "old". Agents without a projectId count as active.
 */
const workspace = (agents: Parameters<typeof create<typeof AgentSchema>>[1][] = []) =>
  create(WorkspaceSchema, {
    projects: [create(ProjectSchema, { id: "old", name: "Old", archived: true })],
    agents: agents.map((a) => create(AgentSchema, a)),
  });
/**
 * The overrides are spread last and shallowly: a case that passes a failing connection must also
 * pass connected: false if it wants the two to agree.
 */
const glance = (inputs: Partial<Parameters<typeof glanceOf>[0]> = {}) =>
  glanceOf({
    connected: true,
    workspace: workspace(),
    connection: live,
    signInNeeded: undefined,
    otherAccount: undefined,
    offAccount: false,
    ...inputs,
  });

// Punctuation splits words as spaces do, and the first two words count: "my-mac.local" gives my,
// mac, local and so "MM". A name with nothing but separators falls back to "?". The joined emoji
// must survive as one character, which cutting by code unit or code point would break.
test.each([
  ["my-mac.local", "MM"],
  ["Studio", "S"],
  ["", "?"],
  ["  -_. ", "?"],
  ["élan vital", "ÉV"],
  ["👩‍💻 box", "👩‍💻B"],
  ["a b c", "AB"],
])("the initials of %j are %j", (name, initials) => {
  expect(brimloftInitials(name)).toBe(initials);
});

test("an off-account instance is spoken with the account", () => {
  expect(brimloftLabel("Studio", true)).toBe("Studio, not on your Brimloft account");
  expect(brimloftLabel("Studio", false)).toBe("Studio");
});

describe("the glance", () => {
  // A failing connection is passed in every case, yet its line and details must not show: the
  // account reason replaces them. The two sign-in texts differ in the word they yield, so the text
  // itself matters, not just its presence.
  test.each([
    [undefined, "Someone else's.", "On another account"],
    ["This Brimloft was signed out of your Brimloft account.", undefined, "Signed out"],
    ["Sign in first.", undefined, "Sign in to connect"],
  ])(
    "says why it will not connect (sign-in %j, other account %j): %s",
    (signInNeeded, otherAccount, word) => {
      const g = glance({ signInNeeded, otherAccount, connection: failing });
      expect(g).toMatchObject({
        stopped: word,
        problem: word,
        line: word,
        short: word,
        details: "",
        connecting: false,
      });
    },
  );

  test("a failing link is a problem with its line; a connecting one is not", () => {
    expect(glance({ connection: failing, connected: false })).toMatchObject({
      problem: "Can't connect to Studio",
    });
    expect(glance({ connection: connecting, connected: false })).toMatchObject({
      problem: undefined,
      connecting: true,
    });
  });

  // The same working status is tried three ways: in an archived project it counts for nothing, on
  // its own it makes the instance working, and with a usage wait it does not.
  test("agents of archived projects are not counted as working or unseen", () => {
    const archived = glance({
      workspace: workspace([{ id: "a", projectId: "old", status: AgentStatus.WORKING, unseen: true }]),
    });
    expect(archived).toMatchObject({ working: false, unseen: false });
    const busy = glance({ workspace: workspace([{ id: "a", status: AgentStatus.WORKING }]) });
    expect(busy.working).toBe(true);
    expect(listStatus(busy)).toBe("Working");
    const waiting = glance({
      workspace: workspace([{ id: "a", status: AgentStatus.WORKING, usageWait: "Later" }]),
    });
    expect(waiting.working).toBe(false);
  });

  test("a signed-out instance's row reads its stop word", () => {
    // A fragment of the signed-out sentence is enough to get "Signed out"; the match does not need
    // the whole text.
    expect(listStatus(glance({ signInNeeded: "was signed out of your Brimloft account" }))).toBe(
      "Signed out",
    );
  });
});

describe("the tile", () => {
  const blue = brimloftColor("blue");
  // Without a colour the fill comes from theme variables. With one, the colour's own red, green
  // and blue stay and the opacity tells the state: strongest when selected, weaker when
  // highlighted, weakest at rest.
  test.each([
    // colour, selected, highlighted, fill
    [undefined, true, false, "var(--color-selected)"],
    [undefined, false, true, "var(--color-hover)"],
    [undefined, false, false, "transparent"],
    [blue, true, false, "rgba(47, 111, 235, 0.239)"],
    [blue, false, true, "rgba(47, 111, 235, 0.2)"],
    [blue, false, false, "rgba(47, 111, 235, 0.141)"],
  ])("fill with colour %s, selected %s, highlighted %s: %s", (color, selected, highlighted, fill) => {
    expect(tileFill({ color, selected, highlighted })).toBe(fill);
  });

  test("a selected, connected tile without colour shows text on the 9 % fill without border; disconnected, faint", () => {
    const state = { color: undefined, selected: true, highlighted: false };
    expect(tileBorder(state, false)).toBe("transparent");
    expect(tileForeground(state, true)).toBe("var(--color-text)");
    expect(tileForeground(state, false)).toBe("var(--color-faint)");
  });

  test("an off-account tile always has the danger border; a plain one the border colour", () => {
    // The tile is both coloured and selected, to show that neither takes precedence over the
    // off-account border.
    expect(tileBorder({ color: blue, selected: true, highlighted: false }, true)).toBe("var(--color-danger)");
    expect(tileBorder({ color: undefined, selected: false, highlighted: false }, false)).toBe(
      "var(--color-border)",
    );
    // The text uses the colour at full strength: #2f6feb is the same 47, 111, 235 as in the fills
    // above.
    expect(tileForeground({ color: blue, selected: false, highlighted: false }, true)).toBe("#2f6feb");
  });

  test("an unknown colour name draws no colour", () => {
    expect(brimloftColor("chartreuse")).toBeUndefined();
    expect(brimloftColor("")).toBeUndefined();
  });

  // One agent with twelve waiting entries, numbered 1 to 12, so the badge's 12 counts entries and
  // not agents.
  const twelve = workspace([{ id: "a", waitingSeqs: Array.from({ length: 12 }, (_, i) => BigInt(i + 1)) }]);
  // Read downwards, the cases show the precedence: connecting hides a waiting count, and a failing
  // link turns what would be a plain "something new" dot into a danger one. A quiet instance has
  // no badge at all.
  test.each([
    [
      "a healthy instance with waiting items",
      { workspace: twelve },
      { kind: "count", count: 12, label: "Studio, 12 in Needs you" },
    ],
    [
      "the same while connecting",
      { workspace: twelve, connection: connecting, connected: false },
      { kind: "live", label: "Connecting…" },
    ],
    [
      "a failing one with unseen activity",
      { workspace: workspace([{ id: "a", unseen: true }]), connection: failing, connected: false },
      { kind: "dot", danger: true, label: "Can't connect to Studio" },
    ],
    [
      "one with something new",
      { workspace: workspace([{ id: "a", unseen: true }]) },
      { kind: "dot", danger: false, label: "Studio has something new" },
    ],
    ["a quiet one", {}, undefined],
  ])("badge of %s", (_, inputs, badge) => {
    expect(tileBadge(glance(inputs), "Studio")).toEqual(badge);
  });
});

describe("the connection of an instance", () => {
  test("reads as failing once the engine holds a tunnel failure, with the failure's words", () => {
    const studio = fakeInstance("Studio", "a");
    // A function, not a value: connectionOf gives the words for the moment it is called, so they
    // must be computed again after the failure is set.
    const words = () => connectionOf(studio.backend, { deviceWord: "phone" }, Date.now());
    expect(words().link).toBe("connecting");
    studio.backend.state.failure.value = unreachable("Nothing at that address.");
    expect(words().link).toBe("failing");
    expect(words().line).toBe("Can't connect to Studio");
    expect(words().error).toBe("Nothing at that address.");
  });

  test("reads as live once connected", () => {
    const studio = fakeInstance("Studio", "a");
    connectedTo(studio, workspace());
    expect(connectionOf(studio.backend, { deviceWord: "phone" }, Date.now())).toMatchObject({
      link: "live",
      short: "Connected",
    });
  });
});
