/*
 * Drives the people service in memory through its `answer` entry point, with a hand-moved or fixed
 * clock and a small fake in place of the messaging routes. Checks go by the returned status and by
 * reading state back, because a friend request that is dropped is answered 200 just like one that
 * is stored. The tests of declines, blocks, reports and identity build a fresh `world()`, whose
 * helpers share one clock and one service. The later tests build the service themselves, because
 * they need a fake that knows a conversation or records what is forwarded to it.
 */
import { describe, expect, test } from "vitest";
import { SimPeopleService } from "./people_service.js";

const day = 24 * 3600_000;
/** The messaging routes, which these tests never reach. */
const unreached = async (): Promise<never> => {
  // Throwing makes a request that is wrongly forwarded reject and fail the test, where a canned
  // answer could let it pass.
  throw new Error("the messaging routes are not part of this test");
};

/**
 * Each call gives separate accounts, lists and clock. Because `conversationOf` finds nothing here,
 * ending a friendship in this world leaves no ended conversation behind.
 */
function world() {
  let now = 1_000 * day;
  const dm = { conversationOf: () => undefined, answer: unreached };
  const people = new SimPeopleService(dm, () => now);
  // Registering by name raises each new profile's revision from 1 to 2, so tests read the revision
  // before using it instead of assuming 1.
  for (const [id, name] of [
    ["ann", "Ann"],
    ["bo", "Bo"],
  ] as const)
    people.profile(id, name);
  const call = async (me: string, method: string, path: string, json: Record<string, unknown> = {}) =>
    people.answer(method, path, me, "", json);
  const lists = async (me: string) => (await call(me, "GET", "/v1/apps/people/lists")).json as never as Lists;
  // Sends a friend request and returns its id, or "" when the service dropped it. The empty result
  // is the only sign of a refusal, since the status is not looked at.
  const request = async (from: string, to: string) => {
    const friendId = people.profile(to).friendId;
    await call(from, "POST", "/v1/apps/people/requests", {
      friend_id: friendId,
      action_id: `${from}-${now}`,
    });
    // Moving the clock gives the next request a new action id. With the same id, a request still
    // pending would be taken for a repeat and no second one stored.
    now += 1;
    return people.requestsTo(to).find((r) => r.from === from)?.id ?? "";
  };
  return { people, call, lists, request, pass: (ms: number) => (now += ms) };
}

/**
 * Only the fields these tests read, so the casts to this type don't check the full shape of the
 * answer.
 */
interface Lists {
  incoming: { id: string }[];
  friends: { contact_id: string }[];
  declines: { id: string; until_ms: number }[];
  blocks: { id: string; person: { name: string } }[];
  reports: { about: { name: string }; reason: string; reviewed: boolean }[];
}

