/*
 * Covers what the people screen relies on: the texts for service problems, the parsing of friend
 * IDs and lists, and the order in which loads may change the shown state. The first groups call
 * pure functions. The last group drives `PeopleLoads` through stub sources whose closure variables
 * decide what the next call answers, so the sequence of awaits and assignments in those tests
 * matters.
 */
import { describe, expect, test } from "vitest";
import { UserAppError, type UserAppProblem } from "../messaging/engine/user_apps_session.js";
import {
  friendIdFrom,
  listsOf,
  maxListRows,
  maxNameLength,
  noLists,
  type PeopleLists,
  personLabel,
} from "./people_api.js";
import { PeopleLoads } from "./people_loads.js";
import { peopleAvailable, problemText } from "./problem_texts.js";

describe("problem texts", () => {
  // A detail from the service replaces the built-in text for some problems, such as "rateLimited",
  // but a blank one counts as none, and "notSetUp" ignores it. Four different conflicts share one
  // text.
  test.each<[UserAppProblem, string, string]>([
    ["rateLimited", "", "Too many tries for now. Try again later."],
    ["rateLimited", "Wait an hour.", "Wait an hour."],
    // The service's wording is outside text: a reordering character in it shows as a code.
    ["invalid", "No \u202Eexe.txt here", "No \\u{202E}exe.txt here"],
    ["gone", "", "This request isn't open anymore."],
    ["invalid", "  ", "That didn't work. Try again."],
    ["notSetUp", "ignored", "Messages aren't set up on this account yet."],
    ["stale", "", "This changed on another device. What you see is up to date now."],
    ["epoch", "", "This changed on another device. What you see is up to date now."],
    ["exists", "", "This changed on another device. What you see is up to date now."],
    ["tooFarBehind", "", "This changed on another device. What you see is up to date now."],
  ])("%s with the detail %j reads %j", (problem, detail, text) => {
    expect(problemText(new UserAppError(problem, detail))).toBe(text);
  });

  // Messages need the "dm" extension; other extensions alone do not offer them. The cast lets a
  // case give nothing but the extension list.
  test.each([
    [[], false],
    [[{ id: "agents" }], false],
    [[{ id: "agents" }, { id: "dm" }], true],
  ])("messages are offered for the extensions %j: %s", (extensions, offered) => {
    expect(peopleAvailable({ extensions } as never)).toBe(offered);
  });
});

describe("what the people routes send", () => {
  // What follows "add-friend#" is taken wherever that stands in the text, then trimmed; text
  // without it is trimmed and used whole. A link with nothing after the mark gives an empty ID.
  test.each([
    ["  abc123 ", "abc123"],
    ["brimloft://add-friend#abc123", "abc123"],
    ["see add-friend# xyz ", "xyz"],
    ["brimloft://add-friend#", ""],
    ["   ", ""],
  ])("the friend ID of %j is %j", (text, id) => {
    expect(friendIdFrom(text)).toBe(id);
  });

  test("lists are read within their bounds, and what is not a row is dropped", () => {
    const long = "x".repeat(maxNameLength * 3);
    const lists = listsOf({
      incoming: [
        ...Array.from({ length: maxListRows + 50 }, (_, i) => ({
          id: `r${i}`,
          from: { name: long },
          created_ms: 1,
        })),
      ],
      outgoing: [null, 3, "x", { id: "s1", created_ms: -5 }],
      friends: { not: "a list" },
    });
    expect(lists.incoming).toHaveLength(maxListRows);
    expect(lists.incoming[0]?.from.name).toHaveLength(maxNameLength);
    // Null, 3 and "x" are dropped, and the one record keeps its id while its time of -5 is raised
    // to 0.
    expect(lists.outgoing).toEqual([{ id: "s1", createdMs: 0 }]);
    // A value that is not an array reads as an empty list instead of failing the whole answer.
    expect(lists.friends).toEqual([]);
  });

  test.each([
    [{ name: "Ana", tag: "" }, "Ana"],
    [{ name: "", tag: "" }, "No name"],
    [{ name: "Ana", tag: "work" }, "Ana · work"],
  ])("the label of %j is %j", (person, label) => {
    expect(personLabel({ avatarSeed: "", ...person })).toBe(label);
  });
});

/**
 * Gives a promise that the test settles by hand, so answers can arrive in a chosen order. The
 * promise executor runs at once, so both functions are assigned before the return, which is what
 * the `!` marks assert.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The conversation id doubles as a marker: the tests read it back to tell which answer is on show.
 */
const withFriend = (conversationId: string): PeopleLists => ({
  ...noLists,
  friends: [
    {
      contactId: "c1",
      person: { name: "Ben", avatarSeed: "", tag: "" },
      accountId: "a2",
      conversationId,
      contactGeneration: 1,
      sinceMs: 0,
    },
  ],
});

