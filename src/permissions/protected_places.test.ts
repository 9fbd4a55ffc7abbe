/*
 * Checks the rules for places macOS keeps private: which root holds a path, what access several
 * places give together, which words appear for each state, and when the instance is asked. A fake
 * engine holds one workspace; replacing it notifies the subscribers, the way an answer from the
 * instance reaches the code. Time comes from a fake clock, so the wait for an answer ends exactly
 * when a test advances it. The launch tests pass in their own ask function and record its calls.
 */
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import {
  create,
  type MessageInitShape,
  ProtectedPlaceSchema,
  ProtectedPlaceState,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { nameInText } from "../scope/instance_connection.js";
import { protectedPlaceSummary, protectedPlaceTitle } from "../settings/protected_place_card.js";
import { ProtectedPlacesAtLaunch } from "../settings/protected_places_at_launch.js";
import {
  askedRoots,
  checkProtectedPlaces,
  type PlacesBackend,
  placeInWords,
  protectedPathCaption,
  protectedPlacesAccess,
  protectedPlaceWords,
  protectedRootOf,
  saveIntoProtectedPlaces,
} from "./protected_places.js";

const { ALLOWED, REFUSED, UNSPECIFIED } = ProtectedPlaceState;
type PlaceInit = MessageInitShape<typeof ProtectedPlaceSchema>;

/**
 * Root order matters, because the lookup takes the first root that matches: "/" matches every
 * absolute path and so must stand last. The Backup root keeps its trailing slash to cover roots
 * written either way.
 */
function workspaceWith(places: PlaceInit[] = []): Workspace {
  return create(WorkspaceSchema, {
    protectedRoots: [
      { root: "/Users/me/Documents", name: "Documents" },
      { root: "/Volumes/Backup/", name: "Backup" },
      { root: "/", name: "Everything" },
    ],
    protectedPlaces: places,
  });
}

/** An engine whose workspace a test changes, recording what it asks the instance. */
function engine(workspace: Workspace, answer: (roots: readonly string[]) => Promise<void> = async () => {}) {
  const listeners = new Set<() => void>();
  let held = workspace;
  const checks: string[][] = [];
  const backend: PlacesBackend & { set(w: Workspace): void; checks: string[][] } = {
    stores: {
      workspace: {
        // Reads the variable at call time, so a snapshot taken after set gives the new workspace.
        getSnapshot: () => held,
        subscribe: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    },
    machine: {
      checkProtectedPlaces: (roots) => {
        // Copied, so a caller that later changes its array can't alter what was recorded.
        checks.push([...roots]);
        return answer(roots);
      },
    },
    // The new workspace is in place before any listener runs, so a listener that reads the
    // snapshot sees it. It replaces the old one whole; nothing is merged.
    set(w) {
      held = w;
      // Loops over a copy, since a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
    },
    checks,
  };
  return backend;
}

describe("protected roots and places", () => {
  // Outer spaces and trailing slashes are dropped before matching, but a lone "/" is kept. A root
  // matches only at a slash: "/Users/me/DocumentsOld" doesn't start with "/Users/me/Documents/",
  // so it falls through to "/". A blank path lies in no root.
  test.each([
    ["/Users/me/Documents/", "Documents"],
    ["  /Users/me/Documents/App ", "Documents"],
    ["/Users/me/DocumentsOld", "Everything"],
    ["/Volumes/Backup/Photos", "Backup"],
    ["/", "Everything"],
    ["   ", undefined],
  ])("%j lies in %j", (path, name) => {
    expect(protectedRootOf(workspaceWith(), path)?.name).toBe(name);
  });

  // One refusal decides the result whatever the others say. Access is granted only when at least
  // one place is known and each known one is allowed, so an empty list stays undetermined.
  test.each([
    [[REFUSED, ALLOWED], "denied"],
    [[ALLOWED, ALLOWED], "granted"],
    [[ALLOWED, UNSPECIFIED], "undetermined"],
    [[], "undetermined"],
  ])("places in states %j give %j", (states, access) => {
    // The index makes the roots "/r0" and "/r1", the same two the call below asks for.
    const places = states.map((state, i) => ({ root: `/r${i}`, state }));
    expect(protectedPlacesAccess(workspaceWith(places), ["/r0", "/r1"])).toBe(access);
  });

  // One name gives "it", several give "them". With no users the "to work in" part is left out, as
  // in the first row.
  test.each([
    [
      ["Documents"],
      [],
      "macOS keeps Documents private until you let an app in. Your agents need it. Your Mac asks next, for Brimloft Agents.",
    ],
    [
      ["Work", "Photos"],
      ["Web"],
      "macOS keeps Work and Photos private until you let an app in. Your agents need them to work in Web. Your Mac asks next, for Brimloft Agents.",
    ],
  ])("the prompt for %j used by %j explains %j", (names, usedBy, explanation) => {
    expect(protectedPlaceWords(names, usedBy).explain).toBe(explanation);
  });

  // A disk is recognised by its path under /Volumes/, iCloud Drive by its name; what is left reads
  // as a folder.
  test.each([
    [{ root: "/Volumes/Backup", name: "Backup" }, "the Backup disk"],
    [{ root: "/Users/me/Library/Mobile Documents", name: "iCloud Drive" }, "your iCloud Drive"],
    [{ root: "/Users/me/Documents", name: "Documents" }, "your Documents folder"],
  ])("%j reads %j", (root, words) => {
    expect(placeInWords(root)).toBe(words);
  });

  // An allowed place needs no caption. The refused one adds where to turn access on, while the
  // unchecked one only says that macOS will ask.
  test.each([
    [ALLOWED, undefined],
    [
      REFUSED,
      "macOS hasn't let Brimloft Agents into your Documents folder. To turn it on: System Settings → Privacy & Security → Files and Folders → Brimloft Agents.",
    ],
    [UNSPECIFIED, "macOS asks before Brimloft Agents can use your Documents folder."],
  ])("a path in a place %i is captioned %j", (state, caption) => {
    const workspace = workspaceWith([{ root: "/Users/me/Documents", state }]);
    expect(protectedPathCaption(workspace, { root: "/Users/me/Documents", name: "Documents" })).toBe(caption);
  });
});

describe("checking places", () => {
  test("the answer is read from the next workspace, or after 2 s; a refused request is unknown", async () => {
    const clock = new FakeClock();
    const b = engine(workspaceWith([{ root: "/a", state: UNSPECIFIED }]));
    // Not awaited yet: the check subscribes before it sends its request, so the change made below
    // can't be missed.
    const answered = checkProtectedPlaces(b, ["/a"], clock);
    await settle();
    b.set(workspaceWith([{ root: "/a", state: ALLOWED }]));
    expect(await answered).toBe("granted");

    // The workspace has no place "/b", so nothing answers and only the time limit can end this
    // wait.
    const waiting = checkProtectedPlaces(b, ["/b"], clock);
    // Lets the request finish and the timer start; advancing the clock earlier would not count
    // towards the 2000 ms.
    await settle();
    // One millisecond short of the limit, where the check must still be pending.
    await clock.advance(1999);
    let done = false;
    void waiting.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await waiting).toBe("unknown");
    // The first check's timer was cancelled when the workspace changed and the second one fired,
    // so none is left.
    expect(clock.liveTimers).toBe(0);

    // A request that fails with RequestFailure becomes "unknown" instead of rejecting, and no
    // timer starts, so the clock needn't move.
    const failing = engine(workspaceWith(), async () => {
      throw new RequestFailure("Not connected to the backend.");
    });
    expect(await checkProtectedPlaces(failing, ["/a"], clock)).toBe("unknown");
  });

  test("on a phone a save into an unchecked place runs at once, with no prompt", async () => {
    // The place is unchecked on purpose: an allowed or refused one would skip the prompt by
    // itself, and the test would not show that being on a phone is what skips it.
    const b = engine(workspaceWith([{ root: "/Users/me/Documents", state: UNSPECIFIED }]));
    const save = vi.fn(async () => {});
    const show = vi.fn(async () => {});
    const paths = new Map([["/Users/me/Documents/App", "App"]]);
    expect(await saveIntoProtectedPlaces(show, b, paths, save, new FakeClock())).toBe(true);
    expect([save.mock.calls.length, show.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("asking at launch on the instance's Mac", () => {
  // Used by Web unless told otherwise, because a place that nothing uses is not counted as
  // unchecked.
  const unchecked = (root: string, usedBy: string[] = ["Web"]) => ({
    root,
    name: root,
    state: UNSPECIFIED,
    usedBy,
  });

  test("each instance is asked once, only about used places not asked before", async () => {
    const asked: string[][] = [];
    const launch = new ProtectedPlacesAtLaunch({
      onThisMac: () => true,
      ask: async (_b, places) => asked.push(places.map((p) => p.root)),
      fireAndLog: () => {},
    });
    const a = engine(workspaceWith([unchecked("/a"), unchecked("/unused", [])]));
    const b = engine(workspaceWith([unchecked("/b"), unchecked("/saved")]));
    // Asked roots are kept per engine object, so this marks "/saved" for b alone, as a save that
    // had already prompted would.
    askedRoots(b).add("/saved");
    launch.follow(a);
    await settle();
    // Sets the same workspace again, which notifies the listeners with nothing new to ask.
    a.set(a.stores.workspace.getSnapshot());
    launch.follow(b);
    await settle();
    launch.follow(a);
    await settle();
    // "/a" is still unchecked here but was asked before, so only "/new" may follow.
    a.set(workspaceWith([unchecked("/a"), unchecked("/new")]));
    await settle();
    expect(asked).toEqual([["/a"], ["/b"], ["/new"]]);
    launch.dispose();
  });

  test("coming back checks every refused place in one request, and nothing when none is refused", () => {
    const launch = new ProtectedPlacesAtLaunch({
      onThisMac: () => true,
      ask: async () => {},
      fireAndLog: () => {},
    });
    const b = engine(
      workspaceWith([
        { root: "/a", state: REFUSED },
        { root: "/b", state: ALLOWED },
        { root: "/c", state: REFUSED },
      ]),
    );
    launch.follow(b);
    launch.resumed();
    // Replaces all three places with one allowed place, so the second return finds nothing refused
    // and must add no request.
    b.set(workspaceWith([{ root: "/a", state: ALLOWED }]));
    launch.resumed();
    expect(b.checks).toEqual([["/a", "/c"]]);
  });

  test("where the app is not on that Mac it only listens", async () => {
    const ask = vi.fn(async () => {});
    const launch = new ProtectedPlacesAtLaunch({ onThisMac: () => false, ask, fireAndLog: () => {} });
    // Holds one unchecked place in use and one refused place, so both reasons to act are present
    // and only onThisMac holds them back.
    const b = engine(workspaceWith([unchecked("/a"), { root: "/r", state: REFUSED }]));
    launch.follow(b);
    launch.resumed();
    await settle();
    expect([ask.mock.calls.length, b.checks.length]).toEqual([0, 0]);
  });
});

describe("the card of a place that needs the user", () => {
  const place = (fields: PlaceInit) => create(ProtectedPlaceSchema, fields);
  // With no place at all, generic words appear. A place's own title and text replace the built
  // ones, and an allowed state changes the summary but not the title.
  test.each([
    [undefined, "A place macOS protects", "No longer needs you."],
    [
      { name: "Documents", needsYou: true },
      "Your agents can't work in Documents",
      "Still off. To turn it on: System Settings → Privacy & Security → Files and Folders → Brimloft Agents.",
    ],
    [
      { name: "Documents", title: "Let agents in", needsYou: true, text: "Web needs it." },
      "Let agents in",
      "Web needs it.",
    ],
    [
      { name: "Documents", state: ALLOWED },
      "Your agents can't work in Documents",
      "Brimloft Agents can use Documents now.",
    ],
  ])("%j: %j, %j", (fields, title, summary) => {
    const p = fields ? place(fields) : undefined;
    expect([protectedPlaceTitle(p), protectedPlaceSummary(p)]).toEqual([title, summary]);
  });

  test("an instance called This Mac reads this Mac inside a sentence", () => {
    expect(nameInText("This Mac")).toBe("this Mac");
    // Only the name itself: one that holds those words among others stays as it is.
    expect(nameInText("This Mac mini")).toBe("This Mac mini");
    expect(nameInText("Sam's This Mac")).toBe("Sam's This Mac");
    expect(nameInText("Studio Mac")).toBe("Studio Mac");
  });
});