describe("the stand-in service's declines, blocks and reports", () => {
  test("a declined person's requests stay away until reopened or 30 days have passed", async () => {
    const w = world();
    // The inner request is awaited while the path is being built, so it is stored before the
    // decline is sent.
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/decline`);
    const [decline] = (await w.lists("ann")).declines;
    expect(await w.request("bo", "ann")).toBe("");
    await w.call("ann", "DELETE", `/v1/apps/people/declines/${decline?.id}`);
    expect((await w.lists("ann")).declines).toEqual([]);
    expect(await w.request("bo", "ann")).not.toBe("");

    // A new world is needed because in the first one the decline is gone and a request from bo is
    // already pending.
    const w2 = world();
    await w2.call("ann", "POST", `/v1/apps/people/requests/${await w2.request("bo", "ann")}/decline`);
    // Lands exactly on the limit: a decline made at time T runs until T + 30 days and counts only
    // while that end is later than now, so at equality it has lapsed.
    w2.pass(30 * day);
    expect((await w2.lists("ann")).declines).toEqual([]);
    expect(await w2.request("bo", "ann")).not.toBe("");
  });

  test.each([
    ["a friendship", true],
    ["an incoming request", false],
  ])("blocking by %s ends it, keeps requests away, and unblocking makes no friends", async (_, friends) => {
    const w = world();
    const requestId = await w.request("bo", "ann");
    if (friends) await w.call("ann", "POST", `/v1/apps/people/requests/${requestId}/accept`);
    // The block route takes either kind of id and works out the other person from it: a
    // friendship's contact id, or the id of a request sent to the caller.
    const id = friends ? ((await w.lists("ann")).friends[0]?.contact_id ?? "") : requestId;
    expect((await w.call("ann", "POST", "/v1/apps/people/blocks", { id })).status).toBe(200);
    const after = await w.lists("ann");
    expect([after.friends, after.incoming, after.blocks.map((b) => b.person.name)]).toEqual([[], [], ["Bo"]]);
    expect(await w.request("bo", "ann")).toBe("");
    // Unblocking deletes only the block record. The friendship or request was removed when the
    // block was made, so nothing comes back by itself.
    await w.call("ann", "DELETE", `/v1/apps/people/blocks/${after.blocks[0]?.id}`);
    const unblocked = await w.lists("ann");
    expect([unblocked.friends, unblocked.blocks]).toEqual([[], []]);
    expect(await w.request("bo", "ann")).not.toBe("");
  });

  test("only the blocker can unblock, and only a friend can remove the friendship", async () => {
    const w = world();
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/accept`);
    const contact = (await w.lists("ann")).friends[0]?.contact_id ?? "";
    // The contact is looked up by id and by membership together, so an outsider gets the same 410
    // as for an id that doesn't exist.
    expect((await w.call("eve", "DELETE", `/v1/apps/people/contacts/${contact}`)).status).toBe(410);
    expect((await w.call("bo", "DELETE", `/v1/apps/people/contacts/${contact}`)).status).toBe(200);
    expect((await w.lists("ann")).friends).toEqual([]);
    // Removing a friend leaves neither a decline nor a block, so bo's new request arrives and can
    // be accepted.
    await w.call("ann", "POST", `/v1/apps/people/requests/${await w.request("bo", "ann")}/accept`);
    const again = (await w.lists("ann")).friends[0]?.contact_id ?? "";
    await w.call("ann", "POST", "/v1/apps/people/blocks", { id: again });
    const block = (await w.lists("ann")).blocks[0]?.id ?? "";
    expect((await w.call("bo", "DELETE", `/v1/apps/people/blocks/${block}`)).status).toBe(410);
    expect((await w.lists("ann")).blocks).toHaveLength(1);
  });

  test("a report is kept once per action id, about the person of the id given, for 30 days", async () => {
    const w = world();
    const requestId = await w.request("bo", "ann");
    const send = (json: Record<string, unknown>) => w.call("ann", "POST", "/v1/apps/dms/reports", json);
    // The reason is checked before the ids, so a missing or unlisted reason gives 400 even with a
    // valid request. None of these four refusals stores anything.
    expect((await send({ action_id: "a1", request_id: requestId })).status).toBe(400);
    expect((await send({ action_id: "a1", reason: "rude", request_id: requestId })).status).toBe(400);
    expect((await send({ action_id: "a1", reason: "spam", request_id: "r-none" })).status).toBe(410);
    expect((await send({ action_id: "a1", reason: "spam" })).status).toBe(400);
    // The second send finds the stored report by account and action id and answers with its row,
    // so the list below holds one report, not two.
    for (let i = 0; i < 2; i++)
      expect(
        (await send({ action_id: "a2", reason: "spam", request_id: requestId, note: "hi" })).status,
      ).toBe(200);
    // Another account cannot report by this account's request.
    expect(
      (
        await w.call("eve", "POST", "/v1/apps/dms/reports", {
          action_id: "e",
          reason: "spam",
          request_id: requestId,
        })
      ).status,
    ).toBe(410);
    expect((await w.lists("ann")).reports).toEqual([
      {
        about: { name: "Bo", avatar_seed: "bo", tag: "" },
        reason: "spam",
        reviewed: false,
        created_ms: expect.any(Number),
        message: "",
      },
    ]);
    // A report is kept while its age is under 30 days, so at exactly 30 days it is no longer
    // listed.
    w.pass(30 * day);
    expect((await w.lists("ann")).reports).toEqual([]);
  });
});