describe("the people screen's loads", () => {
  test("a slow older load never overwrites a newer one, and a failed load keeps the lists", async () => {
    const answers = [deferred<PeopleLists>(), deferred<PeopleLists>(), deferred<PeopleLists>()];
    let n = 0;
    const loads = new PeopleLoads({
      lists: () => (answers[n++] as ReturnType<typeof deferred<PeopleLists>>).promise,
      startConversations: async () => false,
      snapshot: async () => ({ conversations: [] }),
    });
    // Both loads call `lists()` before their first await, so the first holds answer 0 and the
    // second answer 1, whichever settles earlier.
    const first = loads.load();
    const second = loads.load();
    answers[1]?.resolve(withFriend("new"));
    await second;
    // The older answer arrives with generation 1 while the counter stands at 2, so that load
    // returns without writing.
    answers[0]?.resolve(withFriend("old"));
    await first;
    expect(loads.value.lists?.friends[0]?.conversationId).toBe("new");
    const third = loads.load();
    answers[2]?.reject(new UserAppError("unavailable", ""));
    await third;
    expect(loads.value.lists?.friends[0]?.conversationId).toBe("new");
    expect(loads.value.error).toBe("People isn't available right now. Try again in a few minutes.");
  });

  // `load` clears the error when lists arrive, so `run` has to write the action's failure after
  // the reload; written before, it would be wiped.
  test("not signed in shows the prompt; an action's failure shows after the reload it is followed by", async () => {
    let signedIn = false;
    const loads = new PeopleLoads({
      lists: async () => {
        if (!signedIn) throw new UserAppError("notSignedIn", "");
        return noLists;
      },
      startConversations: async () => false,
      snapshot: async () => ({ conversations: [] }),
    });
    await loads.load();
    expect(loads.value).toMatchObject({ signedOut: true, error: undefined, lists: undefined });
    signedIn = true;
    await loads.run(async () => {
      throw new UserAppError("gone", "");
    });
    expect(loads.value).toMatchObject({
      signedOut: false,
      busy: false,
      lists: noLists,
      error: "This request isn't open anymore.",
    });
    // An error of another type is shown as the "invalid" problem with no detail. `run` still
    // resolves and clears `busy`, whereas `load` would rethrow such an error.
    await loads.run(async () => {
      throw new TypeError("broken");
    });
    expect(loads.value).toMatchObject({ busy: false, lists: noLists, error: "That didn't work. Try again." });
  });

  // The first load reads an empty id, so the stub starts a conversation and returns true, which
  // makes `load` call itself. The second reads "g1", the stub returns false and the recursion
  // ends: two list calls.
  test("a conversation started for a friend loads the lists again, and a closed screen changes nothing", async () => {
    let listed = "";
    let loadsAsked = 0;
    const loads = new PeopleLoads({
      lists: async () => {
        loadsAsked++;
        return withFriend(listed);
      },
      snapshot: async () => ({ conversations: [] }),
      startConversations: async (lists) => {
        if (lists.friends[0]?.conversationId !== "") return false;
        listed = "g1";
        return true;
      },
    });
    await loads.load();
    expect(loadsAsked).toBe(2);
    expect(loads.value.lists?.friends[0]?.conversationId).toBe("g1");
    loads.close();
    listed = "g2";
    // The lists are still asked for after closing, but the answer "g2" is not written, so "g1"
    // stays.
    await loads.load();
    expect(loads.value.lists?.friends[0]?.conversationId).toBe("g1");
  });

  test("past conversations are the snapshot's ended ones; a failed snapshot keeps them quietly", async () => {
    const person = { name: "Bo", avatarSeed: "", tag: "" };
    const chat = (id: string, active: boolean) => ({
      id,
      contactGeneration: 1,
      with: person,
      active,
      endedMs: 5,
    });
    // Taken in order, one per load: the first answer has one active and two ended conversations,
    // the second fails.
    const snapshots = [
      async () => ({ conversations: [chat("a", true), chat("b", false), chat("c", false)] }),
      async (): Promise<never> => {
        throw new UserAppError("unavailable", "");
      },
    ];
    let n = 0;
    const loads = new PeopleLoads({
      lists: async () => noLists,
      startConversations: async () => false,
      snapshot: () => (snapshots[n++] ?? (async () => ({ conversations: [] })))(),
    });
    await loads.load();
    expect(loads.value.past.map((c) => c.id)).toEqual(["b", "c"]);
    await loads.load();
    // The lists loaded and cleared the error before the snapshot failed, and that failure is
    // swallowed, so "b" and "c" stay with no error shown.
    expect([loads.value.past.map((c) => c.id), loads.value.error]).toEqual([["b", "c"], undefined]);
  });
});