describe("the stand-in service's own identity routes", () => {
  const me = "/v1/apps/dms/me";
  // Returns how many requests from the sender are pending for ann, whoever's code was used. The
  // code doubles as the action id, so trying another code is not taken for a repeat.
  const sendTo = async (w: ReturnType<typeof world>, from: string, friendId: string) => {
    await w.call(from, "POST", "/v1/apps/people/requests", { friend_id: friendId, action_id: friendId });
    return w.people.requestsTo("ann").filter((r) => r.from === from).length;
  };

  test("a reset replaces the friend ID: the old one finds nobody, and an old generation is stale", async () => {
    const w = world();
    const first = (await w.call("ann", "POST", `${me}/friend-id/reveal`)).json as {
      code: string;
      generation: number;
    };
    // The generation starts at 1, so naming 2 is refused. Naming 1 then succeeds and moves it to
    // 2, after which 1 is stale as well.
    expect(
      (await w.call("ann", "POST", `${me}/friend-id/reset`, { generation: first.generation + 1 })).status,
    ).toBe(409);
    const next = (await w.call("ann", "POST", `${me}/friend-id/reset`, { generation: first.generation }))
      .json as {
      code: string;
      generation: number;
    };
    expect([next.code === first.code, next.generation]).toEqual([false, first.generation + 1]);
    expect(
      (await w.call("ann", "POST", `${me}/friend-id/reset`, { generation: first.generation })).status,
    ).toBe(409);
    expect(await sendTo(w, "bo", first.code)).toBe(0);
    expect(await sendTo(w, "bo", next.code)).toBe(1);
    // The identity itself never carries the code.
    expect(JSON.stringify((await w.call("ann", "GET", me)).json)).not.toContain(next.code);
  });

  test("with requests off nobody's request arrives, and each change needs the revision last read", async () => {
    const w = world();
    const read = async () =>
      (await w.call("ann", "GET", me)).json as {
        privacy: { revision: number };
        profile: { revision: number };
      };
    const { privacy, profile } = await read();
    expect(
      (await w.call("ann", "PUT", `${me}/privacy`, { requests_on: false, revision: privacy.revision + 1 }))
        .status,
    ).toBe(409);
    expect(
      (await w.call("ann", "PUT", `${me}/privacy`, { requests_on: false, revision: privacy.revision }))
        .status,
    ).toBe(200);
    // The friend ID is still the valid one, so the switch alone accounts for the request not
    // arriving.
    const code = w.people.profile("ann").friendId;
    expect(await sendTo(w, "bo", code)).toBe(0);
    // The seed is copied out first because `profile` returns the live object, which the next call
    // changes in place.
    const seed = w.people.profile("ann").avatarSeed;
    // Privacy and profile count their revisions separately, so the earlier privacy change did not
    // make this one stale. This call raises it, which is why the rename below is refused.
    await w.call("ann", "PUT", `${me}/profile`, { new_avatar: true, revision: profile.revision });
    expect(w.people.profile("ann").avatarSeed).not.toBe(seed);
    expect(
      (await w.call("ann", "PUT", `${me}/profile`, { name: "Anna", revision: profile.revision })).status,
    ).toBe(409);
  });
});

describe("the stand-in service's snapshot", () => {
  test("an ended friendship's conversation is listed as ended until they are friends again", async () => {
    // The fake supplies only a cursor, so the conversations in the merged snapshot must come from
    // the people service.
    const dm = {
      conversationOf: () => "g-1",
      answer: async () => ({ status: 200, json: { cursor: "c-9" } }),
    };
    const people = new SimPeopleService(dm, () => 5_000);
    people.befriend("ann", "bo");
    const snapshot = async () =>
      (await people.answer("GET", "/v1/apps/dms/sync?request_nonce=x", "ann", "", {})).json as {
        cursor: string;
        conversations: { id: string; active: boolean; ended_ms: number }[];
      };
    expect((await snapshot()).conversations).toMatchObject([{ id: "g-1", active: true }]);
    const [friend] = (
      (await people.answer("GET", "/v1/apps/people/lists", "ann", "", {})).json as never as Lists
    ).friends;
    await people.answer("DELETE", `/v1/apps/people/contacts/${friend?.contact_id}`, "ann", "", {});
    const after = await snapshot();
    expect([after.cursor, after.conversations]).toMatchObject([
      "c-9",
      [{ id: "g-1", active: false, ended_ms: 5_000 }],
    ]);
    // The change feed itself stays the messaging routes'.
    expect(people.handles("/v1/apps/dms/sync?since=c-9")).toBe(false);
    // Becoming friends again drops the ended entry. Otherwise g-1 would be listed twice, once
    // active and once ended.
    people.befriend("ann", "bo");
    expect((await snapshot()).conversations.map((c) => c.active)).toEqual([true]);
  });
});

test("a message to a chat by its conversation goes to the group until the friendship ended, then is gone", async () => {
  // Records what is forwarded, to show that the 410 after the friendship ends comes from the
  // people service and the message goes no further.
  const said: string[] = [];
  const dm = {
    conversationOf: () => "g-1",
    answer: async (method: string, target: string) => {
      said.push(`${method} ${target}`);
      return { status: 200, json: { seq: 4 } };
    },
  };
  const people = new SimPeopleService(dm, () => 5_000);
  people.befriend("ann", "bo");
  const say = () =>
    people.answer("POST", "/v1/apps/dms/conversations/g-1/messages", "ann", "", {
      client_message_id: "m-1",
      contact_generation: 1,
      envelope: {},
    });
  expect(people.handles("/v1/apps/dms/conversations/g-1/messages")).toBe(true);
  expect((await say()).status).toBe(200);
  expect(said).toEqual(["POST /v1/apps/dms/conversations/g-1/messages"]);
  const [friend] = (
    (await people.answer("GET", "/v1/apps/people/lists", "ann", "", {})).json as never as Lists
  ).friends;
  await people.answer("DELETE", `/v1/apps/people/contacts/${friend?.contact_id}`, "ann", "", {});
  expect(await say()).toMatchObject({ status: 410, json: { error: "gone" } });
  expect(said).toHaveLength(1);
});

describe("hiding a conversation's history", () => {
  test("it is hidden for the account that asked only, never lower, and only in its own chats", async () => {
    const dm = {
      // Sorting makes the lookup independent of argument order, as the service asks with the
      // caller first and either friend may be the caller.
      conversationOf: (a: string, b: string) => ([a, b].sort().join() === "ann,bo" ? "g1" : undefined),
      answer: unreached,
    };
    const people = new SimPeopleService(dm, () => 0);
    people.befriend("ann", "bo");
    const hide = (me: string, json: Record<string, unknown>, id = "g1") =>
      people.answer("POST", `/v1/apps/dms/conversations/${id}/delete`, me, "", json);
    const deleted = async (me: string) =>
      (
        (await people.answer("GET", "/v1/apps/dms/conversations", me, "", {})).json
          .conversations as never as {
          view: { deleted_seq: number };
        }[]
      ).map((c) => c.view.deleted_seq);
    expect((await hide("ann", { through_seq: 7 })).status).toBe(200);
    expect((await hide("ann", { through_seq: 3 })).status).toBe(200);
    // The mark is the higher of the old and new values, so 3 after 7 stays 7. It is kept per
    // account and conversation, so bo still reads 0.
    expect([await deleted("ann"), await deleted("bo")]).toEqual([[7], [0]]);
    // The number is checked before the conversation, so -1 and a missing value give 400. The third
    // number is valid, but cy has no such conversation, hence 404.
    expect(
      await Promise.all([
        hide("ann", { through_seq: -1 }),
        hide("ann", {}),
        hide("cy", { through_seq: 1 }),
      ]).then((a) => a.map((x) => x.status)),
    ).toEqual([400, 400, 404]);
  });
});
